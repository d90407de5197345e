import { debugLog, maskInDiagnostics } from '../diagnostics';
import { decodeBody } from './decode';
import { AppException, FormatException, failureText } from './errors';
import { HiredService, isJsonObject, listOf, Payment, Service, User, type JsonObject } from './records';
import type { SessionStore } from './sessionStore';
import { createFetchTransport, type HttpAnswer, type HttpRequest, type Transport } from './transport';

type Headers = Record<string, string>;

/** Which headers a call sends of its own. */
type HeaderMode = 'authorised' | 'contentType' | 'none';

interface Call {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers: HeaderMode;
  body?: JsonObject;
  /** The one status of success. */
  expected: number;
  /**
   * The failure's text for any other status. A call that words it from the answer reads the
   * answer's text before its status.
   */
  failure: string | ((status: number, text: string) => string);
  /** Runs once the request is ready, just before it goes out; a throw stops the call there. */
  beforeSend?: () => void;
  /** Gets the answer's text, read before its status, in a call whose failure is worded from it. */
  onAnswer?: (status: number, text: string) => void;
}

export interface DatabaseHelperOptions {
  baseUrl: string;
  store: SessionStore;
  transport?: Transport;
}

const NO_TOKEN = 'Nenhum token encontrado';

const queryValue = (value: string) => encodeURIComponent(value);

/** Runs an operation of the absent-on-failure style. */
async function absentOnFailure<T>(operation: () => Promise<T | null>): Promise<T | null> {
  try {
    return await operation();
  } catch {
    return null;
  }
}

function firstUser(json: unknown): User | null {
  if (!Array.isArray(json)) throw new FormatException('Expected a JSON array of users');
  if (json.length === 0) return null;
  const first: unknown = json[0];
  if (!isJsonObject(first)) throw new FormatException('Expected a user object');
  return User.fromMap(first);
}

function contentOf(json: unknown): string | null {
  if (!isJsonObject(json)) throw new FormatException('Expected a JSON object');
  const content = json.content;
  if (content === undefined || content === null) return null;
  if (typeof content !== 'string') throw new FormatException('"content" must be text');
  return content;
}

/** The app's one client of the backend API. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  private static factory: (() => DatabaseHelper) | null = null;

  /** The one client of the process, created on first use. */
  static get instance(): DatabaseHelper {
    if (!DatabaseHelper.shared) {
      if (!DatabaseHelper.factory) throw new Error('DatabaseHelper has no default configuration');
      DatabaseHelper.shared = DatabaseHelper.factory();
    }
    return DatabaseHelper.shared;
  }

  /** How `instance` is built; the app registers this once at load, tests may swap it. */
  static setFactory(factory: () => DatabaseHelper): void {
    DatabaseHelper.factory = factory;
    DatabaseHelper.shared = null;
  }

  readonly baseUrl: string;
  readonly session: SessionStore;
  /** The token last read from the session store or received from a sign-in. */
  token: string | null = null;
  private readonly transport: Transport;

  constructor({ baseUrl, store, transport }: DatabaseHelperOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.session = store;
    this.transport = transport ?? createFetchTransport();
  }

  // ---- Request path shared by every operation ----

  async _getHeaders(): Promise<Headers> {
    const token = await this.session.readToken();
    this.token = token;
    maskInDiagnostics(token);
    if (token === null) throw new AppException(NO_TOKEN);
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /** The complete request of a call: address, the call's headers, UTF-8 JSON body. */
  private async prepare(call: Call): Promise<HttpRequest> {
    let headers: Headers = {};
    if (call.headers === 'authorised') headers = await this._getHeaders();
    else if (call.headers === 'contentType') headers = { 'Content-Type': 'application/json' };
    let body: string | undefined;
    if (call.body !== undefined) {
      body = JSON.stringify(call.body);
      headers = { ...headers, 'Content-Type': 'application/json; charset=utf-8' };
    }
    return { method: call.method, url: this.baseUrl + call.path, headers, body };
  }

  /** The one request path: sends a call and fails it on any status but its success. */
  private async send(call: Call): Promise<HttpAnswer> {
    const request = await this.prepare(call);
    call.beforeSend?.();
    const answer = await this.transport(request);
    const { failure } = call;
    if (typeof failure === 'string') {
      if (answer.status !== call.expected) throw new AppException(failure, answer.status);
      return answer;
    }
    const text = DatabaseHelper.text(answer);
    call.onAnswer?.(answer.status, text);
    if (answer.status !== call.expected) {
      throw new AppException(failure(answer.status, text), answer.status);
    }
    return answer;
  }

  private static text(answer: HttpAnswer): string {
    return decodeBody(answer.body, answer.contentType);
  }

  /** Sends a call and reads its JSON answer. */
  private async fetchJson(call: Call): Promise<unknown> {
    const answer = await this.send(call);
    const text = DatabaseHelper.text(answer);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new FormatException('The answer is not JSON');
    }
  }

  // ---- Session ----

  getUser(email: string): Promise<User | null> {
    return absentOnFailure(async () =>
      firstUser(
        await this.fetchJson({
          method: 'GET',
          path: `/users?email=${queryValue(email)}`,
          headers: 'authorised',
          expected: 200,
          failure: 'Erro ao carregar usuário',
        }),
      ),
    );
  }

  async logout(): Promise<void> {
    await this.session.removeToken();
    this.token = null;
  }

  // ---- Account ----

  login(email: string, password: string): Promise<string | null> {
    return absentOnFailure(async () => {
      const json = await this.fetchJson({
        method: 'POST',
        path: '/login',
        headers: 'contentType',
        body: { email, password },
        expected: 200,
        failure: 'Erro ao fazer login',
      });
      if (!isJsonObject(json)) return null;
      const token = json.token;
      if (token !== undefined && token !== null && typeof token !== 'string') return null;
      this.token = token ?? null;
      maskInDiagnostics(this.token);
      if (this.token === null) return null;
      await this.session.writeToken(this.token);
      return this.token;
    });
  }

  async insertUser(user: User): Promise<void> {
    await this.send({
      method: 'POST',
      path: '/users',
      headers: 'contentType',
      body: User.toMap(user),
      expected: 201,
      failure: 'Erro ao cadastrar usuário',
    });
  }

  async updateUser(user: User): Promise<void> {
    const failure = 'Erro ao atualizar usuário';
    await this.send({
      method: 'PUT',
      path: `/users/${user.id}`,
      headers: 'authorised',
      body: User.toMap(user),
      expected: 200,
      failure,
      // A record without id (the placeholder user) has no account to change.
      beforeSend: () => {
        if (!Number.isSafeInteger(user.id)) throw new AppException(failure);
      },
    });
  }

  getUserByEmailPublic(email: string): Promise<User | null> {
    return absentOnFailure(async () =>
      firstUser(
        await this.fetchJson({
          method: 'GET',
          path: `/users/public?email=${queryValue(email)}`,
          headers: 'contentType',
          expected: 200,
          failure: 'Erro ao buscar usuário',
        }),
      ),
    );
  }

  checkAppVersion(): Promise<JsonObject | null> {
    return absentOnFailure(async () => {
      const json = await this.fetchJson({
        method: 'GET',
        path: '/version',
        headers: 'none',
        expected: 200,
        failure: 'Erro de versão',
      });
      return isJsonObject(json) ? json : null;
    });
  }

  // ---- Catalogue, billing and content ----

  async getServices(): Promise<Service[]> {
    const json = await this.fetchJson({
      method: 'GET',
      path: '/services',
      headers: 'authorised',
      expected: 200,
      failure: 'Erro ao carregar serviços',
    });
    return listOf(json, Service.fromMap);
  }

  async getPayments(): Promise<Payment[]> {
    const json = await this.fetchJson({
      method: 'GET',
      path: '/payments',
      headers: 'authorised',
      expected: 200,
      failure: 'Erro ao carregar dados de pagamento',
    });
    return listOf(json, Payment.fromMap);
  }

  async getHiredServices(): Promise<HiredService[]> {
    const json = await this.fetchJson({
      method: 'GET',
      path: '/hired-services',
      headers: 'authorised',
      expected: 200,
      failure: 'Erro ao carregar serviços contratados',
    });
    return listOf(json, HiredService.fromMap);
  }

  async hireService(serviceId: number): Promise<void> {
    try {
      await this.send({
        method: 'POST',
        path: '/hired-services',
        headers: 'authorised',
        body: { service_id: serviceId },
        expected: 201,
        failure: (status, body) => `Erro ao contratar serviço: ${status} - ${body}`,
        beforeSend: () => {
          if (__DEV__)
            debugLog(`Enviando POST para ${this.baseUrl}/hired-services com service_id: ${serviceId}`);
        },
        // The answer is echoed as it came; debugLog masks a token the server repeats.
        onAnswer: (status, body) => {
          if (__DEV__) debugLog(`Resposta da API: status=${status}, body=${body}`);
        },
      });
    } catch (error) {
      if (__DEV__) debugLog(`Erro em hireService: ${failureText(error)}`);
      throw error;
    }
  }

  getTerms(): Promise<string | null> {
    return this.getContent('/terms');
  }

  getPrivacyPolicy(): Promise<string | null> {
    return this.getContent('/privacy');
  }

  private getContent(path: string): Promise<string | null> {
    return absentOnFailure(async () =>
      contentOf(
        await this.fetchJson({
          method: 'GET',
          path,
          headers: 'authorised',
          expected: 200,
          failure: 'Erro ao carregar texto',
        }),
      ),
    );
  }
}
