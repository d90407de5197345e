import type { PreferencesStore } from '../api/sessionStore';
import { localStorageArea, PREFERENCES_PREFIX } from './localStorageArea.web';

// AsyncStorage's web clear() empties all of localStorage; keep preferences under a
// prefix so clearing them leaves other entries alone.
export const preferences: PreferencesStore = localStorageArea(PREFERENCES_PREFIX);
