/*
 * Tells the user that the account is in use on another device and leads back to sign-in. The
 * dialog offers a single button, which closes the alert, logs out and then opens the login page.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { appSetFont } from '@/common/utils/appSetFont';
import { logout } from '@/common/utils/im/imUtil';
import { closeOverlay, showDialog } from '@/plugs/alert/overlay';
import { openAndClear } from '@/router/navigator';

/** The account was signed in elsewhere: the alert, then sign-in afresh. */
export function showTakeoverAlert(): void {
  // A tap on the mask does not dismiss the alert, so the button is the way on that this dialog
  // offers.
  const handle = showDialog(
    () => (
      <View style={[styles.card, { width: ds(280), padding: ds(20) }]} accessibilityRole="alert">
        {appSetFont('系统提示', { type: 12 })}
        <View style={{ height: ds(12) }} />
        {appSetFont('您的账号在其他设备登录，请重新登录')}
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // The alert closes at once, without waiting for the log-out behind it.
            closeOverlay(handle.id);
            // Navigation waits for logout to finish, so the login page does not open while the old
            // session is still being ended.
            void logout().then(() => openAndClear('login'));
          }}
          style={[styles.action, { marginTop: ds(20) }]}
        >
          {appSetFont('确认', { ifBold: true, color: AppColors.primary })}
        </Pressable>
      </View>
    ),
    { alignment: 'center', clickMaskDismiss: false, maskColor: appSetColor(AppColors.mark, 0.5) },
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.bg, borderRadius: 10 },
  action: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 4 },
});
