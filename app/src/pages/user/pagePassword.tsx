/*
 * Takes a new password twice and sends it on one of two roads, chosen by the page's arguments. In
 * a registration the answer is a user record and sign-in follows at once; in a reset it is a
 * confirmation text and the user goes back to the sign-in page. Both use the same password hook,
 * whose strength level feeds the check, and both put up the loading overlay before the request and
 * take it down when no sign-in follows.
 */
import { Pressable, View } from 'react-native';

import { API_Registe, API_ResetPassword } from '@/api/user';
import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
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

/** The server's confirmation of a forgotten password replaced. */
export const PASSWORD_RESET = '密码已重置，请使用新密码登录';

/**
 * The registration's last page: the new password with its strength, then sign-in. On the
 * road of a forgotten password the same boxes set the new password, then sign-in anew.
 */
export function PagePassword({ args }: PageProps) {
  useDesignScale();
  const m = asMap(args) ?? {};
  const phone = asText(m.phonenumber);
  // Without WeChat the argument is null; whatever is no string becomes '', and the registration
  // sends that.
  const openId = typeof m.openId === 'string' ? m.openId : '';
  const reset = m.reset === true;
  const { password, onPassword, repeat, setRepeat, level } = useNewPassword();

  async function submit() {
    // The extra word changes the messages: an empty box gives 请输入新密码 on a reset and 请输入密码 on a
    // registration.
    const problem = reset
      ? newPasswordProblem(password, repeat, level, '新密码')
      : passwordProblem(password, repeat, level);
    if (problem) return void showToast(200, problem, 2);
    // Leaves before the registration request, so a reset neither creates an account nor signs in.
    if (reset) return resetPassword();
    showLoading('注册中...');
    const answer = await API_Registe({ phonenumber: phone, password, openId }, ctx);
    // Without a user record the page stays, with both boxes as typed, for another try.
    if (!isUserRecord(answer)) return void closeLoading();
    await completeSignIn(answer, phone, { awaitSave: false, offlinePush: true });
  }

  async function resetPassword() {
    showLoading('提交中...');
    const answer = await API_ResetPassword({ phonenumber: phone, password }, ctx);
    // Closed before the answer is looked at, so a refusal and a success both take the overlay
    // down.
    closeLoading();
    // A refusal (an expired code, the password rule) was shown by the pipeline.
    if (answer !== PASSWORD_RESET) return;
    // Reached only when the answer equals PASSWORD_RESET exactly, so the constant and the server's
    // wording must change together. The page is replaced first and the toast follows.
    openAndClear('login');
    void showToast(220, PASSWORD_RESET, 2);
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

  // The arrow clears the stack instead of going one page back, so the number and code pages are
  // not passed through again.
  return (
    <SignInScreen onBack={() => openAndClear('login')} right={submitButton} belowStatusBar>
      <View testID="page-password" />
      {reset ? (
        <View style={{ marginTop: ds(70), marginHorizontal: ds(20) }}>
          {appSetFont('设置新密码', { color: AppColors.txt, type: AppFontSize.bg })}
        </View>
      ) : null}
      <NewPasswordFields
        marginTop={reset ? ds(20) : ds(70)}
        password={password}
        onPassword={onPassword}
        repeat={repeat}
        onRepeat={setRepeat}
        level={level}
        placeholder={reset ? '请输入新密码' : '请输入密码'}
      />
    </SignInScreen>
  );
}
