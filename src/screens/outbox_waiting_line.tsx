// What waits on the device to be sent: "2 check-ins waiting to send", "1 parcel update waiting
// to send", what waits for a new sign-in, what the phone could not keep and what could not be
// sent. Read from the stored outbox, so it is there again after a restart; quiet when empty.
// "Show" opens the list of every entry, where one that could not be sent is sent again or
// discarded.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../common_code/app_text';
import { useColorNotifier } from '../config/dark_light';
import { colors, spacing } from '../config/theme_tokens';
import {
  checkinsWaitingText,
  notSentText,
  outbox,
  type OutboxState,
  parcelStepsWaitingText,
  signInToSendText,
  unkeptText,
} from '../outbox/outbox';
import { OutboxSheet } from './outbox_sheet';
import { log } from '../config/log';

/** What a line shows: its texts, and whether any entry could not be sent (the red dot). */
interface Shown {
  lines: string[];
  failing: boolean;
}

function shownOf(state: OutboxState): Shown {
  const notSent = state.notSent;
  const lines = [
    checkinsWaitingText(state.checkins),
    parcelStepsWaitingText(state.parcelSteps),
    signInToSendText(state.signIn.checkins, state.signIn.parcelSteps),
    unkeptText(state.unkept),
    notSentText(
      notSent.filter((e) => e.kind === 'scan').length,
      notSent.filter((e) => e.kind === 'parcelStatus').length,
    ),
  ];
  return {
    lines: lines.filter((line): line is string => line !== undefined),
    failing: notSent.length > 0,
  };
}

// The outbox tells its readers of every change of what it holds (each entry sent during a drain,
// each store write); a line redraws only when its own texts change, so the snapshot stays the
// same object until then. Every line shows the same, so they share it.
let lastShown: { key: string; shown: Shown } | undefined;
function shownNow(): Shown {
  const shown = shownOf(outbox.get());
  const key = JSON.stringify(shown);
  if (lastShown?.key !== key) lastShown = { key, shown };
  return lastShown.shown;
}

export function OutboxWaitingLine() {
  const notifier = useColorNotifier();
  const { lines, failing } = useSyncExternalStore(outbox.subscribe, shownNow, shownNow);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    void outbox.load().catch((e: unknown) => log.info(String(e)));
  }, []);
  const quiet = lines.length === 0;
  return (
    <>
      {!quiet && (
        <View testID="outbox-waiting" style={styles.line}>
          <View
            style={[styles.dot, { backgroundColor: failing ? colors.danger : colors.warning }]}
          />
          <View style={styles.texts}>
            {lines.map((line) => (
              <Text key={line} style={[styles.text, { color: notifier.textColor }]}>
                {line}
              </Text>
            ))}
          </View>
          <Pressable
            testID="outbox-show"
            accessibilityRole="button"
            accessibilityLabel="Show what waits to send"
            onPress={() => setOpen(true)}
            style={styles.show}
          >
            <Text style={[styles.showText, { color: notifier.accentText }]}>Show</Text>
          </Pressable>
        </View>
      )}
      {/* the list follows every change of the outbox: it is there only while it shows */}
      {open && !quiet && <OutboxSheet visible onDismiss={() => setOpen(false)} />}
    </>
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
  texts: { flexShrink: 1, flexGrow: 1 },
  text: { fontSize: 13 },
  show: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingLeft: spacing.md },
  showText: { fontSize: 14, fontWeight: 'bold' },
});
