/*
 * Draws the housekeeper card from one loosely typed record and asks before a call is placed. The
 * record's fields are turned into text while drawing, and the call button hands the phone text on
 * to a dialog. That dialog lives in the overlay layer, not in the card, so it is closed through
 * the handle it was opened with. Only its confirm button passes a `tel:` address to the launcher.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { asText, type JsonMap } from '@/common/utils/dataType';
import { urlLauncher } from '@/platform/urlLauncher';
import { closeOverlay, showDialog } from '@/plugs/alert/overlay';
import { Section } from './tabFrame';
import { MIN_TAP, tapArea } from '@/common/utils/tapTarget';

/**
 * Shows the number between a cancel and a confirm button. Both buttons are at least MIN_TAP high,
 * so a small design scale can't shrink them below that tap size, and the divider between them uses
 * the same height to stay in line.
 */
function callDialog(phone: string) {
  const line = appSetColor(AppColors.greyFont, 0.2);
  // The drawn content refers to `handle` before this assignment is done. That works because it is
  // read inside the press handlers, which run after `showDialog` has returned; reading it directly
  // while drawing could hit the uninitialised constant.
  const handle = showDialog(
    () => (
      <View style={[styles.card, { width: ds(260), height: ds(140) }]}>
        <View style={styles.body}>
          {appSetFont('联系管家', { type: AppFontSize.bg })}
          <View style={{ height: ds(10) }} />
          {appSetFont(`确认管家电话${phone}吗？`, { color: AppColors.greyFont })}
        </View>
        <View style={{ height: 1, alignSelf: 'stretch', backgroundColor: line }} />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => closeOverlay(handle.id)}
            style={[styles.button, { width: ds(99), height: Math.max(MIN_TAP, ds(44)) }]}
          >
            {appSetFont('取消', { color: AppColors.greyFont })}
          </Pressable>
          <View style={{ width: 1, height: Math.max(MIN_TAP, ds(44)), backgroundColor: line }} />
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // The launch is not awaited, so the dialog closes at once, whatever the launcher
              // later answers. A phone of 123 gives `tel:123`.
              void urlLauncher.openURL(`tel:${phone}`);
              closeOverlay(handle.id);
            }}
            style={[styles.button, { width: ds(99), height: Math.max(MIN_TAP, ds(44)) }]}
          >
            {appSetFont('确定', { color: AppColors.primary })}
          </Pressable>
        </View>
      </View>
    ),
    { alignment: 'center', maskColor: appSetColor(AppColors.mark, 0.5), asPage: true },
  );
}

/** "我的管家": the housekeeper of the current room and the call button. */
export function HousekeeperSection({ record }: { record: JsonMap }) {
  // An empty avatar selects the bundled picture, and an empty name is drawn as 暂无.
  const avatar = asText(record.avatar);
  const name = asText(record.userName);
  const phone = asText(record.phonenumber);
  return (
    <Section>
      {appSetFont('我的管家', { color: '#8B8B8F', type: 16 })}
      <View style={{ height: ds(20) }} />
      <View style={styles.row}>
        <Image
          source={avatar ? { uri: avatar } : require('../../../../assets/images/default.png')}
          style={{ width: ds(60), height: ds(60), borderRadius: ds(6) }}
        />
        <View style={{ flex: 1, marginLeft: ds(12) }}>
          {appSetFont(name || '暂无', { type: AppFontSize.bg })}
          <View style={{ height: ds(6) }} />
          {appSetFont('您好，我是您的专属管家', { color: '#8B8B8F', type: 12 })}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="联系管家"
          onPress={() => callDialog(phone)}
          style={tapArea(ds(30))}
        >
          <Image
            source={require('../../../../assets/images/tel.png')}
            style={{ width: ds(30), height: ds(30) }}
          />
        </Pressable>
      </View>
    </Section>
  );
}

/**
 * These styles are built once, when the module loads, so they hold fixed values only. Sizes that
 * go through `ds` are set inline, where they are worked out at each drawing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: {
    backgroundColor: AppColors.bg,
    borderRadius: 10,
    alignItems: 'center',
    overflow: 'hidden',
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
});
