// The boarding or dropping list's rows: each stop's time, its timeline marker and its box, with a
// card per booking and a collapsible entry per passenger.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { CustomerDatum, PessengerDatum } from '../../api_model/passenger_details';
import type { ColorNotifier } from '../../config/dark_light';
import { colors, radius, secondaryText } from '../../config/theme_tokens';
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
 * One row of a list: a stop's header, a booking's contact card, or one of its passengers. The list
 * is flat so that it draws only the rows on screen, however many bookings a stop has; each row
 * draws its part of the stop's box and of the booking's card.
 */
export type StopRow =
  | { kind: 'stop'; key: string; index: number; stop: StopView; closes: boolean }
  | {
      kind: 'customer';
      key: string;
      customer: CustomerDatum;
      /** The card has no passenger rows under it. */
      closesCard: boolean;
      closesStop: boolean;
    }
  | {
      kind: 'passenger';
      key: string;
      passenger: PessengerDatum;
      closesCard: boolean;
      closesStop: boolean;
    };

/**
 * The rows of `stops`, in order. `entryKey` prefixes the keys, which are also the keys of the
 * screen's set of expanded passenger entries (`entryKey:stop:booking:passenger`).
 */
export function stopRows(stops: StopView[], entryKey: string): StopRow[] {
  const rows: StopRow[] = [];
  stops.forEach((stop, index) => {
    const stopKey = `${entryKey}:${index}`;
    rows.push({ kind: 'stop', key: stopKey, index, stop, closes: stop.customers.length === 0 });
    stop.customers.forEach((customer, c) => {
      const lastCustomer = c === stop.customers.length - 1;
      const customerKey = `${stopKey}:${c}`;
      const passengers = customer.pessenger_data;
      rows.push({
        kind: 'customer',
        key: customerKey,
        customer,
        closesCard: passengers.length === 0,
        closesStop: lastCustomer && passengers.length === 0,
      });
      passengers.forEach((passenger, p) => {
        const lastPassenger = p === passengers.length - 1;
        rows.push({
          kind: 'passenger',
          key: `${customerKey}:${p}`,
          passenger,
          closesCard: lastPassenger,
          closesStop: lastCustomer && lastPassenger,
        });
      });
    });
  });
  return rows;
}

export interface StopRowProps {
  row: StopRow;
  /** Badges show on the boarding list only. */
  badges: boolean;
  notifier: ColorNotifier;
  expanded: ReadonlySet<string>;
  onToggle(key: string): void;
  onCall(number: string): void;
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

export function StopRowView(props: StopRowProps) {
  const { row, notifier } = props;
  if (row.kind === 'stop') return <StopHeader row={row} notifier={notifier} />;
  const closesStop = row.closesStop;
  return (
    <View style={styles.entry}>
      <View style={styles.timeColumn} />
      <View style={styles.rail}>
        <View style={styles.lineBelow} />
      </View>
      <View
        style={[
          styles.stopSlice,
          closesStop && styles.stopBottom,
          { backgroundColor: notifier.containercolore },
        ]}
      >
        <View
          style={[
            styles.cardSlice,
            row.kind === 'customer' && styles.cardTop,
            row.closesCard && styles.cardBottom,
            { backgroundColor: notifier.background },
          ]}
        >
          {row.kind === 'customer' ? (
            <CustomerCard customer={row.customer} notifier={notifier} onCall={props.onCall} />
          ) : (
            <PassengerEntry
              passenger={row.passenger}
              open={props.expanded.has(row.key)}
              onToggle={() => props.onToggle(row.key)}
              badges={props.badges}
              notifier={notifier}
            />
          )}
        </View>
      </View>
    </View>
  );
}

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
        <Text numberOfLines={1} style={[styles.stopTitle, { color: notifier.textColor }]}>
          {row.stop.title}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.stopAddress, { color: secondaryText(notifier.isDark) }]}
        >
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
  notifier,
}: {
  passenger: PessengerDatum;
  open: boolean;
  onToggle(): void;
  badges: boolean;
  notifier: ColorNotifier;
}) {
  const color = notifier.textColor;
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
          {badges && <CheckInBadge passenger={passenger} accent={notifier.theamcolorelight} />}
        </View>
      )}
    </View>
  );
}

/**
 * What a passenger's check-in state shows. A cancelled seat without a reason still shows the
 * badge, with "Not given" in place of the reason, so the driver sees the seat is cancelled.
 */
export function CheckInBadge({ passenger, accent }: { passenger: PessengerDatum; accent: string }) {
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

const RAIL = 24;
const MARKER = 15;

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', paddingHorizontal: 10 },
  timeBox: { paddingTop: 12 },
  timeColumn: { width: 42, alignItems: 'center' },
  time: { fontSize: 10 },
  rail: { width: RAIL, alignItems: 'center' },
  lineAbove: { width: 2, height: 12, backgroundColor: colors.outline },
  lineBelow: { width: 2, flex: 1, backgroundColor: colors.outline },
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
  // a booking's card, likewise: its contact opens it, its last passenger closes it
  cardSlice: { paddingHorizontal: 10 },
  cardTop: {
    marginTop: 10,
    paddingTop: 10,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
  },
  cardBottom: {
    paddingBottom: 10,
    borderBottomLeftRadius: radius.card,
    borderBottomRightRadius: radius.card,
  },
  cardHead: { gap: 4, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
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
  value: { flexShrink: 1, textAlign: 'right', marginLeft: 8 },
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
