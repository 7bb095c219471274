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
 * What a view shows: its centre as a world pixel at zoom 0 (so that a zoom changes no centre),
 * its zoom, fractional between steps, and its bearing, degrees clockwise from north.
 */
export interface MapFrame {
  centre: Point;
  zoom: number;
  bearing: number;
}

/** The lowest and highest zooms of the view, as Google's maps allow. */
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 20;

const clampZoom = (zoom: number) => Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));

/** A vector turned by `degrees`, clockwise on the screen (y grows down). */
function turned(v: Point, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: v.x * cos - v.y * sin, y: v.x * sin + v.y * cos };
}

/** Where `p` falls in a view of `width` × `height` showing `frame`. */
export function framePoint(p: MapPosition, frame: MapFrame, width: number, height: number): Point {
  const w = worldPoint(p, 0);
  const scale = 2 ** frame.zoom;
  // the map turns the other way from the bearing: a view facing east has east at its top
  const v = turned(
    { x: (w.x - frame.centre.x) * scale, y: (w.y - frame.centre.y) * scale },
    -frame.bearing,
  );
  return { x: v.x + width / 2, y: v.y + height / 2 };
}

/** The frame moved so that the map follows a drag of `dx`, `dy` pixels. */
export function panned(frame: MapFrame, dx: number, dy: number): MapFrame {
  const v = turned({ x: -dx, y: -dy }, frame.bearing);
  const scale = 2 ** frame.zoom;
  return { ...frame, centre: { x: frame.centre.x + v.x / scale, y: frame.centre.y + v.y / scale } };
}

/**
 * The frame at `zoom` (kept within the map's zooms), the place under `at` (a point of the view,
 * its centre where left out) staying where it is: a wheel or a pinch zooms about the pointer.
 */
export function zoomed(
  frame: MapFrame,
  zoom: number,
  width: number,
  height: number,
  at: Point = { x: width / 2, y: height / 2 },
): MapFrame {
  const next = clampZoom(zoom);
  const v = turned({ x: at.x - width / 2, y: at.y - height / 2 }, frame.bearing);
  const under = {
    x: frame.centre.x + v.x / 2 ** frame.zoom,
    y: frame.centre.y + v.y / 2 ** frame.zoom,
  };
  return {
    ...frame,
    zoom: next,
    centre: { x: under.x - v.x / 2 ** next, y: under.y - v.y / 2 ** next },
  };
}

/** The frame turned to `bearing`, kept within 0–360, about the view's centre. */
export function turnedTo(frame: MapFrame, bearing: number): MapFrame {
  return { ...frame, bearing: ((bearing % 360) + 360) % 360 };
}

/** The frame centred on `p`, its zoom and bearing kept. */
export function centredOn(frame: MapFrame, p: MapPosition): MapFrame {
  return { ...frame, centre: worldPoint(p, 0) };
}

/** Room kept free at each edge of a view, in pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The frame, facing north, that shows every one of `points` in a view of `width` × `height`
 * inside `insets`, at the highest whole zoom that does (never above `maxZoom`); nothing to show
 * gives nothing.
 */
export function fitFrame(
  points: MapPosition[],
  width: number,
  height: number,
  insets: Insets,
  maxZoom: number,
): MapFrame | undefined {
  if (points.length === 0) return undefined;
  const world = points.map((p) => worldPoint(p, 0));
  const xs = world.map((w) => w.x);
  const ys = world.map((w) => w.y);
  const box = {
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
  const room = {
    x: Math.max(1, width - insets.left - insets.right),
    y: Math.max(1, height - insets.top - insets.bottom),
  };
  let zoom = Math.floor(clampZoom(maxZoom));
  while (
    zoom > MIN_ZOOM &&
    ((box.right - box.left) * 2 ** zoom > room.x || (box.bottom - box.top) * 2 ** zoom > room.y)
  ) {
    zoom -= 1;
  }
  // the box's middle at the middle of the room left inside the insets
  const scale = 2 ** zoom;
  const centre = {
    x: (box.left + box.right) / 2 - (insets.left - insets.right) / 2 / scale,
    y: (box.top + box.bottom) / 2 - (insets.top - insets.bottom) / 2 / scale,
  };
  return { centre, zoom, bearing: 0 };
}
