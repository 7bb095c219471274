// The History tab: the driver's past trips as the backend lists them, one card each.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { triphistoryapi } from '../api/trip_history_api';
import type { TripHistory, Triphistory } from '../api_model/trip_history';
import { convertTimeTo12HourFormat } from '../common_code/time_format';
import { TitleBar } from '../common_code/title_bar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { type ColorNotifier, useColorNotifier } from '../config/dark_light';
import { nav } from '../config/navigation';
import { colors, radius, secondaryText } from '../config/theme_tokens';
import { tr } from '../config/translations';
import { readDriverRecord } from '../store/local_store';
import { Text } from '../common_code/app_text';

export function Hostory_screen() {
  const notifier = useColorNotifier();
  const [loading, setLoading] = useState(true);
  const [history, setHistory] = useState<Triphistory>();
  const isMounted = useIsMounted();

  async function getlocledata() {
    const record = await readDriverRecord().catch(() => undefined);
    // without a signed-in driver there is nobody to ask for: the indicator stays
    if (!record || !isMounted()) return;
    const reply = await triphistoryapi(record.id);
    if (!reply || !isMounted()) return;
    setHistory(reply);
    setLoading(false);
  }

  useEffect(() => {
    // the state is set once the awaited reads are in, never during the effect itself
    // eslint-disable-next-line react-hooks/set-state-in-effect
    getlocledata();
    // runs once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const trips = history?.TripHistory ?? [];
  return (
    <View testID="history" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <TitleBar title="My History" color={notifier.appbarcolore} />
      {loading ? (
        <View testID="history-loading" style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={notifier.theamcolorelight}
            accessibilityLabel="Loading"
          />
        </View>
      ) : trips.length === 0 ? (
        <View testID="history-empty" style={styles.centre}>
          <Image source={require('../../assets/amyticket.png')} style={styles.emptyImage} />
          <Text style={[styles.emptyTitle, { color: notifier.textColor }]}>
            {tr('No booking found')}
          </Text>
          <Text style={[styles.emptyText, { color: secondaryText(notifier.isDark) }]}>
            {tr('You dont`t have any booking records!')}
          </Text>
        </View>
      ) : (
        <FlatList
          data={trips}
          keyExtractor={(_trip, index) => String(index)}
          ListHeaderComponent={
            <Text style={[styles.heading, { color: notifier.textColor }]}>My History</Text>
          }
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
          // a screen of cards above and one below, four at a time: a card is many views, and a
          // larger window's batches hold frames back while the driver scrolls; smaller batches
          // fall behind a quick hand
          windowSize={3}
          maxToRenderPerBatch={4}
          renderItem={({ item }) => (
            <HistoryCard trip={item} notifier={notifier} theme={notifier.getVersion()} />
          )}
        />
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * A card redraws only when its trip or the theme changes: the list draws its cards again each time
 * it adds a few, which while the driver scrolls would be every card on screen, again and again.
 */
const HistoryCard = memo(function HistoryCard({
  trip,
  notifier,
}: {
  trip: TripHistory;
  notifier: ColorNotifier;
  /** The theme's version: the notifier stays the same object when the theme changes. */
  theme: number;
}) {
  const accent = notifier.theamcolorelight;
  return (
    <Pressable
      testID="history-card"
      // said as a button named by what it shows
      accessibilityRole="button"
      onPress={() => nav.push('trip_details', { fromHistory: true })}
      style={styles.card}
    >
      <View style={styles.topBand}>
        <Figure
          icon="credit-card-outline"
          value={trip.ticket_price}
          label="Ticket Price"
          notifier={notifier}
        />
        <Figure icon="bus" value={trip.bus_no} label="Bus No" notifier={notifier} />
        <Figure
          icon="seat-passenger"
          value={trip.totl_seat}
          label="Total Seat"
          notifier={notifier}
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.bottomBand}>
        <RouteLine color={accent} />
        <View style={styles.route}>
          <CityRow city={trip.boarding_city} time={trip.bus_picktime} notifier={notifier} />
          <View style={styles.distance}>
            <Text style={[styles.distanceText, { color: secondaryText(notifier.isDark) }]}>
              {trip.Difference_pick_drop} distance
            </Text>
          </View>
          <CityRow city={trip.drop_city} time={trip.bus_droptime} notifier={notifier} />
        </View>
      </View>
    </Pressable>
  );
});

function Figure({
  icon,
  value,
  label,
  notifier,
}: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  value: string;
  label: string;
  notifier: ColorNotifier;
}) {
  return (
    <View style={styles.figure}>
      <MaterialCommunityIcons name={icon} size={25} color={notifier.theamcolorelight} aria-hidden />
      <View style={styles.figureText}>
        <Text style={[styles.value, { color: notifier.textColor }]}>{value}</Text>
        <Text style={[styles.label, { color: notifier.accentText }]}>{label}</Text>
      </View>
    </View>
  );
}

/** A city, wrapped, with its time at the right (under it where the row is too narrow). */
function CityRow({
  city,
  time,
  notifier,
}: {
  city: string;
  time: string;
  notifier: ColorNotifier;
}) {
  // a time the conversion cannot read is shown as it came rather than left blank
  const shown = convertTimeTo12HourFormat(time) || time;
  // on a narrow screen (a large text size) a smaller city name keeps its words whole
  const narrow = useWindowDimensions().width < 300;
  return (
    <View style={styles.cityRow}>
      <Text
        testID="history-city"
        style={[styles.city, narrow && styles.narrowCity, { color: notifier.textColor }]}
      >
        {city}
      </Text>
      <Text style={[styles.time, { color: notifier.accentText }]}>{shown}</Text>
    </View>
  );
}

/** The vertical route picture: a start dot, the road, an end dot. */
function RouteLine({ color }: { color: string }) {
  return (
    <View style={styles.timeline}>
      <View style={[styles.dot, { borderColor: color }]} />
      <View style={[styles.road, { backgroundColor: color }]} />
      <View style={[styles.dot, { backgroundColor: color, borderColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyImage: { width: 70, height: 70 },
  emptyTitle: { fontWeight: 'bold', fontSize: 25, marginTop: 15, textAlign: 'center' },
  emptyText: { color: colors.grey, marginTop: 10, textAlign: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  list: { padding: 15 },
  gap: { height: 10 },
  card: { borderWidth: 1, borderColor: colors.outline, borderRadius: radius.card },
  // the figures wrap to a second row, and a long bus number to a second line, before either is cut
  topBand: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, marginVertical: 8 },
  figure: {
    flexGrow: 1,
    flexBasis: 105,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  figureText: { flex: 1, minWidth: 0, marginLeft: 5 },
  value: { fontSize: 11, fontWeight: 'bold' },
  label: { fontSize: 12 },
  divider: { height: 1, backgroundColor: colors.outline },
  bottomBand: { flexDirection: 'row', padding: 12 },
  timeline: { width: 20, minHeight: 120, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  road: { width: 2, flex: 1 },
  route: { flex: 1, marginLeft: 10, gap: 28 },
  cityRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 8 },
  city: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 110,
    minWidth: 0,
    fontSize: 17,
    fontWeight: 'bold',
  },
  narrowCity: { fontSize: 14 },
  time: { fontWeight: 'bold', flexShrink: 0, marginLeft: 'auto' },
  distance: {
    maxWidth: 150,
    minHeight: 30,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  distanceText: { color: colors.grey },
});
