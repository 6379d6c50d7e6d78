import { useState } from 'react';

import { isWeakPassword } from '@/common/method/pwdSafe';

/** The strength rule's complaint about a level of `isWeakPassword`; null when strong enough. */
export function strengthProblem(level: number): string | null {
  if (level === -2) return '请输入大于8位';
  if (level === -1) return '请输入小于20位';
  if (level === 1) return '请输入两种以上组合';
  return null;
}

/**
 * The first problem of a new password and its repetition, in the order the pages check
 * them; `name` is what the page calls the password ("密码", "新密码").
 */
export function newPasswordProblem(
  password: string,
  repeat: string,
  level: number,
  name = '密码',
): string | null {
  if (password === '') return `请输入${name}`;
  if (repeat === '') return `请验证${name}`;
  if (password !== repeat) return '两次密码输入不一致';
  return strengthProblem(level);
}

/** The two new-password boxes' state; every change of the first is rated at once. */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [level, setLevel] = useState(0);
  function onPassword(text: string) {
    setPassword(text);
    const next = isWeakPassword(text);
    console.log(`密码强度:${next}`);
    setLevel(next);
  }
  return { password, onPassword, repeat, setRepeat, level };
}
