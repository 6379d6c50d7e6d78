import type { PushApi } from './types';

// The web build has no offline push: no token, nothing in a tray.
export const push: PushApi = {
  async init() {},
  async requestPermission() {
    return false;
  },
  async register() {
    return '';
  },
  async unregister() {},
  deviceInfo() {
    return { platform: 'web', maker: '' };
  },
  async setBadge() {},
  async clearAllNotifications() {},
};
