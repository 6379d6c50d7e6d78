import type { TextStyle } from 'react-native';

import { ds } from '@/layoutUnits';
import { fontFamily } from '@/platform/fontFamily';
import { AppColors } from './appSetColor';
import { AppText } from './appText';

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
  /** Lines shown before an ellipsis; none by default, so a text grows with the system font. */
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

/** Every text of the app: it wraps unless a line count is given, then ends in an ellipsis. */
export function appSetFont(text: unknown, options: FontOptions = {}) {
  const {
    color = AppColors.txt,
    ifBold = false,
    maxLines,
    type = AppFontSize.normal,
    style,
  } = options;
  return (
    <AppText
      numberOfLines={maxLines}
      ellipsizeMode={maxLines === undefined ? undefined : 'tail'}
      style={[fontStyle(type, color, ifBold), style]}
    >
      {text === null || text === undefined ? '' : String(text)}
    </AppText>
  );
}
