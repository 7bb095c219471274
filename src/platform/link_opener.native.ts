// Links on Android and iOS: the system opens them in the app that handles their scheme.
import { Linking } from 'react-native';

import type { LinkOpener } from './link_opener.types';

export type { LinkOpener } from './link_opener.types';

const linking = {
  async open(url: string) {
    await Linking.openURL(url);
  },
} satisfies LinkOpener;

let current: LinkOpener = linking;

export function getLinkOpener(): LinkOpener {
  return current;
}

/** Puts another implementation in place (tests install a recording one). */
export function setLinkOpener(opener: LinkOpener): void {
  current = opener;
}
