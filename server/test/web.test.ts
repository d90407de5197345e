/*
 * Checks which browser origins the API answers and which files the web handler gives out. The pure
 * functions corsAllows and resolveInside are tested from tables, and the same rules are exercised
 * through real requests. The file tests build temporary folders before the server starts, because
 * the handler resolves its root when it is created, and remove them after it closes. Two kinds of
 * miss are kept apart: a path that names nothing gets index.html with 200, while a refused path
 * gets 404.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { corsAllows } from '../app';
import { resolveInside } from '../webApp';
import { auth, DEMO, json, login, startServer, type TestServer } from './helpers';

describe('CORS for the browser build', () => {
  let server: TestServer;
  // One server serves the whole group, since these tests only read from it and leave no state that
  // another would notice.
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Imitates what a browser sends before a cross-origin call with a JSON body and a token: the
  // intended method and headers, without the token itself.
  const preflight = (origin: string, method = 'PUT') =>
    server.call({
      method: 'OPTIONS',
      url: '/api/users/1',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test.each([
    'http://localhost:8081',
    'http://localhost:19006',
    'http://127.0.0.1:8081',
    'http://localhost:5173',
  ])('a preflight from %s allows PUT with Authorization and Content-Type', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBeLessThan(300);
    // The origin is echoed back exactly, not answered with "*".
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/\bPUT\b/);
    // Header names are case-insensitive, so the list is lowered before it is searched.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('content-type');
  });

  test('a preflight from a foreign site gets no allowance', async () => {
    const res = await preflight('https://evil.example.com');
    // Only the missing header is checked, not the status: a browser blocks the call as soon as the
    // allowance is absent.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('an actual request carries the allowance for an allowed origin', async () => {
    const token = await login(server, DEMO.email, DEMO.password);
    // The preflight's allowance does not carry over; the browser wants the header on the actual
    // response too, or it hides the body from the page.
    const res = await server.call({
      url: '/api/services',
      headers: { origin: 'http://localhost:8081', ...auth(token) },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  // A null list means the defaults, which cover loopback hosts on any port. A given list replaces
  // them entirely, so localhost is refused unless listed. The look-alike row needs the whole host
  // compared, since its name merely begins with localhost.
  test.each<[string, string[] | null, string | undefined, boolean]>([
    ['default, Expo web port', null, 'http://localhost:8081', true],
    ['default, any loopback port', null, 'http://127.0.0.1:4000', true],
    ['default, IPv6 loopback', null, 'http://[::1]:8081', true],
    ['default, a LAN address', null, 'http://192.168.0.10:8081', false],
    ['default, a look-alike host', null, 'http://localhost.evil.com', false],
    ['default, no origin (same origin or not a browser)', null, undefined, false],
    ['configured list, listed', ['https://app.talvo.com.br'], 'https://app.talvo.com.br', true],
    [
      'configured list, loopback no longer implied',
      ['https://app.talvo.com.br'],
      'http://localhost:8081',
      false,
    ],
    ['configured "*"', ['*'], 'https://anything.example', true],
  ])('corsAllows: %s', (_label, list, origin, expected) => {
    expect(corsAllows(list, origin)).toBe(expected);
  });

  test('a configured list replaces the defaults', async () => {
    const other = await startServer({ settings: { corsOrigins: ['https://app.talvo.com.br'] } });
    try {
      const res = await other.call({
        method: 'OPTIONS',
        url: '/api/login',
        headers: { origin: 'https://app.talvo.com.br', 'access-control-request-method': 'POST' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('https://app.talvo.com.br');
    } finally {
      await other.close();
    }
  });
});

describe('the exported web build at "/"', () => {
  let dir: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Talvo</title>');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log("olá")');
    // Placed beside the web folder, so that "../talvo-outside.txt" names a file that really
    // exists; otherwise the escape case below would prove nothing.
    fs.writeFileSync(path.join(os.tmpdir(), 'talvo-outside.txt'), 'secret');
    server = await startServer({ webDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // "/" resolves to the folder itself, which counts as missing and so falls back to the index. The
  // escaped "..%2f" is decoded and normalised to /talvo-outside.txt under the root, where no such
  // file exists, so it gets the index as well.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>Talvo</title>'],
    ['/welcome', 200, 'text/html; charset=utf-8', '<title>Talvo</title>'],
    ['/_expo/static/js/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'console.log("olá")'],
    ['/_expo/static/js/missing.js', 200, 'text/html; charset=utf-8', '<title>Talvo</title>'],
    ['/..%2ftalvo-outside.txt', 200, 'text/html; charset=utf-8', '<title>Talvo</title>'],
  ])('GET %s', async (url, status, type, content) => {
    const res = await server.call({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toContain(content);
  });

  // The index fallback must stop short of /api, or a client calling a wrong route would receive
  // HTML with status 200.
  test('the API keeps its JSON 404 next to the web build', async () => {
    const res = await server.call({ url: '/api/missing' });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ error: expect.any(String) });
  });

  test('without a web build "/" is a 404', async () => {
    // The folder is never created, so the server has to start without a build and report webDir as
    // null.
    const none = await startServer({ webDir: path.join(dir, 'nothing-here') });
    try {
      expect((await none.call({ url: '/' })).statusCode).toBe(404);
      expect(none.app.talvo.webDir).toBeNull();
    } finally {
      await none.close();
    }
  });

  // Resolution is pure path arithmetic, so /srv/web need not exist. Because the path is normalised
  // from "/", leading ".." parts vanish: /../etc/passwd becomes /srv/web/etc/passwd.
  test.each([
    ['/index.html', 'index.html'],
    ['/a/b.js', 'a/b.js'],
    ['/../etc/passwd', 'etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', 'etc/passwd'],
  ])('resolveInside keeps %s inside the root', (url, rel) => {
    expect(resolveInside('/srv/web', url)).toBe(path.join('/srv/web', rel));
  });

  // Three reasons for null: a NUL character, a percent sequence that cannot be decoded, and a part
  // starting with a dot at any depth, tested after decoding so that %2e does not hide it.
  test.each(['/%00', '/%E0%A4%A', '/.env', '/%2eenv', '/.git/config', '/assets/.hidden/x.js'])(
    'resolveInside refuses %s',
    (url) => {
      expect(resolveInside('/srv/web', url)).toBeNull();
    },
  );
});

describe('the web folder serves its own regular files only', () => {
  let dir: string;
  let outside: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-web-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-outside-'));
    // The word "segredo" is in every file that must stay hidden and in none that may be served, so
    // one pattern covers all the refusals below.
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'segredo de fora');
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Talvo</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(dir, '.env'), 'TALVO_SECRET_KEY=segredo');
    fs.mkdirSync(path.join(dir, '.git'));
    fs.writeFileSync(path.join(dir, '.git', 'config'), '[core] segredo');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'leak.txt'));
    // Here the link is a folder in the middle of the path, so looking only at the last component
    // would miss it; the handler compares the real path of the whole file with the root.
    fs.symlinkSync(outside, path.join(dir, 'assets'));
    fs.symlinkSync(path.join(dir, 'app.js'), path.join(dir, 'alias.js'));
    server = await startServer({ webDir: dir });
  });
  afterAll(async () => {
    await server.close();
    // Removing the folder deletes the links and not their targets, so the outside folder needs its
    // own removal.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  test.each([
    ['a dotfile', '/.env'],
    ['a dotfile, its dot escaped', '/%2Eenv'],
    ['a file in a dot-folder', '/.git/config'],
    ['a symlink to a file outside', '/leak.txt'],
    ['a file under a symlinked folder outside', '/assets/secret.txt'],
  ])('%s is a 404 that shows nothing of it', async (_label, url) => {
    const res = await server.call({ url });
    // A refusal must not fall through to index.html, which would answer 200 as it does for a
    // missing file.
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/segredo/);
  });

  // Links are judged by where they lead: alias.js resolves to app.js within the root, so it is
  // served.
  test('a symlink that stays inside is served as its target', async () => {
    const res = await server.call({ url: '/alias.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("app")');
  });
});
