import React, { Suspense, useEffect, useState } from 'react';

type Listener = (text: string) => void;
let listener: Listener | undefined;

/** Shows a message in the app-wide snack-bar host; it stays while pages change. */
export function showSnackBar(text: string): void {
  listener?.(text);
}

// The message view (Paper's snack-bar and its icon set) loads with the first message, not with
// the splash.
const SnackBarView = React.lazy(async () => ({
  default: (await import('./snackbar_view')).SnackBarView,
}));

export function SnackBarHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    listener = (text) => {
      setShown(true);
      setMessage({ text, key: Date.now() });
    };
    return () => {
      listener = undefined;
    };
  }, []);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView message={message} onDismiss={() => setMessage(null)} />
    </Suspense>
  );
}
