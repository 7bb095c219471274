// tsc's view of the map view pair (see pair.ts); Metro and Jest load a suffixed side instead.
import type { SidesAgree } from './pair';
import type * as Native from './map_view.native';
import type * as Web from './map_view.web';

export * from './map_view.native';
export type * from './map_view.types';

export const mapViewSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
