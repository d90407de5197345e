// The local backend, in memory, with a catalogue of a given size.
import { tsImport } from 'tsx/esm/api';

const load = (file) => tsImport(new URL(file, import.meta.url).href, import.meta.url);

export const DEMO = { email: 'demo@talvo.com.br', password: 'demo123' };

/**
 * A backend whose catalogue holds exactly `services` services (the seeded ones plus
 * generated ones), a signed-in token for the demo customer and the catalogue as served.
 */
export async function startBackend(services) {
  const [{ buildServer }, { seedGeneratedServices }] = await Promise.all([
    load('../../server/app.ts'),
    load('../../server/seed.ts'),
  ]);
  const app = await buildServer({ dataDir: null, webDir: null, logger: false });
  const store = app.talvo.store;
  const missing = services - store.countServices();
  if (missing < 0) throw new Error(`the seed alone has more than ${services} services`);
  seedGeneratedServices(store, missing);
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: DEMO });
  const { token } = login.json();
  if (typeof token !== 'string') throw new Error(`demo login failed: ${login.statusCode}`);
  const answer = await app.inject({
    method: 'GET',
    url: '/api/services',
    headers: { authorization: `Bearer ${token}` },
  });
  return { app, token, catalogue: answer.json(), catalogueBytes: answer.rawPayload.length };
}
