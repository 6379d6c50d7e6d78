import { useEffect, useRef } from 'react';

import { wechat } from '@/platform/wechat';
import type { WechatAnswer } from '@/platform/wechat/types';

/** The WeChat answers that reach the page while it is open; a repeat of the previous one is skipped. */
export function useWechatAnswers(handler: (answer: WechatAnswer) => void): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    let previous = '';
    return wechat.subscribe((answer) => {
      const key = JSON.stringify(answer);
      if (key === previous) return;
      previous = key;
      ref.current(answer);
    });
  }, []);
}

/** The console line for an authorisation answer's outcome. */
export function authOutcome(errCode: number): string | null {
  if (errCode === 0) return '用户同意授权成功';
  if (errCode === -4) return '用户拒绝授权';
  if (errCode === -2) return '用户取消授权';
  return null;
}
