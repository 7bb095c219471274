/*
 * Fills a tab with one centred line of text: the label goes through `tr` on each render and takes
 * its colour from the notifier, while the background is left to whatever lies behind.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useColorNotifier } from '../config/dark_light';
import { tr } from '../config/translations';
import { Text } from '../common_code/app_text';

/** A tab whose screen is not built yet shows its label. */
export function TabPlaceholder({ label }: { label: string }) {
  const notifier = useColorNotifier();
  return (
    <View style={styles.page}>
      <Text style={{ color: notifier.textColor }}>{tr(label)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
