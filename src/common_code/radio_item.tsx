// One choice of a group: its title and, at the end of the row, a round mark filled in the given
// colour while chosen. Said as a radio with its state on every platform, and Space chooses it
// as Enter does. A group of them is a radio group with one Tab stop (the chosen radio, else the
// first); the arrow keys move to the radio before or after (round at the ends) and choose it.
import React, { useRef } from 'react';
import { Platform, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { Text } from './app_text';
import { type KeyEvent, SpacePressable } from './space_pressable';

const NEXT = ['ArrowDown', 'ArrowRight'];
const PREVIOUS = ['ArrowUp', 'ArrowLeft'];

/** The choices of one question, said as a radio group named by the question. */
export function RadioGroup({
  label,
  choices,
  checked,
  onChoose,
  color,
  uncheckedColor,
  labelStyle,
}: {
  /** The question, as a screen reader names the group. */
  label: string;
  choices: { key: string | number; label: string }[];
  /** The index of the chosen one; none chosen yet: undefined. */
  checked: number | undefined;
  onChoose: (index: number) => void;
  color: string;
  uncheckedColor: string;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const radios = useRef<(View | null)[]>([]);
  const stop = checked ?? 0;
  const onKey = (index: number) => (e: KeyEvent) => {
    const n = choices.length;
    const next = NEXT.includes(e.key)
      ? (index + 1) % n
      : PREVIOUS.includes(e.key)
        ? (index - 1 + n) % n
        : undefined;
    if (next === undefined) return;
    e.preventDefault();
    onChoose(next);
    (radios.current[next] as unknown as HTMLElement | null)?.focus?.();
  };
  return (
    <View accessibilityRole="radiogroup" role="radiogroup" accessibilityLabel={label}>
      {choices.map((choice, index) => (
        <RadioItem
          key={choice.key}
          ref={(el) => {
            radios.current[index] = el;
          }}
          label={choice.label}
          checked={index === checked}
          color={color}
          uncheckedColor={uncheckedColor}
          labelStyle={labelStyle}
          onPress={() => onChoose(index)}
          tabStop={index === stop}
          onKeyDown={onKey(index)}
        />
      ))}
    </View>
  );
}

export function RadioItem({
  ref,
  label,
  checked,
  color,
  uncheckedColor,
  labelStyle,
  onPress,
  tabStop = true,
  onKeyDown,
  testID,
}: {
  ref?: React.Ref<View>;
  label: string;
  checked: boolean;
  color: string;
  uncheckedColor: string;
  labelStyle?: StyleProp<TextStyle>;
  onPress: () => void;
  /** In a group, only one radio is reached by Tab; the arrows reach the others. */
  tabStop?: boolean;
  onKeyDown?: (e: KeyEvent) => void;
  testID?: string;
}) {
  const mark = checked ? color : uncheckedColor;
  return (
    <SpacePressable
      ref={ref}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // the web drops accessibilityState on a custom control
      aria-checked={checked}
      {...(Platform.OS === 'web' ? { tabIndex: tabStop ? (0 as const) : (-1 as const) } : {})}
      onKeyDown={onKeyDown}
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
