// The battery guidance, in the manner of the location permission dialog: why the driver should
// let the app use the battery without restriction, and the way to the setting.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { theamcolore } from '../config/dark_light';
import { colors, radius } from '../config/theme_tokens';
import { type BatteryRestrictions, openBatterySettings } from '../tracking/battery_guidance';

/** Shown while `restrictions` is set; both buttons and a tap outside close it. */
export function BatteryDialog({
  restrictions,
  onDismiss,
}: {
  restrictions: BatteryRestrictions | null;
  onDismiss: () => void;
}) {
  const open = () => {
    onDismiss();
    if (restrictions) void openBatterySettings(restrictions);
  };
  return (
    <Portal>
      <Dialog
        visible={restrictions !== null}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="battery-dialog"
      >
        <Dialog.Title style={styles.title}>Allow Unrestricted Battery Use</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Your phone may stop the app in the background to save battery, and passengers then stop
            seeing your bus without anyone noticing. Set the app&apos;s battery use to unrestricted
            so that your live location keeps being shared while you are on duty.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onDismiss}
            style={[styles.button, styles.later]}
          >
            <Text style={styles.laterLabel}>Not now</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={open} style={[styles.button, styles.open]}>
            <Text style={styles.openLabel}>Open settings</Text>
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
  later: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: theamcolore,
    marginBottom: 10,
  },
  laterLabel: { color: colors.black },
  open: { backgroundColor: theamcolore },
  openLabel: { color: colors.white },
});
