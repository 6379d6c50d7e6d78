/*
 * Signs a resident in by mobile number and password, or by a WeChat authorization, and links to
 * the SMS pages. The credentials hook holds what was typed and feeds the form; a press of the
 * button runs the checks and hands the request to passwordSignIn. WeChat answers arrive beside
 * this through a subscription: the code is exchanged at the server, which gives either a user
 * record to finish the sign-in with, or 0, which leads to the SMS road with the code carried
 * along.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { API_WxLogin } from '@/api/user';
import { ds } from '@/config';
import { checkMobile } from '@/common/method/checkMobile';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { LogUtil } from '@/common/utils/logUtil';
import { showToast } from '@/plugs/alert/toast';
import type { WechatAnswer } from '@/platform/wechat/types';
import { navigationRef, open } from '@/router/navigator';
import type { PageProps } from '../pageProps';
import { completeSignIn, isUserRecord, passwordSignIn } from './completeSignIn';
import { CredentialsForm, SignInScreen } from './signInViews';
import { useCredentials } from './useCredentials';
import { authOutcome, useWechatAnswers } from './useWechatAnswers';

const ctx = { routeKey: 'login' };

/** The resident's sign-in: mobile number and password; WeChat answers sign in too. */
export function PageLogin(_props: PageProps) {
  // The hook is shared with the staff page, where the same account field holds a login name.
  const { account: mobile, password, agreed, shake, form } = useCredentials();

  function signIn() {
    // The checks stop at the first problem, so one press gives one toast: an empty box asks for a
    // number, '12912345678' for a correct one.
    if (mobile === '') return void showToast(200, '请输入手机号码', 2);
    if (!checkMobile(mobile)) return void showToast(200, '请输入正确的手机号码', 2);
    if (password === '') return void showToast(200, '请输入密码', 2);
    // Asked last, once the typed values have passed; it shakes without a toast and sends nothing.
    if (!agreed) return shake();
    void passwordSignIn(
      { phonenumber: mobile, password, type: '1', loginType: '1' },
      mobile,
      { awaitSave: true, offlinePush: true },
      'login',
    );
  }

  // Each answer is handled on its own; the pipeline reports a failed sign-in.
  useWechatAnswers((answer) => void onWechatAnswer(answer));

  async function onWechatAnswer(answer: WechatAnswer): Promise<void> {
    // Payment answers come through the same subscription and must not be exchanged as a sign-in.
    if (answer.kind !== 'auth') return;
    console.log(`微信授权 errCode:${answer.errCode} code:${answer.code ?? ''}`);
    if (answer.errCode !== 0) {
      const outcome = authOutcome(answer.errCode);
      if (outcome) LogUtil.d(outcome);
      return;
    }
    const code = answer.code ?? '';
    const result = await API_WxLogin({ openId: code }, ctx);
    // The exchange failed, which the pipeline has already reported.
    if (result === undefined) return;
    LogUtil.d('用户同意授权成功');
    // 0 is a real answer, not a failure: no account is bound to this WeChat identity yet. The code
    // travels on so that the registration can send it.
    if (result === 0) return void open('yzmLogin', { openId: code });
    // The account saved with the record is whatever the number box holds, '' if nothing was typed.
    if (isUserRecord(result))
      await completeSignIn(result, mobile, { awaitSave: false, offlinePush: true });
  }

  // Opened alone (after a 401 or from the registration page) the arrow has nowhere to go.
  const back = () => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  };

  return (
    <SignInScreen onBack={back}>
      <View testID="page-login" />
      <CredentialsForm
        {...form}
        accountPlaceholder="请输入手机号码"
        accountKeyboard="phone-pad"
        onSubmit={signIn}
      />
      {/* Without it a resident who forgot the password could only sign in by code, never set one. */}
      <Pressable
        accessibilityRole="link"
        onPress={() => void open('yzmLogin', { reset: true })}
        style={{ alignSelf: 'flex-end', marginTop: ds(12), marginRight: ds(20), padding: ds(4) }}
      >
        {appSetFont('忘记密码', { color: AppColors.greyFont, type: AppFontSize.normal })}
      </Pressable>
      <View style={[styles.links, { marginTop: ds(30) }]}>
        <Pressable accessibilityRole="link" onPress={() => void open('yzmLogin', {})}>
          {appSetFont('短信验证码登录', { color: AppColors.greyFont, type: AppFontSize.normal })}
        </Pressable>
        <View style={{ marginHorizontal: ds(32) }}>
          {appSetFont('|', { color: AppColors.greyFont })}
        </View>
        <Pressable accessibilityRole="link" onPress={() => void open('yzmLogin', {})}>
          {appSetFont('新用户注册', { color: AppColors.greyFont, type: AppFontSize.normal })}
        </Pressable>
      </View>
    </SignInScreen>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
