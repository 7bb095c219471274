// The app's text and text fields: SofiaProLight unless a style names another family. React
// Native has no app-wide default font (only the UI library's own components take the theme's),
// so every screen draws its texts with these instead of the platform's.
import React, { forwardRef } from 'react';
import {
  Text as PlatformText,
  TextInput as PlatformTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

export const defaultFontFamily = 'SofiaProLight';

const base = { fontFamily: defaultFontFamily } as const;

export const Text = forwardRef<PlatformText, TextProps>(function Text({ style, ...props }, ref) {
  return <PlatformText ref={ref} {...props} style={[base, style]} />;
});

export const TextInput = forwardRef<PlatformTextInput, TextInputProps>(function TextInput(
  { style, ...props },
  ref,
) {
  return <PlatformTextInput ref={ref} {...props} style={[base, style]} />;
});
