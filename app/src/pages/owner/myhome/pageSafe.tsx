import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_Logout } from '@/api/user';
import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { ask } from '@/plugs/alert/ask';
import { closeLoading, showLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { PlugArea } from '@/plugs/area/plugArea';
import { open, openAndClear } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { BackArrow, Card, Line } from './settingViews';
import { signOut } from './signOut';

/** The server's one answer that means the account is gone. */
export const ACCOUNT_CANCELLED = '用户注销成功!';

/** Account security: the password change for everybody, the cancellation for residents. */
export function PageSafe(_props: PageProps) {
  const [bean] = useState(() => UserInfoProvider.info);
  const resident = bean.user?.loginType === 1;

  async function cancelAccount() {
    showLoading('注销中...');
    let answer: unknown;
    try {
      answer = await API_Logout({}, { routeKey: 'safe' });
    } catch (e) {
      console.log('注销账号失败', e);
    }
    // Anything but the exact confirmation leaves the account and the sign-in as they were.
    if (answer !== ACCOUNT_CANCELLED) return void closeLoading();
    try {
      await signOut(bean, 'safe');
    } finally {
      closeLoading();
      openAndClear('select');
      // Without a word the user cannot tell a cancelled account from a sign-out.
      void showToast(200, '账号已注销', 2);
    }
  }

  return (
    <View style={styles.page} testID="page-safe">
      <BackArrow top={50} />
      <Card marginTop={ds(20)}>
        <PlugArea text="更改密码" onPress={() => void open('update', {})} />
        {resident ? (
          <>
            <Line />
            <PlugArea text="注销账号" onPress={() => void ask('是否注销账号', cancelAccount)} />
          </>
        ) : null}
      </Card>
    </View>
  );
}

export const Page_Safe = PageSafe;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
});
