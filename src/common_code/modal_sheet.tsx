// The app's one modal layer: a named dialog over the current page, over a scrim. By default a
// bottom sheet, rising from the bottom edge with its top corners rounded; placed in the centre,
// a dialog with every corner rounded. The frame (dialog_frame) gives it the focus when it opens
// and back to the control that opened it when it closes, and keeps the page behind it out of the
// tab order. Each sheet says what closes it: a tap outside, the system back action (Android's
// back, Escape on the web), both or neither (then only its own controls do).
//
// By default it lives in the app's portal, over the whole app, and goes when its page does. A
// sheet of a page that opens further pages over itself (the scan screen's) stays in its page
// instead, so that a page pushed over it covers it; while covered it gives up the focus and the
// back action.
import React, { useContext, useLayoutEffect, useRef } from 'react';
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
import { DialogFrame, holdInert } from './dialog_frame';

/** A sheet or dialog over the page; see the top of this file for what closes it. */
export interface ModalSheetProps {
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
  /** Another sheet lies over this one: out of reach of screen readers and of the keyboard. */
  covered?: boolean;
  /** Rising from the bottom edge, or a dialog in the middle of the page. */
  placement?: 'bottom' | 'centre';
  /** Where the focus goes on closing when the control that opened the sheet is gone. */
  focusAfter?: React.RefObject<View | null>;
  /** The sheet's own layout (padding, a maximum height). */
  style?: StyleProp<ViewStyle>;
  /** Names the dialog (`testID`), its layer (`testID-modal`) and scrim (`testID-modal-backdrop`). */
  testID?: string;
  children: React.ReactNode;
}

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
  placement = 'bottom',
  focusAfter,
  style,
  testID,
  children,
}: ModalSheetProps) {
  // the portal draws at the app's root, outside this page's providers: carry the theme state over
  const notifier = useContext(ColorNotifierContext);
  const layerRef = useRef<View>(null);
  // on the web a covered sheet leaves the tab order and the accessibility tree as well; it comes
  // back before the sheet over it gives the focus back into it
  useLayoutEffect(() => {
    const el = layerRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !visible || !covered || !el) return;
    return holdInert(el);
  }, [visible, covered]);
  if (!visible) return null;
  const layer = testID ? `${testID}-modal` : undefined;
  const centre = placement === 'centre';
  const frame = (
    <DialogFrame
      open={active}
      label={label}
      onBack={dismissOnBack ? onDismiss : undefined}
      focusAfter={focusAfter}
      testID={testID}
      style={[
        centre ? styles.dialog : styles.sheet,
        { backgroundColor: color },
        height ? { height } : null,
        style,
      ]}
    >
      {children}
    </DialogFrame>
  );
  const sheet = (
    <ColorNotifierContext.Provider value={notifier}>
      <View
        ref={layerRef}
        testID={layer}
        style={StyleSheet.absoluteFill}
        pointerEvents={covered ? 'none' : 'box-none'}
        aria-hidden={covered}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {/* the dialog frame leaves a layer whose test id ends in "backdrop" usable: every scrim
            has one, so that a tap outside reaches it on the web too */}
        <Pressable
          testID={`${layer ?? 'sheet-modal'}-backdrop`}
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
        {centre ? (
          <View style={styles.centre} pointerEvents="box-none">
            {frame}
          </View>
        ) : (
          <KeyboardAvoidingView
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
            style={styles.bottom}
            pointerEvents="box-none"
          >
            {frame}
          </KeyboardAvoidingView>
        )}
      </View>
    </ColorNotifierContext.Provider>
  );
  return inPage ? sheet : <Portal>{sheet}</Portal>;
}

const styles = StyleSheet.create({
  scrim: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  dialog: { marginHorizontal: 26, borderRadius: radius.dialog, overflow: 'hidden' },
  sheet: {
    width: '100%',
    borderTopLeftRadius: radius.dialog,
    borderTopRightRadius: radius.dialog,
    overflow: 'hidden',
  },
});
