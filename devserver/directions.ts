// A Directions API look-alike: driving routes through origin, waypoints and destination,
// answered in Google's JSON form with an encoded overview polyline.

export interface LatLng {
  lat: number;
  lng: number;
}

/** Google's encoded polyline format, precision 5. */
export function encodePolyline(points: LatLng[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encode = (delta: number) => {
    // Moves the sign into the lowest bit so small negative steps stay short: 1 becomes 2 and -1
    // becomes 1.
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      // Sends five bits at a time, lowest first; 0x20 marks that more follow, and 63 moves the
      // value into printable characters. A step of 100 becomes 200, which gives 8 and then 6,
      // written as 'gE'.
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    // Positions are rounded before the difference is taken, so rounding errors do not add up along
    // the route.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    encode(lat - prevLat);
    encode(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

function parseLatLng(text: string): LatLng | undefined {
  // Accepts plain decimal pairs, with or without a 'via:' prefix. Place names and anything out of
  // range give undefined.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text.replace(/^via:/, ''));
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * Great-circle distance by the haversine formula, in metres, with 6371000 as the earth's radius.
 */
function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** A road-like leg: a few points bending gently off the straight line. */
function legPoints(a: LatLng, b: LatLng): LatLng[] {
  const steps = 8;
  const pts: LatLng[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The first sine is zero at both ends of the leg, so the curve still meets the stops; the
    // second varies the size and side of the bend.
    const bend = Math.sin(Math.PI * t) * 0.08 * Math.sin(i * 1.7);
    pts.push({
      lat: a.lat + (b.lat - a.lat) * t + bend * (b.lng - a.lng) * 0.1,
      lng: a.lng + (b.lng - a.lng) * t - bend * (b.lat - a.lat) * 0.1,
    });
  }
  return pts;
}

const km = (m: number) => ({ text: `${(m / 1000).toFixed(1)} km`, value: Math.round(m) });
const minutes = (m: number) => {
  // 60 km gives 3593 s and '60 mins'. The text shows at least one minute, while the value may be
  // smaller.
  const s = Math.round(m / 16.7); // about 60 km/h
  return { text: `${Math.max(1, Math.round(s / 60))} mins`, value: s };
};
const loc = (p: LatLng) => ({ lat: p.lat, lng: p.lng });

/** The reply for one request; `expectedKey` is the map key the trip reply hands out. */
export function directionsReply(
  query: URLSearchParams,
  expectedKey: string,
): Record<string, unknown> {
  // Checked before the coordinates, and an empty key is refused even if the expected one were
  // empty.
  if (!query.get('key') || query.get('key') !== expectedKey) {
    return {
      error_message: 'The provided API key is invalid.',
      routes: [],
      status: 'REQUEST_DENIED',
    };
  }
  const origin = parseLatLng(query.get('origin') ?? '');
  const destination = parseLatLng(query.get('destination') ?? '');
  const waypointsText = (query.get('waypoints') ?? '')
    .split('|')
    .filter((w) => w !== '' && !w.startsWith('optimize:'));
  const waypoints = waypointsText.map(parseLatLng);
  // One unreadable waypoint fails the whole request, which is what makes the cast on stops below
  // valid.
  if (!origin || !destination || waypoints.some((w) => !w)) {
    return {
      geocoded_waypoints: [],
      routes: [],
      status: query.get('origin') ? 'NOT_FOUND' : 'INVALID_REQUEST',
    };
  }
  const stops = [origin, ...(waypoints as LatLng[]), destination];
  const points: LatLng[] = [origin];
  const legs = stops.slice(1).map((end, i) => {
    const start = stops[i];
    const pts = legPoints(start, end);
    // Each leg begins where the last one ended, so its first point is skipped. Three stops give 1
    // + 8 + 8 = 17 points.
    points.push(...pts.slice(1));
    const d = distanceMeters(start, end);
    return {
      distance: km(d),
      duration: minutes(d),
      start_address: `${start.lat},${start.lng}`,
      end_address: `${end.lat},${end.lng}`,
      start_location: loc(start),
      end_location: loc(end),
      steps: [
        {
          distance: km(d),
          duration: minutes(d),
          start_location: loc(start),
          end_location: loc(end),
          html_instructions: 'Head along the highway',
          polyline: { points: encodePolyline(pts) },
          travel_mode: 'DRIVING',
        },
      ],
      traffic_speed_entry: [],
      via_waypoint: [],
    };
  });
  // Taken from the bent points, not the stops, so the bounds enclose the drawn line.
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    geocoded_waypoints: stops.map(() => ({ geocoder_status: 'OK', types: ['street_address'] })),
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Map data ©2025 Ferrovan sample backend',
        legs,
        overview_polyline: { points: encodePolyline(points) },
        summary: 'NH48',
        warnings: [],
        waypoint_order: waypoints.map((_, i) => i),
      },
    ],
    status: 'OK',
  };
}
