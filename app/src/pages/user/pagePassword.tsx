import { Pressable, View } from 'react-native';

import { API_Registe } from '@/api/user';
import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { asMap, asText } from '@/common/utils/dataType';
import { useDesignScale } from '@/common/utils/useDesignScale';
import { closeLoading, showLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { openAndClear } from '@/router/navigator';
import type { PageProps } from '../pageProps';
import { completeSignIn, isUserRecord } from './completeSignIn';
import { newPasswordProblem, useNewPassword } from './newPassword';
import { SignInScreen } from './signInViews';
import { NewPasswordFields } from './strengthBars';
import { AppText } from '@/common/utils/appText';

const ctx = { routeKey: 'password' };

/** The first problem of a new password pair, or null when it may be sent. */
export const passwordProblem = (password: string, repeat: string, level: number) =>
  newPasswordProblem(password, repeat, level);

/** The registration's last page: the new password with its strength, then sign-in. */
export function PagePassword({ args }: PageProps) {
  useDesignScale();
  const m = asMap(args) ?? {};
  const phone = asText(m.phonenumber);
  const openId = typeof m.openId === 'string' ? m.openId : '';
  const { password, onPassword, repeat, setRepeat, level } = useNewPassword();

  async function submit() {
    const problem = passwordProblem(password, repeat, level);
    if (problem) return void showToast(200, problem, 2);
    showLoading('注册中...');
    const answer = await API_Registe({ phonenumber: phone, password, openId }, ctx);
    if (!isUserRecord(answer)) return void closeLoading();
    await completeSignIn(answer, phone, { awaitSave: false, offlinePush: true });
  }

  const submitButton = (
    <Pressable
      accessibilityRole="button"
      onPress={() => void submit()}
      style={{ position: 'absolute', top: ds(64), right: ds(20), zIndex: 2 }}
    >
      <AppText
        style={{ fontSize: ds(16), color: AppColors.greyFont, textDecorationLine: 'underline' }}
      >
        提交
      </AppText>
    </Pressable>
  );

  return (
    <SignInScreen onBack={() => openAndClear('login')} right={submitButton} belowStatusBar>
      <View testID="page-password" />
      <NewPasswordFields
        marginTop={ds(70)}
        password={password}
        onPassword={onPassword}
        repeat={repeat}
        onRepeat={setRepeat}
        level={level}
        placeholder="请输入密码"
      />
    </SignInScreen>
  );
}
