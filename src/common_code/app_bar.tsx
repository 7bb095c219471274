import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useBarInset } from './safe_area';

/** A bar at the top of a page, its colour running up under the status bar. */
export function AppBar({
  color,
  style,
  children,
}: {
  color: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const inset = useBarInset();
  return (
    <View testID="app-bar" style={[style, inset, { backgroundColor: color }]}>
      {children}
    </View>
  );
}
