import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { radius } from '../config/theme_tokens';

/** The floating message itself: Paper's snack-bar with rounded corners, over every page. */
export function SnackBarView({
  message,
  bottom = 0,
  onDismiss,
}: {
  message: { text: string; key: number } | null;
  /** Kept free at the bottom of the screen: the message floats above it. */
  bottom?: number;
  onDismiss: () => void;
}) {
  // nothing while there is no message: a hidden snack-bar runs its fade-out when it mounts, and
  // each message is a new one (its key), so the fade-out never showed anything
  if (message === null) return null;
  return (
    <Snackbar
      key={message.key}
      visible
      onDismiss={onDismiss}
      duration={4000}
      style={styles.snack}
      wrapperStyle={[styles.wrapper, { bottom }]}
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: radius.card },
  wrapper: { zIndex: 1000 },
});
