/*
 * Exercises the shared `session` object against the client from `testClient()`: resuming, signing
 * in and out, being ended by another tab, and saving the profile. Server calls are spied on, while
 * what was stored is read back from the client's `preferenceEntries` and `secureEntries`. A mocked
 * watcher leaves the session's callback in `otherTabChanged`, and `changeInOtherTab` fires it. The
 * race tests hold a call open with a deferred promise, end or replace the session meanwhile, then
 * settle the promise and check that the late result changes nothing.
 */
import { testClient } from '../../test/renderApp';
import { ana, deferred } from '../../test/screenSteps';
import { AppException, TimeoutException } from '../api/errors';
import type { User } from '../api/records';
import * as otherTabs from './otherTabs';
import { type SessionEndReason, session, SESSION_WINDOW_MS } from './session';

// What another browser tab's change of the stored session would call; null while unwatched.
let otherTabChanged: (() => void) | null = null;

// Each sign-in registers a new callback, so the returned stop function clears the variable only
// while it still holds its own callback. A stop that ran late would otherwise wipe out the watcher
// of a newer session.
beforeEach(() => {
  jest.spyOn(otherTabs, 'watchOtherTabs').mockImplementation((onChanged) => {
    otherTabChanged = onChanged;
    return () => {
      if (otherTabChanged === onChanged) otherTabChanged = null;
    };
  });
});

/**
 * One fixed moment, handed to the session as its clock, makes ages exact to the millisecond; with
 * the real clock the one-hour boundary could not be tested reliably.
 */
const NOW = new Date('2026-05-17T12:00:00Z').getTime();
const clock = () => NOW;

/**
 * Writes a stored sign-in straight to the store, leaving the session object untouched. The
 * defaults make a complete one, a minute old. Null leaves a value out, because a destructuring
 * default replaces only undefined.
 */
async function storeSession({
  ageMs = 60_000 as number | null,
  email = ana.email as string | null,
  token = 'tok' as string | null,
} = {}) {
  const store = testClient().session;
  // A negative age puts the stamp after NOW: -60,000 stores NOW + 60,000.
  if (ageMs !== null) await store.writeLastLoginTimestamp(NOW - ageMs);
  if (email !== null) await store.writeUserEmail(email);
  if (token !== null) await store.writeToken(token);
}

afterEach(() => {
  jest.restoreAllMocks();
});

/** Another tab signs out or in: what the watcher of the stored session reports. */
function changeInOtherTab(): () => void {
  // Read before the call, because ending the session stops the watcher and sets the variable to
  // null. The callback is returned so that a test can fire it again after the session has ended.
  const changed = otherTabChanged;
  if (changed === null) throw new Error('the session watches no other tab');
  changed();
  return changed;
}

describe('session resume', () => {
  // The window is exclusive: 59 minutes is 3,540,000 ms, under 3,600,000, but exactly one hour is
  // not less than itself and fails. A future stamp gives an age of -60,000, which also passes the
  // comparison. The last three rows each lack one of the three values a resume needs.
  it.each([
    ['a session of 59 minutes', true, { ageMs: 59 * 60_000 }],
    ['a session stamped in the future', true, { ageMs: -60_000 }],
    ['a session of exactly one hour', false, { ageMs: SESSION_WINDOW_MS }],
    ['a session without token', false, { token: null }],
    ['a session without e-mail', false, { email: null }],
    ['a session without time stamp', false, { ageMs: null }],
  ])('%s: resumed %s', async (_, resumed, stored) => {
    await storeSession(stored);
    const getUser = jest.spyOn(testClient(), 'getUser').mockResolvedValue(ana);
    expect(await session.resume(clock)).toEqual(resumed ? ana : null);
    expect(session.user()).toEqual(resumed ? ana : null);
    // The stored values are checked before the server is asked, so a row that fails them costs no
    // account read.
    expect(getUser).toHaveBeenCalledTimes(resumed ? 1 : 0);
  });

  it('counts storage that cannot be read, and an account the server no longer returns, as no session', async () => {
    await storeSession();
    // Rejects one read only: the second resume below gets the real token, passes the stored checks
    // and fails at the account instead.
    jest.spyOn(testClient().session, 'readToken').mockRejectedValueOnce(new Error('keystore'));
    expect(await session.resume(clock)).toBeNull();
    jest.spyOn(testClient(), 'getUser').mockResolvedValue(null);
    const told = jest.fn();
    const unsubscribe = session.subscribe(told);
    expect(await session.resume(clock)).toBeNull();
    unsubscribe();
    expect(session.user()).toBeNull();
    // Nobody was signed in, and still is not: nothing to redraw.
    expect(told).not.toHaveBeenCalled();
  });
});

describe('session sign-in and sign-out', () => {
  const PASSWORD = 'segredo1';

  /** A login that stores the token as the client's does. */
  function acceptLogin(token = 'tok') {
    return jest.spyOn(testClient(), 'login').mockImplementation(async () => {
      await testClient().session.writeToken(token);
      return token;
    });
  }

  // The number is how often the account is read: a refused login returns before that step, so 0.
  // The last column is what remains in secure storage; a missing account does not undo the token
  // the login already stored.
  it.each([
    ['no token', null, ana, 'refused', 0, {}],
    ['no account', 'tok', null, 'noAccount', 1, { token: 'tok' }],
    ['the account', 'tok', ana, 'signedIn', 1, { token: 'tok' }],
  ] as const)(
    'signs in with %s from the server: %s',
    async (_, token, account, outcome, accountReads, secure) => {
      const login = jest.spyOn(testClient(), 'login').mockImplementation(async () => {
        if (token !== null) await testClient().session.writeToken(token);
        return token;
      });
      const getUser = jest.spyOn(testClient(), 'getUser').mockResolvedValue(account);
      expect(await session.signIn(ana.email, PASSWORD, { now: clock })).toBe(outcome);
      expect(login).toHaveBeenCalledWith(ana.email, PASSWORD);
      expect(getUser).toHaveBeenCalledTimes(accountReads);
      if (accountReads > 0) expect(getUser).toHaveBeenCalledWith(ana.email);
      // The token is written by the login mock, not by the session, which sees only the returned
      // value.
      expect(Object.fromEntries(testClient().session.secureEntries)).toEqual(secure);
      // Only a complete sign-in keeps the values and the record.
      expect(testClient().session.preferenceEntries.size).toBe(outcome === 'signedIn' ? 4 : 0);
      expect(session.user()).toEqual(outcome === 'signedIn' ? ana : null);
    },
  );

  // The first number is the call of `wanted` that answers false, the second how many account reads
  // have happened by then.
  it.each([
    ['after the login', 1, 0],
    ['after the account', 2, 1],
  ])('stops when no longer wanted %s, keeping nothing more', async (_, askedBeforeNo, accountReads) => {
    acceptLogin();
    const getUser = jest.spyOn(testClient(), 'getUser').mockResolvedValue(ana);
    let asked = 0;
    // Counts before comparing. With 1, the first call gives 1 < 1, false, right after the login.
    // With 2, the calls give 1 < 2, true, then 2 < 2, false, after the account was read but before
    // `keep` writes anything.
    const wanted = () => ++asked < askedBeforeNo;
    expect(await session.signIn(ana.email, PASSWORD, { wanted, now: clock })).toBe('abandoned');
    expect(getUser).toHaveBeenCalledTimes(accountReads);
    expect(testClient().session.preferenceEntries.size).toBe(0);
    expect(session.user()).toBeNull();
  });

  it('fails, signed out, when the store cannot keep the values', async () => {
    acceptLogin();
    jest.spyOn(testClient(), 'getUser').mockResolvedValue(ana);
    // This is the third of the four writes in `keep`. The record is set only after all of them, so
    // a failure here leaves nobody signed in although the time stamp and e-mail are already
    // written.
    jest.spyOn(testClient().session, 'writeUserCpf').mockRejectedValue(new Error('disco'));
    await expect(session.signIn(ana.email, PASSWORD)).rejects.toThrow('disco');
    expect(session.user()).toBeNull();
  });

  it('tells the root once per ended session, and why', async () => {
    const reasons: SessionEndReason[] = [];
    const unsubscribe = session.onEnded((reason) => reasons.push(reason));
    await session.keep(ana.email, ana, clock);
    await session.signOut();
    await session.keep(ana.email, ana, clock);
    // Fires the watcher's callback a first time, which ends the second session; the repeat below
    // finds no record and returns before telling anyone.
    const changed = changeInOtherTab();
    // Nobody is signed in now: a change elsewhere ends nothing.
    changed();
    expect(reasons).toEqual(['signedOut', 'endedElsewhere']);
    expect(session.user()).toBeNull();
    unsubscribe();
    // A whole further session after unsubscribing must add no third reason.
    await session.keep(ana.email, ana, clock);
    await session.signOut();
    expect(reasons).toHaveLength(2);
  });

  it('does not end again a session another tab ended while it was signing out', async () => {
    const reasons: SessionEndReason[] = [];
    const unsubscribe = session.onEnded((reason) => reasons.push(reason));
    await session.keep(ana.email, ana, clock);
    const removing = deferred<void>();
    // Keeps the sign-out waiting. It noted the session's generation before its first await, so the
    // other tab's change raises the number under it; on finishing, it sees the difference and does
    // not report `signedOut` as well.
    jest.spyOn(testClient().session, 'removeToken').mockReturnValue(removing.promise);
    const signingOut = session.signOut();
    changeInOtherTab();
    removing.resolve();
    await signingOut;
    unsubscribe();
    expect(reasons).toEqual(['endedElsewhere']);
  });

  it('keeps the four values and the record, then forgets both on sign-out', async () => {
    await testClient().session.writeToken('tok');
    const seen: (User | null)[] = [];
    // Reads the record inside the callback, which also proves that it is replaced before the
    // listeners are told.
    const unsubscribe = session.subscribe(() => seen.push(session.user()));
    // A record without a phone still gets a phone entry, so the store holds four keys either way.
    await session.keep(ana.email, { ...ana, telefone: null }, clock);
    expect(Object.fromEntries(testClient().session.preferenceEntries)).toEqual({
      lastLoginTimestamp: String(NOW),
      userEmail: ana.email,
      userCpf: ana.cpf,
      userTelefone: '',
    });
    await session.signOut();
    unsubscribe();
    expect(testClient().session.preferenceEntries.size).toBe(0);
    expect(testClient().session.secureEntries.size).toBe(0);
    // Nor is the watcher of other tabs left on.
    expect(otherTabChanged).toBeNull();
    // Runs after the unsubscribe, so this sign-in must not show up in `seen`. It also has to come
    // after the watcher check, since it starts a new watcher.
    await session.keep(ana.email, ana, clock);
    expect(seen).toEqual([{ ...ana, telefone: null }, null]);
  });

  it('stays signed in when the store cannot be emptied', async () => {
    await session.keep(ana.email, ana, clock);
    // Emptying the preferences comes before the record is dropped, so this failure leaves
    // `signOut` by its exception with the record still in place.
    jest.spyOn(testClient().session, 'clearPreferences').mockRejectedValue(new Error('disco'));
    await expect(session.signOut()).rejects.toThrow('disco');
    expect(session.user()).toEqual(ana);
  });
});

describe('session profile saves', () => {
  // Signing in also resets the save queue and the mark for an unanswered save, so each test below
  // starts with nothing pending and with this customer's phone stored.
  beforeEach(async () => {
    await session.keep(ana.email, ana, clock);
  });

  it('builds a save on what an earlier save still under way will leave, never on the older record', async () => {
    const first = deferred<void>();
    const update = jest
      .spyOn(testClient(), 'updateUser')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue();
    const seen: (User | null)[] = [];
    const unsubscribe = session.subscribe(() => seen.push(session.user()));
    const passwordSave = session.saveProfile({ password: 'novaSenha1' });
    const phoneSave = session.saveProfile({ telefone: '21999998888' });
    // A save starts in a promise callback, not inside `saveProfile` itself. One turn of the
    // microtask queue is enough for the first to reach `updateUser`, while the second still waits
    // behind it.
    await Promise.resolve();
    expect(update).toHaveBeenCalledTimes(1);
    first.resolve();
    await passwordSave;
    await phoneSave;
    unsubscribe();
    expect(seen).toEqual([
      { ...ana, password: 'novaSenha1' },
      { ...ana, password: 'novaSenha1', telefone: '21999998888' },
    ]);
    // The second save carries the new password although its own change names only the phone: its
    // base is read when it is sent, not when it was asked for.
    expect(update.mock.calls.map(([user]) => user)).toEqual([
      { ...ana, password: 'novaSenha1' },
      { ...ana, password: 'novaSenha1', telefone: '21999998888' },
    ]);
    expect(session.user()).toEqual({ ...ana, password: 'novaSenha1', telefone: '21999998888' });
    expect(testClient().session.preferenceEntries.get('userTelefone')).toBe('21999998888');
  });

  it('keeps the record when the server refuses, and the next save sends it unchanged', async () => {
    const update = jest
      .spyOn(testClient(), 'updateUser')
      .mockRejectedValueOnce(new AppException('Erro ao atualizar usuário'))
      .mockResolvedValue();
    const getUser = jest.spyOn(testClient(), 'getUser');
    await expect(session.saveProfile({ password: 'novaSenha1' })).rejects.toThrow(AppException);
    expect(session.user()).toEqual(ana);
    // Null is a real change that removes the phone; only undefined keeps the old one. The refused
    // password must not be in what is sent here.
    await session.saveProfile({ telefone: null });
    expect(update).toHaveBeenLastCalledWith({ ...ana, telefone: null });
    expect(getUser).not.toHaveBeenCalled();
  });

  it.each([
    ['applied', { ...ana, password: 'novaSenha1' }],
    ['not applied', ana],
  ])(
    'after a save whose answer never came (%s), reads the account before the next save',
    async (_, onServer) => {
      // A time-out is not an `AppException`, so the session cannot tell whether the server applied
      // the save. It marks the record uncertain, and the next save starts from what `getUser`
      // returns, whichever row that is.
      const update = jest
        .spyOn(testClient(), 'updateUser')
        .mockRejectedValueOnce(new TimeoutException(5000))
        .mockResolvedValue();
      const getUser = jest.spyOn(testClient(), 'getUser').mockResolvedValue(onServer);
      await expect(session.saveProfile({ password: 'novaSenha1' })).rejects.toThrow(TimeoutException);
      await session.saveProfile({ telefone: '21999998888' });
      expect(getUser).toHaveBeenCalledWith(ana.email);
      expect(update).toHaveBeenLastCalledWith({ ...onServer, telefone: '21999998888' });
      // Read once: the save after that one builds on the record again.
      await session.saveProfile({});
      expect(getUser).toHaveBeenCalledTimes(1);
    },
  );

  it('refuses the next save when the account cannot be read after a save without answer', async () => {
    const update = jest.spyOn(testClient(), 'updateUser').mockRejectedValueOnce(new TypeError('Network'));
    jest.spyOn(testClient(), 'getUser').mockResolvedValue(null);
    await expect(session.saveProfile({ password: 'novaSenha1' })).rejects.toThrow(TypeError);
    await expect(session.saveProfile({ telefone: null })).rejects.toThrow(AppException);
    // The one call is the save that lost its connection; the second save fails at the account
    // read, before anything is sent.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('lets no save that ends after a sign-out bring the record back', async () => {
    const saving = deferred<void>();
    jest.spyOn(testClient(), 'updateUser').mockReturnValue(saving.promise);
    const save = session.saveProfile({ password: 'novaSenha1', telefone: '21999998888' });
    await session.signOut();
    saving.resolve();
    // Resolves rather than rejects: the server did accept the save, and only the session's own
    // record and store are left alone.
    await save;
    expect(session.user()).toBeNull();
    // Nor does its phone land in the emptied store.
    expect(testClient().session.preferenceEntries.size).toBe(0);
  });

  // The different id shows whose record an update carried. The phone is shared with the first
  // customer, so a leaked `21999998888` would stand out in the store.
  const bruno: User = {
    ...ana,
    id: 8,
    email: 'bruno@talvo.com.br',
    password: 'outra123',
    cpf: '52998224725',
  };
  // Three ways to move to a new generation. The last does nothing by itself, because the `keep`
  // that follows replaces the record without any sign-out.
  it.each([
    ['a sign-out', () => session.signOut()],
    ['another tab', () => void changeInOtherTab()],
    ['a sign-in over it', () => Promise.resolve()],
  ])(
    'drops a save still queued when its session ended (%s) and the next customer signed in',
    async (_, end) => {
      const first = deferred<void>();
      const update = jest
        .spyOn(testClient(), 'updateUser')
        .mockReturnValueOnce(first.promise)
        .mockResolvedValue();
      const firstSave = session.saveProfile({ password: 'novaSenha1' });
      const queued = session.saveProfile({ password: 'novaSenha2', telefone: '21999998888' });
      await Promise.resolve();
      expect(update).toHaveBeenCalledTimes(1);
      await end();
      await session.keep(bruno.email, bruno, clock);
      // Only now does the old queue move on. The queued save compares its generation with the
      // current one and is refused unsent. The time-out belongs to the old session too, so it must
      // not make the new one reread its account.
      first.reject(new TimeoutException(5000));
      await expect(firstSave).rejects.toThrow(TimeoutException);
      await expect(queued).rejects.toThrow(AppException);
      expect(update.mock.calls.map(([user]) => user.id)).toEqual([ana.id]);
      expect(session.user()).toEqual(bruno);
      expect(testClient().session.preferenceEntries.get('userTelefone')).toBe(bruno.telefone);
      // The new session's own saves go out as before, built on its record.
      await session.saveProfile({ telefone: null });
      expect(update).toHaveBeenLastCalledWith({ ...bruno, telefone: null });
    },
  );

  it('sends nothing while nobody is signed in', async () => {
    session.forget();
    const told = jest.fn();
    const unsubscribe = session.subscribe(told);
    session.forget();
    unsubscribe();
    expect(told).not.toHaveBeenCalled();
    const update = jest.spyOn(testClient(), 'updateUser');
    // Given an error object, `toThrow` compares the message only.
    await expect(session.saveProfile({ password: 'novaSenha1' })).rejects.toThrow(
      new AppException('Erro ao atualizar usuário'),
    );
    expect(update).not.toHaveBeenCalled();
  });

  // The last column is the phone expected in the store afterwards. Only a save that carries digits
  // writes it; with the phone absent or null, the entry from the sign-in stays.
  it.each([
    ['a password alone', { password: 'novaSenha1' }, ana.telefone],
    ['the phone taken away', { telefone: null }, ana.telefone],
    ['a new phone', { telefone: '21999998888' }, '21999998888'],
  ])('stores the phone a save sent, and only then (%s)', async (_, change, stored) => {
    jest.spyOn(testClient(), 'updateUser').mockResolvedValue();
    await session.saveProfile(change);
    expect(testClient().session.preferenceEntries.get('userTelefone')).toBe(stored);
  });

  it('sends nothing when the session ended while the account was read again', async () => {
    const update = jest
      .spyOn(testClient(), 'updateUser')
      .mockRejectedValueOnce(new TimeoutException(5000))
      .mockResolvedValue();
    const reading = deferred<User | null>();
    jest.spyOn(testClient(), 'getUser').mockReturnValue(reading.promise);
    await expect(session.saveProfile({ password: 'novaSenha1' })).rejects.toThrow(TimeoutException);
    const next = session.saveProfile({ telefone: '21999998888' });
    // Lets the second save get as far as its account read, so that the sign-out falls during the
    // read. The check repeated after the read is then what stops it, not the one at its start.
    await Promise.resolve();
    await session.signOut();
    reading.resolve({ ...ana, password: 'novaSenha1' });
    await expect(next).rejects.toThrow(AppException);
    expect(update).toHaveBeenCalledTimes(1);
    expect(session.user()).toBeNull();
  });
});
