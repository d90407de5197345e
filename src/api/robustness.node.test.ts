/*
 * Throws randomly generated answers at the client over HTTP and checks that each operation still
 * ends in an allowed way. A scenario picks an operation, builds an answer weighted towards its
 * success status and decides whether a token is stored. The property scripts the server first,
 * then creates a client and runs the call. Absent-style operations must resolve to null or a valid
 * value; failing-style ones may also reject, but only with known failures. Fixed seeds repeat the
 * same cases on each run.
 */
import * as fc from 'fast-check';

import { clientFor, withHttpServer, watchConsole, type TestClient } from '../../test/apiClient';
import type { ScriptedAnswer } from '../../test/httpServer';
import { AppException, FormatException, TimeoutException, failureText } from './errors';
import { isJsonObject } from './records';

// A hostile or broken server: random statuses, charsets, bytes and JSON of every shape.

const TOKEN = 'robust-tok-5150';
watchConsole([TOKEN]);
const server = withHttpServer();

/**
 * Field names of every record kind, grouped by the type their readers expect. One pool serves all
 * operations, so a generated record also carries keys its reader ignores.
 */
const KEYS = {
  integer: ['id', 'categoryId', 'service_id'],
  text: [
    'email',
    'password',
    'cpf',
    'telefone',
    'name',
    'description',
    'createdAt',
    'updatedAt',
    'methodology',
    'estimatedTimeline',
    'agency',
    'account',
    'pix_key',
    'institution',
    'status',
    'hired_at',
    'contract_url',
    'token',
    'content',
  ],
};

/**
 * Up to 200,000 characters, each two bytes in UTF-8, so one value can reach 400,000 bytes.
 */
const huge = fc.nat(200_000).map((n) => 'ç'.repeat(n));
/**
 * Doubles include NaN and the infinities, which JSON.stringify writes as null.
 */
const junk = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.string(),
  huge,
  fc.jsonValue({ maxDepth: 3 }),
);
// Mostly the right type, so valid records come up too.
const plausible = (right: fc.Arbitrary<unknown>) => fc.oneof({ arbitrary: right, weight: 3 }, junk);
/**
 * With no required keys any field may be missing. A present one is drawn from its right type three
 * times in four, otherwise from junk.
 */
const recordLike = fc.record(
  Object.fromEntries([
    ...KEYS.integer.map((k) => [k, plausible(fc.integer())]),
    ...KEYS.text.map((k) => [k, plausible(fc.string())]),
  ]),
  { requiredKeys: [] },
);

/**
 * Texts a generator would hardly hit. 1e400 parses to Infinity and is no safe integer, whereas -0,
 * 5.0 and 1E2 all count as integers. Others bring a byte order mark, a lone surrogate, an own
 * `__proto__` key, nesting 100,000 deep and an array cut short.
 */
const RAW_JSON = [
  '',
  'null',
  '[]',
  '{}',
  '\ufeff[]',
  '[{"id":1e400,"email":"a","password":"b"}]',
  '[{"id":-0,"email":"a","password":"b"}]',
  '[{"id":5.0,"email":"a","password":"b","service_id":1E2}]',
  '{"__proto__":{"token":"x"},"constructor":1}',
  '{"token":"\\ud800"}',
  '['.repeat(100_000) + ']'.repeat(100_000),
  '[{"id":1}',
];

/**
 * null leaves the charset parameter out. Only the exact label 'iso-8859-1' gets text encoded as
 * Latin-1; under the other labels text goes out as UTF-8, so label and bytes can disagree.
 */
const CHARSETS = [
  null,
  'utf-8',
  'UTF-8',
  '"utf-8"',
  'utf8',
  'iso-8859-1',
  'latin1',
  'us-ascii',
  'utf-16',
  'x-bogus',
  '',
];

/** Answers around an operation's success status, mostly shaped like what it expects. */
const answer = (success: number): fc.Arbitrary<ScriptedAnswer> =>
  fc
    .record({
      status: fc.oneof({ arbitrary: fc.constant(success), weight: 3 }, fc.integer({ min: 200, max: 599 })),
      charset: fc.constantFrom(...CHARSETS),
      body: fc.oneof(
        { arbitrary: fc.array(recordLike, { maxLength: 4 }).map((v) => JSON.stringify(v)), weight: 3 },
        { arbitrary: recordLike.map((v) => JSON.stringify(v)), weight: 3 },
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.constantFrom(...RAW_JSON),
        fc.uint8Array({ maxLength: 64 }),
      ),
      late: fc.constantFrom(false, false, false, false, false, false, false, false, false, true),
    })
    .map(({ status, charset, body, late }) => ({
      status,
      headers: {
        'Content-Type': charset === null ? 'application/json' : `application/json; charset=${charset}`,
      },
      body: typeof body === 'string' ? Buffer.from(body, charset === 'iso-8859-1' ? 'latin1' : 'utf8') : body,
      delayMs: late ? 150 : 0,
    }));

/**
 * Accepts null but not undefined, so a field that was never filled in fails unless its own check
 * allows it.
 */
const isOptional = (value: unknown, check: (v: unknown) => boolean) => value === null || check(value);
const isText = (v: unknown) => typeof v === 'string';
const isInteger = (v: unknown) => Number.isSafeInteger(v);

/**
 * Compares sorted key lists, so key order is free but a missing or extra key fails, even one
 * holding undefined.
 */
function hasExactly(value: unknown, shape: Record<string, (v: unknown) => boolean>): boolean {
  if (!isJsonObject(value)) return false;
  const keys = Object.keys(shape);
  return (
    Object.keys(value).sort().join() === [...keys].sort().join() &&
    keys.every((key) => shape[key](value[key]))
  );
}

/**
 * Only `id` and `telefone` may be null; a missing cpf is read as empty text.
 */
const isUser = (v: unknown) =>
  hasExactly(v, {
    id: (x) => isOptional(x, isInteger),
    email: isText,
    password: isText,
    cpf: isText,
    telefone: (x) => isOptional(x, isText),
  });
const isService = (v: unknown) =>
  hasExactly(v, {
    id: (x) => isOptional(x, isInteger),
    name: isText,
    description: (x) => isOptional(x, isText),
    categoryId: (x) => isOptional(x, isInteger),
    methodology: (x) => isOptional(x, isText),
    estimatedTimeline: (x) => isOptional(x, isText),
  });
const isPayment = (v: unknown) =>
  hasExactly(v, { name: isText, agency: isText, account: isText, pixKey: isText, institution: isText });
/**
 * `serviceId` is not optional here because the reader turns an absent one into 0; only
 * `contractUrl` may stay null.
 */
const isHiredService = (v: unknown) =>
  hasExactly(v, {
    serviceId: isInteger,
    name: isText,
    status: isText,
    hiredAt: isText,
    contractUrl: (x) => isOptional(x, isText),
  });
/**
 * An empty array passes, since `every` holds when there are no elements.
 */
const listOf = (check: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(check);
const isNothing = (v: unknown) => v === undefined;

/**
 * The last element steers the generator: `answer` uses that status three times in four and
 * otherwise draws from 200 to 599.
 */
type Operation = [
  name: string,
  run: (c: TestClient) => Promise<unknown>,
  isValid: (v: unknown) => boolean,
  success: number,
];

const absentStyle: Operation[] = [
  ['getUser', (c) => c.getUser('a+b@x.com'), isUser, 200],
  ['login', (c) => c.login('a@x.com', 'p'), isText, 200],
  ['getUserByEmailPublic', (c) => c.getUserByEmailPublic('a@x.com'), isUser, 200],
  ['checkAppVersion', (c) => c.checkAppVersion(), (v) => isJsonObject(v), 200],
  ['getTerms', (c) => c.getTerms(), isText, 200],
  ['getPrivacyPolicy', (c) => c.getPrivacyPolicy(), isText, 200],
];

const user = { id: 7, email: 'a@x.com', password: 'p', cpf: '1', telefone: null };
const failingStyle: Operation[] = [
  ['insertUser', (c) => c.insertUser(user), isNothing, 201],
  ['updateUser', (c) => c.updateUser(user), isNothing, 200],
  ['getServices', (c) => c.getServices(), listOf(isService), 200],
  ['getPayments', (c) => c.getPayments(), listOf(isPayment), 200],
  ['getHiredServices', (c) => c.getHiredServices(), listOf(isHiredService), 200],
  ['hireService', (c) => c.hireService(3), isNothing, 201],
];

/** An operation with a random answer, and a token stored most of the time. */
const scenario = (operations: Operation[]) =>
  fc
    .constantFrom(...operations)
    .chain((operation) =>
      fc.tuple(fc.constant(operation), answer(operation[3]), fc.constantFrom(true, true, true, false)),
    );

/** The failures a failing operation may pass on; anything else is a crash that escaped. */
function isExpectedFailure(error: unknown): boolean {
  // Screens match on the "Exception: " prefix, so the text form is checked as well as the class.
  if (error instanceof AppException) return failureText(error).startsWith('Exception: ');
  if (error instanceof TimeoutException || error instanceof FormatException) return true;
  // Node's fetch reports a transport failure as TypeError "fetch failed" (from outside the test's realm).
  return (
    error instanceof Object &&
    (error as Error).name === 'TypeError' &&
    (error as Error).message === 'fetch failed'
  );
}

/**
 * The 100 ms limit lies below the 150 ms delay given to about one answer in ten, so the timeout
 * path is exercised too.
 */
const client = (hasToken: boolean) =>
  clientFor(server.current, { token: hasToken ? TOKEN : null, timeLimitMs: 100 });

// There is no catch here: a rejected call fails the property by itself. The token is checked
// afterwards because login may have been handed one of the wrong type.
it('absent-style operations only ever give absent or a valid value', async () => {
  await fc.assert(
    fc.asyncProperty(scenario(absentStyle), async ([[, run, isValid], scripted, hasToken]) => {
      server.current.answer(scripted);
      const c = await client(hasToken);
      const value = await run(c);
      expect(value === null || isValid(value)).toBe(true);
      expect(c.token === null || typeof c.token === 'string').toBe(true);
    }),
    { seed: 4242, numRuns: 60 },
  );
}, 60_000);

it('failing-style operations give valid values or only their own kinds of failure', async () => {
  await fc.assert(
    fc.asyncProperty(scenario(failingStyle), async ([[, run, isValid], scripted, hasToken]) => {
      server.current.answer(scripted);
      const c = await client(hasToken);
      // Wrapping the outcome keeps a call that resolves to undefined, as `hireService` does, apart
      // from one that rejected.
      let result: { value: unknown } | { error: unknown };
      try {
        result = { value: await run(c) };
      } catch (error) {
        result = { error };
      }
      // A failure outside the known kinds is rethrown with its text, so the report shows what got
      // through.
      if ('value' in result) expect(isValid(result.value)).toBe(true);
      else if (!isExpectedFailure(result.error)) throw new Error(`escaped: ${failureText(result.error)}`);
    }),
    { seed: 2718, numRuns: 60 },
  );
}, 60_000);
