import type { KeyValueStore } from '../api/sessionStore';

// The browser has no protected storage: the web preview keeps the token in
// localStorage under its own prefix. Android builds use the Keystore.
const PREFIX = 'talvo.secure.';

export const secureStore: KeyValueStore = {
  async getItem(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
};
