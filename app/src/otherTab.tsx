/*
 * Draws a full-screen notice with one button, for a tab that has to wait. It takes no props and
 * keeps no state: a press calls `tabLock.askForIt()` and nothing here changes, so the parent has
 * to take the notice away once the tab holds the device.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from './common/utils/appSetColor';
import { tabLock } from './platform/tabLock';
import { AppText } from '@/common/utils/appText';

/** Shown in a tab while another tab of the same browser runs the app. */
export function OtherTab() {
  // The alert role marks the box as an important message for screen readers; the device-claim test
  // finds the notice by its test id.
  return (
    <View style={styles.box} testID="other-tab" accessibilityRole="alert">
      <AppText style={styles.title}>岚溪家园已在另一个标签页中打开</AppText>
      <AppText style={styles.text}>
        同一浏览器中只有一个标签页可以接收通知。关闭那个标签页，或在这里继续使用。
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="在此标签页中使用"
        onPress={() => tabLock.askForIt()}
        style={styles.button}
      >
        <AppText style={styles.buttonText}>在此标签页中使用</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 18, color: AppColors.txt, marginBottom: 12, textAlign: 'center' },
  text: { fontSize: 14, color: AppColors.greyFont, textAlign: 'center', lineHeight: 22 },
  button: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: AppColors.primary,
  },
  buttonText: { color: AppColors.bg, fontSize: 16 },
});
