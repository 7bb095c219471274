// The route of today's trip on a map: a numbered marker on every stop and one line along the
// roads from the first stop to the last, asked from the Directions API one leg at a time. The
// stops come from the passenger manifest, which this screen requests for itself; where that
// request fails, from the list kept on the device, until the backend's comes.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useFloatingTop } from '../common_code/safe_area';
import { BackArrow } from '../common_code/title_bar';
import { useColorNotifier } from '../config/dark_light';
import { nav } from '../config/navigation';
import { colors } from '../config/theme_tokens';
import { MapView } from '../platform/map_view';
import { Text } from '../common_code/app_text';
import { offlineText } from './trip_details/manifest_load';

import { DemoMapState, type MapScreenView } from './demo_map_screen_state';

function DemoMapScreen() {
  const notifier = useColorNotifier();
  const backTop = useFloatingTop(35);
  const [view, setView] = useState<MapScreenView>({ loading: true, markers: [], polylines: [] });

  useEffect(() => {
    const state = new DemoMapState(setView);
    void state.getlocledata();
    return () => state.close();
  }, []);

  return (
    <View
      testID="demo_map_screen"
      style={[styles.screen, { backgroundColor: notifier.background }]}
    >
      {view.loading || !view.camera ? (
        <View testID="map-loading" style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={notifier.theamcolorelight}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <MapView camera={view.camera} markers={view.markers} polylines={view.polylines} />
      )}
      {/* over the indicator too: a route that never loads must not trap the driver where
          there is no system back action (the web build) */}
      <BackArrow onPress={() => nav.pop()} style={[styles.back, { top: backTop }]} />
      {view.keptAt !== undefined ? (
        <Text testID="manifest-offline" style={[styles.offline, { top: backTop + 8 }]}>
          {offlineText(view.keptAt)}
        </Text>
      ) : null}
    </View>
  );
}

export const demo_map_screen = DemoMapScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  offline: {
    position: 'absolute',
    left: 65,
    right: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    overflow: 'hidden',
    // white on it at 9:1, over any tiles
    backgroundColor: colors.tooltip,
    color: colors.white,
    fontSize: 13,
    fontWeight: 'bold',
  },
  back: {
    position: 'absolute',
    left: 10,
    top: 35,
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.mapButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
