import type { SecureStoreApi } from './types';

// A browser has no secure storage: the store keeps its file (localStorage) as it is.
export const secureStore: SecureStoreApi = {
  async isAvailable() {
    return false;
  },
  async get() {
    return null;
  },
  async set() {},
  async remove() {},
};
