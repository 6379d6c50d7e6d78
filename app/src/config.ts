import Constants from 'expo-constants';

import { drawingColumn } from './platform/drawingColumn';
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

/** Widest column the app draws in (a wide browser window shows it centred); none on a phone. */
export const MAX_COLUMN_WIDTH = drawingColumn.maxWidth;

// Layout units: every size in the pages is in units of a 375-wide design.
export let designScale = 1;
export let UI_SPACING = 20;
export let UI_SPACING_MD = 16;
export let UI_SPACING_SM = 12;
export let UI_SPACING_RADIUS = 6;

/** Sets designScale from the width the app is drawn in. */
export function setDesignScale(screenWidth: number): number {
  const width = Math.min(screenWidth > 0 ? screenWidth : 375, MAX_COLUMN_WIDTH ?? Infinity);
  designScale = width / 375;
  return designScale;
}

/** Sets designScale and the spacing constants (the home frame does this). */
export function setSpacing(screenWidth: number): void {
  setDesignScale(screenWidth);
  UI_SPACING = 20 * designScale;
  UI_SPACING_MD = 16 * designScale;
  UI_SPACING_SM = 12 * designScale;
  UI_SPACING_RADIUS = 6 * designScale;
}

/** Design units to logical pixels. */
export function ds(units: number): number {
  return units * designScale;
}
