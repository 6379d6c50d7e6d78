/*
 * Draws a wallet screen with fixed balance texts above a list of movements, and opens a filter
 * sheet from it. `useMonthPage` supplies the list, the month's text and the function that opens
 * the picker, so the page keeps no state of its own. The filter choice lives inside `FilterSheet`
 * and is lost when the sheet closes; neither the page nor the list receives it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { closeOverlay, showDialog } from '@/plugs/alert/overlay';
import { PlugTopTitle } from '@/plugs/topTitle/plugTopTitle';
import type { PageProps } from '../pageProps';
import { BalanceHeader, MovementList, PopupButton, useMonthPage } from './walletViews';
import { a11yState } from '@/common/utils/a11yState';

/**
 * `value` identifies an option, both as its React key and in the comparison with the chosen
 * status, so the values must differ.
 */
const STATUSES = [
  { value: -1, text: '全部' },
  { value: 0, text: '支出' },
  { value: 1, text: '收入' },
];

/** The filter sheet's body; a new sheet starts at "全部". The choice filters nothing yet. */
function FilterSheet({ onClose }: { onClose: () => void }) {
  // Has to equal one of the values in `STATUSES`, or the sheet would open with no option
  // highlighted.
  const [status, setStatus] = useState(-1);
  // Both header buttons call the same `onClose` and hand over no status.
  return (
    <View testID="filter-sheet" style={[styles.sheet, { width: ds(375), paddingBottom: ds(30) }]}>
      <View style={[styles.spread, { minHeight: ds(50), paddingHorizontal: ds(20) }]}>
        <Pressable accessibilityRole="button" onPress={onClose}>
          {appSetFont('取消', { type: AppFontSize.bg, color: AppColors.greyFont })}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onClose}>
          {appSetFont('确定', { type: AppFontSize.bg, color: AppColors.primary })}
        </Pressable>
      </View>
      <View style={styles.hairline} />
      <View style={{ paddingHorizontal: ds(20), paddingTop: ds(16), gap: ds(12) }}>
        {appSetFont('状态', { type: AppFontSize.bg, color: AppColors.txt })}
        <View style={[styles.row, { gap: ds(12) }]}>
          {STATUSES.map((s) => {
            // One flag drives the accessibility state, the fill and the text colour, so they can't
            // disagree. The chosen option has light text on the primary colour and the others the
            // reverse, with the same border on both.
            const on = s.value === status;
            return (
              <Pressable
                key={s.value}
                accessibilityRole="button"
                {...a11yState({ selected: on })}
                onPress={() => setStatus(s.value)}
                style={[
                  styles.option,
                  {
                    width: ds(80),
                    height: ds(32),
                    borderRadius: ds(16),
                    backgroundColor: on ? AppColors.primary : AppColors.bg,
                  },
                ]}
              >
                {appSetFont(s.text, { color: on ? AppColors.bg : AppColors.primary })}
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

function showFilterSheet() {
  // `handle` is read when a button is pressed, by which time `showDialog` has returned and the
  // constant is set. Reading it while the sheet is being built could fail, because the dialog may
  // not have been handed back yet.
  const handle = showDialog(() => <FilterSheet onClose={() => closeOverlay(handle.id)} />, {
    alignment: 'bottom',
    clickMaskDismiss: true,
    maskColor: appSetColor(AppColors.mark, 0.5),
  });
}

/** The wallet: a sample balance, the month bar with its picker and filter, and the movements. */
export function PageWallet(_props: PageProps) {
  // `date` is shown as it comes, as the text of the month button, and `pickMonth` is that button's
  // press handler.
  const { list, date, pickMonth } = useMonthPage();
  // The month button's text changes with the chosen month, so it also gets a fixed label; "筛选"
  // does without one. The bar is pulled up by `ds(10)` towards the balance header, and the `fill`
  // view gives the movements the height that remains below it.
  return (
    <View style={styles.page} testID="page-wallet">
      <PlugTopTitle title="钱包" />
      <BalanceHeader
        first={
          <View style={styles.spread}>
            {appSetFont('预存款', { color: AppColors.txt })}
            <Pressable accessibilityRole="button">
              {appSetFont('充值', { color: AppColors.primary })}
            </Pressable>
          </View>
        }
        last="最近支出：-63.00"
      />
      <View
        style={[
          styles.spread,
          {
            minHeight: ds(50),
            marginTop: -ds(10),
            paddingHorizontal: ds(20),
            backgroundColor: AppColors.bg,
          },
        ]}
      >
        <PopupButton text={date} label="选择月份" onPress={pickMonth} />
        <PopupButton text="筛选" onPress={showFilterSheet} />
      </View>
      <View style={[styles.fill, { backgroundColor: AppColors.grey }]}>
        <MovementList list={list} />
      </View>
    </View>
  );
}

/**
 * `option` has a border in the primary colour whether chosen or not, so its size stays the same
 * when the selection moves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheet: { backgroundColor: AppColors.bg },
  hairline: { height: 1, backgroundColor: appSetColor(AppColors.remark, 0.3) },
  option: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.primary,
  },
});
