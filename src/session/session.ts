import { DatabaseHelper } from '../api/DatabaseHelper';
import { AppException } from '../api/errors';
import type { User } from '../api/records';
import { watchOtherTabs } from './otherTabs';

/** A sign-in younger than this is resumed without a new login. */
export const SESSION_WINDOW_MS = 3_600_000;

/** What one profile save changes; the rest of the record is the session's at the moment it is sent. */
export type ProfileChange = {
  /** The new password, when the save changes it. */
  password?: string;
  /** The phone's digits (null: none), when the save changes the phone. */
  telefone?: string | null;
};

type Listener = () => void;

/** Why a session ended: the customer's "Logout", or another tab that signed out or in over it. */
export type SessionEndReason = 'signedOut' | 'endedElsewhere';

/** What a sign-in came to, for the login screen to word. */
export type SignInOutcome =
  /** Signed in: the session holds the record and the store its values. */
  | 'signedIn'
  /** The server gave no token: wrong credentials, or no usable answer. */
  | 'refused'
  /** The token came but the account could not be read; only the token is stored. */
  | 'noAccount'
  /** Whoever asked stopped wanting it between two steps; nothing more was done. */
  | 'abandoned';

export interface SignInOptions {
  /** Asked after each step; false stops the sign-in there (the login screen has closed). */
  wanted?: () => boolean;
  now?: () => number;
}

const SAVE_FAILED = 'Erro ao atualizar usuário';

/**
 * The signed-in customer's one owner: the only holder of the record and the only reader and
 * writer of the session store's values (the client keeps the token itself). Screens read the
 * record through `useSessionUser` and ask this for sign-in, sign-out and profile saves.
 */
export class Session {
  private current: User | null = null;
  // Bumped by every sign-in and sign-out, so a late save never brings back a session that ended.
  private generation = 0;
  private readonly listeners = new Set<Listener>();
  private readonly endedListeners = new Set<(reason: SessionEndReason) => void>();
  // Profile saves run one after another: each one sends the whole record, so two in flight
  // would let the later one put back what the earlier one changed.
  private saves: Promise<unknown> = Promise.resolve();
  // A save whose answer never came may have been applied: the next one reads the account first.
  private uncertain = false;
  private stopWatching: (() => void) | null = null;

  private get client(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /** The signed-in customer, or null while nobody is signed in. */
  user(): User | null {
    return this.current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Told when the session ends: a sign-out, or another tab of the browser that signed out or in
   * over it. The root takes every ended session back to the login screen.
   */
  onEnded(listener: (reason: SessionEndReason) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private ended(reason: SessionEndReason): void {
    this.endedListeners.forEach((listener) => listener(reason));
  }

  private set(user: User | null): void {
    this.generation += 1;
    this.current = user;
    this.uncertain = false;
    // A save of the session that ended no longer holds up the next one's.
    this.saves = Promise.resolve();
    this.stopWatching?.();
    this.stopWatching = user === null ? null : watchOtherTabs(() => this.endedElsewhere());
    this.listeners.forEach((listener) => listener());
  }

  /** The same session's newer record, as the server holds it. */
  private adopt(user: User): void {
    this.current = user;
    this.listeners.forEach((listener) => listener());
  }

  private endedElsewhere(): void {
    if (this.current === null) return;
    this.set(null);
    this.ended('endedElsewhere');
  }

  /**
   * The splash's check: a stored sign-in younger than an hour, with all three values, whose
   * account the server still returns. Storage that cannot be read counts as no session.
   */
  async resume(now: () => number = Date.now): Promise<User | null> {
    const client = this.client;
    const store = client.session;
    let user: User | null = null;
    try {
      const [timestamp, email, token] = await Promise.all([
        store.readLastLoginTimestamp(),
        store.readUserEmail(),
        store.readToken(),
      ]);
      const recent =
        timestamp !== null && email !== null && token !== null && now() - timestamp < SESSION_WINDOW_MS;
      if (recent) user = await client.getUser(email);
    } catch {
      // Storage that cannot be read: no session, the user stays null.
    }
    if (user !== null) this.set(user);
    return user;
  }

  /**
   * The login: the credentials (the client stores the token it gets), the account, then the
   * session's values and record. Fails when storage does; every other end is an outcome.
   */
  async signIn(
    email: string,
    password: string,
    { wanted = () => true, now = Date.now }: SignInOptions = {},
  ): Promise<SignInOutcome> {
    const client = this.client;
    const token = await client.login(email, password);
    if (!wanted()) return 'abandoned';
    if (token === null) return 'refused';
    const user = await client.getUser(email);
    if (!wanted()) return 'abandoned';
    if (user === null) return 'noAccount';
    await this.keep(email, user, now);
    return 'signedIn';
  }

  /** Keeps a sign-in the server accepted: the four values in order, then the record. */
  async keep(email: string, user: User, now: () => number = Date.now): Promise<void> {
    const store = this.client.session;
    await store.writeLastLoginTimestamp(now());
    await store.writeUserEmail(email);
    await store.writeUserCpf(user.cpf);
    await store.writeUserTelefone(user.telefone ?? '');
    this.set(user);
  }

  /**
   * Forgets the token and empties the preferences; fails, still signed in, when storage does.
   * Ends the session for the root unless another end or sign-in came first meanwhile.
   */
  async signOut(): Promise<void> {
    const generation = this.generation;
    await this.client.logout();
    await this.client.session.clearPreferences();
    const unchanged = generation === this.generation;
    this.set(null);
    if (unchanged) this.ended('signedOut');
  }

  /** Drops the record without touching the store (another tab already changed it). */
  forget(): void {
    if (this.current !== null) this.set(null);
  }

  /**
   * Sends the signed-in record with the change applied, after any save still under way, and
   * makes the saved record the session's. Fails as the client does; the record stays then. A
   * save still waiting when its session ends is never sent.
   */
  saveProfile(change: ProfileChange): Promise<User> {
    // The save belongs to the session it was asked in: queued behind another, it must not
    // start in the next customer's session with this customer's change.
    const generation = this.generation;
    const run = this.saves.then(() => this.sendProfile(change, generation));
    this.saves = run.catch(() => undefined);
    return run;
  }

  private async sendProfile(change: ProfileChange, generation: number): Promise<User> {
    const client = this.client;
    let base = this.current;
    if (base === null || generation !== this.generation) throw new AppException(SAVE_FAILED);
    if (this.uncertain) {
      // The server may or may not have the last change: build on what it has.
      const fresh = await client.getUser(base.email);
      if (fresh === null || generation !== this.generation) throw new AppException(SAVE_FAILED);
      base = fresh;
      this.uncertain = false;
      this.adopt(fresh);
    }
    const saved: User = {
      ...base,
      password: change.password ?? base.password,
      telefone: change.telefone !== undefined ? change.telefone : base.telefone,
    };
    try {
      await client.updateUser(saved);
    } catch (error) {
      // A refusal of the server is an answer; a time-out or a lost connection is not.
      if (!(error instanceof AppException) && generation === this.generation) this.uncertain = true;
      throw error;
    }
    // A session that ended meanwhile keeps neither the record nor the phone.
    if (generation !== this.generation) return saved;
    // The server has it now: the record follows even if storing the phone below fails.
    this.adopt(saved);
    if (change.telefone !== undefined && change.telefone !== null) {
      await client.session.writeUserTelefone(change.telefone);
    }
    return saved;
  }
}

export const session = new Session();
