import { StyleSheet, Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

/**
 * How far texts follow the system's font size: the largest settings (up to 3.1× on iOS, 2× on
 * Android) would push rows of a 375-wide design off the screen, so every text stops here.
 */
export const FONT_SCALE_CAP = 1.5;

/** React Native's Text with the app's font-scale cap. */
export function AppText(props: TextProps) {
  return <Text maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} />;
}

/**
 * React Native's TextInput with the app's font-scale cap and without the browser's focus
 * ring (drawn offset around the rounded boxes): its box shows the focus (`useFocusBorder`).
 */
export function AppTextInput({ style, ...props }: TextInputProps) {
  return (
    <TextInput maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} style={[style, styles.noRing]} />
  );
}

// A solid outline of no width: the browser draws its own "auto" ring whatever its width.
const styles = StyleSheet.create({ noRing: { outlineStyle: 'solid', outlineWidth: 0 } });
