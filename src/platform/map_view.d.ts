// Resolved per platform: map_view.native.tsx (react-native-maps) and map_view.web.tsx (SVG).
import type { MapViewComponent } from './map_view_types';

export type * from './map_view_types';

export declare const MapView: MapViewComponent;
