// The map view the route screen draws on. Android and iOS show Google's map through
// react-native-maps; the web build draws its own view, since no map tiles can load there. Both
// sides take these props, so the screen has one code path.
import type { ComponentType } from 'react';
import type { ImageRequireSource, ImageURISource, StyleProp, ViewStyle } from 'react-native';

/** A map position in decimal degrees. */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** The map's first view; afterwards only the driver moves the map. */
export interface MapCamera {
  target: MapPosition;
  zoom: number;
  /** Degrees from straight down. */
  tilt: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /**
   * Places the web's first view shows all of, in place of `target` and `zoom` (the route's stops,
   * say); the phone's map starts at `target` and `zoom` all the same.
   */
  fit?: MapPosition[];
}

/** A marker's image and the size it is drawn at, in pixels. */
export interface MarkerIcon {
  source: ImageRequireSource | ImageURISource;
  width: number;
  height: number;
}

export interface MapMarker {
  /** Unique among the markers of one map. */
  id: string;
  position: MapPosition;
  /** Drawn with its bottom centre on the position. */
  icon: MarkerIcon;
  /** The info window's two lines, shown when the marker is tapped. */
  title: string;
  snippet: string;
}

export interface MapPolyline {
  id: string;
  points: MapPosition[];
  color: string;
  width: number;
}

export interface MapViewProps {
  camera: MapCamera;
  markers: MapMarker[];
  polylines: MapPolyline[];
  style?: StyleProp<ViewStyle>;
}

export type MapViewComponent = ComponentType<MapViewProps>;
