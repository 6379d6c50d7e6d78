/*
 * Builds the app's text elements from a value and a few options. `appSetFont` fills in the
 * defaults, takes its base style from `fontStyle` and lays the caller's style over it. Sizes go
 * through `ds` at each call.
 */
import { Text, type TextStyle } from 'react-native';

import { ds } from '@/layoutUnits';
import { fontFamily } from '@/platform/fontFamily';
import { AppColors } from './appSetColor';

/** Text sizes in design units. */
export const AppFontSize = {
  mini: 12,
  normal: 14,
  bg: 16,
  max: 20,
} as const;

export type AppFontSizeValue = (typeof AppFontSize)[keyof typeof AppFontSize];

export interface FontOptions {
  color?: string;
  ifBold?: boolean;
  maxLines?: number;
  /**
   * Font size in design units; any number is accepted, not just those of `AppFontSize`.
   */
  type?: number;
  /**
   * Comes last in the style list, so it wins over the colour, size and weight above.
   */
  style?: TextStyle;
}

export function fontStyle(
  type: number = AppFontSize.normal,
  color: string = AppColors.txt,
  ifBold = false,
): TextStyle {
  return {
    fontFamily: fontFamily.family,
    fontSize: ds(type),
    color,
    fontWeight: ifBold ? '600' : '400',
  };
}

/** Every text of the app: one line by default, an ellipsis where it overflows. */
export function appSetFont(text: unknown, options: FontOptions = {}) {
  // These defaults replace undefined only; a null would be passed on.
  const {
    color = AppColors.txt,
    ifBold = false,
    maxLines = 1,
    type = AppFontSize.normal,
    style,
  } = options;
  return (
    <Text
      numberOfLines={maxLines}
      ellipsizeMode="tail"
      style={[fontStyle(type, color, ifBold), style]}
    >
      {text === null || text === undefined ? '' : String(text)}
    </Text>
  );
}
