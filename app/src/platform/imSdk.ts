import type { ImSdkApi } from './imSdk.types';

// Until a session exists, IM knows no conversations and no unread count.
export const imSdk: ImSdkApi = {
  async getConversation() {
    return null;
  },
  async getTotalUnreadMessageCount() {
    return undefined;
  },
  async doBackground() {},
  async doForeground() {},
  async logout() {},
};
