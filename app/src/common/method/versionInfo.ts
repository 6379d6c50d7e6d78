import type { UpdateKind } from '@/platform/appUpdate/types';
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
