/*
 * Takes a six-character code and acts on it as soon as the sixth character arrives; no button is
 * involved. Each text change goes through `onChange`, which stores the text and, once it is full,
 * hands it to `check`. That asks the back end about the code and follows one of three roads: a new
 * password for a reset, the password page for a registration, or a login finished by
 * `completeSignIn`. A ref shared by the two functions keeps a second check from starting while one
 * runs.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { API_CheckCode, API_Login } from '@/api/user';
import { ds } from '@/config';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { asText } from '@/common/utils/dataType';
import { useDesignScale } from '@/common/utils/useDesignScale';
import { ask } from '@/plugs/alert/ask';
import { closeLoading, showLoading } from '@/plugs/alert/overlay';
import { open } from '@/router/navigator';
import { completeSignIn, isUserRecord } from './completeSignIn';
import { AppText, FONT_SCALE_CAP } from '@/common/utils/appText';

const ctx = { routeKey: 'code' };
const CELLS = 6;

export interface CodeArgs {
  phonenumber: string;
  register: unknown;
  openId: unknown;
  /** The road of a forgotten password: a right code leads to the new password. */
  reset?: boolean;
}

/** Six code boxes; six characters have the code checked, then sign in or go on to registration. */
export function SmsCode({ args }: { args: CodeArgs }) {
  useDesignScale();
  const [code, setCode] = useState('');
  // A ref and not state, since it changes at once: a text event that comes before the next render
  // already sees the running check.
  const checking = useRef(false);

  async function check(entered: string) {
    const payload = { phonenumber: args.phonenumber, code: entered };
    // Tested before `register`, so a reset leads to the password page whatever `register` holds.
    if (args.reset) {
      showLoading('加载中...');
      const ok = await API_CheckCode(payload, ctx);
      closeLoading();
      // The typed code stays in the boxes after a wrong answer. Deleting a character and typing
      // another makes six again, which starts the next check.
      if (ok !== 1) return void ask('验证码错误');
      return void open('password', {
        phonenumber: asText(args.phonenumber),
        openId: null,
        reset: true,
      });
    }
    // `register` is of unknown type and the comparison is strict: only the number 0 leads to
    // registration, while '0' or undefined falls through to the login below.
    if (args.register === 0) {
      showLoading('加载中...');
      const ok = await API_CheckCode(payload, ctx);
      closeLoading();
      if (ok === 1)
        return void open('password', {
          phonenumber: asText(args.phonenumber),
          openId: args.openId ?? null,
        });
      return void ask('验证码错误');
    }
    const ok = await API_CheckCode(payload, ctx);
    if (ok !== 1) return void ask('验证码错误');
    showLoading('登录中...');
    const answer = await API_Login(
      { phonenumber: args.phonenumber, password: '', type: '0', loginType: '1' },
      ctx,
    );
    closeLoading();
    if (!isUserRecord(answer)) return;
    await completeSignIn(answer, asText(args.phonenumber), { awaitSave: false, offlinePush: true });
  }

  function onChange(text: string) {
    // A paste can bring more than six characters: '12345678' is cut to '123456' and checked at
    // once.
    const next = text.slice(0, CELLS);
    setCode(next);
    // Tests `next`, because `code` still holds the previous text until the next render.
    if (next.length !== CELLS || checking.current) return;
    console.log(`验证码:${next}`);
    checking.current = true;
    // `finally` frees the lock after a rejection too; otherwise no later code could be checked.
    void check(next).finally(() => (checking.current = false));
  }

  return (
    <CodeField
      value={code}
      onChangeText={onChange}
      cellCount={CELLS}
      keyboardType="number-pad"
      textContentType="none"
      autoComplete="off"
      accessibilityLabel="验证码"
      maxFontSizeMultiplier={FONT_SCALE_CAP}
      rootStyle={[styles.root, { gap: 10 }]}
      textInputStyle={styles.hiddenInput}
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          testID={`code-cell-${index}`}
          style={[
            styles.cell,
            {
              // Six boxes of 50 and their gaps are wider than the column: they share its width.
              maxWidth: ds(50),
              borderRadius: isFocused ? ds(8) : ds(6),
              boxShadow: `0 0 ${ds(10)}px ${appSetColor(AppColors.greyFont, 0.03)}`,
            },
            isFocused && styles.focused,
          ]}
        >
          {symbol ? (
            <AppText style={[styles.digit, { fontSize: ds(20) }]}>{symbol}</AppText>
          ) : isFocused ? (
            <View style={[styles.cursor, { width: ds(16), height: ds(2), bottom: ds(12) }]} />
          ) : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', justifyContent: 'flex-start' },
  hiddenInput: { outlineWidth: 0 },
  cell: {
    backgroundColor: AppColors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    flex: 1,
    aspectRatio: 1,
  },
  focused: { borderWidth: 1, borderColor: AppColors.primary },
  digit: { fontWeight: '700', color: AppColors.txt },
  cursor: { position: 'absolute', backgroundColor: AppColors.primary },
});
