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

/** For tests only: puts a recording one in place. */
export function setLinkOpenerForTests(opener: LinkOpener): void {
  current = opener;
}
