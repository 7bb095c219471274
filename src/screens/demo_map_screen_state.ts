// The route map's state: the trip's passenger list (kept or fresh), a marker per stop, the route
// drawn leg after leg from the Directions replies, and the camera; the screen beside it draws it.
import { directionsRoute } from '../api/directions';
import type { DriverRecord } from '../api_model/driver_record';
import type { Droppoint, Passangerdetaiss } from '../api_model/passenger_details';
import { convertTimeTo12HourFormat } from '../common_code/time_format';
import { config } from '../config/config';
import { log } from '../config/log';
import { colors } from '../config/theme_tokens';
import type {
  MapCamera,
  MapMarker,
  MapPolyline,
  MapPosition,
  MarkerIcon,
} from '../platform/map_view.types';
import { readStoredTrip } from '../store/local_store';
import { followManifest, type ShownManifest } from './trip_details/manifest_load';

const PIN = require('../../assets/Pin.png');
/** Pin.png's own size in pixels. */
const PIN_SIZE = { width: 80, height: 100 };
/** Markers are drawn this wide, their height in proportion. */
const ICON_WIDTH = 80;
const ROUTE_ID = 'poly12';

/** A decimal number as the backend writes coordinates; anything else is an error. */
function decimal(text: string, what: string): number {
  const value = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new Error(`${what} is not a number: ${JSON.stringify(text)}`);
  return value;
}

function positionOf(stop: Droppoint, n: number): MapPosition {
  return {
    latitude: decimal(stop.point_lats, `point_lats of stop ${n}`),
    longitude: decimal(stop.point_longs, `point_longs of stop ${n}`),
  };
}

/** What the screen draws; a new copy at every redraw. */
export interface MapScreenView {
  loading: boolean;
  camera?: MapCamera;
  markers: MapMarker[];
  polylines: MapPolyline[];
  /** When the list the route comes from was kept on the device: the request failed. */
  keptAt?: number;
}

/**
 * The screen's state object: what it has loaded, the markers and the route collected so far,
 * and the steps that fill them. `redraw` hands a copy to the view; after `close` nothing is
 * redrawn and no further leg is asked.
 */
export class DemoMapState {
  loading = true;
  driver: DriverRecord | undefined;
  busId: string | undefined;
  manifest: Passangerdetaiss | undefined;
  keptAt: number | undefined;
  camera: MapCamera | undefined;
  /** By the stop's position in the route, in decimal. */
  readonly markers = new Map<string, MapMarker>();
  /** The route's points, leg after leg. */
  readonly points: MapPosition[] = [];
  readonly polylines = new Map<string, MapPolyline>();
  private closed = false;
  private stopFollowing: (() => void) | undefined;
  /** Counts the routes begun: a newer list's route ends the legs of the one before. */
  private route = 0;

  constructor(private readonly draw: (view: MapScreenView) => void) {}

  close(): void {
    this.closed = true;
    this.stopFollowing?.();
  }

  private redraw(): void {
    if (this.closed) return;
    this.draw({
      loading: this.loading,
      camera: this.camera,
      markers: [...this.markers.values()],
      polylines: [...this.polylines.values()],
      keptAt: this.keptAt,
    });
  }

  /** Reads the driver and the bus, loads the route, then draws the line whatever happened. */
  async getlocledata(): Promise<void> {
    try {
      const stored = await readStoredTrip();
      this.driver = stored?.driver;
      this.busId = stored?.busid ?? undefined;
      await this.passanget_detaisl();
    } catch (e) {
      log.info(String(e));
    }
    this.getDirections();
  }

  /**
   * The manifest request, then the route's legs strictly one after another. Resolves once the
   * first list's route is asked, or the first request failed with no list kept; the backend's
   * list that comes after the kept one draws the route again when its stops differ.
   */
  passanget_detaisl(): Promise<void> {
    const driver = this.driver;
    const busId = this.busId;
    if (!driver || busId === undefined) {
      log.info('no stored driver or bus: the route cannot be asked');
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.stopFollowing = followManifest(
        driver.id,
        busId,
        (shown) =>
          void this.takeManifest(shown)
            .catch((e: unknown) => log.info(String(e)))
            .finally(resolve),
        resolve,
      );
    });
  }

  private async takeManifest(shown: ShownManifest): Promise<void> {
    if (this.closed) return;
    const before = this.manifest;
    this.manifest = shown.manifest;
    this.keptAt = shown.keptAt;
    const route = (m: Passangerdetaiss) =>
      JSON.stringify(m.Total_point_list.map((s) => s.toJson()));
    if (before && route(before) === route(shown.manifest)) {
      this.redraw();
      return;
    }
    if (before) {
      this.markers.clear();
      this.points.length = 0;
    }
    await this.legs(++this.route);
    if (before) this.getDirections();
  }

  /** The route's legs of the list taken, unless a newer list's route began meanwhile. */
  private async legs(route: number): Promise<void> {
    const manifest = this.manifest;
    if (!manifest) return;
    const ended = () => this.closed || route !== this.route;
    const stops = manifest.Total_point_list;
    if (stops.length === 0) {
      log.info('the route has no stops');
      return;
    }
    // the phone opens at zoom 10 on the first stop; the web's view fits every stop it can place
    const fit = stops.flatMap((stop, i) => {
      try {
        return [positionOf(stop, i + 1)];
      } catch {
        return [];
      }
    });
    this.camera = { target: positionOf(stops[0], 1), zoom: 10, tilt: 0, bearing: 0, fit };
    this.loading = false;
    this.redraw();

    for (let i = 0; i < stops.length; i++) {
      const j = Math.min(i + 1, stops.length - 1);
      const leg = `leg ${i + 1} → ${j + 1}`;
      let origin: MapPosition;
      let destination: MapPosition;
      try {
        origin = positionOf(stops[i], i + 1);
        destination = positionOf(stops[j], j + 1);
      } catch (e) {
        log.info(`${leg}: ${String(e)}`);
        return;
      }
      const result = await directionsRoute(new config().mapKey, origin, destination);
      if (ended()) return;
      if (result.kind !== 'ok') {
        log.info(`${leg}: the directions request failed`);
        return;
      }
      const { status, points } = result.data;
      log.info(`${leg}: ${status}, ${points.length} points`);
      this.points.push(...points);
      this.redraw();
      this.getmarkers(i);
    }
  }

  /** Adds stop i's marker; it shows from the next redraw on. */
  getmarkers(i: number): void {
    const stop = this.manifest?.Total_point_list[i];
    if (!stop) return;
    const time = convertTimeTo12HourFormat(stop.drop_time);
    if (time === '') {
      log.error(`stop ${i + 1} gets no marker: drop_time is not a time: ${stop.drop_time}`);
      return;
    }
    let position: MapPosition;
    try {
      position = positionOf(stop, i + 1);
    } catch (e) {
      log.error(String(e));
      return;
    }
    this.markers.set(String(i), {
      id: String(i),
      position,
      icon: this.getImages(),
      title: `(${i + 1})-${stop.drop_title}`,
      snippet: `${stop.drop_address}-(${time})`,
    });
  }

  /** The marker icon: Pin.png drawn 80 pixels wide, its height in proportion. */
  getImages(): MarkerIcon {
    return {
      source: PIN,
      width: ICON_WIDTH,
      height: Math.round((ICON_WIDTH * PIN_SIZE.height) / PIN_SIZE.width),
    };
  }

  /** Draws the route from the points collected so far. */
  getDirections(): void {
    this.addPolyLine([...this.points]);
  }

  addPolyLine(points: MapPosition[]): void {
    this.polylines.set(ROUTE_ID, {
      id: ROUTE_ID,
      points,
      color: colors.routeLine,
      width: 3,
    });
    this.redraw();
  }
}
