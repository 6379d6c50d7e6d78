import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { AppUpdateApi } from './types';
import { downloadToFile } from '../files/downloadTask';
import { FLAG_GRANT_READ_URI_PERMISSION } from '../files/index.native';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
const EXTRA_RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';

let running = false;

export const appUpdate: AppUpdateApi = {
  kind: Platform.OS === 'ios' ? 'ios' : 'android',
  buildNumber() {
    const n = Number.parseInt(Application.nativeBuildVersion ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  },
  async downloadAndInstall(url, onProgress) {
    if (running) return 'busy';
    running = true;
    let file: File;
    try {
      onProgress(0);
      file = await downloadToFile(url, new File(Paths.cache, 'app-update.apk'), (share) =>
        onProgress(share * 100),
      );
      onProgress(100);
    } catch {
      running = false;
      return 'failed';
    }
    try {
      // The system's package installer reads the package through the file provider; it asks the
      // user to allow installs from this app the first time (REQUEST_INSTALL_PACKAGES). Asked to
      // return its result, it answers OK, CANCELED (backed out, or installs not allowed) or a
      // failure; a plain VIEW would answer CANCELED whatever happened. An update that installs
      // replaces this process, so an answer usually means nothing was installed.
      const { resultCode } = await IntentLauncher.startActivityAsync(INSTALL_PACKAGE, {
        data: file.contentUri,
        type: APK_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        extra: { [EXTRA_RETURN_RESULT]: true },
      });
      if (resultCode === IntentLauncher.ResultCode.Success) return 'installing';
      return resultCode === IntentLauncher.ResultCode.Canceled ? 'cancelled' : 'failed';
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === 'E_ACTIVITY_ALREADY_STARTED') return 'busy';
      return /permission|denied|refus|security/i.test(String(e)) ? 'refused' : 'failed';
    } finally {
      running = false;
    }
  },
};
