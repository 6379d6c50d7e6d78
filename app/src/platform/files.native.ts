/*
 * Fetches a file into the documents folder and opens saved files through the system. The whole
 * body is read before the single progress report of 1.
 */
import { File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

import type { FilesApi } from './files.types';

export const files: FilesApi = {
  async download(url, fileName, onProgress) {
    const res = await fetch(url, { redirect: 'manual' });
    // Thrown before the target is touched, so an earlier file of that name stays as it was.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    onProgress(1);
    const target = new File(Paths.document, fileName);
    if (!target.exists) target.create();
    target.write(bytes);
    return target.uri;
  },
  async open(path) {
    try {
      const file = new File(path);
      // The system picks the app for the file's type.
      await Linking.openURL(file.contentUri ?? file.uri);
      return true;
    } catch {
      return false;
    }
  },
};
