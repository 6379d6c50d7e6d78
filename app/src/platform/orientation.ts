import type { OrientationApi } from './orientation.types';

// A browser tab has no orientation of its own to lock.
export const orientation: OrientationApi = {
  async lockPortrait() {},
};
