import type { PreferencesStore } from '../api/sessionStore';

// AsyncStorage's web clear() empties all of localStorage; keep preferences under a
// prefix so clearing them leaves other entries alone.
const PREFIX = 'talvo.prefs.';

export const preferences: PreferencesStore = {
  async getItem(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
  async clear() {
    const keys: string[] = [];
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    keys.forEach((key) => window.localStorage.removeItem(key));
  },
};
