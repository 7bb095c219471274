import React, { useEffect, useState } from 'react';

import { SnackBarView } from './snackbar_view';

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
  return <SnackBarView message={message} onDismiss={() => setMessage(null)} />;
}
