// What a card picture is given, on either platform.
import type { StyleProp, ViewStyle } from 'react-native';

export interface CardPictureProps {
  /** A bundled picture (`require(...)`) or one at an address. */
  source: number | { uri: string };
  /** "stretch" fills the box; "contain" fits the whole picture in it, centred. */
  resizeMode: 'stretch' | 'contain';
  /** Paints the picture's shape in this colour. */
  tintColor?: string;
  /** The box: its size, corners and place. */
  style?: StyleProp<ViewStyle>;
}
