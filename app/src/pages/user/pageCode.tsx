/*
 * Shows where the code was sent, counts down to the next resend and hosts the code boxes. The
 * arguments are read anew at each drawing, while the count and its interval last as long as the
 * page. Opening the page and resending both start the same timer, and leaving the page stops it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { API_SendSms } from '@/api/user';
import { takeSmsSent } from './smsSent';
import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { asMap, asText } from '@/common/utils/dataType';
import { useDesignScale } from '@/common/utils/useDesignScale';
import { showToast } from '@/plugs/alert/toast';
import { closeTo } from '@/router/navigator';
import type { PageProps } from '../pageProps';
import { SignInScreen } from './signInViews';
import { SmsCode, type CodeArgs } from './smsCode';

const ctx = { routeKey: 'code' };
const COUNTDOWN = 30;

/** Where the code went, the 30-second resend count-down, and the code boxes. */
export function PageCode({ args }: PageProps) {
  useDesignScale();
  // Missing arguments become an empty map, which leads to the no-number case below. Only a literal
  // `true` counts as a reset.
  const m = asMap(args) ?? {};
  const codeArgs: CodeArgs = {
    phonenumber: asText(m.phonenumber),
    register: m.register,
    openId: m.openId ?? null,
    reset: m.reset === true,
  };
  // Without a number no code was sent: the number page asks for one.
  const noNumber = codeArgs.phonenumber === '';
  const [left, setLeft] = useState(COUNTDOWN);
  // Kept in a ref so that replacing the interval causes no redraw and every drawing's `stop`
  // reaches the same one.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  const startTimer = useCallback(() => {
    // Clears a running interval first; two at once would count down twice as fast.
    stop();
    timer.current = setInterval(() => {
      // The updater form gets the current count, where the interval's closure would keep an old
      // one. From 30 the count reaches 0 after 30 ticks, and the next tick finds 0 and ends the
      // interval.
      setLeft((v) => {
        if (v > 0) return v - 1;
        stop();
        return v;
      });
    }, 1000);
  }, []);

  useEffect(() => {
    if (noNumber) return closeTo('yzmLogin');
    startTimer();
    // The success text appears only if a send was noted for this number.
    if (takeSmsSent(codeArgs.phonenumber)) void showToast(200, '短信验证码已发送', 1);
    return stop;
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startTimer, noNumber]);

  async function resend() {
    // Restarting before the request hides the resend button at once, so a second press can't
    // follow while the answer is pending. A refused send waits out the 30 seconds too.
    setLeft(COUNTDOWN);
    startTimer();
    const sent = await API_SendSms({ phonenumber: codeArgs.phonenumber }, ctx);
    // Refused, the pipeline has shown the reason: no success text over it.
    if (sent != null) void showToast(200, '短信验证码已发送', 1);
  }

  const grey = { color: AppColors.greyFont, type: AppFontSize.bg };
  // Has to stay below the hooks, which React needs called in the same order at every drawing.
  if (noNumber) return <View testID="page-code" />;
  return (
    <SignInScreen belowStatusBar>
      <View testID="page-code" style={{ marginTop: ds(70), marginHorizontal: ds(20), gap: ds(20) }}>
        {appSetFont('验证码已通过短信发送至：', grey)}
        <View style={styles.row}>
          {appSetFont('+86', { color: AppColors.primary, type: AppFontSize.bg })}
          <View style={{ width: ds(20) }} />
          {appSetFont(codeArgs.phonenumber, { color: AppColors.txt, type: AppFontSize.bg })}
        </View>
        <View style={[styles.row, styles.spread]}>
          {appSetFont('输入验证码', grey)}
          {left !== 0 ? (
            appSetFont(`（${left} 秒）后重新发送`, { color: AppColors.greyFont })
          ) : (
            <Pressable accessibilityRole="button" onPress={() => void resend()}>
              {appSetFont('重新发送', { color: AppColors.greyFont })}
            </Pressable>
          )}
        </View>
        <SmsCode args={codeArgs} />
      </View>
    </SignInScreen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
});
