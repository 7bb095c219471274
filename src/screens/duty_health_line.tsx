// The dashboard's line under the header while on duty: how duty is going, with a coloured dot.
// "Location off" is the one state the driver can fix from here, so it takes a tap.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColorNotifier } from '../config/dark_light';
import { colors, spacing } from '../config/theme_tokens';
import {
  dutyHealth,
  dutyHealthText,
  dutyHealthTone,
  dutyNotes,
  dutyNoteTexts,
  type HealthTone,
  restoreLocation,
} from '../tracking/duty_health';
import { Text } from '../common_code/app_text';

/**
 * Typed as a full record over the tones, so a tone added to `HealthTone` does not compile until it
 * has a colour here.
 */
const dot: Record<HealthTone, string> = {
  good: colors.success,
  warning: colors.warning,
  bad: colors.danger,
};

export function DutyHealthLine() {
  const notifier = useColorNotifier();
  const health = useSyncExternalStore(dutyHealth.subscribe, dutyHealth.get, dutyHealth.get);
  // The notes are read from their own store but subscribed through `dutyHealth`: a change of notes
  // redraws this line by itself only if `dutyHealth` notifies its listeners.
  const notes = useSyncExternalStore(dutyHealth.subscribe, dutyNotes.get, dutyNotes.get);
  const text = dutyHealthText(health);
  const tone = dutyHealthTone(health);
  // Without a text or a tone nothing is drawn, the notes included. This return has to stay below
  // the hooks, which must run in the same order at every render.
  if (text === undefined || tone === undefined) return null;
  // The note's text is its key, so the texts must differ from one another.
  const noteLines = dutyNoteTexts(notes).map((note) => (
    <Text
      key={note}
      testID="duty-note"
      style={[styles.note, { color: notifier.textColor }]}
      accessibilityLiveRegion="polite"
    >
      {note}
    </Text>
  ));
  const content = (
    <>
      <View testID={`duty-health-${tone}`} style={[styles.dot, { backgroundColor: dot[tone] }]} />
      <Text style={[styles.text, { color: notifier.textColor }]} numberOfLines={1}>
        {text}
      </Text>
    </>
  );
  // Only `locationOff` gets a pressable; in the other states a plain view keeps screen readers
  // from announcing a button that does nothing. Both carry the same test ID.
  const line =
    health.state === 'locationOff' ? (
      <Pressable
        testID="duty-health"
        accessibilityRole="button"
        onPress={() => void restoreLocation()}
        style={styles.line}
      >
        {content}
      </Pressable>
    ) : (
      <View testID="duty-health" style={styles.line}>
        {content}
      </View>
    );
  if (noteLines.length === 0) return line;
  return (
    <>
      {line}
      {noteLines}
    </>
  );
}

/**
 * The 10 in the note's left padding is the dot's width: a change to the dot's size or margin must
 * be made there too, or the notes lose their alignment.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.sm },
  text: { fontSize: 13, flexShrink: 1 },
  // under the state's text, past the dot
  note: { fontSize: 12, paddingLeft: spacing.lg + 10 + spacing.sm, paddingRight: spacing.lg },
});
