import type { ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';

import { ds, UI_SPACING, UI_SPACING_RADIUS } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { close } from '@/router/navigator';

/** The dark back arrow of the settings pages, `top` units below the screen top. */
export function BackArrow({ top }: { top: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={() => close()}
      style={{
        marginTop: ds(top),
        width: ds(120),
        minHeight: ds(44),
        paddingLeft: ds(20),
        justifyContent: 'center',
      }}
    >
      <Image
        source={require('../../../../assets/images/back.png')}
        style={{ width: ds(12), height: ds(24) }}
      />
    </Pressable>
  );
}

/** A white card of rows, inset from the sides of the page. */
export function Card({ children, marginTop = 0 }: { children: ReactNode; marginTop?: number }) {
  return (
    <View
      style={{
        marginTop,
        marginHorizontal: UI_SPACING,
        paddingHorizontal: UI_SPACING,
        borderRadius: UI_SPACING_RADIUS,
        backgroundColor: AppColors.bg,
      }}
    >
      {children}
    </View>
  );
}

/** The thin line between two rows. */
export function Line() {
  return <View style={{ height: ds(1), backgroundColor: appSetColor(AppColors.remark, 0.3) }} />;
}
