/*
 * Draws the gradient header of a page: back arrow, centred title and an optional view on the
 * right. A tap on the arrow goes straight to the navigator, so the page passes in no handler for
 * it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ds, UI_SPACING, UI_SPACING_SM } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { close } from '@/router/navigator';

interface Props {
  title: string;
  /** Right-hand view; an empty text when none. */
  right?: ReactNode;
}

/** The orange title bar with a back arrow that closes the page (handing back true). */
export function PlugTopTitle({ title, right }: Props) {
  // Both points have y 0 and x runs from 0 to 1, so the colours change from left to right only.
  // The two side boxes are equally wide, ds(80) each, which keeps the title centred whether or not
  // `right` is given.
  return (
    <LinearGradient
      testID="top-title"
      colors={['#FFAF50', '#FF643C']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={{
        width: ds(375),
        minHeight: ds(130),
        paddingLeft: UI_SPACING,
        paddingRight: UI_SPACING,
        paddingTop: ds(44),
        paddingBottom: UI_SPACING_SM,
      }}
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => close(true)}
          style={[styles.side, { width: ds(80), alignItems: 'flex-start' }]}
        >
          <Image
            source={require('../../../assets/images/back-w.png')}
            style={{ width: ds(12), height: ds(24) }}
          />
        </Pressable>
        <View style={styles.middle}>
          {appSetFont(title, {
            type: AppFontSize.bg,
            color: AppColors.bg,
            style: { textAlign: 'center' },
          })}
        </View>
        <View style={[styles.side, { width: ds(80), alignItems: 'flex-end' }]}>
          {right ?? appSetFont('')}
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * `row` fills the height left inside the bar's padding, and `side` centres vertically while each
 * side box sets its own horizontal alignment.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center' },
});
