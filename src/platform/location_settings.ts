// tsc's view of the location settings pair (see pair.ts); Metro and Jest load a suffixed side.
import type { SidesAgree } from './pair';
import type * as Native from './location_settings.native';
import type * as Web from './location_settings.web';

export * from './location_settings.native';
export type * from './location_settings.types';

export const locationSettingsSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
