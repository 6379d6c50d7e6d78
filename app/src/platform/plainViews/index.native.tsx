/*
 * Draws the three boxes with React Native's own components, handing style and children straight
 * through.
 */
import { Image, ImageBackground, ScrollView } from 'react-native';

import type { BackdropProps, PictureProps, ScrollColumnProps } from './types';

export function Backdrop({ source, style, testID, children }: BackdropProps) {
  return (
    <ImageBackground source={source} resizeMode="cover" style={style} testID={testID}>
      {children}
    </ImageBackground>
  );
}

export function Picture({ source, width, height }: PictureProps) {
  // The whole picture stays visible: a 200 by 100 source in a 100 by 100 box is drawn 100 by 50.
  return <Image source={source} style={{ width, height }} resizeMode="contain" />;
}

export function ScrollColumn({ style, contentContainerStyle, children }: ScrollColumnProps) {
  return (
    <ScrollView style={style} contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
