import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A box whose picture fills it, cropped to cover it (the children drawn above). */
export interface BackdropProps {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A picture of a fixed size, scaled to fit inside it. */
export interface PictureProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
}

/** A column that scrolls when its content is taller than it is. */
export interface ScrollColumnProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
