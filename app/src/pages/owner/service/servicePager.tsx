/*
 * Provides the swiping frame of the service tab and the card used on its community page. The pager
 * measures its own width and gives that width to each page, so that one swipe moves exactly one
 * page. The card keeps no state and leaves its press to the caller.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ds, UI_SPACING, UI_SPACING_RADIUS } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';

/** Three pages side by side, changed by swiping; page one shows first. */
export function ServicePager({ height, pages }: { height: number; pages: ReactNode[] }) {
  // Zero until the first layout event; till then `width || undefined` lets a page size itself
  // instead of collapsing to nothing. On a 390-wide frame three pages then make 1170 of scrolling
  // width, and paging stops at 0, 390 and 780. A new layout, such as a rotation, measures again.
  const [width, setWidth] = useState(0);
  return (
    <View style={{ height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        testID="service-pager"
      >
        {pages.map((page, i) => (
          <View key={i} style={{ width: width || undefined, height }}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Fixed sample text, the same on each card; the card limits it to three lines.
 */
const LANDSCAPE =
  '小区以“山水岚溪”为设计主题，中央水景与环形步道相连，四季花木错落有致，楼宇之间留出开阔的草坪与儿童游乐区，' +
  '让每一户都能推窗见绿、出门入园，在城市中享有一份安静与自在。';

/** A card about the community: picture, title, a sample paragraph and "查看更多". */
export function CommunityCard({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.card,
        { marginHorizontal: UI_SPACING, marginTop: UI_SPACING, borderRadius: UI_SPACING_RADIUS },
      ]}
    >
      <Image
        source={require('../../../../assets/images/bg.png')}
        style={{
          height: ds(120),
          width: '100%',
          borderTopLeftRadius: UI_SPACING_RADIUS,
          borderTopRightRadius: UI_SPACING_RADIUS,
        }}
        resizeMode="cover"
      />
      <View style={{ padding: ds(12), gap: ds(8) }}>
        {appSetFont('了解小区')}
        {appSetFont(LANDSCAPE, { type: AppFontSize.mini, color: AppColors.greyFont, maxLines: 3 })}
        <View style={{ height: 1, backgroundColor: appSetColor(AppColors.remark, 0.3) }} />
        {appSetFont('查看更多', { type: AppFontSize.mini, color: AppColors.greyFont })}
      </View>
    </Pressable>
  );
}

/**
 * Hidden overflow clips the children at the rounded corners. The radius and margins are given
 * inline instead, because this sheet is built once at load while the spacing follows the window.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
