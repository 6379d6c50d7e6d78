/** The reply envelope of the API host. Every API answer is HTTP 200 with one of these. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown): Envelope => ({ code: 200, msg: '操作成功', data });

export const refusal = (msg: string): Envelope => ({ code: 500, msg, data: null });

export const EXPIRED: Envelope = { code: 401, msg: '登录已过期，请重新登录', data: null };

/** Thrown anywhere below a route to answer a refusal envelope with this text. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg);
    this.name = 'Refusal';
  }
}

export const BAD_REQUEST = '请求数据格式不正确';
export const BAD_FIELD = '请求参数不正确';
export const SERVER_BUSY = '服务繁忙，请稍后再试';
