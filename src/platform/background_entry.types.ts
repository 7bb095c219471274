// The iOS background entry: a processing task that the system runs now and then while the app is
// in the background (iOS only; on Android the library would schedule work of its own).

/** A run of the entry; resolves when its work is done. */
export type BackgroundRun = () => Promise<unknown>;

export interface BackgroundEntry {
  /** Names the entry's work. Runs when the JS bundle is loaded, before the app registers. */
  define(name: string, run: BackgroundRun): void;
  /** Asks the system to run the entry from now on; nothing where there is none. */
  register(name: string): Promise<void>;
}

export interface BackgroundEntryFacility {
  getBackgroundEntry(): BackgroundEntry;
  /** For tests only: puts their fake in place. */
  setBackgroundEntryForTests(entry: BackgroundEntry): void;
}
