// What the login decides, apart from how it looks: the form's fields, the location question a
// driver not yet asked sees, and the sign-in with what it starts and clears.
import { useEffect, useRef, useState } from 'react';

import { isAccepted, login, responseMsg } from '../api/login_api';
import { isObject, type JsonObject } from '../api_model/decode';
import { useFormState, useTextValue } from '../common_code/common_button';
import { showSnackBar } from '../common_code/snackbar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { fallbackPosition } from '../config/config';
import { log } from '../config/log';
import { nav } from '../config/navigation';
import { getLocationService } from '../platform/location';
import { markSignedIn, storeReplyRecord } from '../store/sign_in_state';
import { forgetManifest } from '../store/trip_manifest';
import { duty } from '../tracking/duty';
import type { Position } from './location_permission';

/** A sign-in accepted: what it starts, what it clears, and the shell in place of the login. */
function enterSignedIn(reply: JsonObject, start: Position): void {
  markSignedIn().catch((e) => log.info(String(e)));
  // check-ins and parcel steps the backend refused for want of a sign-in go now
  import('../outbox/outbox')
    .then(({ outbox }) => outbox.afterSignIn())
    .catch((e: unknown) => log.info(String(e)));
  const record = isObject(reply.UserLogin) ? reply.UserLogin : {};
  const busId = typeof record.operator_id === 'string' ? record.operator_id : undefined;
  const driverId = typeof record.id === 'string' ? record.id : '';
  // a passenger list another driver kept on this phone is not this driver's to see
  forgetManifest(driverId).catch((e: unknown) => log.info(String(e)));
  // a sign-in enters off duty: the duty owner ends what an earlier sign-out left running and
  // resets this driver's bus document
  void duty.resetAtSignIn(busId, driverId, start);
  nav.replaceAll('Bottom_Navigation');
}

/** The form, the location dialog and `onLogin`, the Login button's handler. */
export function useSignIn() {
  const form = useFormState();
  const email = useTextValue();
  const password = useTextValue();
  const [loading, setLoading] = useState(false);
  const [dialog, setDialog] = useState(false);
  // no fix time until the dialog fetches a position: the sign-in then keeps the position the
  // document holds, and writes the fallback only where it holds none
  const [start, setStart] = useState<Position>(fallbackPosition);
  const busy = useRef(false);
  const isMounted = useIsMounted();

  /** Only a driver who has not been asked yet sees the dialog. */
  function getcheckLocation() {
    getLocationService()
      .checkAccess()
      .then((access) => {
        if (access === 'denied' && isMounted()) setDialog(true);
      })
      .catch((e) => log.info(String(e)));
  }

  async function onLogin() {
    // one request at a time: taps while signing in are ignored
    if (busy.current || !form.validate()) return;
    busy.current = true;
    setLoading(true);
    const reply = await login(email.text, password.text);
    busy.current = false;
    // any reply that carries a driver record has it stored before the envelope is looked at
    if (reply) storeReplyRecord(reply).catch((e) => log.info(String(e)));
    if (!isMounted()) return;
    if (!reply) {
      setLoading(false);
      return;
    }
    const message = responseMsg(reply);
    if (!isAccepted(reply)) {
      if (message !== undefined) showSnackBar(message);
      setLoading(false);
      return;
    }
    if (message !== undefined) showSnackBar(message);
    enterSignedIn(reply, start);
    setLoading(false);
  }

  useEffect(() => {
    getcheckLocation();
    // asked once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    form,
    email,
    password,
    loading,
    onLogin,
    dialog: {
      visible: dialog,
      close: () => setDialog(false),
      position: (position: Position) => {
        if (isMounted()) setStart(position);
      },
    },
  };
}
