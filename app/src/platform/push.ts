import type { PushApi } from './push.types';

// The web build has no offline push.
export const push: PushApi = {
  async init() {},
  async setBadge() {},
  async clearAllNotifications() {},
};
