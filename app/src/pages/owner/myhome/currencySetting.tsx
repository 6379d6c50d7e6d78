import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { ds } from '../../../config';
import { AppColors } from '../../../common/utils/appSetColor';
import { AppFontSize, appSetFont } from '../../../common/utils/appSetFont';
import type { PageProps } from '../../pageProps';
import { BackArrow } from './settingViews';

/** The push switch: shown on at every opening; its position is kept nowhere. */
export function CurrencySetting(_props: PageProps) {
  const [on, setOn] = useState(true);
  return (
    <View style={styles.page} testID="page-currencySetting">
      <BackArrow top={50} />
      <View
        style={[
          styles.row,
          { height: ds(50), borderRadius: 6, paddingHorizontal: ds(16), marginHorizontal: ds(20) },
        ]}
      >
        {appSetFont('接受推送通知', { type: AppFontSize.bg, color: AppColors.txt })}
        <Switch
          accessibilityLabel="接受推送通知"
          value={on}
          onValueChange={setOn}
          trackColor={{ true: AppColors.success, false: AppColors.border }}
          thumbColor={AppColors.bg}
          style={{ transform: [{ scale: 0.7 }] }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.bg,
  },
});
