import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './types';

// Readable after the first unlock, so that a push that wakes the app in the background still
// finds the sign-in; never moved to another device by a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStoreApi = {
  async isAvailable() {
    return SecureStore.isAvailableAsync().catch(() => false);
  },
  get: (key) => SecureStore.getItemAsync(key, OPTIONS),
  set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  remove: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
