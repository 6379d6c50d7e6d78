import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

/**
 * How far texts follow the system's font size: the largest settings (up to 3.1× on iOS, 2× on
 * Android) would push rows of a 375-wide design off the screen, so every text stops here.
 */
export const FONT_SCALE_CAP = 1.5;

/** React Native's Text with the app's font-scale cap. */
export function AppText(props: TextProps) {
  return <Text maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} />;
}

/** React Native's TextInput with the app's font-scale cap. */
export function AppTextInput(props: TextInputProps) {
  return <TextInput maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} />;
}
