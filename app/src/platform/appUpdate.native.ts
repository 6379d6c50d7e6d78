/*
 * Downloads the update package into the cache and hands it to the system, one run at a time behind
 * a module-wide flag. Progress goes straight from 0 to 100.
 */
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { Linking, Platform } from 'react-native';

import type { AppUpdateApi } from './appUpdate.types';

let running = false;

export const appUpdate: AppUpdateApi = {
  kind: Platform.OS === 'ios' ? 'ios' : 'android',
  buildNumber() {
    const n = Number.parseInt(Application.nativeBuildVersion ?? '', 10);
    // A missing or non-numeric version parses to NaN and counts as build 0; "42" gives 42.
    return Number.isFinite(n) ? n : 0;
  },
  async downloadAndInstall(url, onProgress) {
    if (running) return 'busy';
    running = true;
    try {
      onProgress(0);
      const target = new File(Paths.cache, 'app-update.apk');
      if (target.exists) target.delete();
      const file = await File.downloadFileAsync(url, target);
      onProgress(100);
      // The system's package installer takes over from here.
      await Linking.openURL(file.contentUri ?? file.uri);
      return 'installing';
    } catch (e) {
      const text = String(e);
      // Only the error's text tells a refusal from another failure.
      return /permission|denied|refus/i.test(text) ? 'refused' : 'failed';
    } finally {
      // Cleared however the run ended, so a failure does not leave later calls 'busy'.
      running = false;
    }
  },
};
