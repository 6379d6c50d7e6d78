import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { downloadToFile } from './downloadTask';
import type { FilesApi } from './types';
import { mimeTypeOf } from './mimeTypes';

/** Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the chosen app may read the content URI. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const files: FilesApi = {
  async download(url, fileName, onProgress) {
    const file = await downloadToFile(url, new File(Paths.document, fileName), onProgress);
    return file.uri;
  },
  async open(path) {
    const file = new File(path);
    if (!file.exists) return false;
    const mimeType = mimeTypeOf(file.uri);
    try {
      if (Platform.OS === 'android') {
        // Another app reads the file through the file system's provider, never by its path.
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          type: mimeType,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
        return true;
      }
      // iOS hands a local file to another app through the share sheet ("用其他应用打开").
      if (!(await Sharing.isAvailableAsync())) return false;
      await Sharing.shareAsync(file.uri, { mimeType });
      return true;
    } catch {
      return false;
    }
  },
};
