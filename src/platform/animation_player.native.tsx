// Android and iOS: the native animation player.
import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';

import type { AnimationPlayerProps } from './animation_player';

export function AnimationPlayer({ source, height }: AnimationPlayerProps) {
  return (
    <LottieView
      source={source as AnimationObject}
      autoPlay
      loop
      style={{ height, width: '100%' }}
    />
  );
}
