import type { SecureStoreApi } from './types';

/** An in-memory secure storage that a test can switch off or make fail. */
export const fakeSecureStore = {
  values: new Map<string, string>(),
  available: false,
  failWrites: false,
};

export const secureStore: SecureStoreApi = {
  isAvailable: jest.fn(async () => fakeSecureStore.available),
  get: jest.fn(async (key: string) => fakeSecureStore.values.get(key) ?? null),
  set: jest.fn(async (key: string, value: string) => {
    if (fakeSecureStore.failWrites) throw new Error('keystore unavailable');
    fakeSecureStore.values.set(key, value);
  }),
  remove: jest.fn(async (key: string) => {
    fakeSecureStore.values.delete(key);
  }),
};
