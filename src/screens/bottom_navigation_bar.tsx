import React, { useEffect, useMemo, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { showSnackBar, useSnackBarClearance } from '../common_code/snackbar';
import { useColorNotifier } from '../config/dark_light';
import { useHomeController } from '../config/homecontroller';
import { tr } from '../config/translations';
import { outbox } from '../outbox/outbox';
import { MyAccount_Screen } from './account_screen';
import { Hostory_screen } from './history_screen';
import { Home_screen } from './home_screen';
import { colors } from '../config/theme_tokens';
import { SpacePressable } from '../common_code/space_pressable';
import { useTabList } from '../common_code/tab_list';
import { Text } from '../common_code/app_text';

interface Tab {
  label: string;
  screen: React.ComponentType;
  selected: { icon: ImageSourcePropType; size: number };
  idle: { icon: ImageSourcePropType; size: number; grey?: boolean };
}

const tabs: Tab[] = [
  {
    label: 'Dashboard',
    screen: Home_screen,
    selected: { icon: require('../../assets/Bottom Fill Home.png'), size: 22 },
    idle: { icon: require('../../assets/Botom home.png'), size: 20 },
  },
  {
    label: 'History',
    screen: Hostory_screen,
    selected: { icon: require('../../assets/Bottom Fill Fill Ticket.png'), size: 24 },
    idle: { icon: require('../../assets/Bottom Fill Ticket.png'), size: 22 },
  },
  {
    label: 'Profile',
    screen: MyAccount_Screen,
    selected: { icon: require('../../assets/Bottom Fill Account.png'), size: 20 },
    idle: { icon: require('../../assets/Bottom Account.png'), size: 20, grey: true },
  },
];

/** The bar's height before it is measured: icon, gap, label and padding. */
const BAR_GUESS = 60;

export function Bottom_Navigation() {
  const notifier = useColorNotifier();
  const controller = useHomeController();
  const selected = controller.selectpage;
  // each selection builds a new instance of the tab's screen, a return to the Dashboard too
  const generation = controller.getVersion();
  // messages float above the bar
  const [barHeight, setBarHeight] = useState(BAR_GUESS);
  useSnackBarClearance(barHeight);
  // the messages of replies to check-ins and parcel steps sent after their screen moved on;
  // those that came before the shell showed (at start-up) show now
  useEffect(() => outbox.showMessagesWith(showSnackBar), []);

  const _onItemTapped = (index: number) => {
    if (index === controller.selectpage) return;
    controller.select(index);
  };
  const tabList = useTabList(tabs.length, selected, _onItemTapped);

  const Screen = tabs[selected].screen;
  // the same element until the driver selects a tab: measuring the bar or a message's clearance
  // redraws the bar, not the tab's screen
  const body = useMemo(
    () => <Screen key={`${selected}-${generation}`} />,
    [Screen, selected, generation],
  );
  return (
    <View testID="shell" style={[styles.page, { backgroundColor: notifier.background }]}>
      <View style={styles.body}>{body}</View>
      <View
        {...tabList.list}
        onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}
        style={[styles.bar, { backgroundColor: notifier.background }]}
      >
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          const look = isSelected ? tab.selected : tab.idle;
          // the untinted icons are black: on the dark background they take the text colour
          const tint = isSelected
            ? notifier.theamcolorelight
            : tab.idle.grey
              ? colors.grey
              : notifier.isDark
                ? notifier.textColor
                : undefined;
          const color = isSelected ? notifier.accentText : notifier.textColor;
          return (
            <SpacePressable
              key={tab.label}
              {...tabList.tab(index)}
              testID={`tab-${tab.label}`}
              onPress={() => _onItemTapped(index)}
              style={styles.item}
            >
              <Image
                source={look.icon}
                style={[
                  { width: look.size, height: look.size, marginBottom: 5 },
                  tint ? { tintColor: tint } : null,
                ]}
              />
              <Text style={[styles.label, { color }, isSelected && styles.selectedLabel]}>
                {tr(tab.label)}
              </Text>
            </SpacePressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', paddingVertical: 8, elevation: 8 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12 },
  selectedLabel: { fontSize: 12 },
});
