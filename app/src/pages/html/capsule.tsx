import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { MIN_TAP } from '@/common/utils/tapTarget';

/**
 * Where the container's capsule sits, in design units below the top inset and from the right.
 * The web apps' title bar is CAPSULE_BAR units tall under the inset and keeps
 * CAPSULE_CORNER units at its right free (server/public/webapps/webapps.css), so the capsule
 * sits in that bar's line and never over a page's own content.
 */
export const CAPSULE = { top: 8, right: 12, width: 44, height: 28 } as const;
export const CAPSULE_BAR = 44;
export const CAPSULE_CORNER = 64;

/**
 * The container's one control over the web app: close. The pill is drawn at its design size;
 * the area a finger hits around it is at least MIN_TAP each way (hitSlop does not reach the
 * web build, and Android takes no touch outside a parent's bounds).
 */
export function Capsule({ insetTop, onClose }: { insetTop: number; onClose: () => void }) {
  const width = ds(CAPSULE.width);
  const height = ds(CAPSULE.height);
  const area = { width: Math.max(width, MIN_TAP), height: Math.max(height, MIN_TAP) };
  // The area centred on the pill, but never above the top of the screen.
  const pillTop = insetTop + ds(CAPSULE.top);
  const areaTop = Math.max(insetTop, pillTop - (area.height - height) / 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onPress={onClose}
      style={[
        styles.area,
        {
          top: areaTop,
          right: ds(CAPSULE.right) - (area.width - width) / 2,
          paddingTop: pillTop - areaTop,
          ...area,
        },
      ]}
    >
      <View style={[styles.capsule, { width, height, borderRadius: height / 2 }]}>
        <Image
          source={require('../../../assets/images/quit.png')}
          style={{ width: ds(16), height: ds(16) }}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', alignItems: 'center' },
  capsule: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
});
