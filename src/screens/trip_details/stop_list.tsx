// The boarding or dropping list's rows: each stop's time, its timeline marker and its box, with a
// card per booking and a collapsible entry per passenger.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { CustomerDatum, PessengerDatum } from '../../api_model/passenger_details';
import type { ColorNotifier } from '../../config/dark_light';
import { colors, radius, secondaryText } from '../../config/theme_tokens';
import { seatKey, type Waiting } from '../ticket_check';
import { splitTime } from './time_text';
import { Text } from '../../common_code/app_text';

/** A stop as both lists show it. */
export interface StopView {
  title: string;
  address: string;
  time: string;
  customers: CustomerDatum[];
}

/**
 * One row of a list: a stop's header, or one booking's card with its passengers. The list is flat
 * so that it draws only the rows on screen, however many bookings a stop has; each booking row
 * draws its part of the stop's box. A booking holds the few seats of one ticket, so a row is at
 * most a few entries high, and the list keeps one row per booking rather than per passenger: every
 * row of a list is measured and redrawn by the list on its own, which costs more while the driver
 * scrolls than the few views of a passenger entry.
 */
export type StopRow =
  | { kind: 'stop'; key: string; index: number; stop: StopView; closes: boolean }
  | {
      kind: 'booking';
      key: string;
      customer: CustomerDatum;
      /** The stop's last booking: its row closes the stop's box. */
      closesStop: boolean;
    };

/**
 * The rows of `stops`, in order. `entryKey` prefixes the keys; a passenger entry's key, in the
 * screen's set of expanded entries, is its booking row's key followed by its place
 * (`entryKey:stop:booking:passenger`).
 */
export function stopRows(stops: StopView[], entryKey: string): StopRow[] {
  const rows: StopRow[] = [];
  stops.forEach((stop, index) => {
    const stopKey = `${entryKey}:${index}`;
    rows.push({ kind: 'stop', key: stopKey, index, stop, closes: stop.customers.length === 0 });
    stop.customers.forEach((customer, c) => {
      rows.push({
        kind: 'booking',
        key: `${stopKey}:${c}`,
        customer,
        closesStop: c === stop.customers.length - 1,
      });
    });
  });
  return rows;
}

/** The key of a booking row's passenger entry. */
export const passengerKey = (rowKey: string, place: number) => `${rowKey}:${place}`;

export interface StopRowProps {
  row: StopRow;
  /** Badges show on the boarding list only. */
  badges: boolean;
  notifier: ColorNotifier;
  /** The theme's version: the notifier stays the same object when the theme changes. */
  theme: number;
  /** The places of the booking's expanded passenger entries, joined by commas ("" for none). */
  open: string;
  /**
   * What waits in the outbox for each of the booking's passengers, in place order and joined by
   * commas: "boarded", "cancelled" or "" for each ("" when nothing waits); see `waitingPlaces`.
   */
  waiting: string;
  onToggle(key: string): void;
  onCall(number: string): void;
}

/** `open` for a row, from the screen's set of expanded entries. */
export function openPlaces(row: StopRow, expanded: ReadonlySet<string>): string {
  if (row.kind !== 'booking' || expanded.size === 0) return '';
  return row.customer.pessenger_data
    .map((_p, place) => (expanded.has(passengerKey(row.key, place)) ? String(place) : ''))
    .filter((place) => place !== '')
    .join(',');
}

/** `waiting` for a row, from the seats the outbox's check-ins and cancellations will set. */
export function waitingPlaces(row: StopRow, seats: ReadonlyMap<string, Waiting>): string {
  if (row.kind !== 'booking' || seats.size === 0) return '';
  return row.customer.pessenger_data.map((p) => seats.get(seatKey(p.seat_no)) ?? '').join(',');
}

/** The time at the left of a timeline: clock part over "AM"/"PM". */
export function TimeColumn({ time, color }: { time: string; color: string }) {
  const [clock, half] = splitTime(time);
  return (
    <View style={styles.timeColumn}>
      <Text style={[styles.time, { color }]}>{clock}</Text>
      <Text style={[styles.time, { color }]}>{half}</Text>
    </View>
  );
}

/**
 * A row redraws only when what it shows changes: the list draws its rows again each time it adds
 * a few, which while the driver scrolls would be every row on screen, again and again.
 */
export const StopRowView = React.memo(function StopRowView(props: StopRowProps) {
  const { row, notifier } = props;
  if (row.kind === 'stop') return <StopHeader row={row} notifier={notifier} />;
  const open = props.open === '' ? [] : props.open.split(',');
  const waiting = props.waiting.split(',');
  const color = notifier.textColor;
  return (
    // the timeline's line runs down the row's left edge, as it does under a stop's marker
    <View style={styles.bookingEntry}>
      <View
        style={[
          styles.stopBox,
          row.closesStop && styles.stopBottom,
          { backgroundColor: notifier.containercolore },
        ]}
      >
        <View style={[styles.card, { backgroundColor: notifier.background }]}>
          <CustomerCard customer={row.customer} notifier={notifier} onCall={props.onCall} />
          {row.customer.pessenger_data.map((passenger, place) => {
            const key = passengerKey(row.key, place);
            return (
              <PassengerEntry
                key={place}
                passenger={passenger}
                open={open.includes(String(place))}
                onToggle={() => props.onToggle(key)}
                badges={props.badges}
                waiting={(waiting[place] as Waiting | '' | undefined) || undefined}
                color={color}
                accent={notifier.theamcolorelight}
              />
            );
          })}
        </View>
      </View>
    </View>
  );
});

/** A stop's time, its marker on the timeline, and the top of its box: title and address. */
function StopHeader({
  row,
  notifier,
}: {
  row: Extract<StopRow, { kind: 'stop' }>;
  notifier: ColorNotifier;
}) {
  const accent = notifier.theamcolorelight;
  return (
    <View testID={`stop-${row.index}`} style={styles.entry}>
      <View style={styles.timeBox}>
        <TimeColumn time={row.stop.time} color={notifier.textColor} />
      </View>
      <View style={styles.rail}>
        <View style={[styles.lineAbove, row.index === 0 && styles.noLine]} />
        <View style={[styles.marker, { borderColor: accent }]} />
        <View style={styles.lineBelow} />
      </View>
      <View
        style={[
          styles.stopSlice,
          styles.stopTop,
          row.closes && styles.stopBottom,
          { backgroundColor: notifier.containercolore },
        ]}
      >
        <Text style={[styles.stopTitle, { color: notifier.textColor }]}>{row.stop.title}</Text>
        <Text style={[styles.stopAddress, { color: secondaryText(notifier.isDark) }]}>
          {row.stop.address}
        </Text>
      </View>
    </View>
  );
}

/** The top of a booking's card: its contact, with the button that calls the customer. */
function CustomerCard({
  customer,
  notifier,
  onCall,
}: {
  customer: CustomerDatum;
  notifier: ColorNotifier;
  onCall(number: string): void;
}) {
  const text = { color: notifier.textColor };
  return (
    <View testID="customer-card" style={styles.cardHead}>
      <View style={styles.row}>
        <Text style={[styles.cardHeading, text]}>Contact Details</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Call ${customer.cust_name}`}
          onPress={() => onCall(customer.cust_mobile)}
          style={styles.call}
        >
          <MaterialCommunityIcons name="phone" size={16} color={colors.white} aria-hidden />
        </Pressable>
      </View>
      <Line label="Name" value={customer.cust_name} color={notifier.textColor} />
      <Line label="Number" value={customer.cust_mobile} color={notifier.textColor} />
    </View>
  );
}

function Line({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.small, { color }]}>{label}</Text>
      <Text style={[styles.small, styles.value, { color }]}>{value}</Text>
    </View>
  );
}

function PassengerEntry({
  passenger,
  open,
  onToggle,
  badges,
  waiting,
  color,
  accent,
}: {
  passenger: PessengerDatum;
  open: boolean;
  onToggle(): void;
  badges: boolean;
  waiting: Waiting | undefined;
  color: string;
  accent: string;
}) {
  return (
    <View testID="passenger">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={passenger.name}
        accessibilityState={{ expanded: open }}
        // the web drops accessibilityState on a custom control
        aria-expanded={open}
        onPress={onToggle}
        style={styles.passengerHead}
      >
        <Text style={[styles.passengerName, { color }]}>{passenger.name}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={color}
          aria-hidden
        />
      </Pressable>
      {open && (
        <View style={styles.passengerBody}>
          <Line
            label="Age and Gender"
            value={`${passenger.age} (${passenger.gender})`}
            color={color}
          />
          <Line label="Seat No" value={passenger.seat_no} color={color} />
          {badges && <CheckInBadge passenger={passenger} waiting={waiting} accent={accent} />}
        </View>
      )}
    </View>
  );
}

/**
 * What a passenger's check-in state shows. A cancelled seat without a reason still shows the
 * badge, with "Not given" in place of the reason, so the driver sees the seat is cancelled. A
 * check-in or cancellation of the seat waiting in the outbox is newer than the list: it shows.
 */
export function CheckInBadge({
  passenger,
  waiting,
  accent,
}: {
  passenger: PessengerDatum;
  waiting?: Waiting;
  accent: string;
}) {
  if (waiting) {
    const boarded = waiting === 'boarded';
    return (
      <View
        testID="badge"
        style={[styles.badge, { backgroundColor: boarded ? accent : colors.cancelled }]}
      >
        <Image
          source={
            boarded
              ? require('../../../assets/patch-check-fill.png')
              : require('../../../assets/question-circle-fill.png')
          }
          style={styles.badgeImage}
        />
        <Text style={styles.badgeText}>
          {boarded ? 'Boarded, waiting to send' : 'Cancelled, waiting to send'}
        </Text>
      </View>
    );
  }
  if (passenger.check_in === '1') {
    return (
      <View testID="badge" style={[styles.badge, { backgroundColor: accent }]}>
        <Image source={require('../../../assets/patch-check-fill.png')} style={styles.badgeImage} />
        <Text style={styles.badgeText}>Boarded</Text>
      </View>
    );
  }
  if (passenger.check_in === '2') {
    const reason = passenger.cancle_reason?.trim() ? passenger.cancle_reason : 'Not given';
    return (
      <View testID="badge" style={[styles.badge, { backgroundColor: colors.cancelled }]}>
        <Image
          source={require('../../../assets/question-circle-fill.png')}
          style={styles.badgeImage}
        />
        <Text numberOfLines={3} ellipsizeMode="tail" style={[styles.badgeText, styles.reason]}>
          {`Cancel Reason: ${reason}`}
        </Text>
      </View>
    );
  }
  return null;
}

const TIME = 42;
const RAIL = 24;
const LINE = 2;
const MARKER = 15;

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', paddingHorizontal: 10 },
  timeBox: { paddingTop: 12 },
  timeColumn: { width: TIME, alignItems: 'center' },
  time: { fontSize: 10 },
  rail: { width: RAIL, alignItems: 'center' },
  lineAbove: { width: LINE, height: 12, backgroundColor: colors.outline },
  lineBelow: { width: LINE, flex: 1, backgroundColor: colors.outline },
  noLine: { backgroundColor: colors.transparent },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 3,
    backgroundColor: colors.white,
  },
  // a stop's box, drawn a row at a time: the header opens it, its last row closes it
  stopSlice: { flex: 1, paddingHorizontal: 10 },
  stopBox: { paddingHorizontal: 10 },
  stopTop: {
    marginTop: 6,
    paddingTop: 10,
    gap: 4,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
  },
  stopBottom: {
    marginBottom: 6,
    paddingBottom: 10,
    borderBottomLeftRadius: radius.card,
    borderBottomRightRadius: radius.card,
  },
  stopTitle: { fontSize: 15, fontWeight: 'bold' },
  stopAddress: { fontSize: 12 },
  // a booking's row: the timeline's line (where a stop's rail has it) and the gap to the box
  bookingEntry: {
    marginLeft: 10 + TIME + (RAIL - LINE) / 2,
    borderLeftWidth: LINE,
    borderLeftColor: colors.outline,
    paddingLeft: (RAIL - LINE) / 2,
    paddingRight: 10,
  },
  card: {
    paddingHorizontal: 10,
    marginTop: 10,
    paddingVertical: 10,
    borderRadius: radius.card,
  },
  cardHead: { gap: 4, paddingBottom: 4 },
  // at a large text size a value goes under its label rather than off the card
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cardHeading: { fontSize: 14, fontWeight: 'bold' },
  call: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.call,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { fontSize: 12 },
  value: { flexShrink: 1, minWidth: 0, textAlign: 'right', marginLeft: 'auto', paddingLeft: 8 },
  passengerHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
  },
  passengerName: { fontWeight: 'bold', fontSize: 13 },
  passengerBody: { gap: 4, paddingBottom: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.chip,
    padding: 6,
    marginTop: 4,
  },
  badgeImage: { width: 20, height: 20 },
  badgeText: { color: colors.white, fontSize: 12 },
  reason: { flexShrink: 1 },
});
