// The app's two-choice dialog: a bold title, a paragraph, and two full-width buttons, the
// outlined one above the accent one. The location permission and the battery guidance use it.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { theamcolore } from '../config/dark_light';
import { colors, radius } from '../config/theme_tokens';
import { Text } from './app_text';

interface Choice {
  label: string;
  onPress: () => void;
}

export function ChoiceDialog({
  visible,
  onDismiss,
  testID,
  title,
  text,
  secondary,
  primary,
}: {
  visible: boolean;
  /** A tap outside the dialog. */
  onDismiss: () => void;
  testID: string;
  title: string;
  text: string;
  /** The outlined button. */
  secondary: Choice;
  /** The accent button. */
  primary: Choice;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={secondary.onPress}
            style={[styles.button, styles.secondary]}
          >
            <Text style={styles.secondaryLabel}>{secondary.label}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={primary.onPress}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.primaryLabel}>{primary.label}</Text>
          </Pressable>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radius.dialog, backgroundColor: colors.white },
  title: { color: colors.black, fontWeight: 'bold' },
  text: { color: colors.black, marginBottom: 20 },
  button: {
    height: 50,
    width: '100%',
    borderRadius: radius.dialog,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: theamcolore,
    marginBottom: 10,
  },
  secondaryLabel: { color: colors.black },
  primary: { backgroundColor: theamcolore },
  primaryLabel: { color: colors.white },
});
