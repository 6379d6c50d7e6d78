/*
 * Draws the parts that pages about a balance and its movements share: the coloured band with the
 * balance card, a text button with an arrow, and the list of movements. `useMonthPage` holds the
 * state behind them and hands out a list that fits `MovementList`, plus the shown month and a
 * handler that opens its picker. The views keep no state of their own and draw what they are
 * given.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { monthOf, showMonthPicker } from './monthPicker';
import { useBottomPadding } from '@/common/utils/useBottomPadding';

/**
 * All three are finished display texts: the sign is part of `money`, and the list draws them
 * without formatting or sorting.
 */
export interface Movement {
  title: string;
  money: string;
  time: string;
}

/** The sample movements both pages list. */
export function sampleMovements(): Movement[] {
  // The factory runs once per entry, so the ten rows are equal but separate objects.
  return Array.from({ length: 10 }, () => ({
    title: '物业缴费',
    money: '-63.00',
    time: '1月30日 12:13:13',
  }));
}

/** The page's creation time, its sample list and the shown month with its picker. */
export function useMonthPage() {
  // The initialiser runs only at the first drawing, so `now` stays the same date through later
  // redraws, even past midnight.
  const [now] = useState(() => new Date());
  // The function itself is passed, not its result: React calls it once, and the list keeps its
  // identity when the month changes.
  const [list] = useState(sampleMovements);
  const [date, setDate] = useState(() => monthOf(now));
  // The wheels always start at the page's creation date, not at the shown month.
  const pickMonth = () => showMonthPicker(now, setDate);
  return { list, date, pickMonth };
}

/** The orange band with the balance card; `first` is the card's first row. */
export function BalanceHeader({ first, last }: { first: ReactNode; last: string }) {
  // The negative top margin pulls the band up by 10 units. The card is 110 high in a band of 140
  // and centred, which leaves 15 above and below.
  return (
    <LinearGradient
      colors={['#FFAF50', '#FF643C']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={{
        width: ds(375),
        height: ds(140),
        marginTop: -ds(10),
        paddingHorizontal: ds(20),
        justifyContent: 'center',
      }}
    >
      <View
        style={[
          styles.card,
          {
            height: ds(110),
            borderRadius: ds(6),
            paddingHorizontal: ds(16),
            paddingVertical: ds(12),
          },
        ]}
      >
        {first}
        {appSetFont('200.00', { color: AppColors.primary, type: 30 })}
        <View style={styles.spread}>
          {appSetFont(last, { type: AppFontSize.mini, color: AppColors.greyFont })}
          {appSetFont('2022-02-02 14:14:14', { type: AppFontSize.mini, color: AppColors.greyFont })}
        </View>
      </View>
    </LinearGradient>
  );
}

/** A text with the small down arrow; a tap opens what it names. */
export function PopupButton({
  text,
  onPress,
  label,
}: {
  text: string;
  onPress: () => void;
  label?: string;
}) {
  // Without a `label`, the accessible name falls back to the text inside the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      {appSetFont(text, { type: AppFontSize.bg, color: AppColors.txt })}
      <View style={{ width: ds(4) }} />
      <Image
        source={require('../../../assets/images/popup.png')}
        style={{ width: ds(16), height: ds(16) }}
        resizeMode="contain"
      />
    </Pressable>
  );
}

/** The movements, one card each; a tap does nothing. */
export function MovementList({ list }: { list: Movement[] }) {
  // `paddingBottom` wins over the general `padding` of 12, so only the bottom edge takes the value
  // from the hook.
  const bottom = useBottomPadding(ds(12));
  return (
    <FlatList
      data={list}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={{ padding: ds(12), paddingBottom: bottom, gap: ds(10) }}
      renderItem={({ item }) => (
        <View
          testID="movement"
          style={[styles.movement, { padding: ds(16), borderRadius: ds(6), gap: ds(8) }]}
        >
          <View style={styles.spread}>
            {appSetFont(item.title, { type: AppFontSize.normal, color: AppColors.txt })}
            {appSetFont(item.money, { type: AppFontSize.bg, color: AppColors.primary })}
          </View>
          {appSetFont(item.time, { type: AppFontSize.normal, color: AppColors.greyFont })}
        </View>
      )}
    />
  );
}

/**
 * In `card` the free height goes between its three rows; in `spread` the free width goes between
 * the left and right text.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.bg, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  movement: { backgroundColor: AppColors.bg },
});
