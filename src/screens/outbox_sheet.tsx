// The list of what the outbox holds, opened from the waiting line: every check-in and parcel
// step still to be sent with where it stands, and those that could not be sent with their last
// error, each with "Send again" and "Discard". Nothing leaves the list unless the backend took it
// or the driver discarded it.
import React, { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../common_code/app_text';
import { ModalSheet } from '../common_code/modal_sheet';
import { useColorNotifier } from '../config/dark_light';
import { colors, radius, spacing } from '../config/theme_tokens';
import { describeEntry, type NotSentEntry, outbox, type OutboxEntry } from '../outbox/outbox';
import { log } from '../config/log';

/**
 * The words for each status that outbox.statusOf can give; its result is used directly as the key
 * here, so a new status needs its own line or the row has no text to show.
 */
const STANDING = {
  sending: 'Sending',
  waiting: 'Waiting to send',
  signIn: 'Waiting for a new sign-in',
  unkept: 'Not kept on this phone: sent while the app stays open',
} as const;

/**
 * Draws straight from the outbox's state and keeps none of its own, so a row goes when the outbox
 * drops its entry. Entries that could not be sent come first, as they are the ones waiting for the
 * driver to choose. Emptying the list does not close the sheet: that is left to onDismiss.
 */
export function OutboxSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const notifier = useColorNotifier();
  // React compares the results of get by identity, so get has to return the same object until
  // something changes; a fresh object on each call would make the sheet draw without end. Both
  // functions are passed detached from outbox and must work without `this`.
  const state = useSyncExternalStore(outbox.subscribe, outbox.get, outbox.get);
  const ink = { color: notifier.textColor };
  return (
    <ModalSheet
      visible={visible}
      label="Waiting to send"
      onDismiss={onDismiss}
      color={notifier.containercoloreproper}
      style={styles.sheet}
      testID="outbox-sheet"
    >
      <Text style={[styles.title, { color: notifier.accentText }]}>Waiting to send</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.rows}>
        {state.notSent.map((entry) => (
          <NotSentRow key={entry.id} entry={entry} ink={ink} accent={notifier.theamcolorelight} />
        ))}
        {state.entries.map((entry) => (
          <WaitingRow key={entry.id} entry={entry} ink={ink} />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onDismiss}
        style={[styles.close, { backgroundColor: notifier.theamcolorelight }]}
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </ModalSheet>
  );
}

/**
 * An entry the outbox still means to send, so it has no buttons. The status is asked of the outbox
 * at drawing time and is not a prop, so a changed standing shows when the sheet draws again.
 */
function WaitingRow({ entry, ink }: { entry: OutboxEntry; ink: { color: string } }) {
  return (
    <View testID={`outbox-entry-${entry.id}`} style={styles.row}>
      <Text style={[styles.what, ink]}>{describeEntry(entry)}</Text>
      <Text style={[styles.standing, ink]}>{STANDING[outbox.statusOf(entry)]}</Text>
    </View>
  );
}

/**
 * An entry whose sending has stopped, with its last error and the two ways on. Both buttons pass
 * the id, and the row itself changes nothing: it moves or goes when the outbox publishes its new
 * state.
 */
function NotSentRow({
  entry,
  ink,
  accent,
}: {
  entry: NotSentEntry;
  ink: { color: string };
  accent: string;
}) {
  // Also part of both buttons' spoken labels, because several rows would otherwise offer a screen
  // reader the same "Send again" and "Discard" with nothing to tell them apart.
  const what = describeEntry(entry);
  // Makes a press handler from an outbox call. Pressable does not wait for the promise, so a
  // rejection is caught and logged here; the entry then stays listed for as long as the outbox
  // holds it.
  const act = (run: () => Promise<void>) => () => {
    run().catch((e: unknown) => log.info(String(e)));
  };
  return (
    <View testID={`outbox-entry-${entry.id}`} style={styles.row}>
      <Text style={[styles.what, ink]}>{what}</Text>
      <Text style={[styles.standing, ink]}>{`Could not be sent: ${entry.notSent.error}`}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Send again: ${what}`}
          onPress={act(() => outbox.sendAgain(entry.id))}
          style={[styles.button, { backgroundColor: accent }]}
        >
          <Text style={styles.buttonText}>Send again</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Discard: ${what}`}
          onPress={act(() => outbox.discard(entry.id))}
          style={[styles.button, styles.discard]}
        >
          <Text style={styles.discardText}>Discard</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The sheet is as tall as its rows until it reaches 80% of the height. flexGrow: 0 stops the list
 * from stretching a short sheet, and with many rows the list scrolls while the title and Close
 * stay in view.
 */
const styles = StyleSheet.create({
  sheet: { padding: 15, gap: 10, maxHeight: '80%' },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  list: { flexGrow: 0 },
  rows: { gap: spacing.md },
  row: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.card,
    padding: spacing.md,
    gap: spacing.xs,
  },
  what: { fontSize: 15, fontWeight: 'bold' },
  standing: { fontSize: 13 },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: {
    minWidth: 110,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  buttonText: { color: colors.white },
  discard: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.outline },
  discardText: { color: colors.black },
  close: { height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: colors.white },
});
