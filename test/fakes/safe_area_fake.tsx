// The device's safe area, as react-native-safe-area-context's provider reports it on a phone that
// draws the app edge to edge: the insets the status bar and the gesture area take.
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** A phone with a tall status bar (a camera cut-out) and a gesture area at the bottom. */
export const edgeToEdgePhone = { top: 48, right: 0, bottom: 24, left: 0 };

export function SafeAreaFake({
  insets = edgeToEdgePhone,
  children,
}: {
  insets?: typeof edgeToEdgePhone;
  children: React.ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 412, height: 860 } }}>
      {children}
    </SafeAreaProvider>
  );
}
