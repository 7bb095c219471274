// What the parcel detail decides, apart from how it looks: the parcel asked for and asked again
// once a step of it has left the outbox, the status it stands at, and the step sent from it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { Parcel_Details } from '../api/parcel_api';
import type { DriverRecord } from '../api_model/driver_record';
import type * as DetailReply from '../api_model/parcel_detail_api_model';
import { nextParcelStatus } from '../api_model/parcel_record';
import { showSnackBar } from '../common_code/snackbar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { log } from '../config/log';
import { nav } from '../config/navigation';
import { firstAttemptText, outbox, waitingParcelStatus } from '../outbox/outbox';
import { readDriverRecord } from '../store/local_store';

/** The parcel's reply, asked for as the screen opens and again through `loadParcel`. */
function useParcelLoad(parcelId: string) {
  const [loginData, setLoginData] = useState<DriverRecord>();
  const [loading, setLoading] = useState(true);
  const [parcelDetails, setParcelDetails] = useState<DetailReply.ParcelDetailApiModel>();
  // the status of a step that has left the outbox, until the backend has told the parcel's
  const [sent, setSent] = useState<string>();
  const isMounted = useIsMounted();
  const loads = useRef(0);

  /** Asks for the parcel; a reply newer than this one's request wins. */
  async function loadParcel(driverId: string) {
    loads.current += 1;
    const mine = loads.current;
    const details = await Parcel_Details(parcelId, driverId);
    if (!isMounted() || mine !== loads.current || !details) return;
    // a reply without any record has nothing to show: the spinner stays, or what was shown
    if (details.parcel_history.length === 0) {
      log.info('The parcel reply holds no record');
      return;
    }
    setParcelDetails(details);
    setSent(undefined);
    setLoading(false);
  }

  useEffect(() => {
    log.debug(parcelId);
    async function getlocledata() {
      const record = await readDriverRecord().catch((e) => {
        log.info(String(e));
        return undefined;
      });
      if (!record) {
        log.info('No stored driver: the parcel is not asked for');
        return;
      }
      if (isMounted()) setLoginData(record);
      // the stored outbox is read before the parcel shows, so that a waiting step is never
      // offered again
      await outbox.load().catch((e: unknown) => log.info(String(e)));
      await loadParcel(record.id);
    }
    getlocledata();
    // the parcel loads when the screen is created, and again when a step of it has been sent
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loginData, loading, parcelDetails, sent, setSent, loadParcel };
}

/**
 * The parcel `parcelId`, the status it stands at and the step after it, and `changeStatus`,
 * which sends that step and closes the screen.
 */
export function useParcelDetail(parcelId: string) {
  const { loginData, loading, parcelDetails, sent, setSent, loadParcel } = useParcelLoad(parcelId);
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const changing = useRef(false);

  // A step of this parcel still in the outbox is what the parcel will be: the screen shows that
  // status and offers the step after it, not the same one again.
  const kept = useSyncExternalStore(outbox.subscribe, outbox.get, outbox.get);
  const waitingNow = waitingParcelStatus(kept.entries, parcelId);
  // once tapped the screen only closes: its own step, on its way, changes nothing on it
  const [tapped, setTapped] = useState<{ waiting: string | undefined }>();
  const waiting = tapped ? tapped.waiting : waitingNow;
  const lastWaiting = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (tapped) return;
    if (waitingNow !== undefined) {
      lastWaiting.current = waitingNow;
      return;
    }
    const gone = lastWaiting.current;
    lastWaiting.current = undefined;
    if (gone === undefined || !loginData) return;
    // the backend took the step, or refused it for good: it tells which; until it does, the
    // screen stands at the step it sent
    setSent(gone);
    void loadParcel(loginData.id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingNow, tapped, loginData]);

  const parcel = parcelDetails?.parcel_history[0];
  const status = waiting ?? sent ?? parcel?.status;
  const next = parcel ? nextParcelStatus(status) : undefined;

  async function changeStatus() {
    if (!next) return;
    // one change at a time: a second tap would send the same change again and, when both
    // finish, close the parcel list as well
    if (changing.current) return;
    changing.current = true;
    setTapped({ waiting });
    setBusy(true);
    // kept on the device first: a change that cannot be sent now goes when the network is back
    const outcome = await outbox
      .submitParcelStatus({ parcel_id: parcelId, status: next })
      .catch((e: unknown): undefined => {
        log.info(String(e));
        return undefined;
      });
    changing.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (outcome?.kind === 'sent') {
      if (outcome.message) showSnackBar(outcome.message);
    } else if (outcome) {
      // kept to send later, not kept by the phone, held for a sign-in, or refused for good
      const said = firstAttemptText(outcome);
      if (said) showSnackBar(said);
    }
    // the screen closes whatever the outcome; the message stays over the list
    nav.pop();
  }

  return { loading, parcelDetails, parcel, status, next, waiting, busy, changeStatus };
}
