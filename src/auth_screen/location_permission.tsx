// The explanatory dialog shown before asking for location access, and the position fetch
// that follows "Allow".
import React from 'react';
import type { View } from 'react-native';

import { ChoiceDialog } from '../common_code/choice_dialog';
import { getLocationService } from '../platform/location';
import { log } from '../config/log';

/** A position; a fetched one carries the time its fix was taken, and its accuracy. */
export interface Position {
  latitude: number;
  longitude: number;
  time?: number | null;
  accuracy?: number | null;
}

/** A map coordinate: latitude clamped to -90…90, longitude wrapped into -180 up to 180. */
function normalisePosition(latitude: number, longitude: number): Position {
  const lat = Math.min(90, Math.max(-90, latitude));
  // wrap only what lies outside, so an ordinary longitude keeps every digit
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/**
 * Asks for access, then fetches the current position, with the time its fix was taken (the
 * documents tell passengers how old a position is by it); rejects when none can be had.
 */
async function getUserCurrentLocation(): Promise<Position> {
  const location = getLocationService();
  try {
    await location.requestAccess();
  } catch (e) {
    log.info(`location request failed: ${String(e)}`);
    try {
      await location.requestAccess();
    } catch (again) {
      log.info(`location request failed: ${String(again)}`);
    }
  }
  const fix = await location.currentPosition();
  if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') {
    throw new Error('the position has no coordinates');
  }
  const time = fix.time ?? null;
  const accuracy = fix.accuracy ?? null;
  return { ...normalisePosition(fix.latitude, fix.longitude), time, accuracy };
}

/**
 * "Allow" closes the dialog and, when a position can be had, hands it on; "Cancel", a tap
 * outside and the back action close it.
 */
export function PermissionDialog({
  visible,
  onDismiss,
  onCancel,
  onPosition,
  focusAfter,
}: {
  visible: boolean;
  onDismiss: () => void;
  onCancel: () => void;
  onPosition: (position: Position) => void;
  /** Where the focus goes on closing when the control that opened the dialog is gone. */
  focusAfter?: React.RefObject<View | null>;
}) {
  const allow = () => {
    onDismiss();
    getUserCurrentLocation().then(onPosition, (e) => log.info(String(e)));
  };
  const cancel = () => {
    onDismiss();
    onCancel();
  };
  return (
    <ChoiceDialog
      visible={visible}
      onDismiss={onDismiss}
      focusAfter={focusAfter}
      testID="permission-dialog"
      title="Location Permission Required"
      text={
        'This app collects location data to enable real-time bus tracking even when the app is ' +
        'closed or not in use. This is essential so passengers can see your live location.'
      }
      secondary={{ label: 'Cancel', onPress: cancel }}
      primary={{ label: 'Allow', onPress: allow }}
    />
  );
}
