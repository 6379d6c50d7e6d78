/*
 * Takes a mobile number, asks the server whether it has an account, requests an SMS code and opens
 * the code page with what was learnt. It serves two roads: sign-in or registration, and, with
 * reset in the arguments, a forgotten password. The reset road has no agreement row and stops at a
 * number without an account; the other goes on either way and passes the finding along. An openId
 * from WeChat is not used here, just handed to the code page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_SendSms, API_UserIsHave } from '@/api/user';
import { markSmsSent } from './smsSent';
import { ds } from '@/config';
import { checkMobile } from '@/common/method/checkMobile';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { asMap, asText } from '@/common/utils/dataType';
import { useDesignScale } from '@/common/utils/useDesignScale';
import { ask } from '@/plugs/alert/ask';
import { PlugButton } from '@/plugs/button/plugButton';
import { closeLoading, showLoading } from '@/plugs/alert/overlay';
import { open } from '@/router/navigator';
import type { PageProps } from '../pageProps';
import { AgreementRow, InputBox, SignInScreen, useShake } from './signInViews';

const ctx = { routeKey: 'yzmLogin' };

/** The SMS road's first page: the number; it asks whether an account exists and has a code sent. */
export function PageYzmLogin({ args }: PageProps) {
  useDesignScale();
  // Arguments that are no map leave openId undefined and reset false, which is the plain SMS road.
  const openId = asMap(args)?.openId;
  // The road of a forgotten password: the same number and code, then a new password.
  const reset = asMap(args)?.reset === true;
  const [mobile, setMobile] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { translateX, shake } = useShake();

  async function next() {
    if (mobile === '') return void ask('请输入手机号码');
    if (!checkMobile(mobile)) return void ask('请输入正确的手机号码');
    // On a reset the agreement row is not drawn, so agreed stays false; without the reset test
    // this line would block that road for good.
    if (!reset && !agreed) return shake();
    showLoading('加载中...');
    // Gives 1 for a number with an account, 0 for one without, and undefined when the request
    // failed.
    const register = await API_UserIsHave({ phonenumber: mobile }, ctx);
    // A reset goes on with 1 alone. The other road does not stop here even on undefined, which it
    // later passes on as null.
    if (reset && register !== 1) {
      closeLoading();
      // No answer: the pipeline has said why. No account: no code is worth sending.
      if (register === 0) void ask('该手机号未注册，请使用新用户注册');
      return;
    }
    // A refusal (too soon, the day's limit) yields nothing; the pipeline has shown why.
    markSmsSent(mobile, (await API_SendSms({ phonenumber: mobile }, ctx)) != null);
    closeLoading();
    // Opens after a refused SMS too, since the code page has its own resend. An empty openId
    // becomes null, and the reset key is left out, not set to false, on the plain road.
    void open('code', {
      phonenumber: mobile,
      register: register ?? null,
      openId: typeof openId === 'string' && openId !== '' ? asText(openId) : null,
      ...(reset ? { reset: true as const } : {}),
    });
  }

  return (
    <SignInScreen belowStatusBar>
      <View testID="page-yzmLogin" />
      {reset ? (
        <View style={{ marginTop: ds(70), marginHorizontal: ds(20) }}>
          {appSetFont('找回密码', { color: AppColors.txt, type: AppFontSize.bg })}
          <View style={{ height: ds(6) }} />
          {appSetFont('验证手机号后设置新密码', {
            color: AppColors.greyFont,
            type: AppFontSize.normal,
          })}
        </View>
      ) : null}
      <View
        style={[
          styles.box,
          {
            marginTop: reset ? ds(20) : ds(70),
            marginHorizontal: ds(20),
            borderRadius: ds(6),
            paddingHorizontal: ds(12),
          },
        ]}
      >
        {appSetFont('国家/地区', { color: AppColors.greyFont, type: AppFontSize.normal })}
        {appSetFont('中国（+86）', { color: AppColors.txt, type: AppFontSize.normal })}
      </View>
      <InputBox
        marginTop={ds(12)}
        value={mobile}
        onChangeText={setMobile}
        placeholder="请输入手机号码"
        keyboardType="phone-pad"
      />
      {reset ? null : (
        <AgreementRow
          agreed={agreed}
          onToggle={() => setAgreed((a) => !a)}
          translateX={translateX}
          marginTop={ds(12)}
        />
      )}
      <View style={{ marginTop: ds(20), marginHorizontal: ds(20) }}>
        <PlugButton
          text="下一步"
          onPress={() => void next()}
          backgroundColor={AppColors.primary}
          textColor={AppColors.txtFlip}
        />
      </View>
    </SignInScreen>
  );
}

/**
 * minHeight instead of a fixed height lets the row grow when the system font is large.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 50,
    backgroundColor: AppColors.bg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
