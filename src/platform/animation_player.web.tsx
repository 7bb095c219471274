// Web: a pure-JS player for the app's animation files.
import Lottie from 'lottie-react';
import React from 'react';
import { View } from 'react-native';

import type { AnimationPlayerFacility } from './animation_player.types';

export const animationPlayerFacility: AnimationPlayerFacility = {
  // keyed by `still`: the player reads autoplay once, when it loads the animation
  AnimationPlayer: ({ source, height, still = false }) => (
    <View style={{ height, width: '100%' }}>
      <Lottie
        key={still ? 'still' : 'playing'}
        animationData={source}
        loop
        autoplay={!still}
        style={{ height, width: '100%' }}
      />
    </View>
  ),
};

export const { AnimationPlayer } = animationPlayerFacility;
