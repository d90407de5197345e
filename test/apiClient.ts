import { DatabaseHelper } from '../src/api/DatabaseHelper';
import { createMemorySessionStore, type MemorySessionStore } from '../src/api/sessionStore';
import { createFetchTransport } from '../src/api/transport';
import { startHttpServer, type TestHttpServer } from './httpServer';

export type TestClient = DatabaseHelper & { session: MemorySessionStore };

/**
 * A client of the given server with a fresh in-memory session. The time limit is the app's own,
 * so a loaded machine cannot turn a prompt answer into a timeout; tests of the limit pass a short one.
 */
export async function clientFor(
  server: TestHttpServer,
  { token = null, timeLimitMs = 5000 }: { token?: string | null; timeLimitMs?: number } = {},
): Promise<TestClient> {
  const store = createMemorySessionStore();
  if (token !== null) await store.writeToken(token);
  const client = new DatabaseHelper({
    baseUrl: server.url + '/api',
    store,
    transport: createFetchTransport({ timeLimitMs }),
  });
  return client as TestClient;
}

/** A fresh server per test, closed after it; read `.current` inside tests. */
export function withHttpServer(): { current: TestHttpServer } {
  const ref = {} as { current: TestHttpServer };
  beforeEach(async () => {
    ref.current = await startHttpServer();
  });
  afterEach(() => ref.current.close());
  return ref;
}

/**
 * Records every console line of a test file (silenced) and, after the last test,
 * checks that none of them holds one of the secrets.
 */
export function watchConsole(secrets: string[]): { lines: string[]; since(mark: number): string[] } {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  beforeAll(() => {
    for (const method of methods) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
  });
  afterAll(() => {
    jest.restoreAllMocks();
    for (const secret of secrets) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
  return { lines, since: (mark) => lines.slice(mark) };
}
