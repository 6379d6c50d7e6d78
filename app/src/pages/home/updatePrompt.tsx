/*
 * Provides the two layers of an app update: a prompt that asks for confirmation and an overlay
 * that shows the progress. They share no state. The prompt is an entry in the overlay store and
 * closes itself through its handle, whereas the progress overlay is a plain component that its
 * parent mounts and removes.
 */
import { StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { AskCard } from '@/plugs/alert/ask';
import { closeOverlay, showDialog } from '@/plugs/alert/overlay';

/** The forced update prompt: one "确定", and the mask does not close it. */
export function showUpdatePrompt(text: string, onConfirm: () => void): void {
  const handle = showDialog(
    () => (
      <AskCard
        message={text}
        buttons={[
          {
            text: '确定',
            color: AppColors.primary,
            // The prompt is closed first, so it is gone before `onConfirm` opens a link or puts up
            // the progress overlay.
            onPress: () => {
              closeOverlay(handle.id);
              onConfirm();
            },
          },
        ]}
      />
    ),
    { alignment: 'center', clickMaskDismiss: false, maskColor: appSetColor(AppColors.mark, 0.5) },
  );
}

/** The download overlay: takes every tap while the new version downloads. */
export function UpdateOverlay({ progress }: { progress: number }) {
  // The text drops the fraction and the bar keeps it: 37.8 shows "37%" with a fill of 37.8%. Only
  // the fill is held between 0 and 100, so it cannot run out of its track.
  return (
    <View style={[StyleSheet.absoluteFill, styles.mask]} testID="update-overlay">
      <View style={[styles.card, { width: ds(260), height: ds(124), padding: ds(20) }]}>
        <View style={styles.row}>
          {appSetFont('版本更新中', { type: AppFontSize.bg, color: AppColors.primary })}
          {appSetFont(`${Math.trunc(progress)}%`, {
            type: AppFontSize.bg,
            color: AppColors.primary,
          })}
        </View>
        <View style={{ height: ds(20) }} />
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.min(100, Math.max(0, progress))}%` }]} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: {
    backgroundColor: appSetColor(AppColors.txt, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
  card: { backgroundColor: AppColors.bg, borderRadius: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  track: { height: 10, backgroundColor: 'rgba(0,0,0,0.12)' },
  fill: { height: 10, backgroundColor: '#F44336' },
});
