import { runAdminCommand, seedGeneratedServices, UsageError } from '../admin';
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
    server = await startServer({ settings: { appVersion: '1.1.0' } });
    token = await login(server, DEMO.email, DEMO.password);
    lines = [];
  });
  afterEach(() => server.close());

  const admin = (...argv: string[]) =>
    runAdminCommand(argv, {
      store: server.app.talvo.store,
      baseVersion: {
        version: '1.1.0',
        critical: false,
        downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
      },
      out: (line) => lines.push(line),
    });
  const hired = async () =>
    json<Hired[]>(await server.call({ url: '/api/hired-services', headers: auth(token) }));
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
    admin('version', '--not-critical');
    expect(await version()).toEqual(expect.objectContaining({ version: '1.2.0', critical: false }));
    admin('version', '--reset');
    expect(await version()).toEqual({
      version: '1.1.0',
      critical: false,
      downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
    });
  });

  test('seed-services grows the catalogue by the count, over the four categories', async () => {
    const before = json<unknown[]>(await server.call({ url: '/api/services', headers: auth(token) })).length;
    admin('seed-services', '1000');
    const services = json<{ categoryId: number }[]>(
      await server.call({ url: '/api/services', headers: auth(token) }),
    );
    expect(services).toHaveLength(before + 1000);
    const generated = services.slice(before);
    for (const c of [1, 2, 3, 4]) expect(generated.filter((s) => s.categoryId === c)).toHaveLength(250);
  });

  test('seedGeneratedServices refuses a count that is not a whole number', () => {
    expect(() => seedGeneratedServices(server.app.talvo.store, -1)).toThrow(RangeError);
    expect(() => seedGeneratedServices(server.app.talvo.store, 2.5)).toThrow(RangeError);
  });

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
  ])('%s is a usage error and changes nothing', async (_label, argv) => {
    const before = { hired: await hired(), version: await server.call({ url: '/api/version' }) };
    expect(() => admin(...argv)).toThrow(UsageError);
    expect(await hired()).toEqual(before.hired);
    expect((await server.call({ url: '/api/version' })).body).toBe(before.version.body);
  });

  test.each([
    ['https://exemplo.com/Contrato 2024.pdf', 'https://exemplo.com/Contrato%202024.pdf'],
    ['HTTPS://Exemplo.com/contratos/nº 7.pdf', 'https://exemplo.com/contratos/n%C2%BA%207.pdf'],
  ])('contract stores %j as the app opens it', async (raw, stored) => {
    const target = await pendingOne();
    admin('contract', String(target.id), raw);
    expect((await hired()).find((h) => h.id === target.id)?.contract_url).toBe(stored);
    expect(lines).toEqual([`Hired service ${target.id}: contract ${stored}`]);
  });

  test('--any lets a demo store an unusual status or an empty contract address', async () => {
    const target = await pendingOne();
    admin('status', String(target.id), 'aguardando pagamento', '--any');
    admin('contract', String(target.id), '', '--any');
    expect((await hired()).find((h) => h.id === target.id)).toEqual(
      expect.objectContaining({ status: 'aguardando pagamento', contract_url: '' }),
    );
  });
});
