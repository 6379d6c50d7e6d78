import { StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';

/** An empty list's or card's note: what is missing, then what to do about it. */
export function EmptyNote({
  title,
  hint,
  testID = 'empty-note',
}: {
  title: string;
  hint: string;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.note, { paddingVertical: ds(24), gap: ds(8) }]}>
      {appSetFont(title, { type: AppFontSize.bg, style: styles.center })}
      {appSetFont(hint, { color: AppColors.greyFont, style: styles.center })}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { alignItems: 'center', paddingHorizontal: 20 },
  center: { textAlign: 'center' },
});
