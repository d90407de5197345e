import type { KeyValueStore } from '../api/sessionStore';
import { localStorageArea, SECURE_PREFIX } from './localStorageArea.web';

// The browser has no protected storage: the web preview keeps the token in
// localStorage under its own prefix. Android builds use the Keystore.
export const secureStore: KeyValueStore = localStorageArea(SECURE_PREFIX);
