/** An answer of the WeChat app, as the pages read it. */
export interface WechatAnswer {
  kind: 'auth' | 'pay' | 'share' | 'other';
  /** 0 success, -2 cancelled, -4 refused. */
  errCode: number;
  /** The one-time authorisation code of an auth answer. */
  code?: string;
}

export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export interface MiniProgramCard {
  title: string;
  description: string;
  userName: string;
  path: string;
  webpageUrl: string;
  thumbUrl: string;
}

export interface WechatApi {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts WeChat Pay; the outcome arrives later as a "pay" answer. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Shares a mini-program card to a chat; the outcome arrives as a "share" answer. */
  shareMiniProgram(card: MiniProgramCard): Promise<boolean>;
  /** Every answer that reaches the app, until the returned function is called. */
  subscribe(handler: (answer: WechatAnswer) => void): () => void;
}
