import { createContext, useContext, useSyncExternalStore } from 'react';
import { colors } from './theme_tokens';

/** The light accent, for places drawn without the theme state. */
export const theamcolore = colors.accent;

type Listener = () => void;

const palette = {
  background: ['#FFFFFF', '#161616'],
  backgroundgray: ['#F5F5F5', '#161616'],
  appbarcolore: ['#2C2C2C', '#1C1C1C'],
  containercolore: ['#F5F5F5', '#1C1C1C'],
  containercoloreproper: ['#FFFFFF', '#1C1C1C'],
  fagcontainer: ['#EEEEEE', '#1C1C1C'],
  seatbordercolore: ['#00000000', '#282828'],
  // 0xFFD6C1F9 at 30 % opacity
  seatcontainere: ['#D6C1F94D', '#1C1C1C'],
  seattextcolore: ['#7D2AFF', '#FFFFFF'],
  theamcolorelight: ['#7D2AFF', '#6600FF'],
  textColor: ['#212121', '#FFFFFF'],
  // Text in the accent. The dark accent 0xFF6600FF is 2.6:1 on the dark background, too faint to
  // read, so text takes a lighter tint of its hue: 6.4:1 on 0xFF161616, 6.0:1 on 0xFF1C1C1C and
  // 5.2:1 on 0xFF282828. Fills, outlines and icons keep theamcolorelight. The light accent is
  // 5.8:1 on white and 5.0:1 on 0xFFEEEEEE as it is.
  accentText: ['#7D2AFF', '#B380FF'],
  // Text in red ("Logout"): pure red is 4.0:1 on white; 0xFFCC0000 is 5.9:1 there, and 0xFFFF5252
  // 5.3:1 on the dark card colour (pure red 4.3:1). Icons keep their red.
  dangerText: ['#CC0000', '#FF5252'],
  // The label on the reason sheet's faded red "Cancel": white on it over white is 2.3:1, so the
  // light theme writes it in a deep red of the same hue (5.5:1); over the dark sheet the faded
  // red is dark enough for white (7.1:1).
  cancelText: ['#621B16', '#FFFFFF'],
  // The edge of a black box (the trip details tiles): on the dark background a black box is
  // 1.2:1 and does not show as a box; the edge is 5.2:1 there. On white the box itself shows.
  tileEdge: ['#000000', '#8A8A8A'],
} as const;

export type PaletteName = keyof typeof palette;

/** The theme state: one dark flag and the palette it selects. Held in memory only. */
export class ColorNotifier {
  private dark = false;
  private version = 0;
  private listeners = new Set<Listener>();

  get isDark(): boolean {
    return this.dark;
  }

  /** Sets the dark flag and notifies every listener, also when the value is unchanged. */
  isAvailable(value: boolean): void {
    this.dark = value;
    this.version++;
    this.listeners.forEach((l) => l());
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getVersion = (): number => this.version;

  private pick(name: PaletteName): string {
    return palette[name][this.dark ? 1 : 0];
  }

  get background() {
    return this.pick('background');
  }
  get backgroundgray() {
    return this.pick('backgroundgray');
  }
  get appbarcolore() {
    return this.pick('appbarcolore');
  }
  get containercolore() {
    return this.pick('containercolore');
  }
  get containercoloreproper() {
    return this.pick('containercoloreproper');
  }
  get fagcontainer() {
    return this.pick('fagcontainer');
  }
  get seatbordercolore() {
    return this.pick('seatbordercolore');
  }
  get seatcontainere() {
    return this.pick('seatcontainere');
  }
  get seattextcolore() {
    return this.pick('seattextcolore');
  }
  get theamcolorelight() {
    return this.pick('theamcolorelight');
  }
  get textColor() {
    return this.pick('textColor');
  }
  get accentText() {
    return this.pick('accentText');
  }
  get dangerText() {
    return this.pick('dangerText');
  }
  get cancelText() {
    return this.pick('cancelText');
  }
  get tileEdge() {
    return this.pick('tileEdge');
  }
}

export const ColorNotifierContext = createContext<ColorNotifier | null>(null);

/** The theme state without subscribing: the caller takes the colours when its screen redraws. */
export function useColorNotifierOnce(): ColorNotifier {
  const notifier = useContext(ColorNotifierContext);
  if (!notifier) throw new Error('ColorNotifier is not provided');
  return notifier;
}

/** The theme state; the calling screen redraws whenever it notifies. */
export function useColorNotifier(): ColorNotifier {
  const notifier = useColorNotifierOnce();
  useSyncExternalStore((cb) => notifier.addListener(cb), notifier.getVersion, notifier.getVersion);
  return notifier;
}
