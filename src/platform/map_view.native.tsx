// Android and iOS: Google's map through react-native-maps. The Maps SDK key is a build setting
// written into the native project by the Expo config; nothing here knows it.
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import NativeMapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { buildSettings } from '../config/config';
import type { MapViewComponent, MapViewProps } from './map_view.types';

/**
 * Google's provider on Android (react-native-maps has no other there); on iOS only when the
 * build has a Maps key (the config tells that, never the key), else Apple's default map.
 */
function mapProvider(
  os: string = Platform.OS,
  iosKey: unknown = buildSettings.iosGoogleMaps,
): typeof PROVIDER_GOOGLE | undefined {
  return os !== 'ios' || iosKey === true ? PROVIDER_GOOGLE : undefined;
}

function GoogleMapView({ camera, markers, polylines, style }: MapViewProps) {
  return (
    <NativeMapView
      testID="map-view"
      accessibilityLabel="Route map"
      provider={mapProvider()}
      style={[styles.map, style]}
      mapType="standard"
      initialCamera={{
        center: camera.target,
        zoom: camera.zoom,
        pitch: camera.tilt,
        heading: camera.bearing,
        altitude: 0,
      }}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      showsUserLocation
      showsMyLocationButton
      showsTraffic={false}
      showsIndoors={false}
      showsBuildings
      liteMode={false}
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={m.position}
          image={m.icon.source}
          anchor={{ x: 0.5, y: 1 }}
          title={m.title}
          description={m.snippet}
          opacity={1}
          flat={false}
          draggable={false}
          rotation={0}
          zIndex={0}
          tracksViewChanges={false}
        />
      ))}
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={line.points}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineCap="butt"
          lineJoin="miter"
          geodesic={false}
          zIndex={0}
          tappable={false}
        />
      ))}
    </NativeMapView>
  );
}

export const MapView: MapViewComponent = GoogleMapView;

const styles = StyleSheet.create({ map: { flex: 1 } });
