// tsc's view of the background entry pair (see pair.ts); Metro and Jest load a suffixed side.
import type * as Native from './background_entry.native';
import type * as Web from './background_entry.web';
import type { SidesAgree } from './pair';

export * from './background_entry.native';
export type * from './background_entry.types';

export const backgroundEntrySidesAgree: SidesAgree<typeof Native, typeof Web> = true;
