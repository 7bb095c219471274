// tsc's view of the background service pair (see pair.ts); Metro and Jest load a suffixed side.
import type { SidesAgree } from './pair';
import type * as Native from './background_service.native';
import type * as Web from './background_service.web';

export * from './background_service.native';

export const backgroundServiceSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
