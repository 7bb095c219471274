// Links in a browser: web pages in a new tab that cannot reach back into the app; mail and
// phone links through the browser's own handlers.
import type { LinkOpener } from './link_opener.types';

export type { LinkOpener } from './link_opener.types';

const browser = {
  async open(url: string) {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.assign(url);
  },
} satisfies LinkOpener;

let current: LinkOpener = browser;

export function getLinkOpener(): LinkOpener {
  return current;
}

export function setLinkOpenerForTests(opener: LinkOpener): void {
  current = opener;
}
