// tsc's view of the animation player pair (see pair.ts); Metro and Jest load a suffixed side.
import type { SidesAgree } from './pair';
import type * as Native from './animation_player.native';
import type * as Web from './animation_player.web';

export * from './animation_player.native';

export const animationPlayerSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
