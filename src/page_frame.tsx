import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useColorNotifier } from './config/dark_light';

/**
 * Every page keeps clear of the system's insets at the sides and the bottom (the gesture area);
 * the strip under the page takes the palette's background, the bottom bar's own colour, so the
 * bar runs on down to the edge. The top inset is each app bar's own.
 */
export function PageFrame({ children }: { children: React.ReactNode }) {
  const notifier = useColorNotifier();
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.fill, { backgroundColor: notifier.background }]}
    >
      {/* the app's one main landmark: every page, and the splash, is the page's content */}
      <View role="main" style={styles.fill}>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
