// Writes of the device's store by another instance of the app: in a browser, a second tab of
// the app shares the page's storage, and what it keeps (a check-in made there) must not be lost
// to this tab's next write, nor wait unseen until this tab loads again.

export interface StoreWatchFacility {
  /**
   * Hears each write of the store's `key` made by another instance of the app (and a clear of
   * the whole store). Gives the way to stop hearing.
   */
  onOtherWrite(key: string, listener: () => void): () => void;
}
