import type { AlipayResult } from '@/platform/alipay/types';

export type PayChannel = 'wx' | 'ali';

/** How a payment ended, as the user is told and the web app is sent it. */
export interface PayOutcome {
  channel: PayChannel;
  /** "pending": the channel has not settled it yet; the bill tells once it has. */
  status: 'success' | 'cancel' | 'fail' | 'pending';
  /** The channel's reason of a failure or a pending payment; empty otherwise. */
  reason: string;
  /** The order the payment was for, when the answer named it; empty otherwise. */
  orderId: string;
}

// The WeChat SDK's error codes other than success (0) and cancellation (-2).
const WECHAT_REASONS: Record<number, string> = {
  [-1]: '微信支付出错，请稍后重试',
  [-3]: '支付请求发送失败',
  [-4]: '微信拒绝了本次支付',
  [-5]: '当前微信版本不支持支付',
};

export function wechatOutcome(errCode: number, orderId: string): PayOutcome {
  if (errCode === 0) return { channel: 'wx', status: 'success', reason: '', orderId };
  if (errCode === -2) return { channel: 'wx', status: 'cancel', reason: '', orderId };
  const reason = WECHAT_REASONS[errCode] ?? `微信返回错误（${errCode}）`;
  return { channel: 'wx', status: 'fail', reason, orderId };
}

// Alipay's result statuses: 9000 paid; 8000 and 6004 not settled yet; 6001 cancelled.
const ALIPAY_REASONS: Record<string, string> = {
  '4000': '订单支付失败',
  '5000': '重复的支付请求',
  '6002': '网络连接出错',
  '8000': '支付处理中',
  '6004': '支付结果未知',
};

/** An Alipay answer, or none when the SDK call itself failed. */
export function alipayOutcome(result: AlipayResult | null, orderId: string): PayOutcome {
  const status = result === null ? '' : String(result.resultStatus);
  const memo = typeof result?.memo === 'string' ? result.memo.trim() : '';
  if (status === '9000') return { channel: 'ali', status: 'success', reason: '', orderId };
  if (status === '6001') return { channel: 'ali', status: 'cancel', reason: '', orderId };
  const reason =
    result === null
      ? '无法调起支付宝'
      : (ALIPAY_REASONS[status] ?? (memo || `支付宝返回错误（${status || '无结果'}）`));
  const pending = status === '8000' || status === '6004';
  return { channel: 'ali', status: pending ? 'pending' : 'fail', reason, orderId };
}

/** What the toast says. */
export function outcomeText(o: PayOutcome): string {
  if (o.status === 'success') return '支付成功';
  if (o.status === 'cancel') return '已取消支付';
  if (o.status === 'pending') return `${o.reason}，请稍后查看缴费记录`;
  return `支付失败：${o.reason}`;
}

/** The order number inside an Alipay order string ("out_trade_no" of "biz_content"). */
export function alipayOrderId(orderString: string): string {
  for (const part of orderString.split('&')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at) !== 'biz_content') continue;
    try {
      const biz: unknown = JSON.parse(decodeURIComponent(part.slice(at + 1).replace(/\+/g, ' ')));
      const id = (biz as { out_trade_no?: unknown } | null)?.out_trade_no;
      return typeof id === 'string' ? id : '';
    } catch {
      return '';
    }
  }
  return '';
}
