// One stop of the boarding or dropping list: its time, the timeline marker and the stop box
// with a card per booking and a collapsible entry per passenger.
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

export interface StopEntryProps {
  stop: StopView;
  index: number;
  /** Badges show on the boarding list only. */
  badges: boolean;
  notifier: ColorNotifier;
  /** Key prefix of this stop's passenger entries in the screen's set of expanded ones. */
  entryKey: string;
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

export function StopEntry(props: StopEntryProps) {
  const { stop, index, notifier } = props;
  const accent = notifier.theamcolorelight;
  return (
    <View testID={`stop-${index}`} style={styles.entry}>
      <View style={styles.timeBox}>
        <TimeColumn time={stop.time} color={notifier.textColor} />
      </View>
      <View style={styles.rail}>
        <View style={[styles.lineAbove, index === 0 && styles.noLine]} />
        <View style={[styles.marker, { borderColor: accent }]} />
        <View style={styles.lineBelow} />
      </View>
      <View style={[styles.stopBox, { backgroundColor: notifier.containercolore }]}>
        <Text numberOfLines={1} style={[styles.stopTitle, { color: notifier.textColor }]}>
          {stop.title}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.stopAddress, { color: secondaryText(notifier.isDark) }]}
        >
          {stop.address}
        </Text>
        {stop.customers.map((customer, c) => (
          <CustomerCard
            key={c}
            customer={customer}
            customerKey={`${props.entryKey}:${c}`}
            {...props}
          />
        ))}
      </View>
    </View>
  );
}

function CustomerCard({
  customer,
  customerKey,
  badges,
  notifier,
  expanded,
  onToggle,
  onCall,
}: StopEntryProps & { customer: CustomerDatum; customerKey: string }) {
  const text = { color: notifier.textColor };
  return (
    <View testID="customer-card" style={[styles.card, { backgroundColor: notifier.background }]}>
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
      {customer.pessenger_data.map((passenger, p) => {
        const key = `${customerKey}:${p}`;
        return (
          <PassengerEntry
            key={p}
            passenger={passenger}
            open={expanded.has(key)}
            onToggle={() => onToggle(key)}
            badges={badges}
            notifier={notifier}
          />
        );
      })}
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
  stopBox: { flex: 1, borderRadius: radius.card, padding: 10, marginVertical: 6, gap: 4 },
  stopTitle: { fontSize: 15, fontWeight: 'bold' },
  stopAddress: { fontSize: 12 },
  card: { borderRadius: radius.card, padding: 10, marginTop: 6, gap: 4 },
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
