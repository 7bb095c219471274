// Web Mercator, as Google's maps use it: the world is a square of 256 × 2^zoom pixels, x growing
// east from the antimeridian and y growing south from about 85° north.
import type { MapPosition } from './map_view.types';

export interface Point {
  x: number;
  y: number;
}

const TILE = 256;
/** Beyond this latitude the projection runs off to infinity; Mercator maps stop here. */
const MAX_LATITUDE = 85.05112878;

/** The position's world pixel at `zoom`. */
export function worldPoint(p: MapPosition, zoom: number): Point {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: (size * (p.longitude + 180)) / 360,
    y: size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/**
 * Where `p` falls in a view of `width` × `height` whose centre shows `centre`, shifted by the
 * view's pan `offset` in pixels.
 */
export function viewPoint(
  p: MapPosition,
  centre: MapPosition,
  zoom: number,
  width: number,
  height: number,
  offset: Point = { x: 0, y: 0 },
): Point {
  const a = worldPoint(p, zoom);
  const c = worldPoint(centre, zoom);
  return { x: a.x - c.x + width / 2 + offset.x, y: a.y - c.y + height / 2 + offset.y };
}
