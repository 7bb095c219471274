import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useBarInset } from './safe_area';

/**
 * A bar at the top of a page, its colour running up under the status bar. A bar that may `grow`
 * is at least as tall as the others and taller when its content wraps (at a large text size).
 */
export function AppBar({
  color,
  grow = false,
  style,
  children,
}: {
  color: string;
  grow?: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const inset = useBarInset();
  const frame = grow ? { paddingTop: inset.paddingTop, minHeight: inset.height } : inset;
  return (
    <View testID="app-bar" style={[style, frame, { backgroundColor: color }]}>
      {children}
    </View>
  );
}
