import * as Keychain from 'react-native-keychain';
import { WHEN_UNLOCKED_THIS_DEVICE_ONLY, type ProtectedStore, type ProtectedStoreOptions } from './protectedStore.types';

export type { ProtectedStore, ProtectedStoreOptions } from './protectedStore.types';
export { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from './protectedStore.types';

// The Android Keystore through react-native-keychain: each key is its own entry (service), sealed with
// AES-GCM under a Keystore key that never leaves the device and needs no fingerprint for every read.
// The module's `accessible` classes are the iOS keychain's: on Android nothing keeps an entry from
// being read while the phone is locked, so the protection class is checked here and not passed on.

const SERVICE_PREFIX = 'quillvane:';

function keychainOptions(key: string, options: ProtectedStoreOptions) {
  if (options?.protection !== WHEN_UNLOCKED_THIS_DEVICE_ONLY) throw new Error('unknown protection class');
  return {
    service: SERVICE_PREFIX + key,
    storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
  };
}

export const protectedStore: ProtectedStore = Object.freeze({
  async getItem(key: string, options: ProtectedStoreOptions) {
    try {
      const found = await Keychain.getGenericPassword(keychainOptions(key, options));
      return found ? found.password : null;
    } catch {
      // A value the Keystore can no longer open (its key was reset) reads as absent.
      return null;
    }
  },
  async setItem(key: string, value: string, options: ProtectedStoreOptions) {
    if ((await Keychain.setGenericPassword(key, value, keychainOptions(key, options))) === false) {
      throw new Error('the protected store refused the value');
    }
  },
  async deleteItem(key: string, options: ProtectedStoreOptions) {
    await Keychain.resetGenericPassword(keychainOptions(key, options));
  },
});

/** The Android Keystore is always there. */
export const hasProtectedStore = (): boolean => true;

/** Only the browser can hold a store left by an earlier build. */
export const dropLeftoverStore = async (): Promise<void> => undefined;
