// Web: a pure-JS player for the app's animation files.
import Lottie from 'lottie-react';
import React from 'react';
import { View } from 'react-native';

import type { AnimationPlayerFacility } from './animation_player.types';

/**
 * lottie-react draws a plain DOM element, so the number in its style means CSS pixels; the View
 * around it takes the same height in the layout.
 */
export const animationPlayerFacility: AnimationPlayerFacility = {
  AnimationPlayer: ({ source, height }) => (
    <View style={{ height, width: '100%' }}>
      <Lottie animationData={source} loop autoplay style={{ height, width: '100%' }} />
    </View>
  ),
};

export const { AnimationPlayer } = animationPlayerFacility;
