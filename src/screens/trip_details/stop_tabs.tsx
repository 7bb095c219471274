// The two tabs over the trip's stops: its boarding points and its dropping points.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../common_code/app_text';
import { SpacePressable } from '../../common_code/space_pressable';
import { useTabList } from '../../common_code/tab_list';
import type { ColorNotifier } from '../../config/dark_light';
import { colors } from '../../config/theme_tokens';

export type StopTab = 'boarding' | 'dropping';

/**
 * The array order is the order on screen, and a tab's position here is the index the selection and
 * the tab list work with.
 */
const TABS: { tab: StopTab; label: string }[] = [
  { tab: 'boarding', label: 'Boarding Point' },
  { tab: 'dropping', label: 'Dropping Point' },
];

/**
 * Keeps no selection of its own: a press only calls `onSelect`, and the underline moves once the
 * parent passes the new `tab`.
 */
export function StopTabs({
  tab,
  onSelect,
  notifier,
}: {
  tab: StopTab;
  onSelect: (tab: StopTab) => void;
  notifier: ColorNotifier;
}) {
  // 'dropping' gives 1; a `StopTab` value without an entry in `TABS` would give -1, and no tab
  // would be underlined.
  const selected = TABS.findIndex((t) => t.tab === tab);
  const tabList = useTabList(TABS.length, selected, (index) => onSelect(TABS[index].tab));
  return (
    <View {...tabList.list} style={styles.tabs}>
      {TABS.map((t, index) => (
        <SpacePressable
          key={t.tab}
          {...tabList.tab(index)}
          onPress={() => onSelect(t.tab)}
          style={[
            styles.tab,
            index === selected && { borderBottomColor: notifier.theamcolorelight },
          ]}
        >
          <Text style={[styles.tabText, { color: notifier.textColor }]}>{t.label}</Text>
        </SpacePressable>
      ))}
    </View>
  );
}

/**
 * Each tab has its 2-pixel bottom border even when unselected, in transparent, so selecting one
 * changes only a colour and the labels don't shift.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', marginTop: 12 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: colors.transparent,
  },
  tabText: { fontWeight: 'bold', fontSize: 15 },
});
