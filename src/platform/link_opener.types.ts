/** Hands a link to the system: the browser, the mail app or the dialer. */
export interface LinkOpener {
  open(url: string): Promise<void>;
}
