import { useState } from 'react';
import type { ViewStyle } from 'react-native';

import { AppColors } from './appSetColor';

/**
 * The design draws focus as the box's own border in the primary colour (as the SMS code cells
 * do). The border is there, transparent, while the box has no focus, so nothing moves.
 */
export const focusBorder = (focused: boolean): ViewStyle => ({
  borderWidth: 1,
  borderColor: focused ? AppColors.primary : 'transparent',
});

/** The focus of one input, for its box's border. */
export function useFocusBorder() {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    border: focusBorder(focused),
    focusProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
  };
}
