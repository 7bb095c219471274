// One parcel in full, with the button that moves it on to its next status.
import React from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, View } from 'react-native';

import type * as DetailReply from '../api_model/parcel_detail_api_model';
import { parcelDayText } from '../api_model/parcel_record';
import { CommonButton } from '../common_code/common_button';
import { appCurrency } from '../config/app_currency';
import { type ColorNotifier, useColorNotifier } from '../config/dark_light';
import type { PageProps } from '../config/navigation';
import { colors, radius, spacing } from '../config/theme_tokens';
import { tr } from '../config/translations';
import { parcelStepWaitingText } from '../outbox/outbox';
import { useParcelDetail } from './parcel_detail_state';
import { BusPicture, BusTitle, RouteRow, text, TopBar } from './parcel_parts';
import { Text } from '../common_code/app_text';

/** Shows the parcel `parcel_id`, sent as given. */
export function ParcelDetail({ route }: PageProps<'ParcelDetail'>) {
  // A route opened without params, or without an id, yields an empty string, so the hook below
  // always gets a string. The hook fetches the parcel when the screen mounts, not when the id
  // changes, so the id has to stay the same for as long as the screen is mounted.
  const parcelId = route.params?.parcel_id ?? '';
  const notifier = useColorNotifier();
  // `parcel` is the first entry of `parcelDetails.parcel_history`. `status` is taken in order from
  // the step waiting in the outbox, the step just sent, then the record itself, so it can be ahead
  // of what the backend last replied. `next` is worked out from that status and stays undefined
  // until a parcel has arrived.
  const { loading, parcelDetails, parcel, status, next, waiting, busy, changeStatus } =
    useParcelDetail(parcelId);

  // `loading` ends only once a reply with at least one record is stored, so the spinner also
  // stands for no stored driver and for a request that brought nothing. Past that test `parcel`
  // exists, which means `parcelDetails` does too; the `!` on it relies on this. The box under the
  // list needs a next step or a waiting one: a parcel with neither shows no status line at all,
  // while one whose last step is still waiting shows the status and the waiting line without a
  // button.
  return (
    <View testID="parcel-detail" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <TopBar title="Luggage Details" notifier={notifier} titleStyle={styles.title} />
      {loading || !parcel ? (
        <View testID="parcel-detail-loading" style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={notifier.theamcolorelight}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <>
          <FlatList
            style={styles.screen}
            // on a small screen the details scroll: by the keyboard too, as a named region
            focusable
            role="region"
            aria-label="Parcel details"
            contentContainerStyle={styles.column}
            data={parcelDetails!.parcel_history}
            keyExtractor={(_record, index) => String(index)}
            renderItem={({ item }) => <RecordCard record={item} notifier={notifier} />}
            ListFooterComponent={<ParcelSections parcel={parcel} notifier={notifier} />}
          />
          {(next !== undefined || waiting !== undefined) && (
            <View style={styles.buttonBox}>
              {/* where the parcel stands, beside the button that moves it on */}
              <Text
                testID="parcel-status"
                style={[styles.waitingText, { color: notifier.textColor }]}
              >
                {`Current status: ${tr(status ?? '')}`}
              </Text>
              {waiting !== undefined && (
                <View testID="parcel-step-waiting" style={styles.waitingLine}>
                  <View style={[styles.dot, { backgroundColor: colors.warning }]} />
                  <Text style={[styles.waitingText, { color: notifier.textColor }]}>
                    {parcelStepWaitingText(waiting)}
                  </Text>
                </View>
              )}
              {next && (
                <CommonButton
                  color={notifier.theamcolorelight}
                  onPress={() => {
                    // The promise is not awaited: `changeStatus` catches a failing outbox itself,
                    // ignores a second tap while the first is under way, and closes the screen at
                    // the end. It submits the `next` of this render, the same status the button's
                    // label names.
                    changeStatus();
                  }}
                  label={tr(next)}
                  error={busy}
                />
              )}
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The currency is read at each call, not subscribed to, so a changed currency appears with the
 * next render. With "$" as the currency and "120" coming back from `text`, the result is "$ 120".
 */
const withCurrency = (price: string | undefined) => `${appCurrency.value} ${text(price)}`;

/**
 * Draws one entry of the parcel's history; the first entry gets a card here as well as the
 * detailed sections in the list's footer. The palette comes in as a prop from the screen, whose
 * `renderItem` is a new function at each render, so the cards follow a palette change.
 */
function RecordCard({
  record,
  notifier,
}: {
  record: DetailReply.ParcelHistory;
  notifier: ColorNotifier;
}) {
  // Only an undefined distance leaves the line under the route blank, without a stray unit: 12
  // reads "12 km", and 0 still reads "0 km".
  return (
    <View
      testID="parcel-record"
      style={[styles.card, { backgroundColor: notifier.containercoloreproper }]}
    >
      <View style={styles.row}>
        <Image source={require('../../assets/Rectangle_2.png')} style={styles.marker} />
        <BusPicture path={record.bus_img} notifier={notifier} />
        <BusTitle title={record.bus_title} notifier={notifier} />
        <Text style={[styles.price, { color: notifier.accentText }]}>
          {withCurrency(record.price)}
        </Text>
      </View>
      <RouteRow
        from={record.from_city}
        to={record.to_city}
        notifier={notifier}
        under={
          <Text style={[styles.distance, { color: notifier.textColor }]}>
            {record.distance === undefined ? '' : `${record.distance} km`}
          </Text>
        }
      />
    </View>
  );
}

/** The bus, contact and price sections of the parcel (the first record of the reply). */
function ParcelSections({
  parcel,
  notifier,
}: {
  parcel: DetailReply.ParcelHistory;
  notifier: ColorNotifier;
}) {
  const ink = { color: notifier.textColor };
  const card = [styles.card, { backgroundColor: notifier.containercoloreproper }];
  // The factors only explain the total in its label; the amount shown is the record's own price,
  // never a product worked out here. A price per km of 2 and a distance of 150 give "(2 * 150)".
  // The brackets go only when both are missing; with one missing they stay, and `text` fills that
  // side.
  const factors =
    parcel.price_per_km === undefined && parcel.distance === undefined
      ? ''
      : `(${text(parcel.price_per_km)} * ${text(parcel.distance)})`;
  // The date is tested before it is formatted, so a missing or empty one shows a blank value and
  // never reaches `parcelDayText`. In the contact rows the untranslated label is also the React
  // key, so those labels must differ from one another.
  return (
    <View style={styles.sections}>
      <View testID="parcel-bus-section" style={card}>
        <SectionHeader title={tr('Bus Details')} notifier={notifier} />
        <InfoRow
          label={tr('Booking Date')}
          value={parcel.trip_date ? parcelDayText(parcel.trip_date) : ''}
          labelStyle={[styles.boldSmall, ink]}
          valueStyle={[styles.boldSmall, ink]}
        />
        <InfoRow
          label={tr('Payment Method')}
          value={text(parcel.p_method_name)}
          labelStyle={[styles.boldSmall, ink]}
          valueStyle={[styles.boldSmall, ink]}
        />
        <InfoRow
          label={tr('Transaction Id')}
          value={text(parcel.transaction_id)}
          labelStyle={[styles.boldSmall, ink]}
          valueStyle={[styles.boldSmall, ink]}
        />
        <InfoRow
          label={tr('Luggage Id')}
          value={text(parcel.parcel_id)}
          labelStyle={[styles.boldSmall, ink]}
          valueStyle={[styles.boldSmall, ink]}
        />
      </View>
      <View testID="parcel-contact-section" style={card}>
        <SectionHeader title={tr('Contact Details')} notifier={notifier} />
        {(
          [
            ['Sender Name', parcel.sender_name],
            ['Sender Number', parcel.sender_mobile],
            ['Receiver Name', parcel.receiver_name],
            ['Receiver Number', parcel.receiver_mobile],
          ] as const
        ).map(([label, value]) => (
          <InfoRow
            key={label}
            label={tr(label)}
            value={text(value)}
            labelStyle={[styles.small, ink]}
            valueStyle={[styles.boldSmall, ink]}
          />
        ))}
      </View>
      <View testID="parcel-price-section" style={card}>
        <SectionHeader title={tr('Price Details')} notifier={notifier} />
        <InfoRow
          label="Price per km"
          value={text(parcel.price_per_km)}
          labelStyle={[styles.body, ink]}
          valueStyle={[styles.boldBody, ink]}
        />
        <InfoRow
          label="Distance of km"
          value={text(parcel.distance)}
          labelStyle={[styles.body, ink]}
          valueStyle={[styles.boldBody, ink]}
        />
        <View style={styles.divider} />
        <InfoRow
          label={`Total Price  ${factors}`}
          value={withCurrency(parcel.price)}
          labelStyle={[styles.body, ink]}
          valueStyle={[styles.boldBody, ink]}
        />
      </View>
    </View>
  );
}

/**
 * Expects a title that is already translated, and shares the row and marker styles with the record
 * cards, so a change to either style shows in both.
 */
function SectionHeader({ title, notifier }: { title: string; notifier: ColorNotifier }) {
  return (
    <View style={styles.row}>
      <Image source={require('../../assets/Rectangle_2.png')} style={styles.marker} />
      <Text style={[styles.sectionTitle, { color: notifier.textColor }]}>{title}</Text>
    </View>
  );
}

/**
 * Prints both strings as they come: translating, formatting and replacing missing values are the
 * caller's work.
 */
function InfoRow({
  label,
  value,
  labelStyle,
  valueStyle,
}: {
  label: string;
  value: string;
  labelStyle: object[];
  /**
   * Has to be an array, since it is spread after the base value style; an entry here overrides the
   * base where both set the same property.
   */
  valueStyle: object[];
}) {
  return (
    <View style={styles.infoRow}>
      <Text style={labelStyle}>{label}</Text>
      <Text style={[styles.value, ...valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * `screen` fills the height for the page and the list alike, which keeps the button box below the
 * scrolling part. The automatic left margin on `price` pushes it to the card's right edge, and
 * `flexShrink` on `value` lets a long transaction id wrap within its row. The dot is round because
 * its radius, 5, is half its side of 10.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  column: { padding: spacing.md, gap: spacing.md },
  card: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.card,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  // at a large text size the price goes under the title rather than off the card
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: spacing.xs },
  marker: { height: 40, width: 5, marginRight: spacing.md, resizeMode: 'stretch' },
  price: { fontWeight: 'bold', fontSize: 15, marginLeft: 'auto' },
  distance: { fontSize: 12 },
  sectionTitle: { fontWeight: 'bold', fontSize: 16 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
  },
  value: { flexShrink: 1, textAlign: 'right' },
  small: { fontSize: 12 },
  boldSmall: { fontSize: 12, fontWeight: 'bold' },
  body: { fontSize: 14 },
  boldBody: { fontSize: 14, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: colors.outline, marginVertical: spacing.xs },
  buttonBox: { padding: spacing.md, gap: spacing.sm },
  waitingLine: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.sm },
  waitingText: { flexShrink: 1, fontSize: 14 },
  sections: { gap: spacing.md },
});
