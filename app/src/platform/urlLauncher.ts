import type { UrlLauncherApi } from './urlLauncher.types';

// Every address the web build hands to the system is kept in `window.lanxiLaunched`,
// so a browser session (and its tests) can see what a phone would have dialled.
export const urlLauncher: UrlLauncherApi = {
  async openURL(url) {
    const w = window as unknown as { lanxiLaunched?: string[] };
    (w.lanxiLaunched ??= []).push(url);
    if (/^https?:/i.test(url)) return window.open(url, '_blank', 'noopener') !== null;
    return true;
  },
};
