// What waits on the device to be sent: "2 check-ins waiting to send", "1 parcel update waiting
// to send". Read from the stored outbox, so it is there again after a restart; quiet when empty.
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../common_code/app_text';
import { useColorNotifier } from '../config/dark_light';
import { colors, spacing } from '../config/theme_tokens';
import { checkinsWaitingText, outbox, parcelStepsWaitingText } from '../outbox/outbox';

export function OutboxWaitingLine() {
  const notifier = useColorNotifier();
  const state = useSyncExternalStore(outbox.subscribe, outbox.get, outbox.get);
  useEffect(() => {
    void outbox.load().catch((e: unknown) => console.log(String(e)));
  }, []);
  const lines = [checkinsWaitingText(state.checkins), parcelStepsWaitingText(state.parcelSteps)];
  if (lines.every((line) => line === undefined)) return null;
  return (
    <View testID="outbox-waiting" style={styles.line}>
      <View style={[styles.dot, { backgroundColor: colors.warning }]} />
      <View style={styles.texts}>
        {lines.map((line) =>
          line === undefined ? null : (
            <Text key={line} style={[styles.text, { color: notifier.textColor }]}>
              {line}
            </Text>
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.sm },
  texts: { flexShrink: 1 },
  text: { fontSize: 13 },
});
