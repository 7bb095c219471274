import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { Suspense, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAccepted, login, responseMsg } from '../api/login_api';
import { isObject } from '../api_model/decode';
import {
  CommonButton,
  CommonTextfiled2,
  FormContext,
  OutlinedField,
  useFormState,
  useTextValue,
  useValidatedField,
  type TextValue,
} from '../common_code/common_button';
import { showSnackBar, useSnackBarClearance } from '../common_code/snackbar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { fallbackPosition } from '../config/config';
import { useColorNotifier } from '../config/dark_light';
import { nav } from '../config/navigation';
import { getLocationService } from '../platform/location';
import { markSignedIn, storeReplyRecord } from '../store/sign_in_state';
import { forgetManifest } from '../store/trip_manifest';
import { duty } from '../tracking/duty';
import { ONBOARDING_HEIGHT } from './onboarding_size';
import { PermissionDialog, type Position } from './location_permission';
import { colors } from '../config/theme_tokens';
import { Text } from '../common_code/app_text';
import { log } from '../config/log';

/** The Login button (45) and the 20 gap under it, with room to spare. */
const LOGIN_BUTTON_CLEARANCE = 75;

/**
 * In a browser, resolves after the next frame has been drawn and the thread has taken its next
 * task. A phone's bundle holds every module, so there is nothing to fetch.
 */
const afterFrame = () =>
  Platform.OS === 'web'
    ? new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    : Promise.resolve();

// The carousel, with the gesture and animation libraries it needs, is fetched with the form (this
// module loads while the splash still shows), and drawn once the form is on screen: the driver can
// type while its animations start.
const onboarding = import('./onboarding').then((m) => ({ default: m.Onboarding }));
const Onboarding = React.lazy(() => onboarding);

/** Whether the carousel may be drawn: from the frame after the form first shows. */
function useAfterShown(): boolean {
  const [after, setAfter] = useState(false);
  const isMounted = useIsMounted();
  useEffect(() => {
    // an effect runs only once the page shows (not while it is drawn under the splash)
    void afterFrame().then(() => isMounted() && setAfter(true));
  }, [isMounted]);
  return after;
}

/** A check that says, in words, which field is empty. */
const required = (field: string) => (text: string) => (text === '' ? `${field} is required` : null);
const emailRequired = required('Email');
const passwordRequired = required('Password');

/** The e-mail field as the browser's and the phone's password managers fill it. */
const emailInput = {
  autoComplete: 'email',
  textContentType: 'emailAddress',
  keyboardType: 'email-address',
  inputMode: 'email',
} as const;

function PasswordField({ value }: { value: TextValue }) {
  const notifier = useColorNotifier();
  const failure = useValidatedField(value, passwordRequired);
  const [hidden, setHidden] = useState(true);
  return (
    <OutlinedField
      value={value}
      hint="Enter Your Password"
      label="Password"
      showLabel
      errorText={failure}
      inputProps={{ autoComplete: 'current-password', textContentType: 'password' }}
      secure={hidden}
      smartPunctuation
      testID="password"
      trailing={
        <Pressable
          testID="password-eye"
          role="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          onPress={() => setHidden((h) => !h)}
          style={styles.eye}
        >
          <MaterialCommunityIcons
            name={hidden ? 'eye-off' : 'eye'}
            size={20}
            color={notifier.theamcolorelight}
            aria-hidden
          />
        </Pressable>
      }
    />
  );
}

export function Login_Screen() {
  const notifier = useColorNotifier();
  // messages float above the Login button and the gap under it
  useSnackBarClearance(LOGIN_BUTTON_CLEARANCE);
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
  const showOnboarding = useAfterShown();
  // the page runs under the status bar: the logo starts below it
  const { top: statusBar } = useSafeAreaInsets();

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
    setLoading(false);
  }

  useEffect(() => {
    getcheckLocation();
    // asked once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View testID="login" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <View style={[styles.top, { paddingTop: statusBar }]}>
        <View style={{ flex: 1 }} />
        <View style={styles.brand}>
          <Image source={require('../../assets/logo.png')} style={styles.logo} />
          <Text style={[styles.title, { color: notifier.theamcolorelight }]}>FerrovanDriver</Text>
        </View>
        <View style={{ flex: 1 }} />
        <Suspense fallback={<View style={styles.onboarding} />}>
          {showOnboarding ? <Onboarding /> : <View style={styles.onboarding} />}
        </Suspense>
        <View style={{ flex: 10 }} />
      </View>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={[styles.panel, { backgroundColor: notifier.background }]}>
          <FormContext.Provider value={form}>
            <Text
              accessibilityRole="header"
              style={[styles.welcome, { color: notifier.textColor }]}
            >
              Welcome aboard FerrovanBus Driver!
            </Text>
            <Text style={[styles.subtitle, { color: notifier.textColor }]}>
              Login to FerrovanBus Driver
            </Text>
            <CommonTextfiled2
              value={email}
              hint="Enter Your Email"
              label="Email"
              validator={emailRequired}
              testID="email"
              inputProps={emailInput}
            />
            <View style={{ height: 10 }} />
            <PasswordField value={password} />
            <View style={{ height: 10 }} />
            <CommonButton
              color={notifier.theamcolorelight}
              onPress={() => void onLogin()}
              label="Login"
              error={loading}
            />
            <View style={{ height: 20 }} />
          </FormContext.Provider>
        </View>
      </KeyboardAvoidingView>
      <PermissionDialog
        visible={dialog}
        onDismiss={() => setDialog(false)}
        onCancel={() => undefined}
        onPosition={(position) => {
          if (isMounted()) setStart(position);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  /** The carousel's height, kept while it loads. */
  onboarding: { height: ONBOARDING_HEIGHT },
  brand: { alignItems: 'center' },
  logo: { width: 70, height: 70 },
  title: { fontFamily: 'SofiaProBold', fontSize: 20 },
  panel: {
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.outline,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: 15,
  },
  welcome: { fontFamily: 'SofiaProBold', fontSize: 16, marginTop: 20 },
  subtitle: { fontWeight: 'bold', marginTop: 6, marginBottom: 20 },
  eye: { paddingHorizontal: 12 },
});
