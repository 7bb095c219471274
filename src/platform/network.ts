// tsc's view of the network pair (see pair.ts); Metro and Jest load a suffixed side instead.
import type { SidesAgree } from './pair';
import type * as Native from './network.native';
import type * as Web from './network.web';

export * from './network.native';
export type * from './network.types';

export const networkSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
