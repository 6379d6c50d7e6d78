/*
 * Draws a settings page with one push-notification switch, and the switch itself. The page owns
 * the on/off state and passes it down; the switch reports a press through its callback and is
 * redrawn with the new value. Nothing is stored or sent when it changes.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import type { PageProps } from '@/pages/pageProps';
import { BackArrow } from './settingViews';
import { a11yState } from '@/common/utils/a11yState';

/** The push switch: shown on at every opening; its position is kept nowhere. */
export function CurrencySetting(_props: PageProps) {
  const [on, setOn] = useState(true);
  return (
    <View style={styles.page} testID="page-currencySetting">
      <BackArrow top={50} />
      <View
        style={[
          styles.row,
          {
            minHeight: ds(50),
            borderRadius: 6,
            paddingHorizontal: ds(16),
            marginHorizontal: ds(20),
          },
        ]}
      >
        {appSetFont('接受推送通知', { type: AppFontSize.bg, color: AppColors.txt })}
        <IosSwitch label="接受推送通知" value={on} onValueChange={setOn} />
      </View>
    </View>
  );
}

const SCALE = 0.7;
/**
 * The scaled track is 35.7 by 21.7 and the thumb 18.9, which leaves an inset of (21.7 - 18.9) / 2
 * = 1.4 on every side.
 */
const TRACK = { width: 51 * SCALE, height: 31 * SCALE };
const THUMB = 27 * SCALE;
const INSET = (TRACK.height - THUMB) / 2;
const ON_GREEN = '#34C759';

/** An iOS-style on/off switch at 0.7 of its size, drawn alike on every platform and the web. */
export function IosSwitch({
  label,
  value,
  onValueChange,
}: {
  label: string;
  value: boolean;
  onValueChange: (next: boolean) => void;
}) {
  // Holds no state: a press only reports the opposite of value, and the thumb moves when the
  // caller passes that back. Its left edge is 1.4 when off and 35.7 - 18.9 - 1.4 = 15.4 when on,
  // so the gap is the same at both ends.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      {...a11yState({ checked: value })}
      onPress={() => onValueChange(!value)}
      style={[
        styles.track,
        TRACK,
        { borderRadius: TRACK.height / 2, backgroundColor: value ? ON_GREEN : '#E9E9EA' },
      ]}
    >
      <View
        style={[
          styles.thumb,
          {
            width: THUMB,
            height: THUMB,
            borderRadius: THUMB / 2,
            left: value ? TRACK.width - THUMB - INSET : INSET,
            top: INSET,
          },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { position: 'relative' },
  thumb: {
    position: 'absolute',
    backgroundColor: AppColors.bg,
    boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
  },
  page: { flex: 1, backgroundColor: AppColors.grey },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.bg,
  },
});
