// tsc's view of the location task pair (see pair.ts); Metro and Jest load a suffixed side.
import type { SidesAgree } from './pair';
import type * as Native from './location_task.native';
import type * as Web from './location_task.web';

export * from './location_task.native';
export type * from './location_task.types';

export const locationTaskSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
