/*
 * Draws the points page from the shared parts in `walletViews`. `useMonthPage` supplies the
 * entries, the month text and the handler that the month button runs; the page itself holds no
 * state and ignores its props. The latest gain is a fixed text, not worked out from the list.
 */
import { StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { appSetFont } from '@/common/utils/appSetFont';
import { PlugTopTitle } from '@/plugs/topTitle/plugTopTitle';
import type { PageProps } from '../pageProps';
import { BalanceHeader, MovementList, PopupButton, useMonthPage } from './walletViews';

/** The household's points: a sample balance with the month picker, and the movements. */
export function PageLan(_props: PageProps) {
  const { list, date, pickMonth } = useMonthPage();
  // The negative top margin pulls the list up by `ds(10)`, over the lower edge of the header.
  return (
    <View style={styles.page} testID="page-lanZi">
      <PlugTopTitle title="岚仓" />
      <BalanceHeader
        first={
          <View style={styles.spread}>
            {appSetFont('岚仓', { color: AppColors.txt })}
            <PopupButton text={date} label="选择月份" onPress={pickMonth} />
          </View>
        }
        last="最近收益：+63.00"
      />
      <View style={[styles.fill, { marginTop: -ds(10), backgroundColor: AppColors.grey }]}>
        <MovementList list={list} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
  fill: { flex: 1 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
