/*
 * Draws a full-width button whose colours default to the primary background with light text.
 */
import { Pressable } from 'react-native';

import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';

interface Props {
  text: string;
  onPress?: () => void;
  backgroundColor?: string;
  textColor?: string;
}

/** The wide action button at the foot of a form; without an action it ignores taps. */
export function PlugButton({
  text,
  onPress,
  backgroundColor = AppColors.primary,
  textColor = AppColors.txtFlip,
}: Props) {
  // `minHeight` with vertical padding, rather than a fixed height, lets the button grow when its
  // text wraps or is enlarged.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{
        alignSelf: 'stretch',
        minHeight: ds(50),
        paddingVertical: ds(6),
        borderRadius: ds(6),
        backgroundColor,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {appSetFont(text, { type: AppFontSize.bg, color: textColor })}
    </Pressable>
  );
}
