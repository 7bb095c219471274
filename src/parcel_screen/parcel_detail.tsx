// One parcel in full, with the button that moves it on to its next status.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, View } from 'react-native';

import { Parcel_Details } from '../api/parcel_api';
import { ChangeStatusApiModel } from '../api_model/change_status_model';
import type { DriverRecord } from '../api_model/driver_record';
import type * as DetailReply from '../api_model/parcel_detail_api_model';
import { nextParcelStatus, parcelDayText } from '../api_model/parcel_record';
import { CommonButton } from '../common_code/common_button';
import { showSnackBar } from '../common_code/snackbar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { appCurrency } from '../config/app_currency';
import { type ColorNotifier, useColorNotifier } from '../config/dark_light';
import { nav, type PageProps } from '../config/navigation';
import { colors, radius, spacing } from '../config/theme_tokens';
import { tr } from '../config/translations';
import {
  firstAttemptText,
  outbox,
  parcelStepWaitingText,
  waitingParcelStatus,
} from '../outbox/outbox';
import { readDriverRecord } from '../store/local_store';
import { BusPicture, RouteRow, text, TopBar } from './parcel_parts';
import { Text } from '../common_code/app_text';
import { log } from '../config/log';

/** Shows the parcel `parcel_id`, sent as given. */
export function ParcelDetail({ route }: PageProps<'ParcelDetail'>) {
  const parcelId = route.params?.parcel_id ?? '';
  const notifier = useColorNotifier();
  const [loginData, setLoginData] = useState<DriverRecord>();
  const [loading, setLoading] = useState(true);
  const [parcelDetails, setParcelDetails] = useState<DetailReply.ParcelDetailApiModel>();
  const [, setStatusReply] = useState<ChangeStatusApiModel>();
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const changing = useRef(false);
  const loads = useRef(0);

  // A step of this parcel still in the outbox is what the parcel will be: the screen shows that
  // status and offers the step after it, not the same one again.
  const kept = useSyncExternalStore(outbox.subscribe, outbox.get, outbox.get);
  const waitingNow = waitingParcelStatus(kept.entries, parcelId);
  // once tapped the screen only closes: its own step, on its way, changes nothing on it
  const [tapped, setTapped] = useState<{ waiting: string | undefined }>();
  const waiting = tapped ? tapped.waiting : waitingNow;
  // the status of a step that has left the outbox, until the backend has told the parcel's
  const [sent, setSent] = useState<string>();
  const lastWaiting = useRef<string | undefined>(undefined);

  /** Asks for the parcel; a reply newer than this one's request wins. */
  async function loadParcel(driverId: string) {
    loads.current += 1;
    const mine = loads.current;
    const details = await Parcel_Details(parcelId, driverId);
    if (!isMounted() || mine !== loads.current || !details) return;
    // a reply without any record has nothing to show: the spinner stays, or what was shown
    if (details.parcel_history.length === 0) {
      log.info('The parcel reply holds no record');
      return;
    }
    setParcelDetails(details);
    setSent(undefined);
    setLoading(false);
  }

  useEffect(() => {
    log.debug(parcelId);
    async function getlocledata() {
      const record = await readDriverRecord().catch((e) => {
        log.info(String(e));
        return undefined;
      });
      if (!record) {
        log.info('No stored driver: the parcel is not asked for');
        return;
      }
      if (isMounted()) setLoginData(record);
      // the stored outbox is read before the parcel shows, so that a waiting step is never
      // offered again
      await outbox.load().catch((e: unknown) => log.info(String(e)));
      await loadParcel(record.id);
    }
    getlocledata();
    // the parcel loads when the screen is created, and again when a step of it has been sent
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (tapped) return;
    if (waitingNow !== undefined) {
      lastWaiting.current = waitingNow;
      return;
    }
    const gone = lastWaiting.current;
    lastWaiting.current = undefined;
    if (gone === undefined || !loginData) return;
    // the backend took the step, or refused it for good: it tells which; until it does, the
    // screen stands at the step it sent
    setSent(gone);
    void loadParcel(loginData.id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingNow, tapped, loginData]);

  const parcel = parcelDetails?.parcel_history[0];
  const status = waiting ?? sent ?? parcel?.status;
  const next = parcel ? nextParcelStatus(status) : undefined;

  async function changeStatus() {
    if (!next) return;
    // one change at a time: a second tap would send the same change again and, when both
    // finish, close the parcel list as well
    if (changing.current) return;
    changing.current = true;
    setTapped({ waiting });
    setBusy(true);
    // kept on the device first: a change that cannot be sent now goes when the network is back
    const outcome = await outbox
      .submitParcelStatus({ parcel_id: parcelId, status: next })
      .catch((e: unknown): undefined => {
        log.info(String(e));
        return undefined;
      });
    changing.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (outcome?.kind === 'sent') {
      if (outcome.reply instanceof ChangeStatusApiModel) setStatusReply(outcome.reply);
      if (outcome.message) showSnackBar(outcome.message);
    } else if (outcome) {
      // kept to send later, not kept by the phone, held for a sign-in, or refused for good
      const said = firstAttemptText(outcome);
      if (said) showSnackBar(said);
    }
    // the screen closes whatever the outcome; the message stays over the list
    nav.pop();
  }

  return (
    <View testID="parcel-detail" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <TopBar title="Luggage Details" notifier={notifier} titleStyle={styles.title} />
      {loading || !parcel ? (
        <View testID="parcel-detail-loading" style={styles.centre}>
          <ActivityIndicator size="large" color={notifier.theamcolorelight} />
        </View>
      ) : (
        <>
          <FlatList
            style={styles.screen}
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

const withCurrency = (price: string | undefined) => `${appCurrency.value} ${text(price)}`;

function RecordCard({
  record,
  notifier,
}: {
  record: DetailReply.ParcelHistory;
  notifier: ColorNotifier;
}) {
  return (
    <View
      testID="parcel-record"
      style={[styles.card, { backgroundColor: notifier.containercoloreproper }]}
    >
      <View style={styles.row}>
        <Image source={require('../../assets/Rectangle_2.png')} style={styles.marker} />
        <BusPicture path={record.bus_img} notifier={notifier} />
        <Text style={[styles.busTitle, { color: notifier.textColor }]} numberOfLines={2}>
          {text(record.bus_title)}
        </Text>
        <Text style={[styles.price, { color: notifier.theamcolorelight }]}>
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
  const factors =
    parcel.price_per_km === undefined && parcel.distance === undefined
      ? ''
      : `(${text(parcel.price_per_km)} * ${text(parcel.distance)})`;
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

function SectionHeader({ title, notifier }: { title: string; notifier: ColorNotifier }) {
  return (
    <View style={styles.row}>
      <Image source={require('../../assets/Rectangle_2.png')} style={styles.marker} />
      <Text style={[styles.sectionTitle, { color: notifier.textColor }]}>{title}</Text>
    </View>
  );
}

function InfoRow({
  label,
  value,
  labelStyle,
  valueStyle,
}: {
  label: string;
  value: string;
  labelStyle: object[];
  valueStyle: object[];
}) {
  return (
    <View style={styles.infoRow}>
      <Text style={labelStyle}>{label}</Text>
      <Text style={[styles.value, ...valueStyle]}>{value}</Text>
    </View>
  );
}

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
  row: { flexDirection: 'row', alignItems: 'center' },
  marker: { height: 40, width: 5, marginRight: spacing.md, resizeMode: 'stretch' },
  busTitle: { flex: 1, fontWeight: 'bold', fontSize: 15, marginHorizontal: spacing.md },
  price: { fontWeight: 'bold', fontSize: 15 },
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
