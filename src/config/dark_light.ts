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
