/*
 * Mocks the file seam and records what was downloaded and opened in `fakeFiles`, whose `failing`
 * set picks the URLs that fail.
 */
import type { FilesApi } from './types';

export const fakeFiles = {
  failing: new Set<string>(),
  downloaded: [] as string[],
  opened: [] as string[],
};

export const files: FilesApi = {
  download: jest.fn(async (url: string, fileName: string, onProgress: (s: number) => void) => {
    // Fails before any progress or record, so `downloaded` lists successes only.
    if (fakeFiles.failing.has(url)) throw new Error('HTTP 404');
    onProgress(0.5);
    onProgress(1);
    fakeFiles.downloaded.push(url);
    return `/docs/${fileName}`;
  }),
  open: jest.fn(async (path: string) => {
    fakeFiles.opened.push(path);
    return true;
  }),
};
