import type { AppUpdateApi } from './types';

// A browser always loads the newest web build: there is nothing to update.
export const appUpdate: AppUpdateApi = {
  kind: 'none',
  buildNumber() {
    return 0;
  },
  async downloadAndInstall() {
    return 'failed';
  },
};
