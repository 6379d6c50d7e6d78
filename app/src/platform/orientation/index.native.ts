/*
 * Asks expo-screen-orientation for portrait; a failed lock is only logged, so callers see the
 * promise resolve either way.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationApi } from './types';

export const orientation: OrientationApi = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch (e) {
      console.warn('orientation lock failed', e);
    }
  },
};
