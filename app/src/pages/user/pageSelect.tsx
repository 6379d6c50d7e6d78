/*
 * Draws two cards over a background picture, one opening the resident sign-in and the other the
 * staff sign-in. Both cards are the same component and differ only in their texts and route. Sizes
 * that pass through ds are worked out during render, while the style sheet at the end holds the
 * values that do not scale.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/layoutUnits';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { useDesignScale } from '@/common/utils/useDesignScale';
import { open } from '@/router/navigator';
import { Backdrop, Picture, ScrollColumn } from '@/platform/plainViews';
import type { PageProps } from '../pageProps';
import { useBottomPadding } from '@/common/utils/useBottomPadding';

interface CardProps {
  title: string;
  /**
   * Exactly two, because the card draws them by index without a loop; a third line would need a
   * change there too.
   */
  lines: [string, string];
  onPress: () => void;
}

/**
 * Shared by both lines of each card; it holds no ds value, so building it once at load is enough.
 */
const LINE = { type: AppFontSize.normal, color: AppColors.greyFont };

// The first screen of a signed-out start: each box drawn is work before the first paint, so
// the gap below the title is the row's margin and the lines sit in the card itself.
function IdentityCard({ title, lines, onPress }: CardProps) {
  // The label gives a screen reader the title alone instead of all the text inside the card.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { padding: ds(16), opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.titleRow, { marginBottom: ds(20) }]}>
        {appSetFont(title, { type: AppFontSize.bg, color: AppColors.txt })}
        <Picture source={require('../../../assets/images/go.png')} width={ds(20)} height={ds(20)} />
      </View>
      {appSetFont(lines[0], LINE)}
      {appSetFont(lines[1], LINE)}
    </Pressable>
  );
}

/** Who is signing in: a resident or a staff member. Stores nothing. */
export function PageSelect(_props: PageProps) {
  useDesignScale();
  const bottom = useBottomPadding(ds(20));
  return (
    <Backdrop
      testID="page-select"
      source={require('../../../assets/images/login-bg.png')}
      style={styles.screen}
    >
      <ScrollColumn
        contentContainerStyle={[
          styles.column,
          { paddingHorizontal: ds(20), gap: ds(20), paddingBottom: bottom },
        ]}
        style={styles.scroll}
      >
        <IdentityCard
          title="我是住户"
          lines={['尊敬的住户您好，欢迎您回家！', '我们将全程为您服务。']}
          onPress={() => void open('login', {})}
        />
        <IdentityCard
          title="我是理事"
          lines={['辛勤的理事您好，期待您使用！', '我们将与您一起服务。']}
          onPress={() => void open('serviceLogin', {})}
        />
      </ScrollColumn>
    </Backdrop>
  );
}

/**
 * In column, flexGrow with centring keeps the cards in the middle while there is room and still
 * lets them scroll when they are taller than the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center' },
  card: { backgroundColor: AppColors.bg, borderRadius: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
