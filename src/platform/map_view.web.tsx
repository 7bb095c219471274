// The web's map view: no tiles and no outside script can load, so it draws the route on a plain
// background with react-native-svg, placed by the same Web Mercator projection the Google map
// uses. It has the phone map's own controls: zoom buttons, a compass that turns it back to
// north, the driver's own position with a button that centres on it, and panning, zooming and
// turning by pointer (drag, wheel, pinch and twist) and by keyboard while the map has the focus.
// A marker tap opens its info window and a tap elsewhere closes it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useSvgModule } from './svg_module';
import { colors, fontSize, radius, secondaryText, spacing } from '../config/theme_tokens';
import { getLocationService } from './location';
import type { PositionWatch } from './location.types';
import {
  centredOn,
  fitFrame,
  framePoint,
  type MapFrame,
  MAX_ZOOM,
  MIN_ZOOM,
  panned,
  type Point,
  turnedTo,
  worldPoint,
  zoomed,
} from './map_view_projection';
import type { MapMarker, MapPosition, MapViewComponent, MapViewProps } from './map_view.types';

/** A move shorter than this is still a tap. */
const DRAG_SLOP = 4;
/** How far an arrow key moves the map, in pixels. */
const KEY_PAN = 80;
/** How far Shift with an arrow turns the map, in degrees. */
const KEY_TURN = 15;
/** The wheel's pixels per zoom step: a mouse's notch (100) zooms by a third of a step. */
const WHEEL_PER_ZOOM = 300;
/** The closest the first view comes when it fits the stops: a one-stop route shows its streets. */
const FIT_MAX_ZOOM = 15;
/** A marker's icon stands above its stop, and the controls take the right: room for both. */
const FIT_INSETS = { top: 110, right: 72, bottom: 24, left: 48 };
/** How long the own position may take when the driver asks for it. */
const LOCATE_MS = 15_000;
/** How long a note under the controls stays. */
const NOTE_MS = 4_000;

const KEYS_HELP =
  'Arrow keys move the map, plus and minus zoom in and out, Shift with the left or right arrow ' +
  'turns it. Tab goes to the stops in view.';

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

function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

const positionOf = (fix: { latitude: number | null; longitude: number | null }) =>
  fix.latitude === null || fix.longitude === null
    ? undefined
    : { latitude: fix.latitude, longitude: fix.longitude };

/**
 * The driver's own position, followed through the app's location service while the site may
 * read it (the map never asks on its own: the duty switch does); `locate` asks when the driver
 * wants it shown, and resolves with the position or a reason there is none.
 */
function useOwnPosition() {
  const [position, setPosition] = useState<MapPosition>();
  const watch = useRef<PositionWatch | undefined>(undefined);
  const live = useRef(true);
  const follow = useCallback(() => {
    if (watch.current || !live.current) return;
    watch.current = getLocationService().watchPositions((fix) => {
      const p = positionOf(fix);
      if (p && live.current) setPosition(p);
    });
  }, []);
  useEffect(() => {
    live.current = true;
    withDeadline(getLocationService().checkAccess(), LOCATE_MS).then(
      (access) => access === 'granted' && follow(),
      () => undefined,
    );
    return () => {
      live.current = false;
      watch.current?.cancel();
      watch.current = undefined;
    };
  }, [follow]);
  const locate = useCallback(async (): Promise<MapPosition | string> => {
    const service = getLocationService();
    try {
      let access = await withDeadline(service.checkAccess(), LOCATE_MS);
      if (access === 'denied') access = await withDeadline(service.requestAccess(), LOCATE_MS);
      if (access !== 'granted') return 'Location is off for this app';
      const p = positionOf(await withDeadline(service.currentPosition(), LOCATE_MS));
      if (!p) return 'Your location is not known yet';
      if (live.current) setPosition(p);
      follow();
      return p;
    } catch {
      return 'Your location is not known yet';
    }
  }, [follow]);
  return { position, locate };
}

/** One of the round buttons at the map's side. */
function MapButton({
  label,
  icon,
  onPress,
  disabled = false,
  iconStyle,
}: {
  label: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress(): void;
  disabled?: boolean;
  iconStyle?: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={styles.button}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={disabled ? colors.grey : colors.black}
        style={iconStyle}
        aria-hidden
      />
    </Pressable>
  );
}

interface Gesture {
  /** The pointers down, by id, where they are now. */
  pointers: Map<number, Point>;
  /** Where the gesture's pointers were and the frame it began from. */
  from: { frame: MapFrame; points: Point[] } | undefined;
  /** The pointer went further than a tap: the click that ends it closes nothing. */
  moved: boolean;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const angle = (a: Point, b: Point) => (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;

/** What a view shows, mirrored in a ref: the DOM listeners outlive the render that made them. */
function useFrame(camera: MapViewProps['camera'], width: number, height: number) {
  const [frame, setFrameState] = useState<MapFrame>();
  const frameNow = useRef<MapFrame | undefined>(undefined);
  const setFrame = useCallback((next: MapFrame) => {
    frameNow.current = next;
    setFrameState(next);
  }, []);
  // the first view, once the map has its size: the stops it is to fit, else the camera's
  useEffect(() => {
    if (frameNow.current || width === 0) return;
    const fit = camera.fit && fitFrame(camera.fit, width, height, FIT_INSETS, FIT_MAX_ZOOM);
    setFrame(
      fit ?? {
        centre: worldPoint(camera.target, 0),
        zoom: camera.zoom,
        bearing: camera.bearing,
      },
    );
  }, [camera, width, height, setFrame]);
  return { frame, frameNow, setFrame };
}

type FrameRef = React.RefObject<MapFrame | undefined>;

/** The wheel zooms about the pointer; the page itself must not scroll or zoom under the map. */
function useWheelZoom(
  surface: React.RefObject<View | null>,
  frameNow: FrameRef,
  setFrame: (f: MapFrame) => void,
) {
  useEffect(() => {
    const el = surface.current as unknown as HTMLElement | null;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const now = frameNow.current;
      if (!now) return;
      e.preventDefault();
      const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? 400 : 1;
      const box = el.getBoundingClientRect();
      const step = Math.max(-1, Math.min(1, (-e.deltaY * lines) / WHEEL_PER_ZOOM));
      setFrame(
        zoomed(now, now.zoom + step, box.width, box.height, {
          x: e.clientX - box.left,
          y: e.clientY - box.top,
        }),
      );
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [surface, frameNow, setFrame]);
}

type DomEvent = { nativeEvent: unknown; currentTarget: unknown };

/**
 * Drag and pinch by pointer events: one pointer pans; two pan by their middle, zoom by their
 * spread about it and turn the map by their twist.
 */
function usePointerGestures(frameNow: FrameRef, setFrame: (f: MapFrame) => void) {
  const gesture = useRef<Gesture>({ pointers: new Map(), from: undefined, moved: false });
  const lifted = (p: PointerEvent) => {
    const g = gesture.current;
    g.pointers.delete(p.pointerId);
    // a finger left of a pinch drags on from where the map is now
    g.from =
      g.pointers.size > 0 && frameNow.current
        ? { frame: frameNow.current, points: [...g.pointers.values()] }
        : undefined;
  };
  const handlers = {
    onPointerDown: (e: DomEvent) => {
      const p = e.nativeEvent as PointerEvent;
      if (p.pointerType === 'mouse' && p.button !== 0) return;
      const g = gesture.current;
      g.pointers.set(p.pointerId, { x: p.clientX, y: p.clientY });
      if (g.pointers.size === 1) g.moved = false;
      if (frameNow.current) g.from = { frame: frameNow.current, points: [...g.pointers.values()] };
    },
    onPointerMove: (e: DomEvent) => {
      const p = e.nativeEvent as PointerEvent;
      const g = gesture.current;
      if (!g.pointers.has(p.pointerId) || !g.from) return;
      g.pointers.set(p.pointerId, { x: p.clientX, y: p.clientY });
      const now = [...g.pointers.values()];
      const { frame: start, points } = g.from;
      if (!g.moved) {
        if (now.every((q, i) => distance(q, points[i]) <= DRAG_SLOP)) return;
        g.moved = true;
        // the pointer is the map's until it is lifted, over a marker or outside the map too
        (e.currentTarget as HTMLElement).setPointerCapture?.(p.pointerId);
      }
      if (now.length === 1) {
        setFrame(panned(start, now[0].x - points[0].x, now[0].y - points[0].y));
        return;
      }
      if (now.length < 2 || points.length < 2) return;
      const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
      const [a0, b0] = points;
      const [a, b] = now;
      const m0 = middle(a0, b0);
      const m = middle(a, b);
      const moved = panned(start, m.x - m0.x, m.y - m0.y);
      const spread = distance(a, b) / Math.max(1, distance(a0, b0));
      const turned = turnedTo(moved, start.bearing - (angle(a, b) - angle(a0, b0)));
      setFrame(
        zoomed(turned, start.zoom + Math.log2(spread), box.width, box.height, {
          x: m.x - box.left,
          y: m.y - box.top,
        }),
      );
    },
    onPointerUp: (e: DomEvent) => lifted(e.nativeEvent as PointerEvent),
    onPointerCancel: (e: DomEvent) => lifted(e.nativeEvent as PointerEvent),
  };
  return { handlers, moved: () => gesture.current.moved };
}

/** The frame a key moves the map to, or nothing for a key the map leaves alone. */
function keyMove(
  key: string,
  shift: boolean,
  f: MapFrame,
  width: number,
  height: number,
): MapFrame | undefined {
  const zoomTo = (step: number) => zoomed(f, Math.round(f.zoom) + step, width, height);
  switch (key) {
    case 'ArrowLeft':
      return shift ? turnedTo(f, f.bearing - KEY_TURN) : panned(f, KEY_PAN, 0);
    case 'ArrowRight':
      return shift ? turnedTo(f, f.bearing + KEY_TURN) : panned(f, -KEY_PAN, 0);
    case 'ArrowUp':
      return shift ? undefined : panned(f, 0, KEY_PAN);
    case 'ArrowDown':
      return shift ? undefined : panned(f, 0, -KEY_PAN);
    case '+':
    case '=':
      return zoomTo(1);
    case '-':
    case '_':
      return zoomTo(-1);
    default:
      return undefined;
  }
}

/**
 * The keys while the focus is in the map: the arrows pan, Shift with left or right turns, plus
 * and minus zoom, and Escape closes an info window (`close` says whether one was open).
 */
function useMapKeys(
  surface: React.RefObject<View | null>,
  frame: MapFrame | undefined,
  frameNow: FrameRef,
  setFrame: (f: MapFrame) => void,
  width: number,
  height: number,
  close: () => boolean,
) {
  // a key moved the map while the focus was in it: keep the focus there if its marker goes
  const keptFocus = useRef(false);
  useEffect(() => {
    if (!keptFocus.current) return;
    keptFocus.current = false;
    const el = surface.current as unknown as HTMLElement | null;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [surface, frame]);
  return (e: { nativeEvent: unknown; preventDefault(): void; stopPropagation(): void }) => {
    const key = e.nativeEvent as KeyboardEvent;
    if (key.altKey || key.ctrlKey || key.metaKey) return;
    if (key.key === 'Escape') {
      if (close()) e.stopPropagation();
      return;
    }
    const now = frameNow.current;
    const next = now && keyMove(key.key, key.shiftKey, now, width, height);
    if (!next) return;
    e.preventDefault();
    keptFocus.current = true;
    setFrame(next);
  };
}

/** The buttons at the map's side, and a note above them when the own position cannot show. */
function MapControls({
  frame,
  frameNow,
  setFrame,
  locate,
  width,
  height,
}: {
  frame: MapFrame;
  frameNow: FrameRef;
  setFrame(f: MapFrame): void;
  locate(): Promise<MapPosition | string>;
  width: number;
  height: number;
}) {
  const [note, setNote] = useState<string>();
  useEffect(() => {
    if (!note) return;
    const timer = setTimeout(() => setNote(undefined), NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);
  const zoomBy = (step: number) => {
    const now = frameNow.current;
    if (now) setFrame(zoomed(now, Math.round(now.zoom) + step, width, height));
  };
  const showOwn = async () => {
    const found = await locate();
    if (typeof found === 'string') {
      setNote(found);
      return;
    }
    const now = frameNow.current;
    if (now) setFrame(centredOn(now, found));
  };
  return (
    <View style={styles.controls}>
      {note ? (
        <Text testID="map-note" accessibilityLiveRegion="polite" style={styles.note}>
          {note}
        </Text>
      ) : null}
      <MapButton
        label="Reset bearing to north"
        icon="navigation"
        // the needle points to north
        iconStyle={{ transform: [{ rotate: `${-frame.bearing}deg` }] }}
        onPress={() => frameNow.current && setFrame(turnedTo(frameNow.current, 0))}
      />
      <MapButton label="Show my location" icon="crosshairs-gps" onPress={() => void showOwn()} />
      <MapButton
        label="Zoom in"
        icon="plus"
        disabled={frame.zoom >= MAX_ZOOM}
        onPress={() => zoomBy(1)}
      />
      <MapButton
        label="Zoom out"
        icon="minus"
        disabled={frame.zoom <= MIN_ZOOM}
        onPress={() => zoomBy(-1)}
      />
    </View>
  );
}

/** A stop's marker: a button while its stop is in view; out of view, out of the Tab order. */
function StopMarker({
  marker,
  at,
  inView,
  onOpen,
}: {
  marker: MapMarker;
  at: Point;
  inView: boolean;
  onOpen(): void;
}) {
  const box = {
    left: at.x - marker.icon.width / 2,
    top: at.y - marker.icon.height,
    width: marker.icon.width,
    height: marker.icon.height,
  };
  const image = (
    <Image
      source={marker.icon.source}
      style={{ width: marker.icon.width, height: marker.icon.height }}
    />
  );
  return inView ? (
    <Pressable
      testID={`map-marker-${marker.id}`}
      accessibilityRole="button"
      accessibilityLabel={marker.title}
      onPress={onOpen}
      style={[styles.marker, box]}
    >
      {image}
    </Pressable>
  ) : (
    <View
      testID={`map-marker-${marker.id}`}
      aria-hidden
      pointerEvents="none"
      style={[styles.marker, box]}
    >
      {image}
    </View>
  );
}

function WebMapView({ camera, markers, polylines, style }: MapViewProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  const { frame, frameNow, setFrame } = useFrame(camera, width, height);
  const [openId, setOpenId] = useState<string>();
  const surface = useRef<View>(null);
  const gestures = usePointerGestures(frameNow, setFrame);
  const own = useOwnPosition();
  const keysId = useId();
  const svg = useSvgModule();
  useWheelZoom(surface, frameNow, setFrame);
  const onKeyDown = useMapKeys(surface, frame, frameNow, setFrame, width, height, () => {
    if (openId === undefined) return false;
    setOpenId(undefined);
    return true;
  });
  // react-native-web hands these to the element; React Native's types do not know them
  const domHandlers: Record<string, unknown> = {
    ...gestures.handlers,
    onKeyDown,
    // a tap on the map closes the stop's details that a marker opened; a drag does not
    onClick: () => {
      if (!gestures.moved()) setOpenId(undefined);
    },
  };

  const place = (p: MapPosition) => (frame ? framePoint(p, frame, width, height) : { x: 0, y: 0 });
  const inView = (p: Point) => p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= height;
  const open = markers.find((m) => m.id === openId);
  const drawn = frame !== undefined && width > 0;
  const me = own.position && place(own.position);

  return (
    <View
      testID="map-view"
      style={[styles.map, style]}
      onLayout={(e: LayoutChangeEvent) => {
        const layout = e.nativeEvent.layout;
        setSize({ width: layout.width, height: layout.height });
      }}
    >
      <View
        ref={surface}
        testID="map-surface"
        role="application"
        aria-label="Route map"
        aria-roledescription="map"
        aria-describedby={keysId}
        tabIndex={0}
        style={[StyleSheet.absoluteFill, styles.surface]}
        {...domHandlers}
      >
        {svg && drawn && (
          <svg.Svg width={width} height={height} pointerEvents="none">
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
        {drawn && me && (
          <View
            testID="map-own-position"
            role="img"
            aria-label="Your position"
            pointerEvents="none"
            style={[styles.own, { left: me.x - OWN / 2, top: me.y - OWN / 2 }]}
          />
        )}
        {drawn &&
          markers.map((m) => {
            const at = place(m.position);
            return (
              <StopMarker
                key={m.id}
                marker={m}
                at={at}
                inView={inView(at)}
                onOpen={() => setOpenId(m.id)}
              />
            );
          })}
        {open && drawn && <InfoWindow marker={open} at={place(open.position)} height={height} />}
      </View>
      <View nativeID={keysId} style={styles.hidden}>
        <Text>{KEYS_HELP}</Text>
      </View>
      {drawn && (
        <MapControls
          frame={frame}
          frameNow={frameNow}
          setFrame={setFrame}
          locate={async () => own.position ?? own.locate()}
          width={width}
          height={height}
        />
      )}
    </View>
  );
}

export const MapView: MapViewComponent = WebMapView;

const INFO_WIDTH = 220;
const INFO_GAP = 4;
/** The own position's dot: the blue of Google's own-position dot, ringed in white. */
const OWN = 18;
const OWN_BLUE = '#1A73E8';
const BUTTON = 44;

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: colors.mapLand },
  marker: { position: 'absolute' },
  own: {
    position: 'absolute',
    width: OWN,
    height: OWN,
    borderRadius: OWN / 2,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: OWN_BLUE,
  },
  // the browser leaves a touch on the map to the map: no page scroll or zoom under it
  surface: { touchAction: 'none' } as ViewStyle,
  hidden: { display: 'none' },
  controls: { position: 'absolute', right: spacing.md, bottom: 24, alignItems: 'flex-end' },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    marginTop: spacing.sm,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  note: {
    maxWidth: 220,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.chip,
    overflow: 'hidden',
    // white on it at 9:1, over the route
    backgroundColor: colors.tooltip,
    color: colors.white,
    fontFamily: 'Figtree Light',
    fontSize: fontSize.small,
  },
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
  // the app's faces, named here: the adapters sit below the shared widgets; the bold face for
  // bold, never a bold the browser makes up from the light one
  infoTitle: {
    fontFamily: 'Figtree Bold',
    color: colors.black,
    fontSize: fontSize.body,
    textAlign: 'center',
  },
  infoSnippet: {
    fontFamily: 'Figtree Light',
    // the card is white in both themes: the secondary grey of the light theme (5.3:1 on white;
    // plain grey is 3.9:1)
    color: secondaryText(false),
    fontSize: fontSize.small,
    textAlign: 'center',
  },
});
