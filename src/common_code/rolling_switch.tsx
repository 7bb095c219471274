import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { colors } from '../config/theme_tokens';
import { motion } from './motion';
import { SpacePressable } from './space_pressable';
import { Text } from './app_text';

const WIDTH = 110;
const HEIGHT = 35;
/**
 * 35 - 6 = 29: the track's padding of 3 is left free above and below the knob.
 */
const KNOB = HEIGHT - 6;
/**
 * 110 - 29 - 6 = 75: the knob starts 3 from the left edge and stops 3 from the right one.
 */
const TRAVEL = WIDTH - KNOB - 6;

/**
 * A two-position switch whose knob rolls across; a tap flips it and reports the new position. A
 * screen reader says it as a switch named `label`, on or off: its name takes the place of the
 * words drawn on the track, which say the same state.
 */
export function RollingSwitch({
  label,
  initial,
  onChanged,
  onColor,
  offColor = colors.danger,
  testID,
}: {
  /** What the switch turns on and off, as a screen reader names it. */
  label: string;
  initial: boolean;
  onChanged: (on: boolean) => void;
  onColor: string;
  offColor?: string;
  testID?: string;
}) {
  const [on, setOn] = useState(initial);
  const [roll] = useState(() => new Animated.Value(initial ? 1 : 0));
  const shown = useRef(initial);

  useEffect(() => {
    // the knob starts where it belongs: only a change of position rolls it
    if (shown.current === on) return;
    shown.current = on;
    Animated.timing(roll, {
      toValue: on ? 1 : 0,
      duration: motion.rollingSwitchMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [on, roll]);

  const toggle = () => {
    const next = !on;
    setOn(next);
    onChanged(next);
  };

  return (
    <SpacePressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      // the web drops accessibilityState on a custom control: the state goes as aria-checked
      aria-checked={on}
      accessibilityLabel={label}
      onPress={toggle}
      style={[styles.track, { backgroundColor: on ? onColor : offColor }]}
    >
      <Text style={[styles.label, on ? styles.labelOn : styles.labelOff]}>
        {on ? 'ONLINE' : 'OFFLINE'}
      </Text>
      <Animated.View
        style={[
          styles.knob,
          {
            transform: [
              { translateX: roll.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] }) },
              {
                rotate: roll.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
              },
            ],
          },
        ]}
      >
        <MaterialCommunityIcons
          name="bus-alert"
          size={18}
          color={on ? onColor : offColor}
          aria-hidden
          importantForAccessibility="no"
        />
      </Animated.View>
    </SpacePressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    justifyContent: 'center',
    padding: 3,
  },
  label: { color: colors.white, fontSize: 13, position: 'absolute' },
  labelOn: { left: 14 },
  // white on the danger red is 3.2:1: the OFFLINE side is written in a deep shade of it
  labelOff: { right: 12, color: colors.onDanger },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
