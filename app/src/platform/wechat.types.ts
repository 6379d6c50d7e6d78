export interface WechatApi {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
}
