import Constants from 'expo-constants';

import { origin } from './platform/origin';

// Settings come from the app config's `extra.settings` (see app.config.ts);
// an empty host means the local reference back end.
type Settings = {
  apiHost: string;
  fileHost: string;
  docHost: string;
  wxAppId: string;
  wxAppId2: string;
  wxUniversalLink: string;
  alipayScheme: string;
  hotline: string;
  miniProgramId: string;
  shareFallbackUrl: string;
  permissionPage: string;
  buildNumber: string;
  requestKey: string;
  signSuffix: string;
  requestTimeoutMs: number;
  imSdkAppId: number;
  imBackend: string;
  push: Record<string, string | number>;
  /** How long a new IM message waits before it is announced to the pages (benchmarks set 0). */
  announceDelayMs: number;
};

const extra = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<Settings>;

function host(value: string | undefined): string {
  return ((value && value.trim()) || origin.defaultOrigin()).replace(/\/+$/, '');
}

export const config: Settings = {
  apiHost: host(extra.apiHost),
  fileHost: host(extra.fileHost),
  docHost: host(extra.docHost),
  wxAppId: extra.wxAppId ?? '',
  wxAppId2: extra.wxAppId2 ?? '',
  wxUniversalLink: extra.wxUniversalLink ?? '',
  alipayScheme: extra.alipayScheme ?? '',
  hotline: extra.hotline ?? '',
  miniProgramId: extra.miniProgramId ?? '',
  shareFallbackUrl: extra.shareFallbackUrl ?? '',
  permissionPage: extra.permissionPage ?? '',
  buildNumber: extra.buildNumber ?? '1',
  requestKey: extra.requestKey ?? '',
  signSuffix: extra.signSuffix ?? '',
  requestTimeoutMs: Number(extra.requestTimeoutMs) > 0 ? Number(extra.requestTimeoutMs) : 80000,
  imSdkAppId: Number(extra.imSdkAppId) || 0,
  imBackend: extra.imBackend ?? 'hub',
  push: extra.push ?? {},
  announceDelayMs: 1000,
};

// The layout units live apart, so that the first screen can use them without the app config.
export {
  designScale,
  ds,
  MAX_COLUMN_WIDTH,
  setDesignScale,
  setSpacing,
  UI_SPACING,
  UI_SPACING_MD,
  UI_SPACING_RADIUS,
  UI_SPACING_SM,
} from './layoutUnits';
