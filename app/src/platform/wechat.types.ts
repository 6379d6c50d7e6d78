/** An answer of the WeChat app, as the pages read it. */
export interface WechatAnswer {
  kind: 'auth' | 'pay' | 'share' | 'other';
  /** 0 success, -2 cancelled, -4 refused. */
  errCode: number;
  /** The one-time authorisation code of an auth answer. */
  code?: string;
}

export interface WechatApi {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** Every answer that reaches the app, until the returned function is called. */
  subscribe(handler: (answer: WechatAnswer) => void): () => void;
}
