import type { OfflineCacheApi } from './types';

// A phone's app carries its files in its package.
export const offlineCache: OfflineCacheApi = { keep() {} };
