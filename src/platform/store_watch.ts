// tsc's view of the store watch pair (see pair.ts); Metro and Jest load a suffixed side instead.
import type { SidesAgree } from './pair';
import type * as Native from './store_watch.native';
import type * as Web from './store_watch.web';

export * from './store_watch.native';
export type * from './store_watch.types';

export const storeWatchSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
