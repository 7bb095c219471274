// Whether the device has a network connection: the outbox tries what waits as soon as one comes
// back, instead of at its next retry, which may be a minute away.

export interface NetworkSource {
  /**
   * Hears the connection: true once there is one, false once it is lost, each change once (the
   * state at the time of the call may come first). Gives the way to stop hearing.
   */
  onChange(listener: (connected: boolean) => void): () => void;
}

export interface NetworkFacility {
  /** The network in use. */
  getNetwork(): NetworkSource;
  /** For tests only: puts their fake in place. */
  setNetworkForTests(source: NetworkSource): void;
}
