/*
 * Draws the driver's page for today: a bar with the name and the duty switch, then the trip's card
 * or a picture saying there is no booking. On creation it reads the stored driver record and hands
 * loadTodaysTrip a set of callbacks that show the trip, store it, go on to the duty restore, or
 * end the wait on failure. A spinner stands in for the whole page until the restore or the failure
 * callback clears it. The duty flag and its dialogs live in useDutySwitch, and this page draws
 * what that hook returns and passes taps back to it.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  type DayDate,
  dayText,
  type TripDetails,
  type TripDetailsClass,
} from '../api_model/trip_details';
import type { DriverRecord } from '../api_model/driver_record';
import { PermissionDialog } from '../auth_screen/location_permission';
import { AppBar } from '../common_code/app_bar';
import { RollingSwitch } from '../common_code/rolling_switch';
import { convertTimeTo12HourFormat } from '../common_code/time_format';
import { useIsMounted } from '../common_code/use_is_mounted';
import { appCurrency } from '../config/app_currency';
import { config } from '../config/config';
import { type ColorNotifier, useColorNotifier } from '../config/dark_light';
import { nav } from '../config/navigation';
import { colors, radius, secondaryText, spacing } from '../config/theme_tokens';
import { readDriverRecord } from '../store/local_store';
import { storeTodaysTrip } from '../store/todays_trip';
import { BatteryDialog } from './battery_dialog';
import { DutyHealthLine } from './duty_health_line';
import { useDutySwitch } from './home_screen_state';
import { OutboxWaitingLine } from './outbox_waiting_line';
import { loadTodaysTrip } from './trip_prefetch';
import { Text } from '../common_code/app_text';

/**
 * Turns a missing field into an empty string. Inside a template such as the picture's address,
 * undefined would otherwise be written out as the word "undefined".
 */
const text = (value: string | undefined) => value ?? '';

/**
 * Holds the page's loading state and passes the trip down to TripCard as props. The page shows the
 * card when the reply carries a trip with a non-empty bus_title; a reply without one ends at the
 * same "No booking found" picture as no reply at all.
 */
export function Home_screen() {
  const notifier = useColorNotifier();
  // Starts true and is cleared in two places: by the callback given to restore, and by fail. A new
  // way out of loadTodaysTrip has to clear it too, or the spinner stays.
  const [loading, setLoading] = useState(true);
  // Undefined until the record is read, and still undefined when the read fails or finds nothing;
  // the bar then shows an empty name.
  const [driver, setDriver] = useState<DriverRecord>();
  // The reply as a whole; the trip is taken out of it at each draw, so there is no second copy to
  // keep in step.
  const [reply, setReply] = useState<TripDetails>();
  // dutyFlag is undefined until the restore has answered, which is different from false: false
  // draws the switch at off, undefined draws no switch. The switch takes its position through
  // `initial`, so switchKey serves as its React key, and a raised key makes a new switch that
  // reads `initial` again.
  const { dutyFlag, switchKey, restore, onSwitch, dialog, battery, closeBattery } = useDutySwitch();
  // the duty dialogs give the focus back to the switch, which a refusal draws anew
  const dutyBox = useRef<View>(null);
  const isMounted = useIsMounted();

  // Guards the state updates that follow an await, because the driver may have left the page
  // before the answer comes. An update that arrives late is dropped, not queued.
  const ifOpen = (update: () => void) => {
    if (isMounted()) update();
  };

  // Reads the driver first, since both the request and the stored trip need the id, then leaves
  // the order of the remaining steps to loadTodaysTrip through the callbacks.
  async function getlocledata() {
    // A failed read is treated like an absent record, so the run goes on to the load and the
    // spinner's end stays with the callbacks below.
    const record = await readDriverRecord().catch(() => undefined);
    ifOpen(() => setDriver(record));
    const driverId = record?.id ?? '';
    await loadTodaysTrip(driverId, {
      // May show a trip while the spinner is still up: the card appears once loading is cleared,
      // not when the reply is set.
      show: (r) => ifOpen(() => setReply(r)),
      // Not wrapped in ifOpen, unlike its neighbours: storing touches no state of this page, so a
      // trip that arrives after the page has closed is still kept, under the driver it was loaded
      // for.
      keep: (trip) => storeTodaysTrip(trip, driverId),
      fun,
      // Ends the wait without touching the reply. With none set the page falls to the empty
      // picture; a trip already shown stays.
      fail: () => ifOpen(() => setLoading(false)),
    });
  }

  /** Restores the duty flag from the bus's document; duty itself is the duty owner's. */
  async function fun(_trip: TripDetailsClass) {
    // No ifOpen is needed here, as restore runs its callback only while the page is mounted. Flag
    // and loading change in one update, so the first drawn page already has its switch.
    await restore(() => setLoading(false));
  }

  // runs once, when the screen is created; in the commit that first shows it, so that the request
  // leaves before the browser lays out and paints the new page
  useLayoutEffect(() => {
    getlocledata();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order at each draw. The dialogs are not mounted during loading either, so one asked for by the
  // restore opens with the page itself.
  if (loading) {
    return (
      <View testID="dashboard-loading" style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={notifier.theamcolorelight}
          accessibilityLabel="Loading"
        />
      </View>
    );
  }

  // An absent name becomes an empty string, whose charAt(0) is again empty, so the avatar is drawn
  // blank instead of failing.
  const name = driver?.driver_name ?? '';
  const trip = reply?.TripDetails;
  return (
    <View testID="dashboard" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <AppBar color={notifier.appbarcolore} grow style={styles.header}>
        {/* the initial only pictures the name beside it: a screen reader reads the name alone */}
        <View
          style={styles.avatar}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.headerText}>{name.charAt(0)}</Text>
        </View>
        <Text style={[styles.headerText, styles.name]} numberOfLines={2}>
          {name}
        </Text>
        {dutyFlag !== undefined && (
          <View ref={dutyBox} style={styles.switchBox}>
            <RollingSwitch
              key={switchKey}
              label="On duty"
              testID="duty-switch"
              initial={dutyFlag}
              onColor={notifier.theamcolorelight}
              onChanged={(on) => void onSwitch(on)}
            />
          </View>
        )}
      </AppBar>
      <DutyHealthLine />
      <OutboxWaitingLine />
      <Text accessibilityRole="header" style={[styles.heading, { color: notifier.textColor }]}>
        My Today`s Trips
      </Text>
      {trip && text(trip.bus_title) !== '' ? (
        <ScrollView bounces contentContainerStyle={styles.list}>
          <TripCard trip={trip} notifier={notifier} />
        </ScrollView>
      ) : (
        <View style={styles.centre}>
          <Image source={require('../../assets/amyticket.png')} style={styles.emptyImage} />
          <Text style={[styles.emptyTitle, { color: notifier.textColor }]}>No booking found</Text>
          <Text style={[styles.emptyText, { color: secondaryText(notifier.isDark) }]}>
            You dont`t have any booking records!
          </Text>
        </View>
      )}
      <PermissionDialog
        visible={dialog.visible}
        focusAfter={dutyBox}
        onDismiss={dialog.close}
        onCancel={dialog.cancel}
        onPosition={dialog.position}
      />
      <BatteryDialog restrictions={battery} focusAfter={dutyBox} onDismiss={closeBattery} />
    </View>
  );
}

/**
 * The card for one trip. The whole card is the button, and fromHistory: false tells the details
 * page that it was opened from here; the history cards pass true.
 */
function TripCard({ trip, notifier }: { trip: TripDetailsClass; notifier: ColorNotifier }) {
  // The hook draws the card again when the window's size changes. The two widths meet at 120:
  // above it the window less 24 wins, so 360 gives max(288, 336) = 336, and below it the 80% wins,
  // so 100 gives max(80, 76) = 80.
  const { width } = useWindowDimensions();
  const accent = notifier.theamcolorelight;
  // The accent circle lies behind the bus picture and is what shows until the picture has loaded.
  // The tags compare with the string '1', and as the two tests are independent, both tags can
  // appear together.
  return (
    <Pressable
      testID="trip-card"
      // said as a button named by what it shows
      accessibilityRole="button"
      onPress={() => nav.push('trip_details', { fromHistory: false })}
      // at a large text size the card takes the width of the screen but its margins
      style={[styles.card, { width: Math.max(width * 0.8, width - 24) }]}
    >
      <View style={styles.row}>
        <View style={[styles.busImage, { backgroundColor: accent }]}>
          <Image
            source={{ uri: `${new config().baseUrl}/${text(trip.bus_img)}` }}
            style={styles.busImage}
          />
        </View>
        <View style={styles.titleColumn}>
          <Text style={[styles.busTitle, { color: notifier.textColor }]}>
            {text(trip.bus_title)}
          </Text>
          <View style={styles.tags}>
            {trip.bus_ac === '1' && (
              <Text style={[styles.tag, { color: notifier.textColor }]}>AC Seater</Text>
            )}
            {trip.is_sleeper === '1' && (
              <Text style={[styles.tag, { color: notifier.textColor }]}>Non Ac / Sleeper</Text>
            )}
            <View
              style={[
                styles.seatChip,
                {
                  backgroundColor: notifier.seatcontainere,
                  borderColor: notifier.seatbordercolore,
                },
              ]}
            >
              <Text style={{ color: notifier.seattextcolore, fontSize: 12 }}>
                {text(trip.totl_seat)} Seats
              </Text>
            </View>
          </View>
        </View>
        <Text style={[styles.price, { color: notifier.accentText }]}>
          {appCurrency.value} {text(trip.ticket_price)}
        </Text>
      </View>
      <View style={[styles.row, styles.route]}>
        <CityColumn
          city={trip.boarding_city}
          time={trip.bus_picktime}
          date={trip.pick_date}
          notifier={notifier}
        />
        <View style={styles.middle}>
          <Image
            source={require('../../assets/Auto Layout Horizontal.png')}
            style={[styles.routeImage, { tintColor: accent }]}
          />
          <Text style={{ fontSize: 12, color: notifier.textColor }}>
            {text(trip.Difference_pick_drop)}
          </Text>
        </View>
        <CityColumn
          city={trip.drop_city}
          time={trip.bus_droptime}
          date={trip.drop_date}
          notifier={notifier}
          right
        />
      </View>
      <View style={{ height: 8 }} />
    </Pressable>
  );
}

/** A city with its time in 12-hour form and its day, as the card's side columns show them. */
function CityColumn({
  city,
  time,
  date,
  notifier,
  right = false,
}: {
  city?: string;
  time?: string;
  /**
   * Without a date the last line is drawn empty, and dayText is not called.
   */
  date?: DayDate;
  notifier: ColorNotifier;
  /**
   * Set for the arrival column, whose lines then end at the card's right edge while the
   * departure's start at the left.
   */
  right?: boolean;
}) {
  // Shared by the city and the day; the time between them takes the accent colour instead.
  const side = [styles.sideText, { color: notifier.textColor }];
  return (
    <View style={[styles.sideColumn, right && styles.right]}>
      <Text style={side}>{text(city)}</Text>
      <Text style={[styles.sideText, { color: notifier.accentText }]} numberOfLines={1}>
        {convertTimeTo12HourFormat(time)}
      </Text>
      <Text style={side}>{date ? dayText(date) : ''}</Text>
    </View>
  );
}

/**
 * The flexBasis values decide when a row wraps. In the route row the columns need 90 + 60 + 90 and
 * the middle's two margins of 4, so they share one line while the card has 248 inside; below that
 * the arrival drops under the rest. The round shapes use half their side as radius: 20 for 40,
 * 17.5 for 35.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // at a large text size the switch goes under the name rather than cut it to its first letter
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    rowGap: 6,
    paddingHorizontal: 12,
    paddingBottom: 4,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, marginLeft: 10 },
  switchBox: { height: 35, marginLeft: 'auto', marginRight: 10 },
  heading: { fontWeight: 'bold', fontSize: 20, marginTop: 10, marginHorizontal: 15 },
  list: { alignItems: 'center', paddingVertical: 10 },
  emptyImage: { width: 70, height: 70 },
  emptyTitle: { fontWeight: 'bold', fontSize: 25, marginTop: 15 },
  emptyText: { marginTop: 25 },
  card: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.card,
    padding: spacing.lg,
  },
  // at a large text size a row's parts go under one another rather than cut words letter by
  // letter: the title under the picture, the price and the arrival under the rest
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  busImage: { width: 35, height: 35, borderRadius: 17.5, overflow: 'hidden' },
  titleColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, marginLeft: 10 },
  busTitle: { fontWeight: 'bold', fontSize: 15 },
  // the tags and the seat chip wrap to a second line where one is too narrow for them
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 5, gap: 5 },
  tag: { fontSize: 13, flexShrink: 1, minWidth: 0 },
  seatChip: {
    minWidth: 65,
    minHeight: 22,
    paddingHorizontal: 6,
    borderRadius: 5,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  price: { fontWeight: 'bold', fontSize: 15, marginLeft: 'auto', paddingLeft: 4 },
  route: { justifyContent: 'space-between', marginTop: 15 },
  sideColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 90, minWidth: 0, gap: 8 },
  right: { alignItems: 'flex-end' },
  sideText: { fontWeight: 'bold', fontSize: 12 },
  middle: { flexGrow: 1, flexBasis: 60, alignItems: 'center', marginHorizontal: 4 },
  routeImage: { width: '100%', maxWidth: 120, height: 50, resizeMode: 'contain' },
});
