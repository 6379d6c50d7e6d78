import type { DownloadOutcome, UpdateKind } from '@/platform/appUpdate/types';
import { asInt, asText, isMap, parseMap } from '../utils/dataType';

export interface UpdatePrompt {
  text: string;
  url: string;
}

/** The forced update prompt for this build, or null when the manifest asks for nothing. */
export function updatePromptFor(
  kind: UpdateKind,
  buildNumber: number,
  manifest: unknown,
): UpdatePrompt | null {
  const m = isMap(manifest) ? manifest : parseMap(manifest);
  if (!m || kind === 'none') return null;
  if (kind === 'ios') {
    const v = asInt(m.version_ios, Number.NaN);
    return buildNumber < v
      ? { text: '有新版本，请前往App Store更新', url: asText(m.url_ios) }
      : null;
  }
  const v = asInt(m.version_android, Number.NaN);
  return buildNumber < v ? { text: '有新版本，请更新', url: asText(m.url_android) } : null;
}

/** Download progress never goes back; an event without a value counts as 0. */
export function nextProgress(current: number, value: unknown): number {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return v > current ? Math.min(100, v) : current;
}

/**
 * What the user is told when a download-and-install ends without installing; null when it was
 * handed to the installer. Every outcome but "busy" (another update is running) offers the update
 * again, since the prompt cannot be declined.
 */
export function installOutcomeText(outcome: DownloadOutcome): string | null {
  switch (outcome) {
    case 'installing':
      return null;
    case 'cancelled':
      return '安装已取消，请重新更新';
    case 'refused':
      return '未获得安装应用的权限，请允许后重新更新';
    case 'busy':
      return '正在更新，请稍候';
    default:
      return '更新失败，请稍后重试';
  }
}
