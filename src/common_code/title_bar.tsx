import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../config/theme_tokens';
import { useBarInset } from './safe_area';
import { Text } from './app_text';

/** The white back arrow of the app's bars and full-screen pages; `style` places it. */
export function BackArrow({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  /**
   * Required, as the arrow has no size or position of its own.
   */
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={style}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={colors.white} aria-hidden />
    </Pressable>
  );
}

/**
 * An app bar with a centred bold white title, and a white back arrow when `onBack` is given. The
 * title is the page's heading; the arrow beside it is no part of it.
 */
export function TitleBar({
  title,
  color,
  onBack,
  centred = true,
}: {
  title: string;
  color: string;
  onBack?: () => void;
  centred?: boolean;
}) {
  const inset = useBarInset();
  return (
    <View testID="app-bar" style={[styles.bar, inset, { backgroundColor: color }]}>
      {onBack && <BackArrow testID="back" onPress={onBack} style={styles.back} />}
      <Text
        accessibilityRole="header"
        style={[styles.title, centred && styles.centred]}
        numberOfLines={2}
      >
        {title}
      </Text>
      {onBack && centred && <View style={styles.back} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    paddingHorizontal: 12,
  },
  centred: { textAlign: 'center' },
});
