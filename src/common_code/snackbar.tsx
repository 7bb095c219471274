import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { radius } from '../config/theme_tokens';

type Listener = (text: string) => void;
let listener: Listener | undefined;

/** Shows a message in the app-wide snack-bar host; it stays while pages change. */
export function showSnackBar(text: string): void {
  listener?.(text);
}

export function SnackBarHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  useEffect(() => {
    listener = (text) => setMessage({ text, key: Date.now() });
    return () => {
      listener = undefined;
    };
  }, []);
  return (
    <Snackbar
      key={message?.key}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={4000}
      style={styles.snack}
      wrapperStyle={styles.wrapper}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: radius.card },
  wrapper: { zIndex: 1000 },
});
