// A player for the app's animation files (the login's onboarding pages).
import type React from 'react';

export interface AnimationPlayerProps {
  /** An animation file's JSON, as `require` gives it. */
  source: object;
  height: number;
  /** Shows the first frame and holds it (the driver paused the slides, or asks for less motion). */
  still?: boolean;
}

export interface AnimationPlayerFacility {
  /** Plays the animation in a loop, as wide as its parent, unless it is held still. */
  AnimationPlayer(props: AnimationPlayerProps): React.ReactElement;
}
