// The driver's working view of today's trip: header, seat tiles, the boarding and dropping
// points with their bookings, the route sheet, the incident report, and the buttons that open
// the ticket scanner, the parcels of the bus and the route map.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { passanget_detaisl } from '../api/passenger_details_api';
import { isObject, type JsonObject } from '../api_model/decode';
import type { DriverRecord } from '../api_model/driver_record';
import type { Passangerdetaiss } from '../api_model/passenger_details';
import { useColorNotifier } from '../config/dark_light';
import { nav } from '../config/navigation';
import { colors } from '../config/theme_tokens';
import { openStore } from '../store/local_store';

export interface TripDetailsParams {
  /** Opened from the trip history: read-only, without scanning, reporting or the map. */
  fromHistory?: boolean;
}

/** What the screen reads from the local store when it opens. */
interface Stored {
  driver: DriverRecord;
  busId: string;
  trip: JsonObject;
}

function decodeText(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored driver, bus id and trip; nothing when any of them is missing. */
async function getlocledata(): Promise<Stored | undefined> {
  const store = await openStore();
  const driver = store.get('loginData');
  const busId = decodeText(store.get('busid'));
  const trip = decodeText(store.get('tridetails'));
  if (!driver || typeof busId !== 'string' || !isObject(trip)) {
    console.log('no stored trip to show');
    return undefined;
  }
  return { driver, busId, trip };
}

export function TripDetailsScreen({ route }: { route?: { params?: TripDetailsParams } }) {
  const fromHistory = route?.params?.fromHistory === true;
  const notifier = useColorNotifier();
  const [stored, setStored] = useState<Stored>();
  const [manifest, setManifest] = useState<Passangerdetaiss>();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      const data = await getlocledata().catch((e) => {
        console.log(String(e));
        return undefined;
      });
      if (!data || !mounted.current) return;
      setStored(data);
      const reply = await passanget_detaisl(data.driver.id, data.busId);
      // a reply after the screen closed is dropped
      if (reply && mounted.current) setManifest(reply);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const accent = notifier.theamcolorelight;
  const tripBusId = stored?.trip.bus_id;

  return (
    <View testID="trip_details" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <View style={[styles.bar, { backgroundColor: notifier.appbarcolore }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => nav.pop()}
          style={styles.back}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.title}>TRIP DETAILS</Text>
        <View style={styles.back} />
      </View>
      {!manifest ? (
        <View testID="trip-details-loading" style={styles.centre}>
          <ActivityIndicator size="large" color={accent} />
        </View>
      ) : (
        <View style={styles.content}>
          {!fromHistory && (
            <View style={styles.headerButtons}>
              <Pressable
                accessibilityRole="button"
                style={[styles.headerButton, { backgroundColor: colors.warning }]}
              >
                <MaterialCommunityIcons name="alert" size={16} color={colors.white} />
                <Text style={styles.headerButtonText}>Report Incident</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => nav.push('demo_map_screen')}
                style={[styles.headerButton, { backgroundColor: accent }]}
              >
                <MaterialCommunityIcons name="map-marker" size={16} color={colors.white} />
                <Text style={styles.headerButtonText}>Map</Text>
              </Pressable>
            </View>
          )}
        </View>
      )}
      <View style={styles.fabs} pointerEvents="box-none">
        {!fromHistory && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Increment"
            onPress={() => nav.push('QrViewScreen')}
            style={[styles.fab, { backgroundColor: accent }]}
          >
            <MaterialCommunityIcons name="qrcode-scan" size={28} color={colors.white} />
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="unique_fab_tag_1"
          onPress={() => {
            // the parcels of the stored trip's bus; nothing to open before the trip is read
            if (typeof tripBusId === 'string') nav.push('ParcelHistory', { bus_id: tripBusId });
          }}
          style={[styles.fab, { backgroundColor: accent }]}
        >
          <Image source={require('../../assets/box_filde.png')} style={styles.fabImage} />
        </Pressable>
      </View>
    </View>
  );
}

/** The page as registered under its name. */
export const trip_details = TripDetailsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
  headerButtons: { alignItems: 'flex-end', padding: 10, gap: 8 },
  headerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
  },
  headerButtonText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  fabs: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
  },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  fabImage: { height: 28, width: 28, tintColor: colors.white, resizeMode: 'contain' },
});
