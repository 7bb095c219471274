// react-native-maps needs its native module, which Jest does not have: its components stand in as
// plain host elements that keep their props, so a test can read markers and polylines.
import React from 'react';

const host = (type: string) => {
  function Host({ children, ...props }: { children?: React.ReactNode }) {
    return React.createElement(type, { ...props, testID: type }, children);
  }
  Host.displayName = type;
  return Host;
};

export default host('google-map');
export const Marker = host('google-map-marker');
export const Polyline = host('google-map-polyline');
export const PROVIDER_GOOGLE = 'google';
