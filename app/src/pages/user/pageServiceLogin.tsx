import { View } from 'react-native';

import { ds } from '@/config';
import { showToast } from '@/plugs/alert/toast';
import type { PageProps } from '../pageProps';
import { passwordSignIn } from './completeSignIn';
import { CredentialsForm, SignInScreen } from './signInViews';
import { useCredentials } from './useCredentials';
import { authOutcome, useWechatAnswers } from './useWechatAnswers';

/** The staff sign-in: account name and password; no SMS, registration or WeChat road. */
export function PageServiceLogin(_props: PageProps) {
  const { account, password, agreed, shake, form } = useCredentials();

  function signIn() {
    if (password === '') return void showToast(200, '请输入密码', 2);
    if (!agreed) return shake();
    void passwordSignIn(
      { loginName: account, password, type: '1', loginType: '0' },
      account,
      { awaitSave: false, offlinePush: false },
      'serviceLogin',
    );
  }

  // Staff cannot sign in with WeChat: answers are only written down.
  useWechatAnswers((answer) => {
    if (answer.kind !== 'auth') return;
    console.log(
      `微信授权 errCode:${answer.errCode} code:${answer.code ?? ''} ${authOutcome(answer.errCode) ?? ''}`,
    );
  });

  return (
    <SignInScreen>
      <View testID="page-serviceLogin" />
      <CredentialsForm
        {...form}
        accountPlaceholder="请输入账号"
        agreementLead="使用账号登录并同意"
        onSubmit={signIn}
      />
      <View style={{ height: ds(50) }} />
    </SignInScreen>
  );
}
