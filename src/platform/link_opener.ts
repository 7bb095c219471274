// tsc's view of the link opener pair (see pair.ts); Metro and Jest load a suffixed side instead.
import type { SidesAgree } from './pair';
import type * as Native from './link_opener.native';
import type * as Web from './link_opener.web';

export * from './link_opener.native';

export const linkOpenerSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
