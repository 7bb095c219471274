// Whether the app is in front: the system starts a location foreground service only then, and
// a watch of fixes stops while the app is in the background.

export type AppVisibility = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  /** The app's state now. */
  current(): AppVisibility;
  /** Hears every change; gives the way to stop hearing. */
  onChange(listener: (state: AppVisibility) => void): () => void;
}

export interface AppStateFacility {
  /** The app state in use. */
  getAppState(): AppStateSource;
  /** For tests only: puts their fake in place. */
  setAppStateForTests(source: AppStateSource): void;
}
