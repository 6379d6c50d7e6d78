import type { ViewStyle } from 'react-native';

/** The smallest box a finger hits reliably, in logical pixels at every width (not design units). */
export const MIN_TAP = 44;

/**
 * Grows a control drawn `width` × `height` to MIN_TAP each way with padding, and takes the same
 * space back with negative margins so the drawing stays where it was. Padding rather than
 * hitSlop: the web build ignores hitSlop.
 */
export function tapArea(width: number, height = width): ViewStyle {
  const x = Math.max(0, (MIN_TAP - width) / 2);
  const y = Math.max(0, (MIN_TAP - height) / 2);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
