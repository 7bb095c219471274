// The app's text and text fields: Figtree Light unless a style names another family. React
// Native has no app-wide default font (only the UI library's own components take the theme's),
// so every screen draws its texts with these instead of the platform's.
//
// Each face of the family is registered under a name of its own (app_fonts.ts): a custom font is
// picked by its family name, and a weight asked of a face that is not that heavy is made up by
// the platform, smearing the light face into a thin, blurred "bold". So a bold or medium weight
// is drawn with the bold or medium face itself, at its own weight.
import React, { forwardRef } from 'react';
import {
  Text as PlatformText,
  TextInput as PlatformTextInput,
  type StyleProp,
  StyleSheet,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

/** The family names the app's faces are registered under. */
export const fontFaces = {
  light: 'Figtree Light',
  medium: 'Figtree Medium',
  bold: 'Figtree Bold',
} as const;

export const defaultFontFamily = fontFaces.light;

const ownFaces: readonly string[] = Object.values(fontFaces);

/**
 * The face a style's text is drawn in, as a family and the weight it is drawn at: for the app's
 * own families, the face of the weight asked for (600 and up the bold face, 500 the medium one);
 * another family (an icon font) is left as it is.
 */
export function faceOf(style: StyleProp<TextStyle>): TextStyle | undefined {
  const flat = StyleSheet.flatten(style) ?? {};
  const family = flat.fontFamily ?? defaultFontFamily;
  if (!ownFaces.includes(family)) return undefined;
  const weight = flat.fontWeight === 'bold' ? 700 : Number(flat.fontWeight ?? 400) || 400;
  let face = family;
  if (weight >= 600) face = fontFaces.bold;
  else if (weight >= 500 && family === fontFaces.light) face = fontFaces.medium;
  return { fontFamily: face, fontWeight: 'normal' };
}

const base = { fontFamily: defaultFontFamily } as const;

export const Text = forwardRef<PlatformText, TextProps>(function Text({ style, ...props }, ref) {
  return <PlatformText ref={ref} {...props} style={[base, style, faceOf(style)]} />;
});

export const TextInput = forwardRef<PlatformTextInput, TextInputProps>(function TextInput(
  { style, ...props },
  ref,
) {
  return <PlatformTextInput ref={ref} {...props} style={[base, style, faceOf(style)]} />;
});
