import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../api/sessionStore';

// Android: the value is encrypted with an AES key that the Android Keystore holds and never lets
// out (in hardware where the phone has it), and kept in the app's private storage, which the
// backup rules keep off backups and transfers. It is readable whenever the app runs, screen locked
// or not: keychainAccessible is iOS's alone, where it keeps the value to this device and to while
// it is unlocked.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
