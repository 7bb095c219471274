// tsc's view of the background service pair (see pair.ts); Metro and Jest load a suffixed side.
import type { SameSides } from './pair';
import type * as Native from './background_service.native';
import type * as Web from './background_service.web';

export * from './background_service.native';

export const backgroundServiceSidesAgree: SameSides<typeof Native, typeof Web> = true;
