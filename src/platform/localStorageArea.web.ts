import type { PreferencesStore } from '../api/sessionStore';

/** Where the web preview keeps the token and the preferences. */
export const SECURE_PREFIX = 'talvo.secure.';
export const PREFERENCES_PREFIX = 'talvo.prefs.';

/** One prefixed area of the browser's localStorage, which the web preview stores in. */
export function localStorageArea(prefix: string): PreferencesStore {
  return {
    async getItem(key) {
      return window.localStorage.getItem(prefix + key);
    },
    async setItem(key, value) {
      window.localStorage.setItem(prefix + key, value);
    },
    async removeItem(key) {
      window.localStorage.removeItem(prefix + key);
    },
    // Only this area's entries: others in localStorage are left alone.
    async clear() {
      const keys: string[] = [];
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i);
        if (key?.startsWith(prefix)) keys.push(key);
      }
      keys.forEach((key) => window.localStorage.removeItem(key));
    },
  };
}
