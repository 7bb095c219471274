// The QR scanner facility: a camera view that reports the texts of the codes it reads, the
// camera access state, and the controller a screen starts and stops the scanning with.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Camera access as the scan screen needs to tell it apart: 'denied' may still be asked for;
 * 'deniedForever' only the system (or the browser's site) settings can lift; 'unavailable' is a
 * device without a usable camera.
 */
export type CameraAccess = 'granted' | 'denied' | 'deniedForever' | 'unavailable';

export interface QrScannerViewProps {
  controller: ScannerController;
  style?: StyleProp<ViewStyle>;
}

export interface QrScanner {
  /** The back camera's picture, cropped to cover the view; reads codes while the controller runs. */
  ScannerView: React.ComponentType<QrScannerViewProps>;
  checkAccess(): Promise<CameraAccess>;
  /** Shows the system's prompt where it still can; answers the access after it. */
  requestAccess(): Promise<CameraAccess>;
  /** Opens the app's system settings; absent where there are none to open (a browser). */
  openSettings?: () => Promise<void>;
}

type Listener = () => void;

/**
 * Starts and stops the scanning of one scanner view. A report is handed on only while the
 * scanner runs, and a code is reported once: while it stays in front of the camera (and the
 * screen restarts the scanner after handling it) it is not reported again, until another code
 * is read or the driver restarts the scanner by hand.
 */
export class ScannerController {
  private detect: ((texts: string[]) => void) | undefined;
  private active = true;
  private disposed = false;
  private last: string | undefined;
  private version = 0;
  private listeners = new Set<Listener>();

  get running(): boolean {
    return this.active && !this.disposed;
  }

  start(): void {
    this.set(true);
  }

  stop(): void {
    this.set(false);
  }

  /** The driver's restart: the code in front of the camera may be read again. */
  restart(): void {
    this.last = undefined;
    this.set(true);
  }

  /** Receives every report that gets through: the texts of the codes read, possibly none. */
  listen(detect: (texts: string[]) => void): () => void {
    this.detect = detect;
    return () => {
      if (this.detect === detect) this.detect = undefined;
    };
  }

  /** Called by the scanner view with each detection. */
  report(texts: string[]): void {
    if (!this.running) return;
    const first = texts[0];
    if (first !== undefined) {
      if (first === this.last) return;
      this.last = first;
    }
    this.detect?.(texts);
  }

  /** Released when the screen closes: no report gets through any more. */
  dispose(): void {
    this.disposed = true;
    this.detect = undefined;
    this.notify();
    this.listeners.clear();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getVersion = (): number => this.version;

  private set(active: boolean) {
    if (this.active === active) return;
    this.active = active;
    this.notify();
  }

  private notify() {
    this.version++;
    this.listeners.forEach((l) => l());
  }
}
