import { StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';

import type { BackdropProps, PictureProps, ScrollColumnProps } from './types';

// The browser draws these boxes as the library's Image, ImageBackground and ScrollView do (a
// CSS background, an element that scrolls), without their state, loaders and handlers: the
// first screen is drawn in one pass and the picture shows as soon as it has arrived.

interface WebSource {
  uri?: unknown;
}

/** The bundler hands a picture to the web build as its address (and its size, not needed). */
function webSource(source: ImageSourcePropType): WebSource {
  const first: unknown = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'string') return { uri: first };
  return typeof first === 'object' && first !== null ? (first as WebSource) : {};
}

// CSS properties the style types do not name; the web renderer passes them through.
function background(source: WebSource): ViewStyle | undefined {
  return typeof source.uri === 'string'
    ? ({ backgroundImage: `url("${source.uri}")` } as ViewStyle)
    : undefined;
}

export function Backdrop({ source, style, testID, children }: BackdropProps) {
  const picture = webSource(source);
  return (
    <View testID={testID} style={[styles.cover, background(picture), style]}>
      {children}
    </View>
  );
}

export function Picture({ source, width, height }: PictureProps) {
  return <View style={[styles.contain, background(webSource(source)), { width, height }]} />;
}

export function ScrollColumn({ style, contentContainerStyle, children }: ScrollColumnProps) {
  return (
    <View style={[styles.scroll, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Scaled to cover the box and centred, as phones draw it.
  cover: {
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
  } as ViewStyle,
  contain: {
    overflow: 'hidden',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'contain',
  } as ViewStyle,
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});
