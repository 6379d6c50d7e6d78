/*
 * Signs staff in by account name and password, and has a password set by the office replaced
 * before the first sign-in. One route shows two screens, switched by whether oneTime holds a
 * password. It is filled when the server answers that the password must change, goes down to the
 * second form as the old password, and is emptied by that form's back arrow. On both screens a
 * user record ends in completeSignIn with the same options.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { API_Service_FirstPassword } from '@/api/user';
import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { closeLoading, showLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { PlugButton } from '@/plugs/button/plugButton';
import type { PageProps } from '../pageProps';
import { completeSignIn, isUserRecord, passwordSignIn } from './completeSignIn';
import { newPasswordProblem, useNewPassword } from './newPassword';
import { CredentialsForm, SignInScreen } from './signInViews';
import { NewPasswordFields } from './strengthBars';
import { useCredentials } from './useCredentials';
import { authOutcome, useWechatAnswers } from './useWechatAnswers';

/**
 * Shared by both screens so that either way in ends alike; no offline push is registered for
 * staff.
 */
const signInOptions = { awaitSave: false, offlinePush: false };

/** The staff sign-in: account name and password; no SMS, registration or WeChat road. */
export function PageServiceLogin(_props: PageProps) {
  const { account, password, agreed, shake, form } = useCredentials();
  // The one-time password the office set, once the server asked for a new one.
  const [oneTime, setOneTime] = useState<string | null>(null);

  async function signIn() {
    // The account name is not checked here: left empty, it is sent as '' and the server decides.
    if (password === '') return void showToast(200, '请输入密码', 2);
    if (!agreed) return shake();
    const outcome = await passwordSignIn(
      { loginName: account, password, type: '1', loginType: '0' },
      account,
      signInOptions,
      'serviceLogin',
    );
    // This is the password as it was when the button was pressed, so it is the one the server has
    // just judged, even if the box changed during the wait.
    if (outcome === 'mustChange') setOneTime(password);
  }

  // Staff cannot sign in with WeChat: answers are only written down.
  useWechatAnswers((answer) => {
    if (answer.kind !== 'auth') return;
    console.log(
      `微信授权 errCode:${answer.errCode} code:${answer.code ?? ''} ${authOutcome(answer.errCode) ?? ''}`,
    );
  });

  // Must stay below the hooks, since React needs the same hooks in each render. This component
  // stays mounted meanwhile, so the typed account is still there on the way back.
  if (oneTime !== null)
    return <FirstPassword account={account} oneTime={oneTime} onBack={() => setOneTime(null)} />;

  return (
    <SignInScreen>
      <View testID="page-serviceLogin" />
      <CredentialsForm
        {...form}
        accountPlaceholder="请输入账号"
        agreementLead="使用账号登录并同意"
        onSubmit={() => void signIn()}
      />
      <View style={{ height: ds(50) }} />
    </SignInScreen>
  );
}

/** The new password that replaces the office's one-time one; then the staff member is signed in. */
function FirstPassword(p: { account: string; oneTime: string; onBack: () => void }) {
  // State of its own, gone when the form is left: a second visit starts with empty boxes.
  const { password, onPassword, repeat, setRepeat, level } = useNewPassword();

  async function submit() {
    const problem = newPasswordProblem(password, repeat, level, '新密码');
    if (problem) return void showToast(200, problem, 2);
    // Checked after the general rules, since a one-time password such as 'k3Tm9Pq2Xa' passes those
    // and would otherwise be sent as its own replacement.
    if (password === p.oneTime) return void showToast(200, '新密码不能与初始密码相同', 2);
    showLoading('提交中...');
    // Nobody is signed in yet, so the request itself carries the account and the one-time
    // password.
    const answer = await API_Service_FirstPassword(
      { loginName: p.account, oldPassword: p.oneTime, password },
      { routeKey: 'serviceLogin' },
    );
    // Returns with the loading overlay still up; completeSignIn takes over from here.
    if (isUserRecord(answer)) return completeSignIn(answer, p.account, signInOptions);
    closeLoading();
    // A text is the server's refusal, such as 密码错误, and is shown here. Other answers add no toast,
    // and the form stays for another try.
    if (typeof answer === 'string') void showToast(200, answer, 2);
  }

  return (
    <SignInScreen onBack={p.onBack} belowStatusBar>
      <View testID="page-serviceLogin-firstPassword" />
      <View style={{ marginTop: ds(70), marginHorizontal: ds(20) }}>
        {appSetFont('设置新密码', { color: AppColors.txt, type: AppFontSize.bg })}
        <View style={{ height: ds(6) }} />
        {appSetFont('密码已由物业重置，请设置新密码后登录', {
          color: AppColors.greyFont,
          type: AppFontSize.normal,
        })}
      </View>
      <NewPasswordFields
        marginTop={ds(20)}
        password={password}
        onPassword={onPassword}
        repeat={repeat}
        onRepeat={setRepeat}
        level={level}
        placeholder="请输入新密码"
      />
      <View style={{ marginTop: ds(20), marginHorizontal: ds(20) }}>
        <PlugButton text="确定并登录" onPress={() => void submit()} />
      </View>
    </SignInScreen>
  );
}
