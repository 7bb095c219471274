import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { Suspense, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CommonButton,
  CommonTextfiled2,
  FormContext,
  OutlinedField,
  useValidatedField,
  type TextValue,
} from '../common_code/common_button';
import { useSnackBarClearance } from '../common_code/snackbar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { useColorNotifier } from '../config/dark_light';
import { ONBOARDING_HEIGHT } from './onboarding_size';
import { PermissionDialog } from './location_permission';
import { useSignIn } from './login_screen_state';
import { colors } from '../config/theme_tokens';
import { Text } from '../common_code/app_text';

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

/**
 * The keyboard's action key (Enter on a hardware keyboard): "next" in the e-mail field, which
 * keeps the phone's keyboard up as the focus moves on, and "go" in the password's, which signs in
 * as the Login button does and puts the keyboard away, out of the way of the location dialog and
 * the busy button. In a browser the field keeps the focus, so that a check that fails leaves a
 * keyboard user where they were typing (the web's text field reads only the older name).
 */
const actionKey = (hint: 'next' | 'go') =>
  ({
    enterKeyHint: hint,
    submitBehavior: hint === 'next' ? 'submit' : 'blurAndSubmit',
    ...(Platform.OS === 'web' ? { blurOnSubmit: false } : {}),
  }) as const;

function PasswordField({
  value,
  inputRef,
  onSubmit,
}: {
  value: TextValue;
  inputRef: React.Ref<TextInput>;
  onSubmit(): void;
}) {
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
      inputProps={{
        autoComplete: 'current-password',
        textContentType: 'password',
        ...actionKey('go'),
        onSubmitEditing: onSubmit,
      }}
      inputRef={inputRef}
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
  const showOnboarding = useAfterShown();
  const { form, email, password, loading, onLogin, dialog } = useSignIn();
  const passwordField = useRef<TextInput>(null);
  // the page runs under the status bar: the logo starts below it
  const { top: statusBar } = useSafeAreaInsets();

  return (
    <View testID="login" style={[styles.screen, { backgroundColor: notifier.background }]}>
      {/* on a short screen (a large text size) the page scrolls, the logo and name kept whole */}
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.top, { paddingTop: statusBar, minHeight: statusBar + BRAND_HEIGHT }]}>
          <View style={{ flex: 1 }} />
          <View style={styles.brand}>
            <Image source={require('../../assets/logo.png')} style={styles.logo} />
            <Text style={[styles.title, { color: notifier.accentText }]}>FerrovanDriver</Text>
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
                inputProps={{
                  ...emailInput,
                  ...actionKey('next'),
                  onSubmitEditing: () => passwordField.current?.focus(),
                }}
              />
              <View style={{ height: 10 }} />
              <PasswordField
                value={password}
                inputRef={passwordField}
                onSubmit={() => void onLogin()}
              />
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
      </ScrollView>
      <PermissionDialog
        visible={dialog.visible}
        onDismiss={dialog.close}
        onCancel={() => undefined}
        onPosition={dialog.position}
      />
    </View>
  );
}

/** The logo (70) and the app's name under it, with room around them. */
const BRAND_HEIGHT = 110;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  top: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  /** The carousel's height, kept while it loads. */
  onboarding: { height: ONBOARDING_HEIGHT },
  brand: { alignItems: 'center' },
  logo: { width: 70, height: 70 },
  title: { fontFamily: 'Figtree Bold', fontSize: 20 },
  panel: {
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.outline,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: 15,
  },
  welcome: { fontFamily: 'Figtree Bold', fontSize: 16, marginTop: 20 },
  subtitle: { fontWeight: 'bold', marginTop: 6, marginBottom: 20 },
  // 44 × 44: a finger's target
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
