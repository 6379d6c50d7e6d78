import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/common/utils/appSetColor';
import { fontFamily } from '@/platform/fontFamily';
import { closeOverlay, showDialog } from './overlay';
import { AppText } from '@/common/utils/appText';

/** Toasts on the screen by their text. */
const showing = new Map<string, Promise<void>>();

/**
 * A short message in a dark box `width` logical pixels wide, for `seconds`;
 * resolves once it has closed (a tap closes it early). The same text asked for while it is
 * on the screen is not stacked again (a burst of failed requests would fill the screen).
 */
export function showToast(width: number, text: string, seconds: number): Promise<void> {
  const shown = showing.get(text);
  if (shown) return shown;
  const { id, closed } = showDialog(
    () => (
      <View style={[styles.box, { width }]} accessibilityRole="alert">
        <AppText style={styles.text}>{text}</AppText>
      </View>
    ),
    { alignment: 'center', clickMaskDismiss: true, outlivesPage: true },
  );
  // Closes this toast only, never an overlay opened after it.
  const timer = setTimeout(() => closeOverlay(id), Math.max(0, seconds) * 1000);
  const done = closed.then(() => {
    clearTimeout(timer);
    showing.delete(text);
  });
  showing.set(text, done);
  return done;
}

const styles = StyleSheet.create({
  box: {
    minHeight: 30,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: AppColors.txt,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  text: { color: AppColors.txtFlip, fontSize: 12, fontFamily: fontFamily.family },
});
