// Android and iOS: the native animation player.
import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';

import type { AnimationPlayerFacility } from './animation_player.types';

export const animationPlayerFacility: AnimationPlayerFacility = {
  // keyed by `still`: the view starts or holds its animation as it mounts
  AnimationPlayer: ({ source, height, still = false }) => (
    <LottieView
      key={still ? 'still' : 'playing'}
      source={source as AnimationObject}
      autoPlay={!still}
      loop
      style={{ height, width: '100%' }}
    />
  ),
};

export const { AnimationPlayer } = animationPlayerFacility;
