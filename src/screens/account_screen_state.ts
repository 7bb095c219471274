// What the Profile tab decides, apart from how it looks: the driver record and the information
// pages it shows, which sheet is open, and the profile edit sent to the backend.
import { useEffect, useState } from 'react';

import { Prifile_edite_Api } from '../api/account_api';
import { pagelistapi } from '../api/page_list_api';
import type { DriverRecord } from '../api_model/driver_record';
import type { PageList } from '../api_model/page_list';
import { useTextValue } from '../common_code/common_button';
import { showSnackBar } from '../common_code/snackbar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { log } from '../config/log';
import { readDriverRecord } from '../store/local_store';
import { storeReplyRecord } from '../store/sign_in_state';

export type Sheet = 'profile' | 'logout' | 'delete' | undefined;

/**
 * The stored driver record and the backend's information pages, read once as the tab opens;
 * the tab shows its spinner until the pages are in.
 */
function useAccountData() {
  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<DriverRecord>();
  const [pages, setPages] = useState<PageList>();
  const isMounted = useIsMounted();

  async function getlocledata() {
    const stored = await readDriverRecord().catch(() => undefined);
    if (isMounted()) setRecord(stored);
  }

  async function loadPages() {
    const reply = await pagelistapi();
    if (!reply || !isMounted()) return;
    setPages(reply);
    setLoading(false);
  }

  useEffect(() => {
    // the state is set once the awaited reads are in, never during the effect itself
    // eslint-disable-next-line react-hooks/set-state-in-effect
    getlocledata();
    loadPages();
    // runs once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, record, pages, getlocledata };
}

/** The tab's record and pages, its open sheet and the profile edit's fields. */
export function useAccount() {
  const { loading, record, pages, getlocledata } = useAccountData();
  const [sheet, setSheet] = useState<Sheet>();
  // the edit sheet brings the phone metadata with it: loaded when first opened
  const [profileLoaded, setProfileLoaded] = useState(false);
  const name = useTextValue();
  const email = useTextValue();
  const password = useTextValue();
  const mobile = useTextValue();

  function openProfile() {
    name.setText(record?.driver_name ?? '');
    email.setText(record?.email ?? '');
    password.setText('');
    mobile.setText(record?.mobile ?? '');
    setProfileLoaded(true);
    setSheet('profile');
  }

  async function confirmProfile() {
    setSheet(undefined);
    const edit = {
      name: name.text,
      password: password.text,
      mobile: mobile.text,
      driverId: record?.id ?? '',
    };
    // the typed password is not kept past its one request
    password.setText('');
    if (edit.name === '' || edit.password === '') {
      showSnackBar('Enter Input');
      return;
    }
    const reply = await Prifile_edite_Api(edit);
    if (!reply) return;
    try {
      if (await storeReplyRecord(reply)) await getlocledata();
    } catch (e) {
      log.info(String(e));
    }
    if (typeof reply.ResponseMsg === 'string') showSnackBar(reply.ResponseMsg);
  }

  return {
    loading,
    record,
    pages,
    sheet,
    setSheet,
    profileLoaded,
    texts: { name, email, password, mobile },
    openProfile,
    confirmProfile,
  };
}
