// A picture that sits on a card of a long list: on a phone, the platform's own image.
import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import type { CardPictureProps } from './card_picture_props';

export function CardPicture({ source, resizeMode, tintColor, style }: CardPictureProps) {
  return (
    <Image
      source={source}
      resizeMode={resizeMode}
      style={[style as StyleProp<ImageStyle>, tintColor !== undefined && { tintColor }]}
    />
  );
}
