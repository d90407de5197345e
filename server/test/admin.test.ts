/*
 * Tests the admin command at two levels. The first block calls runAdminCommand on the store of a
 * running server and mostly checks the result through the HTTP API, so a change has to show
 * without a restart. The second block calls adminMain with arguments, an environment and output
 * functions of its own, on a temporary folder, and checks exit codes, printed lines and which
 * files exist. Invalid input surfaces as a thrown UsageError in the first block and as exit code 2
 * in the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adminMain, runAdminCommand, seedGeneratedServices, UsageError } from '../admin';
import { databaseFile } from '../db';
import { auth, BODY_TYPE, DEMO, json, login, startServer, type TestServer } from './helpers';

interface Hired {
  id: number;
  service_id: number;
  status: string;
  contract_url: string | null;
}

describe('admin command on the database the server uses', () => {
  let server: TestServer;
  let token: string;
  let lines: string[];

  beforeEach(async () => {
    // appVersion matches the baseVersion handed to the command below, so the server and the
    // command agree on what a reset goes back to.
    server = await startServer({ settings: { appVersion: '1.1.0' } });
    token = await login(server, DEMO.email, DEMO.password);
    lines = [];
  });
  afterEach(() => server.close());

  // Runs one command synchronously, so a refusal is thrown straight to the caller and tests wrap
  // the call in a function for toThrow. Printed lines collect in the shared array, which
  // beforeEach empties.
  const admin = (...argv: string[]) =>
    runAdminCommand(argv, {
      store: server.app.talvo.store,
      baseVersion: {
        version: '1.1.0',
        critical: false,
        downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
      },
      out: (line) => lines.push(line),
      maxServices: 100,
    });
  // Goes through the API with the demo customer's token, so tests see what the customer would see
  // and not the raw rows.
  const hired = async () =>
    json<Hired[]>(await server.call({ url: '/api/hired-services', headers: auth(token) }));
  // Relies on the seeded data giving the demo customer at least one pending request; without one
  // the result is undefined and the tests fail on target.id.
  const pendingOne = async () => (await hired()).find((h) => h.status === 'pending')!;

  test('status and contract changes show in the customer’s list', async () => {
    const target = await pendingOne();
    admin('status', String(target.id), 'completed');
    admin('contract', String(target.id), 'https://www.talvo.com.br/contratos/novo.pdf');
    expect((await hired()).find((h) => h.id === target.id)).toEqual(
      expect.objectContaining({
        status: 'completed',
        contract_url: 'https://www.talvo.com.br/contratos/novo.pdf',
      }),
    );
    // The word none clears the address to null; it is not stored as text.
    admin('contract', String(target.id), 'none');
    expect((await hired()).find((h) => h.id === target.id)?.contract_url).toBeNull();
  });

  test('a finished request can be requested again once the admin closes it', async () => {
    const target = await pendingOne();
    const again = () =>
      server.call({
        method: 'POST',
        url: '/api/hired-services',
        headers: { ...BODY_TYPE, ...auth(token) },
        payload: { service_id: target.service_id },
      });
    // A service may have one pending request per customer: the second is a 409 until the first is
    // closed. The rule has to hold in the other direction too, which is why the last step tries to
    // reopen the closed one.
    expect((await again()).statusCode).toBe(409);
    admin('status', String(target.id), 'cancelled');
    expect((await again()).statusCode).toBe(201);
    // reopening the old one would make two pending requests for one service
    expect(() => admin('status', String(target.id), 'pending')).toThrow(UsageError);
  });

  test('an added service is in the catalogue with its fields', async () => {
    admin(
      'add-service',
      '--name',
      'Backup em Nuvem',
      '--category',
      '4',
      '--description',
      'Cópias diárias',
      '--timeline',
      '1 semana',
    );
    const services = json<Record<string, unknown>[]>(
      await server.call({ url: '/api/services', headers: auth(token) }),
    );
    // New services come last in the list. The option left out, methodology, has to arrive as null
    // and not as an empty text.
    expect(services[services.length - 1]).toEqual(
      expect.objectContaining({
        name: 'Backup em Nuvem',
        categoryId: 4,
        description: 'Cópias diárias',
        estimatedTimeline: '1 semana',
        methodology: null,
      }),
    );
  });

  test('the announced version changes while the server runs and resets', async () => {
    const version = async () => json(await server.call({ url: '/api/version' }));
    admin('version', '1.2.0', '--critical', '--url', 'https://example.com/novo.apk');
    expect(await version()).toEqual({
      version: '1.2.0',
      critical: true,
      downloadUrl: 'https://example.com/novo.apk',
    });
    // Only the flag is given, so the version set before must survive: each value is stored on its
    // own. --reset then drops all of them and the base values return.
    admin('version', '--not-critical');
    expect(await version()).toEqual(expect.objectContaining({ version: '1.2.0', critical: false }));
    admin('version', '--reset');
    expect(await version()).toEqual({
      version: '1.1.0',
      critical: false,
      downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
    });
  });

  test('a stored version or address the app cannot use, as an older command left it, is not served', async () => {
    const { store } = server.app.talvo;
    // putSetting bypasses the checks of the version command, so the server has to check again when
    // it reads. The text is 9.9 plus 10,000 four-character escape sequences, 40,003 characters in
    // all; it starts like a version, so looking at the beginning alone would let it through.
    store.putSetting('app_version', `9.9${'\u001b[2J'.repeat(10_000)}`);
    store.putSetting('download_url', 'javascript:alert(1)');
    expect(json(await server.call({ url: '/api/version' }))).toEqual({
      version: '1.1.0',
      critical: false,
      downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
    });
    // Code that sets the version directly gets a RangeError; UsageError is kept for the command
    // line.
    expect(() => server.app.talvo.setVersion({ version: '1.2.0\u202e' })).toThrow(RangeError);
  });

  test('seed-services grows the catalogue by the count, over the four categories', async () => {
    const before = json<unknown[]>(await server.call({ url: '/api/services', headers: auth(token) })).length;
    admin('seed-services', '80');
    const services = json<{ categoryId: number }[]>(
      await server.call({ url: '/api/services', headers: auth(token) }),
    );
    expect(services).toHaveLength(before + 80);
    // Generated services are appended, so cutting off the first ones leaves just the 80 new ones,
    // 20 in each of the four categories. They must also fit under the limit of 100 given to the
    // command, so the catalogue may hold at most 20 before.
    const generated = services.slice(before);
    for (const c of [1, 2, 3, 4]) expect(generated.filter((s) => s.categoryId === c)).toHaveLength(20);
  });

  test('the catalogue grows no further than the server serves', () => {
    const { store } = server.app.talvo;
    const room = 100 - store.countServices();
    // One service too many refuses the whole batch: the count below is unchanged, so nothing was
    // added up to the limit first. Exactly filling the room is allowed, and after that a single
    // add-service is refused.
    expect(() => admin('seed-services', String(room + 1))).toThrow(/more than TALVO_MAX_SERVICES \(100\)/);
    expect(store.countServices()).toBe(100 - room);
    admin('seed-services', String(room));
    expect(() => admin('add-service', '--name', 'Mais um', '--category', '1')).toThrow(UsageError);
    expect(store.countServices()).toBe(100);
  });

  test('stored texts are printed escaped: no control, format or bidirectional character reaches the terminal', () => {
    const { store } = server.app.talvo;
    const raw = 'Limpeza\u001b[2J\u202eodnum\u0085\u200b\\fim';
    // Plain SQL puts the texts in, because the commands themselves would refuse such characters.
    store.db.prepare('UPDATE services SET name = ? WHERE id = 1').run(raw);
    store.db.prepare('UPDATE hired_services SET status = ?, contract_url = ? WHERE id = 1').run(raw, raw);
    store.db.prepare('UPDATE users SET email = ? WHERE id = 1').run('demo\u202e@talvo.com.br');
    admin('services');
    admin('hired');
    const printed = lines.join('\n');
    expect(printed).toContain('Limpeza\\u{001b}[2J\\u{202e}odnum\\u{0085}\\u{200b}\\\\fim');
    expect(printed).toContain('demo\\u{202e}@talvo.com.br');
    // only the tabs between columns and the line breaks between lines are left
    expect(printed.replace(/[\t\n]/g, '')).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
  });

  test('seedGeneratedServices refuses a count that is not a whole number', () => {
    // Callers of this function skip the argument parsing of the command, so it has to check the
    // count itself.
    expect(() => seedGeneratedServices(server.app.talvo.store, -1)).toThrow(RangeError);
    expect(() => seedGeneratedServices(server.app.talvo.store, 2.5)).toThrow(RangeError);
  });

  // The rows with --any mark where that option ends: it admits unusual values, but not an empty
  // status, hidden characters or overlong text. Surplus arguments are errors too and not ignored,
  // so a mistyped command does not run in part.
  test.each<[string, string[]]>([
    ['an unknown command', ['drop-everything']],
    ['status of an unknown hired service', ['status', '999', 'completed']],
    ['an unknown status', ['status', '1', 'finished']],
    ['a hired id that is no number', ['status', 'um', 'completed']],
    ['an empty status even with --any', ['status', '1', '', '--any']],
    ['a contract address that is no URL', ['contract', '1', 'contrato.pdf']],
    ['a contract on an unknown hired service', ['contract', '999', 'https://x.com/a.pdf']],
    ['a service without name', ['add-service', '--category', '1']],
    ['a service with a category that is no number', ['add-service', '--name', 'X', '--category', 'um']],
    ['a download URL that is no URL', ['version', '2.0.0', '--url', 'talvo.apk']],
    ['both critical flags', ['version', '--critical', '--not-critical']],
    ['seed-services without a count', ['seed-services']],
    ['an unknown option', ['add-service', '--name', 'X', '--category', '1', '--price', '10']],
    ['a version with escape codes', ['version', '1.2.0\u001b[31m']],
    ['a version of 100 KB', ['version', '1'.repeat(100_000)]],
    ['a version that is no dotted number', ['version', 'v1.2']],
    ['a version with an empty part', ['version', '1..2']],
    ['an empty version', ['version', '']],
    ['a download address with a hidden character', ['version', '--url', 'https://x.com/a\u202ekpa.exe']],
    ['a download address of another scheme', ['version', '--url', 'javascript:alert(1)']],
    ['--reset with a version', ['version', '--reset', '2.0.0']],
    ['an extra argument to hired', ['hired', DEMO.email, 'extra']],
    ['an extra argument to status', ['status', '1', 'completed', 'extra']],
    ['an extra argument to contract', ['contract', '1', 'none', 'extra']],
    ['an extra argument to services', ['services', 'all']],
    ['an extra argument to version', ['version', '1.2.0', '1.3.0']],
    ['an extra argument to seed-services', ['seed-services', '10', '20']],
    ['a loose argument to add-service', ['add-service', '--name', 'X', '--category', '1', 'solto']],
    ['a status with escape codes, even with --any', ['status', '1', 'feito\u001b[2J', '--any']],
    ['a status of 1,000 characters, even with --any', ['status', '1', 'x'.repeat(1000), '--any']],
    [
      'a contract with a zero-width space, even with --any',
      ['contract', '1', 'https://x.com/\u200b', '--any'],
    ],
    [
      'a service name with a bidirectional override',
      ['add-service', '--name', 'A\u202eB', '--category', '1'],
    ],
    ['a service name of 1,000 characters', ['add-service', '--name', 'x'.repeat(1000), '--category', '1']],
  ])('%s is a usage error and changes nothing', async (_label, argv) => {
    // The state is taken before the command and compared afterwards, so a command that writes
    // first and then throws is caught.
    const before = { hired: await hired(), version: await server.call({ url: '/api/version' }) };
    expect(() => admin(...argv)).toThrow(UsageError);
    expect(await hired()).toEqual(before.hired);
    expect((await server.call({ url: '/api/version' })).body).toBe(before.version.body);
  });

  // The address is stored in normalised URL form: scheme and host in lower case, the path in its
  // own case, a space as %20 and º as its two UTF-8 bytes, %C2%BA. The printed line shows the
  // stored form, so the operator sees what was really saved.
  test.each([
    ['https://exemplo.com/Contrato 2024.pdf', 'https://exemplo.com/Contrato%202024.pdf'],
    ['HTTPS://Exemplo.com/contratos/nº 7.pdf', 'https://exemplo.com/contratos/n%C2%BA%207.pdf'],
  ])('contract stores %j as the app opens it', async (raw, stored) => {
    const target = await pendingOne();
    admin('contract', String(target.id), raw);
    expect((await hired()).find((h) => h.id === target.id)?.contract_url).toBe(stored);
    expect(lines).toEqual([`Hired service ${target.id}: contract ${stored}`]);
  });

  // An empty contract address is stored here as an empty text, distinct from the null that none
  // gives.
  test('--any lets a demo store an unusual status or an empty contract address', async () => {
    const target = await pendingOne();
    admin('status', String(target.id), 'aguardando pagamento', '--any');
    admin('contract', String(target.id), '', '--any');
    expect((await hired()).find((h) => h.id === target.id)).toEqual(
      expect.objectContaining({ status: 'aguardando pagamento', contract_url: '' }),
    );
  });
});

describe('the command line', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-admin-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The default folder lies inside the temporary one but is not created here, so tests can tell
  // whether a command made it. The default is worked out on each call and so follows the dir of
  // the current test.
  const run = (argv: string[], dataDir = path.join(dir, 'data')) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = adminMain(
      argv,
      { TALVO_DATA_DIR: dataDir },
      { out: (l) => out.push(l), err: (l) => err.push(l) },
    );
    return { code, out, err };
  };

  test.each([['hired'], ['services'], ['version', '1.2.0'], ['seed-services', '10']])(
    '%s on a folder with no database creates nothing and names the folder and init',
    (...argv) => {
      // This folder does not exist, as with a mistyped setting. The command must stop with exit
      // code 1 before creating anything, or the typo would leave a new, empty database that hides
      // the mistake.
      const typo = path.join(dir, 'dta');
      const { code, err } = run(argv, typo);
      expect(code).toBe(1);
      expect(err).toEqual([
        `No Talvo database in TALVO_DATA_DIR (${typo}): check the setting, or run "npm run admin -- init" to create one`,
      ]);
      expect(fs.existsSync(typo)).toBe(false);
    },
  );

  test('init creates the database (seeded); then the commands work on it', () => {
    const created = run(['init']);
    expect(created.code).toBe(0);
    expect(created.out).toEqual([
      expect.stringMatching(/^Talvo database ready in .*: 16 services, 1 customers$/),
    ]);
    // Looks for the file itself, so the message that the database is ready is not simply believed.
    expect(fs.existsSync(databaseFile(path.join(dir, 'data')))).toBe(true);
    const listed = run(['hired', DEMO.email]);
    expect(listed.code).toBe(0);
    expect(listed.out).toHaveLength(4);
    // once more changes nothing
    expect(run(['init']).code).toBe(0);
  });

  // These are settled from the arguments alone, before the data folder is touched: help succeeds
  // with 0, and wrong usage gives 2.
  test.each([
    ['help', ['help'], 0],
    ['an unknown command', ['drop'], 2],
    ['init with an argument', ['init', 'now'], 2],
  ])('%s opens no database', (_label, argv, code) => {
    expect(run(argv).code).toBe(code);
    expect(fs.existsSync(path.join(dir, 'data'))).toBe(false);
  });

  test('a usage error is exit code 2 with one message', () => {
    // The database has to exist first, so that the exit code 1 for a missing one cannot get in the
    // way of the usage error.
    run(['init']);
    const { code, err } = run(['status', '1', 'completed', 'extra']);
    expect(code).toBe(2);
    expect(err).toEqual(['Unexpected argument "extra" (see help)']);
  });
});
