// The Directions API client: the driving route between two positions, as the points of the first
// route's overview polyline. The key travels in the query string, so neither the URL nor the
// reply goes to the console; callers log the leg instead.
import { decode } from '@googlemaps/polyline-codec';

import { asObject, DecodeError, parseJson } from '../api_model/decode';
import { buildSettings } from '../config/config';
import type { MapPosition } from '../platform/map_view.types';
import type { ApiResult } from './api_problem';
import { type CallOptions, getJson } from './request';

/** What the service answered: the route's points, or none with the service's status. */
export interface DirectionsRoute {
  status: string;
  points: MapPosition[];
}

const coordinate = (p: MapPosition) => `${p.latitude},${p.longitude}`;

/**
 * Reads a Directions reply. A status other than "OK", or no route, is an answer without points;
 * a reply that is not a JSON object, or an "OK" route without a readable overview polyline, is
 * unreadable.
 */
export function directionsRouteFromJson(text: string): DirectionsRoute {
  const reply = asObject(parseJson(text));
  const status = typeof reply.status === 'string' ? reply.status : 'UNKNOWN';
  const routes = reply.routes;
  if (status !== 'OK' || !Array.isArray(routes) || routes.length === 0) {
    return { status, points: [] };
  }
  const overview = asObject(routes[0], 'route').overview_polyline;
  const encoded = overview && asObject(overview, 'overview_polyline').points;
  if (typeof encoded !== 'string') throw new DecodeError('the route has no overview polyline');
  const points = decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
  if (points.some((p) => !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude))) {
    throw new DecodeError('the overview polyline does not decode');
  }
  return { status, points };
}

/**
 * Asks for the driving route from `origin` to `destination`: no waypoints, no alternatives,
 * nothing avoided, no departure or arrival time.
 */
export function directionsRoute(
  key: string,
  origin: MapPosition,
  destination: MapPosition,
  options: CallOptions = {},
): Promise<ApiResult<DirectionsRoute>> {
  const query = [
    `origin=${encodeURIComponent(coordinate(origin))}`,
    `destination=${encodeURIComponent(coordinate(destination))}`,
    'mode=driving',
    `key=${encodeURIComponent(key)}`,
  ].join('&');
  return getJson(`${buildSettings.directionsUrl}?${query}`, directionsRouteFromJson, {
    ...options,
    quiet: true,
  });
}
