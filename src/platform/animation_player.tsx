// Web: a pure-JS player for the app's animation files.
import Lottie from 'lottie-react';
import React from 'react';
import { View } from 'react-native';

export interface AnimationPlayerProps {
  source: object;
  height: number;
}

export function AnimationPlayer({ source, height }: AnimationPlayerProps) {
  return (
    <View style={{ height, width: '100%' }}>
      <Lottie animationData={source} loop autoplay style={{ height, width: '100%' }} />
    </View>
  );
}
