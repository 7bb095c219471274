// What the dashboard's duty switch decides, apart from how it looks: its state restored from the
// bus's document and tapped through the duty owner, and the location and battery dialogs those
// lead to.
import { useRef, useState } from 'react';

import type { Position } from '../auth_screen/location_permission';
import { useIsMounted } from '../common_code/use_is_mounted';
import { fallbackPosition } from '../config/config';
import { type BatteryRestrictions, takeBatteryAdvice } from '../tracking/battery_guidance';
import { duty } from '../tracking/duty';

export function useDutySwitch() {
  const [dutyFlag, setDutyFlag] = useState<boolean | undefined>(undefined);
  // a refused switch is drawn anew, back at OFFLINE
  const [switchKey, setSwitchKey] = useState(0);
  const [dialog, setDialog] = useState(false);
  const [battery, setBattery] = useState<BatteryRestrictions | null>(null);
  // no fix time until the dialog fetches a position: a switch then keeps the position the
  // document holds, and writes the fallback only where it holds none
  const start = useRef<Position>({ ...fallbackPosition });
  const isMounted = useIsMounted();

  const ifOpen = (update: () => void) => {
    if (isMounted()) update();
  };

  /** The switch back at OFFLINE, drawn anew. */
  const switchOff = () => {
    setDutyFlag(false);
    setSwitchKey((k) => k + 1);
  };

  /**
   * Restores the duty flag from the bus's document (duty itself is the duty owner's); `shown`
   * runs in the same update, while the screen is open.
   */
  async function restore(shown: () => void) {
    const restored = await duty.restore(isMounted);
    ifOpen(() => {
      setDutyFlag(restored.flag);
      if (restored.askAccess) setDialog(true);
      shown();
    });
  }

  /** The duty switch's handler: the duty owner runs the tap in turn with every other. */
  async function onSwitch(on: boolean) {
    const result = await duty.tap(on, start.current);
    if (result === 'noAccess') {
      // without location access nothing is written or started: the dialog says why
      ifOpen(() => {
        switchOff();
        setDialog(true);
      });
      return;
    }
    if (result === 'overtaken') return;
    if (result === 'notStarted') {
      // the system would not start the location updates: the switch goes back to OFFLINE
      ifOpen(switchOff);
      return;
    }
    ifOpen(() => setDutyFlag(result === 'on'));
    if (result === 'on') {
      // where the system may stop the service, the driver is asked to let it run
      const advice = await takeBatteryAdvice();
      if (advice) ifOpen(() => setBattery(advice));
    }
  }

  return {
    dutyFlag,
    switchKey,
    restore,
    onSwitch,
    /** The location dialog, and what its buttons do. */
    dialog: {
      visible: dialog,
      close: () => setDialog(false),
      cancel: switchOff,
      position: (position: Position) => {
        start.current = position;
        // a restore that waited for access goes on
        void duty.accessGranted();
      },
    },
    battery,
    closeBattery: () => setBattery(null),
  };
}
