/*
 * Takes the phones' secure storage through writing, reading and removing against a stubbed
 * keychain, in one test whose later steps depend on the values stored earlier.
 */
import { keychain, nativeModules } from '../../../test/native/stubs';
import { secureStore } from './index.native';

describe('secure storage on a phone', () => {
  it('keeps each value under its key in the Keychain or Keystore, on this device only', async () => {
    expect(await secureStore.isAvailable()).toBe(true);
    await secureStore.set('access_token', 'tok-secret-1');
    await secureStore.set('im_user_sig', 'sig-secret-1');
    // The native call takes the value first and the key second, the reverse of set.
    expect(nativeModules.ExpoSecureStore.setValueWithKeyAsync).toHaveBeenCalledWith(
      'tok-secret-1',
      'access_token',
      expect.objectContaining({ keychainAccessible: 1 }),
    );
    expect(await secureStore.get('im_user_sig')).toBe('sig-secret-1');
    await secureStore.remove('access_token');
    // Removing one key must leave the other in place.
    expect([...keychain.keys()]).toEqual(['im_user_sig']);
    expect(await secureStore.get('access_token')).toBeNull();
  });
});
