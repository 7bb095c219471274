import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';

import { SnackBarView } from './snackbar_view';

type Listener = (text: string) => void;
let listener: Listener | undefined;

/** Shows a message in the app-wide snack-bar host; it stays while pages change. */
export function showSnackBar(text: string): void {
  listener?.(text);
}

// What the page in view keeps at its bottom edge (the bottom bar, the primary button): messages
// float above it. One entry per page that asked, while it is the page in view.
const clearances = new Map<symbol, number>();
let onClearance: (() => void) | undefined;
const clearance = () => Math.max(0, ...clearances.values());

/**
 * Keeps messages `height` above the bottom of the screen while the calling page is in view, so
 * that they cover neither its bottom bar nor its primary button.
 */
export function useSnackBarClearance(height: number): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const key = Symbol('clearance');
    const set = (on: boolean) => {
      if (on) clearances.set(key, height);
      else clearances.delete(key);
      onClearance?.();
    };
    set(navigation?.isFocused() ?? true);
    const off = [
      navigation?.addListener('focus', () => set(true)),
      navigation?.addListener('blur', () => set(false)),
    ];
    return () => {
      off.forEach((remove) => remove?.());
      set(false);
    };
  }, [navigation, height]);
}

export function SnackBarHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [bottom, setBottom] = useState(clearance);
  useEffect(() => {
    listener = (text) => setMessage({ text, key: Date.now() });
    onClearance = () => setBottom(clearance());
    return () => {
      listener = undefined;
      onClearance = undefined;
    };
  }, []);
  return <SnackBarView message={message} bottom={bottom} onDismiss={() => setMessage(null)} />;
}
