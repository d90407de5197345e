/*
 * Drives the app's own client over HTTP against a started server, so results and error messages
 * are checked as a caller of the client gets them. One server serves both tests without a reset,
 * while each test builds a client with an empty in-memory session. Signing in must come before the
 * calls that need a session. The second test changes the demo account's password, and the change
 * stays for anything run later on the same server.
 */
import { DatabaseHelper } from '../../src/api/DatabaseHelper';
import { createMemorySessionStore } from '../../src/api/sessionStore';
import { startServer, type TestServer } from './helpers';

// The app's own client against the real server: what the screens will meet.
describe('the app client against the server', () => {
  let server: TestServer;
  let log: jest.SpyInstance;

  beforeAll(async () => {
    server = await startServer();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(async () => {
    log.mockRestore();
    await server.close();
  });

  // A function, because `server` is only assigned in `beforeAll`; each call also starts without a
  // stored token.
  const client = () =>
    new DatabaseHelper({ baseUrl: `${server.origin}/api`, store: createMemorySessionStore() });

  test('register, sign in, read the account, browse, hire, follow, change the account, read the terms', async () => {
    const app = client();
    expect(await app.checkAppVersion()).toEqual({
      version: '1.1.0',
      critical: false,
      downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
    });

    await app.insertUser({
      id: null,
      email: 'carla.lima@example.com.br',
      password: 'senha-ç1',
      cpf: '71428793860',
      telefone: null,
    });
    await expect(
      app.insertUser({
        id: null,
        email: 'carla.lima@example.com.br',
        password: 'x1y2z3',
        cpf: '71428793860',
        telefone: null,
      }),
    ).rejects.toThrow('Erro ao cadastrar usuário');

    // A wrong password resolves to null instead of rejecting, so callers must check the result.
    expect(await app.login('carla.lima@example.com.br', 'errada1')).toBeNull();
    const token = await app.login('carla.lima@example.com.br', 'senha-ç1');
    expect(token).toEqual(expect.any(String));

    const user = await app.getUser('carla.lima@example.com.br');
    expect(user).toEqual({
      id: expect.any(Number),
      email: 'carla.lima@example.com.br',
      password: 'senha-ç1',
      cpf: '71428793860',
      telefone: null,
    });
    // The demo account exists, as the next test signs in to it, yet looking it up from another
    // account's session gives null.
    expect(await app.getUser('demo@talvo.com.br')).toBeNull();

    const services = await app.getServices();
    expect(services.length).toBeGreaterThanOrEqual(13);
    // Found by name so the test does not depend on the row's id.
    const integracao = services.find((s) => s.name === 'Integração de APIs e Sistemas')!;
    expect(integracao).toEqual(
      expect.objectContaining({
        categoryId: 1,
        estimatedTimeline: expect.any(String),
        methodology: expect.any(String),
      }),
    );
    expect(await app.getPayments()).toHaveLength(2);

    expect(await app.getHiredServices()).toEqual([]);
    await app.hireService(integracao.id!);
    await expect(app.hireService(integracao.id!)).rejects.toThrow(
      'Erro ao contratar serviço: 409 - {"error":"Serviço já solicitado e pendente"}',
    );
    // Exactly one entry is expected, so the hire refused with 409 must not have added a second.
    expect(await app.getHiredServices()).toEqual([
      expect.objectContaining({
        serviceId: integracao.id,
        name: integracao.name,
        status: 'pending',
        contractUrl: null,
      }),
    ]);

    // The spread carries the id and cpf over unchanged. No new sign-in follows, so the session has
    // to survive the password change.
    await app.updateUser({ ...user!, password: 'nova-ç2', telefone: '11955554444' });
    expect(await app.getUser('carla.lima@example.com.br')).toEqual({
      ...user,
      password: 'nova-ç2',
      telefone: '11955554444',
    });
    // Id 1 is the demo account, so this tries to write to someone else's record.
    await expect(app.updateUser({ ...user!, id: 1 })).rejects.toThrow('Erro ao atualizar usuário');

    expect(await app.getTerms()).toMatch(/^Termos de Uso/);
    expect(await app.getPrivacyPolicy()).toMatch(/Lei Geral de Proteção de Dados/);

    await app.logout();
    await expect(app.getServices()).rejects.toThrow('Nenhum token encontrado');
  });

  test('password recovery: public lookup, then update with the token of an earlier sign-in', async () => {
    const app = client();
    // This sign-in leaves a token in the client's session, which the later `updateUser` relies on;
    // the public lookup itself returns an empty password.
    expect(await app.login('demo@talvo.com.br', 'demo123')).toEqual(expect.any(String));
    const found = await app.getUserByEmailPublic('demo@talvo.com.br');
    expect(found).toEqual({
      id: 1,
      email: 'demo@talvo.com.br',
      password: '',
      cpf: '52998224725',
      telefone: '11987654321',
    });
    expect(await app.getUserByEmailPublic('ninguem@example.com')).toBeNull();
    await app.updateUser({ ...found!, password: 'recuperada1' });
    expect(await app.login('demo@talvo.com.br', 'recuperada1')).toEqual(expect.any(String));
    // the demo customer's list shows contract and statuses as sent
    const hired = await app.getHiredServices();
    // For a null `contractUrl` the optional call yields undefined, so such entries simply do not
    // count.
    expect(hired.some((h) => h.contractUrl?.startsWith('https://'))).toBe(true);
    expect(new Set(hired.map((h) => h.status)).size).toBeGreaterThanOrEqual(3);
  });
});
