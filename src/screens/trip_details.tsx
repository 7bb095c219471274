// The driver's working view of today's trip: header, seat tiles, the boarding and dropping
// points with their bookings, the route sheet, the incident report, and the buttons that open
// the ticket scanner, the parcels of the bus and the route map. It always shows the trip the
// dashboard stored last, whichever page opened it; where the passenger list cannot be loaded,
// the one kept on the device today, with its time.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { JsonObject } from '../api_model/decode';
import type { Passangerdetaiss } from '../api_model/passenger_details';
import { useSnackBarClearance } from '../common_code/snackbar';
import { useBarInset } from '../common_code/safe_area';
import { BackArrow } from '../common_code/title_bar';
import { type ColorNotifier, useColorNotifier } from '../config/dark_light';
import { nav, type PageProps } from '../config/navigation';
import { colors, radius } from '../config/theme_tokens';
import { getDialer } from '../platform/dialer';
import { OutboxWaitingLine } from './outbox_waiting_line';
import { ReportSheet } from './trip_details/report_sheet';
import { RouteSheet } from './trip_details/route_sheet';
import { StopTabs } from './trip_details/stop_tabs';
import { offlineText } from './trip_details/manifest_load';
import { openPlaces, StopRowView, waitingPlaces } from './trip_details/stop_list';
import { tripTime } from './trip_details/time_text';
import { type Tab, useReport, useStopRows, useTripManifest } from './trip_details_state';
import { Text } from '../common_code/app_text';
import { log } from '../config/log';

/** A member of the stored trip as text; the stored form keeps an absent member as null. */
function member(trip: JsonObject, key: string): string {
  // Zero and false are real values and must stay visible: a `left_seat` of 0 becomes "0", while
  // null or an absent key becomes the empty string. A plain truthiness test here would blank the
  // tile of a full bus.
  const v = trip[key];
  return v === undefined || v === null ? '' : String(v);
}

/** Hands a customer's number, exactly as stored, to the phone's dialer. */
export async function _makingPhoneCall(number: string): Promise<void> {
  const uri = `tel:${number}`;
  try {
    const dialer = getDialer();
    if (!(await dialer.canOpen(uri))) throw new Error(`Could not launch ${uri}`);
    await dialer.open(uri);
  } catch (e) {
    log.error(e instanceof Error ? e.message : String(e));
  }
}

export function TripDetailsScreen({ route }: PageProps<'trip_details'>) {
  // a page opened without params is the dashboard's
  const fromHistory = route.params?.fromHistory === true;
  const notifier = useColorNotifier();
  const { stored, manifest, keptAt, unavailable } = useTripManifest();
  const [tab, setTab] = useState<Tab>('boarding');
  const [routeSheet, setRouteSheet] = useState(false);
  const report = useReport(stored);

  const accent = notifier.theamcolorelight;
  const tripBusId = stored?.trip.bus_id;
  const barInset = useBarInset();
  // on a short screen (a large text size) the header and the tiles scroll in at most half of it,
  // so that the stops below keep room
  const { height } = useWindowDimensions();
  // there the round buttons sit in a row under the stops instead of over them
  const short = height < SHORT_SCREEN;
  // messages float above the round buttons at the bottom
  useSnackBarClearance(FAB_CLEARANCE);

  return (
    <View testID="trip_details" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <View
        testID="app-bar"
        style={[styles.bar, barInset, { backgroundColor: notifier.appbarcolore }]}
      >
        <BackArrow onPress={() => nav.pop()} style={styles.back} />
        <Text accessibilityRole="header" style={styles.title}>
          TRIP DETAILS
        </Text>
        <View style={styles.back} />
      </View>
      <OutboxWaitingLine />
      {keptAt !== undefined && manifest ? (
        <Text testID="manifest-offline" style={[styles.offline, { color: notifier.textColor }]}>
          {offlineText(keptAt)}
        </Text>
      ) : null}
      {!manifest || !stored ? (
        <View testID="trip-details-loading" style={styles.centre}>
          <ActivityIndicator size="large" color={accent} accessibilityLabel="Loading" />
          {unavailable ? (
            <Text style={[styles.unavailable, { color: notifier.textColor }]}>
              The passenger list could not be loaded. Trying again…
            </Text>
          ) : null}
        </View>
      ) : (
        <View style={styles.content}>
          <ScrollView style={[styles.top, { maxHeight: height * (short ? 0.35 : 0.45) }]}>
            <Header
              trip={stored.trip}
              fromHistory={fromHistory}
              notifier={notifier}
              onReport={() => report.setSheet(true)}
            />
            <Tiles
              manifest={manifest}
              trip={stored.trip}
              color={notifier.textColor}
              onRoute={() => setRouteSheet(true)}
            />
          </ScrollView>
          <StopTabs tab={tab} onSelect={setTab} notifier={notifier} />
          <StopList manifest={manifest} tab={tab} notifier={notifier} />
          <RouteSheet
            visible={routeSheet}
            stops={manifest.Total_point_list}
            notifier={notifier}
            onClose={() => setRouteSheet(false)}
          />
          <ReportSheet
            visible={report.sheet}
            text={report.text}
            onChangeText={report.setText}
            notifier={notifier}
            onSubmit={report.submit}
            onClose={() => report.setSheet(false)}
          />
        </View>
      )}
      <View style={[styles.fabs, short && styles.fabRow]} pointerEvents="box-none">
        {!fromHistory && (
          <TooltipButton
            label="Scan ticket"
            tooltip="Increment"
            onPress={() => nav.push('QrViewScreen')}
            color={accent}
          >
            <MaterialCommunityIcons name="qrcode-scan" size={28} color={colors.white} aria-hidden />
          </TooltipButton>
        )}
        <TooltipButton
          label="Parcels"
          tooltip="unique_fab_tag_1"
          onPress={() => {
            // the parcels of the stored trip's bus; nothing to open before the trip is read
            if (typeof tripBusId === 'string') nav.push('ParcelHistory', { bus_id: tripBusId });
          }}
          color={accent}
        >
          <Image source={require('../../assets/box_filde.png')} style={styles.fabImage} />
        </TooltipButton>
      </View>
    </View>
  );
}

/**
 * Both buttons go when the page was opened from the history, leaving only the bus number and
 * times.
 */
function Header({
  trip,
  fromHistory,
  notifier,
  onReport,
}: {
  trip: JsonObject;
  fromHistory: boolean;
  notifier: ColorNotifier;
  /**
   * Only asks for the sheet to open; its visibility and text belong to the page.
   */
  onReport(): void;
}) {
  const text = { color: notifier.textColor };
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={[styles.caption, text]}>Bus No</Text>
        <Text style={[styles.bold, text]}>{member(trip, 'bus_no')}</Text>
        <Text style={[styles.caption, styles.spaced, text]}>Pick and Drop Time</Text>
        <Text style={text}>
          {`${tripTime(member(trip, 'bus_picktime'))} - ${tripTime(member(trip, 'bus_droptime'))}`}
        </Text>
      </View>
      {!fromHistory && (
        <View style={styles.headerButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Report Incident"
            onPress={onReport}
            style={[styles.headerButton, { backgroundColor: colors.warning }]}
          >
            <MaterialCommunityIcons name="alert" size={16} color={colors.onWarning} aria-hidden />
            <Text style={[styles.headerButtonText, { color: colors.onWarning }]}>
              Report Incident
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Map"
            onPress={() => nav.push('demo_map_screen')}
            style={[styles.headerButton, { backgroundColor: notifier.theamcolorelight }]}
          >
            <MaterialCommunityIcons name="map-marker" size={16} color={colors.white} aria-hidden />
            <Text style={styles.headerButtonText}>Map</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** The trip's figures: its stops (which open the route sheet), seats and ticket price. */
function Tiles({
  manifest,
  trip,
  color,
  onRoute,
}: {
  manifest: Passangerdetaiss;
  trip: JsonObject;
  color: string;
  onRoute: () => void;
}) {
  return (
    <View style={styles.tiles}>
      <Tile
        value={String(manifest.Total_point)}
        caption="Total(Route)"
        color={color}
        onPress={onRoute}
      />
      <Tile value={member(trip, 'totl_seat')} caption="TOTAL SEAT" color={color} />
      <Tile value={member(trip, 'left_seat')} caption="LEFT SEAT" color={color} />
      <Tile value={member(trip, 'ticket_price')} caption="Ticket Price" color={color} />
    </View>
  );
}

/** The stops of the tab shown with their bookings, an entry opened or closed by a tap. */
function StopList({
  manifest,
  tab,
  notifier,
}: {
  manifest: Passangerdetaiss;
  tab: Tab;
  notifier: ColorNotifier;
}) {
  const { rows, expanded, waiting, listState, toggle } = useStopRows(manifest, tab);
  return (
    <FlatList
      key={tab}
      testID={`${tab}-list`}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={rows}
      extraData={listState}
      keyExtractor={(row) => row.key}
      // ten rows first (the whole of a small trip; on a large one, about as many views as a
      // screen and a half), then the rest as the driver scrolls: a screen above and one
      // below, drawn four bookings at a time: a larger batch is one task of drawing that
      // holds frames back while the list moves, a smaller one falls behind a quick hand
      initialNumToRender={10}
      windowSize={3}
      maxToRenderPerBatch={4}
      renderItem={({ item }) => (
        <StopRowView
          row={item}
          badges={tab === 'boarding'}
          notifier={notifier}
          theme={notifier.getVersion()}
          open={openPlaces(item, expanded)}
          waiting={waitingPlaces(item, waiting)}
          onToggle={toggle}
          onCall={_makingPhoneCall}
        />
      )}
    />
  );
}

function Tile({
  value,
  caption,
  color,
  onPress,
}: {
  value: string;
  caption: string;
  color: string;
  onPress?: () => void;
}) {
  // a black box needs an outline to show as a box on the dark background
  const edge = useColorNotifier().tileEdge;
  const box = (
    <View style={[styles.tileBox, { borderColor: edge }]}>
      <Text style={styles.tileValue}>{value}</Text>
    </View>
  );
  return (
    <View testID={`tile-${caption}`} style={styles.tile}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${caption} ${value}`}
          onPress={onPress}
          style={styles.tilePress}
        >
          {box}
        </Pressable>
      ) : (
        box
      )}
      <Text style={[styles.tileCaption, { color }]}>{caption}</Text>
    </View>
  );
}

/**
 * A round button that says its spoken name to screen readers and shows its tooltip over itself
 * while it is held down.
 */
function TooltipButton({
  label,
  tooltip,
  onPress,
  color,
  children,
}: {
  label: string;
  /**
   * Also given to screen readers as the button's hint, which is why the floating copy is hidden
   * from them.
   */
  tooltip: string;
  onPress: () => void;
  color: string;
  children: React.ReactNode;
}) {
  // Set by a long press, not by the first touch, and cleared when the finger lifts or leaves.
  // Pressable does not fire `onPress` after a handled long press, so holding the button to read
  // the tooltip does not open its page.
  const [held, setHeld] = useState(false);
  return (
    <View>
      {held && (
        <View style={styles.tooltip} pointerEvents="none" aria-hidden>
          <Text style={styles.tooltipText} numberOfLines={1}>
            {tooltip}
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={tooltip}
        onPress={onPress}
        onLongPress={() => setHeld(true)}
        onPressOut={() => setHeld(false)}
        style={[styles.fab, { backgroundColor: color }]}
      >
        {children}
      </Pressable>
    </View>
  );
}

/** The round buttons (56) and their 20 gap to the bottom, with room to spare. */
const FAB_CLEARANCE = 84;
/** Below this window height the round buttons leave the stops' way. */
const SHORT_SCREEN = 560;

/** The page as registered under its name. */
export const trip_details = TripDetailsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  offline: { paddingHorizontal: 15, paddingVertical: 6, fontSize: 13, fontWeight: 'bold' },
  unavailable: { marginTop: 12, paddingHorizontal: 24, textAlign: 'center' },
  content: { flex: 1 },
  top: { flexGrow: 0 },
  // at a large text size the buttons go under the bus number and times instead of squeezing them
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    padding: 15,
  },
  headerText: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  caption: { fontSize: 12, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  spaced: { marginTop: 8 },
  headerButtons: { flexGrow: 1, alignItems: 'stretch', gap: 8 },
  // 44 high: a finger's target
  headerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
  },
  headerButtonText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  // two rows of two where four do not fit side by side
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, gap: 8 },
  tile: { flexGrow: 1, flexBasis: 64, minWidth: 0, alignItems: 'center' },
  tileBox: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderRadius: radius.card,
    backgroundColor: colors.black,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tilePress: { alignSelf: 'stretch' },
  tileValue: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  tileCaption: { fontSize: 10, marginTop: 4, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 96 },
  fabs: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
  },
  fabRow: { position: 'relative', bottom: 0, paddingVertical: 8 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  tooltip: {
    position: 'absolute',
    bottom: 64,
    alignSelf: 'center',
    backgroundColor: colors.tooltip,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { color: colors.white, fontSize: 12 },
  fabImage: { height: 28, width: 28, tintColor: colors.white, resizeMode: 'contain' },
});
