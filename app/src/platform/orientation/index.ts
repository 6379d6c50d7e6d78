import type { OrientationApi } from './types';

// A browser tab has no orientation of its own to lock.
export const orientation: OrientationApi = {
  async lockPortrait() {},
};
