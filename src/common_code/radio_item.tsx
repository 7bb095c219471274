// One choice of a group: its title and, at the end of the row, a round mark filled in the given
// colour while chosen. Said as a radio with its state on every platform, and Space chooses it
// as Enter does.
import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { Text } from './app_text';
import { SpacePressable } from './space_pressable';

export function RadioItem({
  label,
  checked,
  color,
  uncheckedColor,
  labelStyle,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  color: string;
  uncheckedColor: string;
  labelStyle?: StyleProp<TextStyle>;
  onPress: () => void;
  testID?: string;
}) {
  const mark = checked ? color : uncheckedColor;
  return (
    <SpacePressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // the web drops accessibilityState on a custom control
      aria-checked={checked}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <View style={[styles.ring, { borderColor: mark }]}>
        {checked && <View style={[styles.dot, { backgroundColor: color }]} />}
      </View>
    </SpacePressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1, fontSize: 16 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
