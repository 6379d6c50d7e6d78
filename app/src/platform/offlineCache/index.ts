import type { OfflineCacheApi } from './types';

/** The worker the web build writes beside its page (`sw.js`, every file of the export). */
export const WORKER_URL = '/sw.js';

// The development server has no worker; a browser without workers (or a page opened from a
// file) runs as before, online.
export const offlineCache: OfflineCacheApi = {
  keep() {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    const protocol = typeof window === 'undefined' ? '' : (window.location?.protocol ?? '');
    if (!workers || !/^https?:$/.test(protocol)) return;
    workers.register(WORKER_URL).catch((e: unknown) => {
      console.warn('offline cache not kept', e);
    });
  },
};
