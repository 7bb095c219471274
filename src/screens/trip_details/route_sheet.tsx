// The whole route as a list: every stop of the manifest's route in order, as a timeline.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Droppoint } from '../../api_model/passenger_details';
import { ModalSheet } from '../../common_code/modal_sheet';
import type { ColorNotifier } from '../../config/dark_light';
import { colors, radius, secondaryText } from '../../config/theme_tokens';
import { tr } from '../../config/translations';
import { TimeColumn } from './stop_list';
import { Text } from '../../common_code/app_text';

/**
 * Upper limit of the sheet's height, not a fixed size: a window shorter than 710 (650 plus the
 * badge's 60) gets a lower sheet.
 */
const HEIGHT = 650;
/**
 * Least height of an entry, and of its rail. The marker sits between two line halves that share
 * the rest: around a 10-high dot each half is 25, around the 20-high start icon 20.
 */
const ENTRY = 60;
/**
 * The badge's side, used three ways: half of it (30) is the corner radius that makes it a circle,
 * the same half is the negative margin that lifts it, and the whole is held back from the window's
 * height.
 */
const BADGE = 60;

/**
 * The sheet keeps no open state of its own: the button and the dismiss action both end in
 * `onClose`, and it goes away only once the caller passes `visible` as false. With no stops the
 * list is empty, while the headings and the button still show.
 */
export function RouteSheet({
  visible,
  stops,
  notifier,
  onClose,
}: {
  visible: boolean;
  /**
   * Drawn in the order given. Position alone decides the row key and which entry is first or last,
   * so two stops with the same title do not clash.
   */
  stops: Droppoint[];
  notifier: ColorNotifier;
  onClose(): void;
}) {
  // Read through the hook so that a rotation or a resized window sets the height again: a window
  // 600 high gives min(650, 540) = 540.
  const { height } = useWindowDimensions();
  const accent = notifier.theamcolorelight;
  return (
    <ModalSheet
      visible={visible}
      label="View Route"
      onDismiss={onClose}
      // "Close" and the back action (Escape on the web) close it, as the report sheet; a tap
      // outside does not
      dismissOnOutsideTap={false}
      color={notifier.background}
      // the badge stands out above the sheet: keep it on a short screen too
      height={Math.min(HEIGHT, height - BADGE)}
      style={styles.sheet}
      testID="route-sheet"
    >
      <View style={[styles.badge, { backgroundColor: accent }]}>
        <MaterialCommunityIcons name="map-marker" size={28} color={colors.white} aria-hidden />
      </View>
      <Text style={[styles.heading, { color: notifier.accentText }]}>View Route</Text>
      <Text style={[styles.lead, { color: notifier.textColor }]}>
        Bus will stop at the following
      </Text>
      <Text style={[styles.lead, { color: notifier.textColor }]}>locations</Text>
      <FlatList
        style={styles.list}
        // a list longer than the sheet scrolls: by the keyboard too, as a named region
        focusable
        role="region"
        aria-label="Stops"
        data={stops}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => (
          <RouteEntry
            stop={item}
            first={index === 0}
            last={index === stops.length - 1}
            notifier={notifier}
          />
        )}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Close')}
        onPress={onClose}
        style={[styles.close, { backgroundColor: accent }]}
      >
        <Text style={styles.closeText}>{tr('Close')}</Text>
      </Pressable>
    </ModalSheet>
  );
}

/**
 * Draws one stop as time, rail and place. The line halves of neighbouring entries meet to form one
 * continuous line, so the outer half is hidden at each end; a route of one stop has both hidden.
 */
function RouteEntry({
  stop,
  first,
  last,
  notifier,
}: {
  stop: Droppoint;
  first: boolean;
  last: boolean;
  notifier: ColorNotifier;
}) {
  const accent = notifier.theamcolorelight;
  return (
    <View testID="route-entry" style={styles.entry}>
      <TimeColumn time={stop.drop_time} color={notifier.textColor} />
      <View style={styles.rail}>
        <View style={[styles.line, first && styles.noLine]} />
        {first ? (
          <MaterialCommunityIcons
            testID="route-start"
            name="school"
            size={20}
            color={accent}
            aria-hidden
          />
        ) : (
          <View style={[styles.dot, { backgroundColor: accent }]} />
        )}
        <View style={[styles.line, last && styles.noLine]} />
      </View>
      <View style={styles.place}>
        <Text style={[styles.title, { color: notifier.textColor }]}>{stop.drop_title}</Text>
        <Text style={[styles.address, { color: secondaryText(notifier.isDark) }]}>
          {stop.drop_address}
        </Text>
      </View>
    </View>
  );
}

/**
 * `overflow: 'visible'` lets the badge's raised half show beyond the sheet's edge. `noLine`
 * recolours a half instead of removing it, which keeps the marker centred. The list's `flex: 1`
 * takes the height left over, so the button stays below it however many stops there are. The rail
 * needs `alignSelf: 'stretch'` because the entry centres its children; without it a tall entry
 * would leave gaps in the line.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 15, paddingBottom: 15, overflow: 'visible' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 2,
    borderColor: colors.white,
    alignSelf: 'center',
    marginTop: -BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: 20, fontWeight: 'bold', marginTop: 8 },
  lead: { fontSize: 15 },
  list: { flex: 1, marginTop: 10 },
  // an entry grows with a name that wraps (at a large text size), its rail with it
  entry: { minHeight: ENTRY, flexDirection: 'row', alignItems: 'center' },
  rail: { width: 30, alignSelf: 'stretch', minHeight: ENTRY, alignItems: 'center' },
  line: { width: 2, flex: 1, backgroundColor: colors.outline },
  noLine: { backgroundColor: colors.transparent },
  dot: { width: 10, height: 10, borderRadius: 5 },
  place: { flex: 1, marginLeft: 8 },
  title: { fontSize: 14, fontWeight: 'bold' },
  address: { fontSize: 12 },
  close: {
    height: 45,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  closeText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
});
