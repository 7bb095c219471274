// A modal bottom sheet over the current page: tapping outside it, or the system back action,
// closes it. It lives in the app's portal, so it goes when its page does.
import React, { useContext } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { ColorNotifierContext } from '../config/dark_light';
import { accountColors, radius } from '../config/theme_tokens';

export function ModalSheet({
  visible,
  onDismiss,
  color,
  height,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  color: string;
  /** A fixed height; absent: as tall as the content. */
  height?: number;
  testID?: string;
  children: React.ReactNode;
}) {
  // the portal draws at the app's root, outside this page's providers: carry the theme state over
  const notifier = useContext(ColorNotifierContext);
  return (
    <Portal>
      <ColorNotifierContext.Provider value={notifier}>
        <Modal
          visible={visible}
          onDismiss={onDismiss}
          style={styles.modal}
          testID={testID ? `${testID}-modal` : undefined}
          contentContainerStyle={styles.frame}
          theme={{ colors: { backdrop: accountColors.scrim } }}
        >
          <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <View
              testID={testID}
              style={[styles.sheet, { backgroundColor: color }, height ? { height } : null]}
            >
              {children}
            </View>
          </KeyboardAvoidingView>
        </Modal>
      </ColorNotifierContext.Provider>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', marginBottom: 0 },
  frame: { width: '100%', marginTop: 'auto' },
  sheet: {
    width: '100%',
    borderTopLeftRadius: radius.dialog,
    borderTopRightRadius: radius.dialog,
    overflow: 'hidden',
  },
});
