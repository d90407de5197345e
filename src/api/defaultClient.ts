import { config } from '../config';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { DatabaseHelper } from './DatabaseHelper';
import { SessionStore } from './sessionStore';

// The app's client talks to the configured backend and keeps its session on the phone.
DatabaseHelper.setFactory(
  () => new DatabaseHelper({ baseUrl: config.apiBaseUrl, store: new SessionStore(secureStore, preferences) }),
);
