// Android and iOS: the native animation player.
import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';

import type { AnimationPlayerFacility } from './animation_player.types';

/**
 * The shared props type `source` only as `object`, so the cast gives LottieView the type it
 * expects; it changes nothing at run time.
 */
export const animationPlayerFacility: AnimationPlayerFacility = {
  AnimationPlayer: ({ source, height }) => (
    <LottieView
      source={source as AnimationObject}
      autoPlay
      loop
      style={{ height, width: '100%' }}
    />
  ),
};

export const { AnimationPlayer } = animationPlayerFacility;
