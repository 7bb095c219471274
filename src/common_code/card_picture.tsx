// A picture that sits on a card of a long list: the bus on a parcel card, the route drawing.
// On the web, the platform's Image is a small component of its own: it measures itself after
// every layout, loads its picture through a request of its own and draws again when it arrives,
// and tints through an SVG filter. In a list that adds cards while the driver scrolls, that work
// for every card held frames back. Here the picture is the background of one view instead (a tint
// paints the accent colour through the picture's shape): the same pixels, and nothing to run.
import { Asset } from 'expo-asset';
import React from 'react';
import { View } from 'react-native';

import type { CardPictureProps } from './card_picture_props';

/** The address of a bundled picture (`require(...)`) or of one on the backend. */
function address(source: CardPictureProps['source']): string {
  return typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
}

export function CardPicture({ source, resizeMode, tintColor, style }: CardPictureProps) {
  const url = `url(${JSON.stringify(address(source))})`;
  const size = resizeMode === 'stretch' ? '100% 100%' : 'contain';
  const paint = tintColor
    ? {
        backgroundColor: tintColor,
        maskImage: url,
        maskSize: size,
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
      }
    : {
        backgroundImage: url,
        backgroundSize: size,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
      };
  // the web's own style members, which React Native's style type does not list
  return <View style={[style, paint as object]} />;
}
