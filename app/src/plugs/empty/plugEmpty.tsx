import { StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { appSetFont } from '@/common/utils/appSetFont';

/** What a page shows when it was opened without anything to show (an address with no record). */
export function PlugEmpty({ text = '页面暂时无法打开' }: { text?: string }) {
  return (
    <View testID="empty-view" style={[styles.fill, { paddingTop: ds(120) }]}>
      {appSetFont(text, { color: AppColors.greyFont })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', backgroundColor: AppColors.grey },
});
