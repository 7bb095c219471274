// tsc's view of the location pair (see pair.ts); Metro and Jest load a suffixed side instead.
import type { SidesAgree } from './pair';
import type * as Native from './location.native';
import type * as Web from './location.web';

export * from './location.native';
export type * from './location.types';

export const locationSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
