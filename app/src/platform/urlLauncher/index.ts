import type { UrlLauncherApi } from './types';

const SYSTEM_SCHEMES = /^(tel|sms|mailto):/i;

// Every address the web build hands to the system is also kept in `window.lanxiLaunched`,
// so a browser session (and its tests) can see what was dialled.
export const urlLauncher: UrlLauncherApi = {
  async openURL(url) {
    const w = window as unknown as { lanxiLaunched?: string[] };
    (w.lanxiLaunched ??= []).push(url);
    if (/^https?:/i.test(url)) return window.open(url, '_blank', 'noopener') !== null;
    if (!SYSTEM_SCHEMES.test(url)) return false;
    // As a tapped link does: the browser hands "tel:" to the phone's dialer (or the
    // desktop's calling app) and the page stays where it is.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  },
};
