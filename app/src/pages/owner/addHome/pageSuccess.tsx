/*
 * Closing screen of the binding steps, telling the user that the request was submitted and now
 * awaits approval. It reads nothing from its props and keeps no state. The arrow at the top and
 * the button at the bottom share one handler, so both ways out lead to the same place.
 */
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ds, UI_SPACING } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { PlugButton } from '@/plugs/button/plugButton';
import { open } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { BackArrow } from './addHomeViews';

// Both leave for a new home frame on top, not back along the binding pages.
const home = () => void open('main', {});

/** The binding request was received and waits for review. */
export function PageSuccess(_props: PageProps) {
  // The top inset keeps the arrow below the status bar; the bottom one is added to UI_SPACING
  // under the button.
  const insets = useSafeAreaInsets();
  // The middle block takes all the height left over, which holds the button at the bottom edge.
  return (
    <View testID="page-success" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={{ paddingHorizontal: UI_SPACING, height: ds(60), justifyContent: 'center' }}>
        <BackArrow onPress={home} />
      </View>
      <View style={[styles.middle, { paddingTop: ds(60) }]}>
        <Image
          source={require('../../../../assets/images/success.png')}
          style={{ width: ds(147), height: ds(120) }}
          resizeMode="contain"
        />
        <View style={{ height: ds(20) }} />
        {appSetFont('提交成功', { type: AppFontSize.max, ifBold: true })}
        <View style={{ height: ds(12) }} />
        {appSetFont('您申请的新房屋已提交成功', { type: AppFontSize.bg, style: styles.center })}
        <View style={{ height: ds(8) }} />
        {appSetFont(
          '请等待物业审核：审核中的房屋在首页“切换房屋”里标为“认证中”，通过后即可在那里切换到这套房屋',
          { color: AppColors.greyFont, style: styles.center },
        )}
      </View>
      <View style={{ paddingHorizontal: UI_SPACING, paddingBottom: insets.bottom + UI_SPACING }}>
        <PlugButton
          text="返回"
          onPress={home}
          backgroundColor={AppColors.primary}
          textColor={AppColors.txtFlip}
        />
      </View>
    </View>
  );
}

/**
 * Centring the middle block's items places each text as a whole; wrapped lines need textAlign as
 * well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.bg },
  middle: { flex: 1, alignItems: 'center', paddingHorizontal: 32 },
  center: { textAlign: 'center' },
});
