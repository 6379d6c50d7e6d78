/*
 * Opens addresses through React Native's `Linking`, turning a rejection into `false`.
 */
import { Linking } from 'react-native';

import type { UrlLauncherApi } from './types';

export const urlLauncher: UrlLauncherApi = {
  async openURL(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
