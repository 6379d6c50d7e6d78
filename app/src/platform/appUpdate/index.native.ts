/*
 * Downloads the update package with progress, then starts Android's installer on it. One
 * module-wide flag spans both stages, and each stage has its own try so that a download error is
 * always 'failed' while an installer error may also be 'refused'.
 */
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { AppUpdateApi } from './types';
import { downloadToFile } from '../files/downloadTask';
import { FLAG_GRANT_READ_URI_PERMISSION } from '../files/index.native';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

let running = false;

export const appUpdate: AppUpdateApi = {
  kind: Platform.OS === 'ios' ? 'ios' : 'android',
  buildNumber() {
    const n = Number.parseInt(Application.nativeBuildVersion ?? '', 10);
    // NaN, from a missing or non-numeric version, becomes build 0.
    return Number.isFinite(n) ? n : 0;
  },
  async downloadAndInstall(url, onProgress) {
    if (running) return 'busy';
    running = true;
    let file: File;
    try {
      onProgress(0);
      // The task reports a share from 0 to 1 and callers expect percent: 0.25 becomes 25.
      file = await downloadToFile(url, new File(Paths.cache, 'app-update.apk'), (share) =>
        onProgress(share * 100),
      );
      onProgress(100);
    } catch {
      // This return leaves before the second try, whose finally would otherwise clear the flag.
      running = false;
      return 'failed';
    }
    try {
      // The system's package installer reads the package through the file provider; it asks the
      // user to allow installs from this app the first time (REQUEST_INSTALL_PACKAGES).
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: APK_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return 'installing';
    } catch (e) {
      return /permission|denied|refus|security/i.test(String(e)) ? 'refused' : 'failed';
    } finally {
      running = false;
    }
  },
};
