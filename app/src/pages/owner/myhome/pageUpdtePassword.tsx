/*
 * Changes the password of the signed-in user and signs them out once the server confirms it. The
 * fields are checked here first and only the first problem is toasted; after that the login type
 * picks the request. The text of the answer decides the rest: a listed refusal is toasted and
 * leaves the form as typed, the success text signs out and clears to "select", and anything else
 * ends without a word from this page.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { API_ChangePassword, API_Service_ChangePassword } from '@/api/user';
import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { useDesignScale } from '@/common/utils/useDesignScale';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { closeLoading, showLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { close, openAndClear } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { InputBox } from '@/pages/user/signInViews';
import { newPasswordProblem, useNewPassword } from '@/pages/user/newPassword';
import { NewPasswordFields } from '@/pages/user/strengthBars';
import { signOut } from './signOut';
import { useBottomPadding } from '@/common/utils/useBottomPadding';
import { AppText } from '@/common/utils/appText';

const ctx = { routeKey: 'update' };

/** Answers the page shows as they are; anything else the pipeline has reported. */
export const PASSWORD_REFUSALS = ['原密码不正确,请重新输入!', '未进行登录,无法操作!'];
/**
 * Compared as a whole, with its full-width exclamation mark: the same words ending in an ASCII `!`
 * would not count as success.
 */
export const PASSWORD_CHANGED = '修改成功！';

/** The first problem of the three fields, in the order the page checks them; null when none. */
export function changeProblem(
  oldPassword: string,
  password: string,
  repeat: string,
  level: number,
): string | null {
  // The old password is checked for presence only, so one that fails today's strength rules can
  // still be replaced.
  if (oldPassword === '') return '请输入原密码';
  // `level` belongs to the new password. The last argument names the field in the messages: an
  // empty new password gives '请输入新密码'.
  return newPasswordProblem(password, repeat, level, '新密码');
}

/** The password change: the old password, the new one twice; success signs out. */
export function PageUpdtePassword(_props: PageProps) {
  const bottom = useBottomPadding(ds(20));
  useDesignScale();
  // Read at each render; a running submit keeps the record of the render it was tapped in, also
  // across its awaits.
  const bean = UserInfoProvider.info;
  const loginType = bean.user?.loginType;
  const [oldPassword, setOldPassword] = useState('');
  const [oldHidden, setOldHidden] = useState(true);
  const { password, onPassword, repeat, setRepeat, level } = useNewPassword();

  async function submit() {
    const problem = changeProblem(oldPassword, password, repeat, level);
    if (problem) return void showToast(200, problem, 2);
    // A record without a user part, or with a login type other than 1 and 0, gets null.
    const operation =
      loginType === 1 ? API_ChangePassword : loginType === 0 ? API_Service_ChangePassword : null;
    // Stands before showLoading, so this exit leaves no overlay behind.
    if (!operation) return;
    showLoading('修改中...');
    let answer: unknown;
    try {
      answer = await operation({ oldPassword, password }, ctx);
    } catch (e) {
      console.log('修改密码失败', e);
    } finally {
      // Down before the answer is judged, so the returns below have nothing to clean up.
      closeLoading();
    }
    console.log('修改密码结果', answer);
    // After a throw `answer` is still undefined, which is neither a refusal nor the success text,
    // so the form stays as it was.
    if (typeof answer === 'string' && PASSWORD_REFUSALS.includes(answer))
      return void showToast(200, answer, 1);
    if (answer !== PASSWORD_CHANGED) return;
    try {
      await signOut(bean, 'update');
    } finally {
      // The password has already changed by now, so the page is left even if the sign-out throws.
      openAndClear('select');
    }
  }

  return (
    <View style={styles.page} testID="page-update">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => close()}
        style={[styles.back, { top: ds(54), width: ds(120), height: ds(44), paddingLeft: ds(20) }]}
      >
        <Image
          source={require('../../../../assets/images/back.png')}
          style={{ width: ds(12), height: ds(24) }}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void submit()}
        style={[styles.submit, { top: ds(64), right: ds(20) }]}
      >
        <AppText style={[styles.underline, { fontSize: ds(16) }]}>提交</AppText>
      </Pressable>
      <ScrollView
        style={[styles.page, { marginTop: ds(40) }]}
        contentContainerStyle={{ paddingBottom: bottom }}
        keyboardShouldPersistTaps="handled"
      >
        <InputBox
          marginTop={ds(70)}
          value={oldPassword}
          onChangeText={setOldPassword}
          placeholder="请输入原密码"
          keyboardType="visible-password"
          hidden={oldHidden}
          onToggleHidden={() => setOldHidden((h) => !h)}
        />
        <NewPasswordFields
          marginTop={ds(12)}
          password={password}
          onPassword={onPassword}
          repeat={repeat}
          onRepeat={setRepeat}
          level={level}
          placeholder="请输入新密码"
        />
      </ScrollView>
    </View>
  );
}

/**
 * `zIndex` keeps both absolute buttons above the scroll view, which comes later in the tree,
 * overlaps them and would otherwise take their taps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
  back: { position: 'absolute', left: 0, zIndex: 2, justifyContent: 'center' },
  submit: { position: 'absolute', zIndex: 2 },
  underline: { color: AppColors.greyFont, textDecorationLine: 'underline' },
});
