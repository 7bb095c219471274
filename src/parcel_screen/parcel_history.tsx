// The parcels a bus carries, on two tabs: those still on their way and the delivered ones.
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { Get_Parcel_History, type ParcelListKind, parcelListOf } from '../api/parcel_api';
import type * as ListReply from '../api_model/getparcel_api_model';
import { parcelDayText } from '../api_model/parcel_record';
import { useIsMounted } from '../common_code/use_is_mounted';
import { holdInert } from '../common_code/dialog_frame';
import { appCurrency } from '../config/app_currency';
import { type ColorNotifier, useColorNotifier } from '../config/dark_light';
import { nav, type PageProps } from '../config/navigation';
import { colors, radius, secondaryText, spacing } from '../config/theme_tokens';
import { SpacePressable } from '../common_code/space_pressable';
import { useTabList } from '../common_code/tab_list';
import { tr } from '../config/translations';
import { openStore } from '../store/local_store';
import { swipes, usePager } from './parcel_history_state';
import { BusPicture, BusTitle, RouteRow, text, TopBar } from './parcel_parts';
import { Text } from '../common_code/app_text';
import { log } from '../config/log';

const TABS: { kind: ParcelListKind; label: string }[] = [
  { kind: 'Current', label: 'Current Parcel' },
  { kind: 'History', label: 'History Parcel' },
];

/** Lists the parcels of the bus `bus_id`, sent as given. */
export function ParcelHistory({ route }: PageProps<'ParcelHistory'>) {
  const busId = route.params?.bus_id ?? '';
  const notifier = useColorNotifier();
  const isMounted = useIsMounted();
  const [getParcelHistoryApiModel_current, setCurrent] =
    useState<ListReply.GetParcelHistoryApiModel>();
  const [getParcelHistoryApiModel_history, setHistory] =
    useState<ListReply.GetParcelHistoryApiModel>();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    log.debug(busId);
    // One list after the other: "History" is asked for only once "Current" has arrived, and a
    // reply that comes after the screen closed is dropped.
    async function getlocledata() {
      try {
        await openStore();
      } catch (e) {
        log.info(String(e));
        return;
      }
      const current = parcelListOf(await Get_Parcel_History(busId, 'Current'));
      if (!isMounted() || !current) return;
      setCurrent(current);
      const history = parcelListOf(await Get_Parcel_History(busId, 'History'));
      if (!isMounted() || !history) return;
      setHistory(history);
      setLoading(false);
    }
    getlocledata();
    // the lists load once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View testID="parcel-history" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <TopBar title="Luggage History" notifier={notifier} centred titleStyle={styles.title} />
      {loading ? (
        <View testID="parcel-history-loading" style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={notifier.theamcolorelight}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <ParcelTabs
          lists={[
            getParcelHistoryApiModel_current?.parcel_history ?? [],
            getParcelHistoryApiModel_history?.parcel_history ?? [],
          ]}
          notifier={notifier}
        />
      )}
    </View>
  );
}

/** The tab bar over two pages that the driver switches by tapping a tab or swiping. */
function ParcelTabs({
  lists,
  notifier,
}: {
  lists: ListReply.ParcelHistory[][];
  notifier: ColorNotifier;
}) {
  const { pager, size, selected, shownAgain, select, onScroll, onLayout } = usePager(TABS.length);
  const width = size.width;
  const tabList = useTabList(TABS.length, selected, select);

  return (
    <View style={styles.screen}>
      <View style={styles.tabBar} {...tabList.list}>
        {TABS.map((tab, index) => {
          const on = index === selected;
          return (
            <SpacePressable
              key={tab.kind}
              testID={`parcel-tab-${tab.kind}`}
              {...tabList.tab(index)}
              onPress={() => select(index)}
              style={[styles.tab, on && { backgroundColor: notifier.theamcolorelight }]}
            >
              <Text style={[styles.tabLabel, { color: on ? colors.white : notifier.textColor }]}>
                {tr(tab.label)}
              </Text>
            </SpacePressable>
          );
        })}
      </View>
      <View style={styles.screen} onLayout={onLayout}>
        <FlatList
          ref={pager}
          testID="parcel-pager"
          style={styles.screen}
          data={[0, 1]}
          keyExtractor={(index) => TABS[index].kind}
          horizontal
          pagingEnabled
          scrollEnabled={swipes}
          // the pages redraw when the selection moves: only the selected one can be reached
          extraData={selected}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialScrollIndex={selected}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item: index }) => (
            <ParcelPage
              kind={TABS[index].kind}
              shown={index === selected}
              records={lists[index]}
              width={width}
              height={size.height}
              shownAgain={shownAgain}
              notifier={notifier}
            />
          )}
        />
      </View>
    </View>
  );
}

/** Cards a list row holds. */
const PER_ROW = 3;

/**
 * The records in rows of a few cards, in order. Every row of a list is measured and drawn again by
 * the list on its own while the driver scrolls, which costs more than the views of a card: rows of
 * three cards, drawn one under the other as single cards would be, about halve the frames a quick
 * scroll drops.
 */
function cardRows(records: ListReply.ParcelHistory[]): ListReply.ParcelHistory[][] {
  const rows: ListReply.ParcelHistory[][] = [];
  for (let i = 0; i < records.length; i += PER_ROW) rows.push(records.slice(i, i + PER_ROW));
  return rows;
}

/**
 * Keeps a page that is not shown out of the Tab order and out of reach of screen readers: only
 * the page of the selected tab can be read or take the focus.
 */
function useHiddenPage(shown: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || shown || !el) return;
    return holdInert(el);
  }, [shown]);
  return {
    ref,
    'aria-hidden': !shown,
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? ('auto' as const) : ('no-hide-descendants' as const),
  };
}

function ParcelPage({
  kind,
  shown,
  records,
  width,
  height,
  shownAgain,
  notifier,
}: {
  kind: ParcelListKind;
  /** The page of the selected tab; the other one is out of reach. */
  shown: boolean;
  records: ListReply.ParcelHistory[];
  width: number;
  /** Unknown (0) until the pager is laid out: the page is then as tall as its content. */
  height: number;
  shownAgain: number;
  notifier: ColorNotifier;
}) {
  const list = useRef<FlatList<ListReply.ParcelHistory[]>>(null);
  const groups = useMemo(() => cardRows(records), [records]);
  const offset = useRef(0);
  const hidden = useHiddenPage(shown);
  useEffect(() => {
    if (shownAgain > 0) list.current?.scrollToOffset({ offset: offset.current, animated: false });
  }, [shownAgain]);
  if (records.length === 0) {
    return (
      <View
        testID={`parcel-page-${kind}`}
        {...hidden}
        style={[styles.centre, { width, height: height || undefined }]}
      >
        <View testID="parcel-empty" style={styles.empty}>
          <Image source={require('../../assets/amyticket.png')} style={styles.emptyImage} />
          <Text style={[styles.emptyTitle, { color: notifier.textColor }]}>
            {tr('No parcel found')}
          </Text>
          <Text style={[styles.emptyText, { color: secondaryText(notifier.isDark) }]}>
            {tr('You dont`t have any parcel records!')}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View testID={`parcel-page-${kind}`} {...hidden} style={{ width, height: height || undefined }}>
      <FlatList
        ref={list}
        testID={`parcel-list-${kind}`}
        style={styles.screen}
        onScroll={(e) => {
          offset.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        data={groups}
        keyExtractor={(group, index) => group[0].parcel_id ?? `at-${index}`}
        contentContainerStyle={styles.list}
        // a screenful of cards first, then the rest as the driver scrolls: a screen above and one
        // below, drawn two rows at a time: a larger batch is one task of drawing that holds frames
        // back while the list moves, a smaller one falls behind a quick hand
        initialNumToRender={3}
        maxToRenderPerBatch={2}
        windowSize={3}
        renderItem={({ item }) => (
          <View style={styles.group}>
            {item.map((record, i) => (
              <ParcelCard
                key={record.parcel_id ?? i}
                record={record}
                notifier={notifier}
                theme={notifier.getVersion()}
              />
            ))}
          </View>
        )}
      />
    </View>
  );
}

/**
 * A card redraws only when its record or the theme changes: the list draws its cards again each
 * time it adds a few, which while the driver scrolls would be every card on screen, again and again.
 */
const ParcelCard = memo(function ParcelCard({
  record,
  notifier,
}: {
  record: ListReply.ParcelHistory;
  notifier: ColorNotifier;
  /** The theme's version: the notifier stays the same object when the theme changes. */
  theme: number;
}) {
  const accent = { color: notifier.accentText };
  return (
    <Pressable
      testID={`parcel-card-${text(record.parcel_id)}`}
      // said as a button named by what it shows
      accessibilityRole="button"
      onPress={() => nav.push('ParcelDetail', { parcel_id: text(record.parcel_id) })}
      style={[styles.card, { backgroundColor: notifier.containercoloreproper }]}
    >
      <View style={styles.row}>
        <BusPicture path={record.bus_img} notifier={notifier} />
        <BusTitle title={record.bus_title} notifier={notifier} />
        <View style={styles.priceColumn}>
          <Text style={[styles.price, accent]}>{`${appCurrency.value}${text(record.price)}`}</Text>
          <Text style={[styles.date, accent]}>
            {record.trip_date ? parcelDayText(record.trip_date) : ''}
          </Text>
        </View>
      </View>
      <RouteRow from={record.from_city} to={record.to_city} notifier={notifier} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18 },
  tabBar: {
    flexDirection: 'row',
    margin: spacing.md,
    padding: spacing.xs,
    borderRadius: radius.dialog,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.dialog,
  },
  tabLabel: { fontSize: 14 },
  empty: { alignItems: 'center' },
  emptyImage: { width: 70, height: 70 },
  emptyTitle: { fontSize: 25, fontWeight: 'bold', marginTop: spacing.lg },
  emptyText: { marginTop: spacing.md },
  list: { padding: spacing.md, gap: spacing.md },
  // the cards of a row as far apart as the rows
  group: { gap: spacing.md },
  card: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.card,
    padding: spacing.lg,
  },
  // at a large text size the price and date go under the title rather than off the card
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: spacing.xs },
  priceColumn: { alignItems: 'flex-end', marginLeft: 'auto' },
  price: { fontWeight: 'bold', fontSize: 15 },
  date: { fontWeight: 'bold', fontSize: 12, marginTop: spacing.xs },
});
