// The app's two-choice dialog: a bold title, a paragraph, and two full-width buttons, the
// outlined one above the accent one. The location permission and the battery guidance use it.
// It is the app's modal layer placed in the middle of the page: a dialog named by its title,
// which a tap outside and the system back action (Android's back, Escape on the web) close as
// `onDismiss` says, and which mounts nothing while it is closed.
import React from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { theamcolore } from '../config/dark_light';
import { colors, radius } from '../config/theme_tokens';
import { Text } from './app_text';
import { ModalSheet } from './modal_sheet';

interface Choice {
  label: string;
  onPress: () => void;
}

export function ChoiceDialog({
  visible,
  onDismiss,
  focusAfter,
  testID,
  title,
  text,
  secondary,
  primary,
}: {
  visible: boolean;
  /** A tap outside the dialog, or the system back action. */
  onDismiss: () => void;
  /** Where the focus goes on closing when the control that opened the dialog is gone. */
  focusAfter?: React.RefObject<View | null>;
  testID: string;
  title: string;
  text: string;
  /** The outlined button. */
  secondary: Choice;
  /** The accent button. */
  primary: Choice;
}) {
  return (
    <ModalSheet
      visible={visible}
      label={title}
      onDismiss={onDismiss}
      placement="centre"
      color={colors.white}
      scrim={colors.scrim}
      focusAfter={focusAfter}
      testID={testID}
    >
      <Text style={styles.title}>{title}</Text>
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
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 0.15,
    marginTop: 22,
    marginBottom: 18,
    marginHorizontal: 24,
  },
  text: { color: colors.black, marginHorizontal: 24, marginBottom: 20 },
  button: {
    height: 50,
    marginHorizontal: 24,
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
  primary: { backgroundColor: theamcolore, marginBottom: 24 },
  primaryLabel: { color: colors.white },
});
