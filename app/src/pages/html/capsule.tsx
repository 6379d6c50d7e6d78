import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';

/**
 * Where the container's capsule sits, in design units below the top inset and from the right.
 * The web apps' title bar is CAPSULE_BAR units tall under the inset and keeps
 * CAPSULE_CORNER units at its right free (server/public/webapps/webapps.css), so the capsule
 * sits in that bar's line and never over a page's own content.
 */
export const CAPSULE = { top: 8, right: 12, width: 44, height: 28 } as const;
export const CAPSULE_BAR = 44;
export const CAPSULE_CORNER = 64;

/** The container's one control over the web app: close. */
export function Capsule({ insetTop, onClose }: { insetTop: number; onClose: () => void }) {
  return (
    <View
      style={[
        styles.capsule,
        {
          top: insetTop + ds(CAPSULE.top),
          right: ds(CAPSULE.right),
          width: ds(CAPSULE.width),
          height: ds(CAPSULE.height),
          borderRadius: ds(CAPSULE.height / 2),
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={ds(8)}
        onPress={onClose}
        style={styles.button}
      >
        <Image
          source={require('../../../assets/images/quit.png')}
          style={{ width: ds(16), height: ds(16) }}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  capsule: {
    position: 'absolute',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
