import { useState } from 'react';
import { View } from 'react-native';

import { API_Login } from '../../api/user';
import { ds } from '../../config';
import { AppColors } from '../../common/utils/appSetColor';
import { useDesignScale } from '../../common/utils/useDesignScale';
import { PlugButton } from '../../plugs/button/plugButton';
import { closeLoading, showLoading } from '../../plugs/alert/overlay';
import { showToast } from '../../plugs/alert/toast';
import type { PageProps } from '../pageProps';
import { completeSignIn, isUserRecord, SIGN_IN_REFUSALS } from './completeSignIn';
import { AgreementRow, InputBox, SignInScreen, useShake } from './signInViews';
import { authOutcome, useWechatAnswers } from './useWechatAnswers';

const ctx = { routeKey: 'serviceLogin' };

/** The staff sign-in: account name and password; no SMS, registration or WeChat road. */
export function PageServiceLogin(_props: PageProps) {
  useDesignScale();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const { translateX, shake } = useShake();

  async function signIn() {
    if (password === '') return void showToast(200, '请输入密码', 2);
    if (!agreed) return shake();
    showLoading('登录中...');
    const answer = await API_Login(
      { loginName: account, password, type: '1', loginType: '0' },
      ctx,
    );
    if (typeof answer === 'string' && SIGN_IN_REFUSALS.includes(answer)) {
      closeLoading();
      return void showToast(200, answer, 1);
    }
    if (!isUserRecord(answer)) return void closeLoading();
    await completeSignIn(answer, account, { awaitSave: false, offlinePush: false });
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
      <InputBox
        marginTop={ds(120)}
        value={account}
        onChangeText={setAccount}
        placeholder="请输入账号"
      />
      <InputBox
        marginTop={ds(12)}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        keyboardType="visible-password"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
      />
      <AgreementRow
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        translateX={translateX}
        marginTop={ds(12)}
      />
      <View style={{ marginTop: ds(20), marginHorizontal: ds(20), marginBottom: ds(50) }}>
        <PlugButton
          text="登录"
          onPress={() => void signIn()}
          backgroundColor={AppColors.primary}
          textColor={AppColors.txtFlip}
        />
      </View>
    </SignInScreen>
  );
}
