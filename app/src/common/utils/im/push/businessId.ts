import type { DeviceInfo } from '@/platform/push/types';
import type { PushAppInfo } from './pushConstant';

const MAKERS: [string[], keyof PushAppInfo][] = [
  [['oppo', 'oneplus', 'realme'], 'oppoBusinessId'],
  [['xiaomi', 'mi', 'blackshark'], 'xiaomiBusinessId'],
  [['huawei', 'honor'], 'huaweiBusinessId'],
  [['meizu'], 'meizuBusinessId'],
  [['vivo', 'iqoo'], 'vivoBusinessId'],
];

/** The push channel's business id for this device; null where there is no push (the web build). */
export function businessIdFor(device: DeviceInfo, info: PushAppInfo): number | null {
  if (device.platform === 'web') return null;
  if (device.platform === 'ios') return info.apnsBusinessId;
  // White space, dashes and underscores anywhere go: "Black Shark", " vivo ", "black_shark".
  const maker = device.maker.toLowerCase().replace(/[\s_-]/g, '');
  for (const [names, key] of MAKERS) if (names.includes(maker)) return info[key] as number;
  return info.fcmBusinessId;
}
