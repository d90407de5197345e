/*
 * Runs a server with its log sent to memory, sends it successful and refused requests full of
 * personal data, then searches the whole log text. The requests come first and the server is
 * closed before the text is read, so entries written up to then are covered. Some checks demand
 * that paths are present, which keeps the absence checks from passing on an empty log.
 */
import { Writable } from 'node:stream';

import { ANA, auth, BODY_TYPE, DEMO, json, startServer } from './helpers';

function capture(): { stream: Writable; text: () => string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Calling `done` is required: a Writable holds back later chunks until the current one is
      // acknowledged.
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

test('logs hold requests but never a password, a token or an e-mail address', async () => {
  const log = capture();
  // Trace level lets the most detailed entries through, so the search covers them too.
  const server = await startServer({ logger: { level: 'trace', stream: log.stream } });
  const secretPassword = 'Segredo-Muito-Unico-42';
  const tokens: string[] = [];
  try {
    const send = (method: string, url: string, payload: unknown, headers: Record<string, string> = {}) =>
      server.call({ method, url, headers: { ...BODY_TYPE, ...headers }, payload: payload as object });

    const token = json<{ token: string }>(
      await send('POST', '/api/login', { email: DEMO.email, password: DEMO.password }),
    ).token;
    await send('POST', '/api/login', { email: DEMO.email, password: secretPassword });
    const created = await send('POST', '/api/users', { ...ANA, password: secretPassword });
    const { id } = json<{ id: number }>(created);
    const anaToken = json<{ token: string }>(
      await send('POST', '/api/login', { email: ANA.email, password: secretPassword }),
    ).token;
    // The new password contains the old one, so a single search for `secretPassword` finds either.
    await send('PUT', `/api/users/${id}`, { ...ANA, id, password: secretPassword + 'x' }, auth(anaToken));
    await server.call({ url: `/api/users?email=${encodeURIComponent(ANA.email)}`, headers: auth(anaToken) });
    // The address goes out with a bare `@` here and percent-encoded in the neighbouring calls, so
    // both spellings reach the logged URLs.
    await server.call({ url: `/api/users/public?email=${ANA.email}` });
    await server.call({ url: `/api/users/public?email=${encodeURIComponent(DEMO.email)}` });
    // refused bodies: a parser error message would quote them
    await send('POST', '/api/login', `{"email":"${DEMO.email}","password":"${secretPassword}`);
    await send('POST', '/api/users', { ...ANA, password: secretPassword, cpf: 'x' });
    await server.call({ url: '/api/services', headers: auth(token) });
    tokens.push(token, anaToken);
  } finally {
    await server.close();
  }

  const text = log.text();
  expect(text).toContain('/api/login');
  expect(text).toContain('/api/users');
  expect(tokens).toHaveLength(2);
  expect(text).toContain('/api/users/public');
  for (const secret of [secretPassword, DEMO.password, ...tokens]) expect(text).not.toContain(secret);
  // addresses, from bodies or query strings, plain or escaped
  for (const email of [ANA.email, DEMO.email]) {
    // Searching for the part before the `@` finds the address whether the sign is written plainly
    // or as `%40`.
    const [local] = email.split('@');
    expect(text).not.toContain(local);
  }
  expect(text).not.toMatch(/%40|email=/i);
  expect(text).not.toMatch(/Bearer/i);
  // no token-shaped value (43 base64url characters) appears anywhere
  expect(text).not.toMatch(/[A-Za-z0-9_-]{43}/);
});
