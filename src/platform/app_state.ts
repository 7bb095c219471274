// tsc's view of the app state pair (see pair.ts); Metro and Jest load a suffixed side instead.
import type { SidesAgree } from './pair';
import type * as Native from './app_state.native';
import type * as Web from './app_state.web';

export * from './app_state.native';
export type * from './app_state.types';

export const appStateSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
