// Pieces the parcel list and the parcel detail draw alike: the top bar, the bus picture and the
// route row between the two cities.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { CardPicture } from '../common_code/card_picture';
import { useBarInset } from '../common_code/safe_area';
import { BackArrow } from '../common_code/title_bar';
import { config } from '../config/config';
import type { ColorNotifier } from '../config/dark_light';
import { nav } from '../config/navigation';
import { colors, spacing } from '../config/theme_tokens';
import { Text } from '../common_code/app_text';

/** A member the reply left out shows as empty text. */
export const text = (value: string | undefined) => value ?? '';

export function TopBar({
  title,
  notifier,
  centred = false,
  titleStyle,
}: {
  title: string;
  notifier: ColorNotifier;
  centred?: boolean;
  titleStyle: object;
}) {
  const inset = useBarInset();
  return (
    <View testID="app-bar" style={[styles.bar, inset, { backgroundColor: notifier.appbarcolore }]}>
      <BackArrow testID="back" onPress={() => nav.pop()} style={styles.back} />
      <Text
        style={[styles.title, centred && styles.centredTitle, titleStyle]}
        numberOfLines={2}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {/* as wide as the arrow, so that a centred title sits in the middle of the bar */}
      {centred && <View style={styles.back} />}
    </View>
  );
}

/** The bus picture in an accent circle; a record without a picture path shows the circle only. */
export function BusPicture({
  path,
  notifier,
}: {
  path: string | undefined;
  notifier: ColorNotifier;
}) {
  return (
    <View style={[styles.busCircle, { backgroundColor: notifier.theamcolorelight }]}>
      {path !== undefined && (
        <CardPicture
          source={{ uri: `${new config().baseUrl}/${path}` }}
          resizeMode="stretch"
          style={styles.busCircle}
        />
      )}
    </View>
  );
}

/** From-city, the route picture (with an optional line under it) and to-city, across the card. */
export function RouteRow({
  from,
  to,
  under,
  notifier,
}: {
  from: string | undefined;
  to: string | undefined;
  under?: React.ReactNode;
  notifier: ColorNotifier;
}) {
  const city = [styles.city, { color: notifier.textColor }];
  return (
    <View style={styles.route}>
      <Text style={city} numberOfLines={1} ellipsizeMode="tail">
        {text(from)}
      </Text>
      <View style={styles.middle}>
        <CardPicture
          source={require('../../assets/Auto Layout Horizontal.png')}
          resizeMode="contain"
          tintColor={notifier.theamcolorelight}
          style={styles.routeImage}
        />
        {under}
      </View>
      <Text style={[city, styles.right]} numberOfLines={1} ellipsizeMode="tail">
        {text(to)}
      </Text>
    </View>
  );
}

/** The bus's title on a parcel's card; at a large text size it takes two lines, then shrinks. */
export function BusTitle({ title, notifier }: { title?: string; notifier: ColorNotifier }) {
  return (
    <Text style={[styles.busTitle, { color: notifier.textColor }]} numberOfLines={2}>
      {text(title)}
    </Text>
  );
}

const styles = StyleSheet.create({
  busTitle: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 100,
    minWidth: 0,
    fontWeight: 'bold',
    fontSize: 15,
    marginHorizontal: spacing.md,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.white, marginLeft: spacing.sm },
  centredTitle: { textAlign: 'center', marginLeft: 0 },
  busCircle: { width: 35, height: 35, borderRadius: 17.5, overflow: 'hidden' },
  route: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  city: { fontWeight: 'bold', fontSize: 12, maxWidth: 100, flexShrink: 1 },
  right: { textAlign: 'right' },
  middle: { flex: 1, alignItems: 'center', marginHorizontal: spacing.xs },
  routeImage: { width: '100%', maxWidth: 120, height: 50 },
});
