// A player for the app's animation files (the login's onboarding pages).
import type React from 'react';

export interface AnimationPlayerProps {
  /** An animation file's JSON, as `require` gives it. */
  source: object;
  height: number;
}

export interface AnimationPlayerFacility {
  /** Plays the animation in a loop, as wide as its parent. */
  AnimationPlayer(props: AnimationPlayerProps): React.ReactElement;
}
