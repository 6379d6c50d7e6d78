/*
 * Turns the raw push settings into one typed object, which businessIdFor later picks a channel's
 * id from. Ids pass through asInt and the other values through asText, so a setting may arrive as
 * a number or as text.
 */
import { config } from '@/config';
import { asInt, asText } from '@/common/utils/dataType';

/** The push channels' settings: business ids from the IM console and the vendors' keys. */
export interface PushAppInfo {
  huaweiBusinessId: number;
  xiaomiBusinessId: number;
  xiaomiAppId: string;
  xiaomiAppKey: string;
  meizuBusinessId: number;
  meizuAppId: string;
  meizuAppKey: string;
  vivoBusinessId: number;
  oppoBusinessId: number;
  oppoAppKey: string;
  oppoAppSecret: string;
  fcmBusinessId: number;
  apnsBusinessId: number;
}

/**
 * Null until the first read; after that the same object is returned for the life of the module.
 */
let appInfo: PushAppInfo | null = null;

export const PushConfig = {
  /** Built from the settings on first use. */
  get appInfo(): PushAppInfo {
    if (!appInfo) {
      // Read inside the getter, not at import, so the settings can still be filled in after this
      // module loads.
      const p = config.push;
      appInfo = {
        huaweiBusinessId: asInt(p.huaweiBusinessId),
        xiaomiBusinessId: asInt(p.xiaomiBusinessId),
        xiaomiAppId: asText(p.xiaomiAppId),
        xiaomiAppKey: asText(p.xiaomiAppKey),
        meizuBusinessId: asInt(p.meizuBusinessId),
        meizuAppId: asText(p.meizuAppId),
        meizuAppKey: asText(p.meizuAppKey),
        vivoBusinessId: asInt(p.vivoBusinessId),
        oppoBusinessId: asInt(p.oppoBusinessId),
        oppoAppKey: asText(p.oppoAppKey),
        oppoAppSecret: asText(p.oppoAppSecret),
        fcmBusinessId: asInt(p.fcmBusinessId),
        apnsBusinessId: asInt(p.apnsBusinessId),
      };
    }
    return appInfo;
  },
};
