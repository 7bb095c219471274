// The battery guidance, in the manner of the location permission dialog: why the driver should
// let the app use the battery without restriction, and the way to the setting.
import React from 'react';
import type { View } from 'react-native';

import { ChoiceDialog } from '../common_code/choice_dialog';
import { type BatteryRestrictions, openBatterySettings } from '../tracking/battery_guidance';

/** Shown while `restrictions` is set; both buttons, a tap outside and the back action close it. */
export function BatteryDialog({
  restrictions,
  onDismiss,
  focusAfter,
}: {
  restrictions: BatteryRestrictions | null;
  onDismiss: () => void;
  /** Where the focus goes on closing when the control that opened the dialog is gone. */
  focusAfter?: React.RefObject<View | null>;
}) {
  const open = () => {
    onDismiss();
    if (restrictions) void openBatterySettings(restrictions);
  };
  return (
    <ChoiceDialog
      visible={restrictions !== null}
      onDismiss={onDismiss}
      focusAfter={focusAfter}
      testID="battery-dialog"
      title="Allow Unrestricted Battery Use"
      text={
        'Your phone may stop the app in the background to save battery, and passengers then stop ' +
        "seeing your bus without anyone noticing. Set the app's battery use to unrestricted " +
        'so that your live location keeps being shared while you are on duty.'
      }
      secondary={{ label: 'Not now', onPress: onDismiss }}
      primary={{ label: 'Open settings', onPress: open }}
    />
  );
}
