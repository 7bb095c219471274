// The URI launcher. React Native's Linking serves Android, iOS and the web alike (on the web it
// hands the URI to the browser, which passes "tel:" on to the system's dialer), so one side
// covers every platform.
import { Linking } from 'react-native';

import type { Dialer } from './dialer.types';

export type { Dialer } from './dialer.types';

const linkingDialer = {
  canOpen: (uri: string) => Linking.canOpenURL(uri),
  open: async (uri: string) => {
    await Linking.openURL(uri);
  },
} satisfies Dialer;

let current: Dialer = linkingDialer;

/** The launcher in use. */
export function getDialer(): Dialer {
  return current;
}

/** For tests only: puts a fake dialer in place; `undefined` puts React Native's back. */
export function setDialerForTests(dialer: Dialer | undefined): void {
  current = dialer ?? linkingDialer;
}
