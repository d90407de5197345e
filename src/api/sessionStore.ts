/** A small async key-value store: the seam over the phone's storages. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PreferencesStore extends KeyValueStore {
  /** Empties the whole store. */
  clear(): Promise<void>;
}

export const SESSION_KEYS = {
  token: 'token',
  lastLoginTimestamp: 'lastLoginTimestamp',
  userEmail: 'userEmail',
  userCpf: 'userCpf',
  userTelefone: 'userTelefone',
} as const;

/**
 * What the app keeps between runs: the token in protected storage, four values in
 * the preferences store. No other key is ever written.
 */
export class SessionStore {
  constructor(
    private readonly secure: KeyValueStore,
    private readonly preferences: PreferencesStore,
  ) {}

  readToken(): Promise<string | null> {
    return this.secure.getItem(SESSION_KEYS.token);
  }
  writeToken(token: string): Promise<void> {
    return this.secure.setItem(SESSION_KEYS.token, token);
  }
  removeToken(): Promise<void> {
    return this.secure.removeItem(SESSION_KEYS.token);
  }

  /** Milliseconds since the epoch; a stored value that is not an integer reads as absent. */
  async readLastLoginTimestamp(): Promise<number | null> {
    const raw = await this.preferences.getItem(SESSION_KEYS.lastLoginTimestamp);
    if (raw === null || !/^-?\d{1,16}$/.test(raw)) return null;
    return Number(raw);
  }
  writeLastLoginTimestamp(ms: number): Promise<void> {
    return this.preferences.setItem(SESSION_KEYS.lastLoginTimestamp, String(Math.trunc(ms)));
  }

  readUserEmail(): Promise<string | null> {
    return this.preferences.getItem(SESSION_KEYS.userEmail);
  }
  writeUserEmail(email: string): Promise<void> {
    return this.preferences.setItem(SESSION_KEYS.userEmail, email);
  }
  writeUserCpf(cpf: string): Promise<void> {
    return this.preferences.setItem(SESSION_KEYS.userCpf, cpf);
  }
  writeUserTelefone(telefone: string): Promise<void> {
    return this.preferences.setItem(SESSION_KEYS.userTelefone, telefone);
  }

  clearPreferences(): Promise<void> {
    return this.preferences.clear();
  }
}

/** In-memory storage, for tests and for tools that run outside the phone. */
export class MemoryStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    this.entries.delete(key);
  }
  async clear() {
    this.entries.clear();
  }
}

export interface MemorySessionStore extends SessionStore {
  secureEntries: Map<string, string>;
  preferenceEntries: Map<string, string>;
}

export function createMemorySessionStore(): MemorySessionStore {
  const secure = new MemoryStore();
  const preferences = new MemoryStore();
  return Object.assign(new SessionStore(secure, preferences), {
    secureEntries: secure.entries,
    preferenceEntries: preferences.entries,
  });
}
