// The explanatory dialog shown before asking for location access, and the position fetch
// that follows "Allow".
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { theamcolore } from '../config/dark_light';
import { getLocationService } from '../platform/location';
import { colors, radius } from '../config/theme_tokens';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A map coordinate: latitude clamped to -90…90, longitude wrapped into -180 up to 180. */
export function normalisePosition(latitude: number, longitude: number): Position {
  const lat = Math.min(90, Math.max(-90, latitude));
  // wrap only what lies outside, so an ordinary longitude keeps every digit
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Asks for access, then fetches the current position; rejects when none can be had. */
export async function getUserCurrentLocation(): Promise<Position> {
  const location = getLocationService();
  try {
    await location.requestAccess();
  } catch (e) {
    console.log(`location request failed: ${String(e)}`);
    try {
      await location.requestAccess();
    } catch (again) {
      console.log(`location request failed: ${String(again)}`);
    }
  }
  const fix = await location.currentPosition();
  if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') {
    throw new Error('the position has no coordinates');
  }
  return normalisePosition(fix.latitude, fix.longitude);
}

/**
 * "Allow" closes the dialog and, when a position can be had, hands it on; "Cancel" and a tap
 * outside close it.
 */
export function PermissionDialog({
  visible,
  onDismiss,
  onCancel,
  onPosition,
}: {
  visible: boolean;
  onDismiss: () => void;
  onCancel: () => void;
  onPosition: (position: Position) => void;
}) {
  const allow = () => {
    onDismiss();
    getUserCurrentLocation().then(onPosition, (e) => console.log(String(e)));
  };
  const cancel = () => {
    onDismiss();
    onCancel();
  };
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="permission-dialog"
      >
        <Dialog.Title style={styles.title}>Location Permission Required</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            This app collects location data to enable real-time bus tracking even when the app is
            closed or not in use. This is essential so passengers can see your live location.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={cancel}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.cancelLabel}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={allow}
            style={[styles.button, styles.allow]}
          >
            <Text style={styles.allowLabel}>Allow</Text>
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
  cancel: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: theamcolore,
    marginBottom: 10,
  },
  cancelLabel: { color: colors.black },
  allow: { backgroundColor: theamcolore },
  allowLabel: { color: colors.white },
});
