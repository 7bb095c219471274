// The web's map view: no tiles and no outside script can load, so it draws the route on a plain
// background with react-native-svg, placed by the same Web Mercator projection the Google map
// uses at the camera's zoom. A drag pans the view; a marker tap opens its info window and a tap
// elsewhere closes it.
import React, { useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useSvgModule } from './svg_module';
import { colors, fontSize, radius, spacing } from '../config/theme_tokens';
import { type Point, viewPoint } from './map_view_projection';
import type { MapMarker, MapViewComponent, MapViewProps } from './map_view.types';

/** A move shorter than this is still a tap. */
const DRAG_SLOP = 4;

/** The info window stands above the marker's icon, its bottom `INFO_GAP` over the icon's top. */
function InfoWindow({ marker, at, height }: { marker: MapMarker; at: Point; height: number }) {
  const bottom = height - (at.y - marker.icon.height - INFO_GAP);
  return (
    <View
      testID="map-info-window"
      pointerEvents="none"
      style={[styles.info, { left: at.x - INFO_WIDTH / 2, bottom }]}
    >
      <View style={styles.infoCard}>
        <Text style={styles.infoTitle}>{marker.title}</Text>
        <Text style={styles.infoSnippet}>{marker.snippet}</Text>
      </View>
    </View>
  );
}

function WebMapView({ camera, markers, polylines, style }: MapViewProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  const [openId, setOpenId] = useState<string>();
  // The drag in progress: where the pointer went down and the pan it started from. Offsets are
  // mirrored in a ref because the responder callbacks outlive the render that made them.
  const down = useRef<Point>({ x: 0, y: 0 });
  const dragFrom = useRef<Point>({ x: 0, y: 0 });
  const offsetNow = useRef<Point>({ x: 0, y: 0 });
  const at = (e: GestureResponderEvent): Point => ({
    x: e.nativeEvent.pageX,
    y: e.nativeEvent.pageY,
  });
  const dragHandlers = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      down.current = at(e);
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const p = at(e);
      return Math.hypot(p.x - down.current.x, p.y - down.current.y) > DRAG_SLOP;
    },
    onResponderGrant: () => {
      dragFrom.current = offsetNow.current;
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const p = at(e);
      offsetNow.current = {
        x: dragFrom.current.x + p.x - down.current.x,
        y: dragFrom.current.y + p.y - down.current.y,
      };
      setOffset(offsetNow.current);
    },
    onResponderTerminationRequest: () => false,
  };

  const place = (p: MapMarker['position']) =>
    viewPoint(p, camera.target, camera.zoom, size.width, size.height, offset);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };
  const open = markers.find((m) => m.id === openId);
  const svg = useSvgModule();

  return (
    <View testID="map-view" style={[styles.map, style]} onLayout={onLayout} {...dragHandlers}>
      <Pressable
        accessibilityRole="button"
        // a tap on the map closes the stop's details that a marker opened
        accessibilityLabel={open ? `Route map, close ${open.title}` : 'Route map'}
        style={StyleSheet.absoluteFill}
        onPress={() => setOpenId(undefined)}
      >
        {svg && size.width > 0 && (
          <svg.Svg width={size.width} height={size.height}>
            {polylines.map((line) => (
              <svg.Polyline
                key={line.id}
                testID={`map-polyline-${line.id}`}
                points={line.points
                  .map(place)
                  .map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
                  .join(' ')}
                fill="none"
                stroke={line.color}
                strokeWidth={line.width}
                strokeLinecap="butt"
                strokeLinejoin="miter"
              />
            ))}
          </svg.Svg>
        )}
      </Pressable>
      {size.width > 0 &&
        markers.map((m) => {
          const p = place(m.position);
          return (
            <Pressable
              key={m.id}
              testID={`map-marker-${m.id}`}
              accessibilityRole="button"
              accessibilityLabel={m.title}
              onPress={() => setOpenId(m.id)}
              style={[
                styles.marker,
                {
                  left: p.x - m.icon.width / 2,
                  top: p.y - m.icon.height,
                  width: m.icon.width,
                  height: m.icon.height,
                },
              ]}
            >
              <Image
                source={m.icon.source}
                style={{ width: m.icon.width, height: m.icon.height }}
              />
            </Pressable>
          );
        })}
      {open && size.width > 0 && (
        <InfoWindow marker={open} at={place(open.position)} height={size.height} />
      )}
    </View>
  );
}

export const MapView: MapViewComponent = WebMapView;

const INFO_WIDTH = 220;
const INFO_GAP = 4;

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: colors.mapLand },
  marker: { position: 'absolute' },
  info: { position: 'absolute', width: INFO_WIDTH, alignItems: 'center' },
  infoCard: {
    backgroundColor: colors.white,
    borderRadius: radius.chip,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  // the app's text face, named here: the adapters sit below the shared widgets
  infoTitle: {
    fontFamily: 'SofiaProLight',
    color: colors.black,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  infoSnippet: {
    fontFamily: 'SofiaProLight',
    color: colors.grey,
    fontSize: fontSize.small,
    textAlign: 'center',
  },
});
