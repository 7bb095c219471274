// The app's one bottom sheet: a named dialog over the current page, rising from the bottom edge
// with its top corners rounded, over a scrim. The frame (dialog_frame) gives it the focus when it
// opens and back to the control that opened it when it closes, and keeps the page behind it out
// of the tab order. Each sheet says what closes it: a tap outside, the system back action
// (Android's back, Escape on the web), both or neither (then only its own controls do).
//
// By default it lives in the app's portal, over the whole app, and goes when its page does. A
// sheet of a page that opens further pages over itself (the scan screen's) stays in its page
// instead, so that a page pushed over it covers it; while covered it gives up the focus and the
// back action.
import React, { useContext } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { ColorNotifierContext } from '../config/dark_light';
import { accountColors, radius } from '../config/theme_tokens';
import { DialogFrame } from './dialog_frame';

export function ModalSheet({
  visible,
  label,
  onDismiss,
  dismissOnOutsideTap = true,
  dismissOnBack = true,
  color,
  scrim = accountColors.scrim,
  height,
  inPage = false,
  active = true,
  covered = false,
  style,
  testID,
  children,
}: {
  visible: boolean;
  /** The dialog's name, as a screen reader says it. */
  label: string;
  /** Closes the sheet; called by the ways of closing it allowed below. */
  onDismiss: () => void;
  /** A tap outside the sheet closes it. */
  dismissOnOutsideTap?: boolean;
  /** The system back action closes it; otherwise the back action does nothing while it shows. */
  dismissOnBack?: boolean;
  color: string;
  /** The colour laid over the page behind. */
  scrim?: string;
  /** A fixed height; absent: as tall as the content. */
  height?: number;
  /** Drawn in its page rather than over the whole app. */
  inPage?: boolean;
  /** False while a page lies over the sheet's page: the sheet stays but holds nothing. */
  active?: boolean;
  /** Another sheet lies over this one: out of reach of screen readers. */
  covered?: boolean;
  /** The sheet's own layout (padding, a maximum height). */
  style?: StyleProp<ViewStyle>;
  /** Names the dialog (`testID`), its layer (`testID-modal`) and scrim (`testID-modal-backdrop`). */
  testID?: string;
  children: React.ReactNode;
}) {
  // the portal draws at the app's root, outside this page's providers: carry the theme state over
  const notifier = useContext(ColorNotifierContext);
  if (!visible) return null;
  const layer = testID ? `${testID}-modal` : undefined;
  const sheet = (
    <ColorNotifierContext.Provider value={notifier}>
      <View
        testID={layer}
        style={StyleSheet.absoluteFill}
        pointerEvents={covered ? 'none' : 'box-none'}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {/* the dialog frame leaves a layer whose test id ends in "backdrop" usable */}
        <Pressable
          testID={layer ? `${layer}-backdrop` : undefined}
          // a tap outside closes the sheet: "Close" for a screen reader's touch too, but out of
          // the keyboard's way, which has the back action
          accessibilityRole={dismissOnOutsideTap ? 'button' : undefined}
          accessibilityLabel={dismissOnOutsideTap ? 'Close' : undefined}
          accessible={dismissOnOutsideTap}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility={dismissOnOutsideTap ? 'auto' : 'no'}
          style={[styles.scrim, { backgroundColor: scrim }]}
          onPress={dismissOnOutsideTap ? onDismiss : undefined}
        />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.bottom}
          pointerEvents="box-none"
        >
          <DialogFrame
            open={active}
            label={label}
            onBack={dismissOnBack ? onDismiss : undefined}
            testID={testID}
            style={[styles.sheet, { backgroundColor: color }, height ? { height } : null, style]}
          >
            {children}
          </DialogFrame>
        </KeyboardAvoidingView>
      </View>
    </ColorNotifierContext.Provider>
  );
  return inPage ? sheet : <Portal>{sheet}</Portal>;
}

const styles = StyleSheet.create({
  scrim: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: {
    width: '100%',
    borderTopLeftRadius: radius.dialog,
    borderTopRightRadius: radius.dialog,
    overflow: 'hidden',
  },
});
