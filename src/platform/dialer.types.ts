/** The phone's URI launcher as the app uses it: "tel:" URIs handed to the dialer. */
export interface Dialer {
  /** Whether some app on the device can open the URI. */
  canOpen(uri: string): Promise<boolean>;
  /** Opens the URI; for "tel:" the dialer shows the number, nothing is dialled yet. */
  open(uri: string): Promise<void>;
}
