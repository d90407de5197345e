/*
 * Registers the HTTP endpoints for sign-in, accounts, the service catalogue, hiring and the two
 * content pages on one Fastify instance. Each route runs its onRequest guards first (bearer token
 * or throttle, where it has one), then the schema check, then a handler that calls the store. The
 * token guard leaves the customer id and token hash on the request; handlers take the caller's
 * identity from there, not from the body. The two writes made under a token check it again inside
 * a transaction, because it may have died while the body was arriving.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { acceptedEncoding } from './catalogueCache';
import { credentialChecker } from './credentials';
import { sendError } from './replies';
import { hashToken, newToken } from './secrets';
import { DuplicateEmailError, emailKey, type UserRow } from './store';
import { normaliseEmail } from './text';
import { clientKey } from './throttle';
import {
  accountProblem,
  accountSchema,
  emailQuerySchema,
  hireSchema,
  idParamsSchema,
  loginSchema,
  type AccountBody,
} from './validation';

/** 429 with the wait in whole seconds. */
function tooMany(reply: FastifyReply, waitMs: number, message: string): FastifyReply {
  // Rounded up so a client that obeys the header does not return too early: 1500 ms gives 2, and 1
  // ms gives 1. The floor of 1 keeps a zero out of the header.
  reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return sendError(reply, 429, message);
}

const TOO_MANY_LOGINS = 'Muitas tentativas de login. Tente novamente mais tarde.';
const TOO_MANY_REQUESTS = 'Muitas requisições. Tente novamente mais tarde.';
const TOKEN_REFUSED = 'Token ausente, inválido ou expirado';

/**
 * Shared by the guard and by writes whose token died after the guard passed, so a client sees the
 * same 401 whichever check failed.
 */
function refuseToken(reply: FastifyReply): FastifyReply {
  reply.header('WWW-Authenticate', 'Bearer');
  return sendError(reply, 401, TOKEN_REFUSED);
}

/** Throttles count a client by its IPv4 address or its IPv6 /64. */
const clientOf = (request: FastifyRequest) => clientKey(request.ip);

/**
 * A symbol cannot equal anything a write returns, so a refused token is never confused with a
 * result such as 'missing'.
 */
const REVOKED = Symbol('revoked');

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Read once, at registration: app.talvo must be decorated before this function runs.
  const { store, cipher, throttles, settings, now, catalogue } = app.talvo;
  const isoNow = () => new Date(now()).toISOString();
  const checkCredentials = credentialChecker(app.talvo);

  // Decrypts the stored password, which throws if the record was made with another key or altered;
  // the request then fails instead of returning a partial record.
  const ownRecord = (user: UserRow) => ({
    id: user.id,
    email: user.email,
    password: cipher.decrypt(user.password_enc),
    cpf: user.cpf,
    telefone: user.telefone,
  });
  const publicRecord = (user: UserRow) => ({
    id: user.id,
    email: user.email,
    password: '',
    cpf: user.cpf,
    telefone: user.telefone,
  });

  /** onRequest guard: the customer behind a live bearer token, or 401 before the body is read. */
  async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const header = request.headers.authorization;
    // The scheme matches in any letter case. newToken makes 43 base64url characters (32 bytes),
    // well inside the 256 limit; anything malformed is refused without a store lookup.
    const match = typeof header === 'string' ? /^Bearer +([A-Za-z0-9_-]{1,256})\s*$/i.exec(header) : null;
    const hash = match ? hashToken(match[1]) : null;
    const owner = hash ? store.tokenOwner(hash, now()) : undefined;
    if (hash === null || owner === undefined) return refuseToken(reply);
    // Set only on success. A handler that reads these two fields, or calls asTokenOwner, needs
    // authenticate among its onRequest hooks.
    request.customerId = owner;
    request.tokenHash = hash;
  }
  // Spread into route options. A route that also names its own onRequest would replace this one,
  // not add to it, so such a route lists authenticate in an array.
  const authorised = { onRequest: authenticate };

  /**
   * Runs a write with the write lock held, once the token is found still live and still the
   * same customer's: the body can come long after the headers were checked, and a password
   * change (which revokes the other sessions) or the expiry may have come in between.
   */
  const asTokenOwner = <T>(request: FastifyRequest, work: () => T): T | typeof REVOKED =>
    store.db
      .transaction(() =>
        store.tokenOwner(request.tokenHash, now()) === request.customerId ? work() : REVOKED,
      )
      .immediate();

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    { schema: { body: loginSchema } },
    async (request, reply) => {
      const { email, password } = request.body;
      const check = checkCredentials(request.ip, email, password);
      if (check.outcome === 'wait') return tooMany(reply, check.waitMs, TOO_MANY_LOGINS);
      if (check.outcome === 'refused') return sendError(reply, 401, 'E-mail ou senha incorretos');
      const { user } = check;
      const { token, hash } = newToken();
      // One clock reading serves both the expiry and the current time handed to the store. Only
      // the hash is stored; the plain token exists in this answer alone.
      const t = now();
      store.insertToken(hash, user.id, t + settings.tokenTtlMs, settings.maxTokensPerAccount, t);
      return { token };
    },
  );

  app.post<{ Body: AccountBody }>(
    '/users',
    {
      // limited before the body is even read
      onRequest: async (request, reply) => {
        // Taken before validation, so sign-ups with a malformed body count against the client too.
        // Zero means go on; a positive value is the wait in milliseconds.
        const wait = throttles.signups.take(clientOf(request));
        if (wait > 0) return tooMany(reply, wait, TOO_MANY_REQUESTS);
      },
      schema: { body: accountSchema },
    },
    async (request, reply) => {
      const body = request.body;
      const problem = accountProblem(body);
      if (problem) return sendError(reply, 400, problem);
      try {
        const id = store.insertUser(
          {
            email: body.email,
            passwordEnc: cipher.encrypt(body.password),
            cpf: body.cpf,
            telefone: body.telefone ?? null,
          },
          isoNow(),
        );
        return reply
          .code(201)
          .send({ id, email: normaliseEmail(body.email), cpf: body.cpf, telefone: body.telefone ?? null });
      } catch (err) {
        // No lookup precedes the insert: a taken address shows up as this error from the store.
        // Other errors go on to Fastify's error handling.
        if (err instanceof DuplicateEmailError) return sendError(reply, 409, 'E-mail já cadastrado');
        throw err;
      }
    },
  );

  app.put<{ Params: { id: string }; Body: AccountBody }>(
    '/users/:id',
    {
      onRequest: [
        authenticate,
        async (request, reply) => {
          // checked before the body, so nobody learns anything about other accounts
          if (String(request.customerId) !== (request.params as { id?: string }).id) {
            return sendError(reply, 403, 'Sem permissão para alterar esta conta');
          }
        },
      ],
      schema: { params: idParamsSchema, body: accountSchema },
    },
    async (request, reply) => {
      // The guard compared text, so '07' was already refused for customer 7; here the number is
      // exactly the caller's id.
      const id = Number(request.params.id);
      const body = request.body;
      if (body.id != null && body.id !== id)
        return sendError(reply, 400, 'O id do corpo difere do id do endereço');
      // The present address goes along with the new data, or undefined when the account is gone;
      // that case becomes 'missing' below if the body has no problem.
      const problem = accountProblem(body, store.userById(id)?.email);
      if (problem) return sendError(reply, 400, problem);
      let outcome: 'updated' | 'missing' | typeof REVOKED;
      try {
        outcome = asTokenOwner(request, () => {
          // Read again under the write lock, so the password comparison and the update work on the
          // same row.
          const current = store.userById(id);
          if (!current) return 'missing' as const;
          // Encryption uses a random IV, so equal passwords give different stored texts and must
          // be compared through the cipher. An unchanged password keeps its record and the other
          // sessions; a record that cannot be decrypted counts as changed and is encrypted anew.
          const passwordChanged = !cipher.matches(current.password_enc, body.password);
          store.updateUser(
            id,
            {
              email: body.email,
              passwordEnc: passwordChanged ? cipher.encrypt(body.password) : current.password_enc,
              cpf: body.cpf,
              telefone: body.telefone ?? null,
            },
            isoNow(),
          );
          // a new password signs out every other session of the account
          if (passwordChanged) store.deleteOtherTokens(id, request.tokenHash);
          return 'updated' as const;
        });
      } catch (err) {
        // Thrown inside the transaction, so the update has been rolled back by the time the 409 is
        // sent.
        if (err instanceof DuplicateEmailError) return sendError(reply, 409, 'E-mail já cadastrado');
        throw err;
      }
      if (outcome === REVOKED) return refuseToken(reply);
      if (outcome === 'missing') return sendError(reply, 404, 'Usuário não encontrado');
      return { id, email: normaliseEmail(body.email), cpf: body.cpf, telefone: body.telefone ?? null };
    },
  );

  app.get<{ Querystring: { email: string } }>(
    '/users',
    { ...authorised, schema: { querystring: emailQuerySchema } },
    async (request) => {
      // Found by the session's id; the address in the query only decides whether the record is
      // shown. Another address gets an empty list, whether or not an account has it.
      const user = store.userById(request.customerId);
      // only the caller's own account is ever returned
      if (!user || emailKey(user.email) !== emailKey(request.query.email)) return [];
      return [ownRecord(user)];
    },
  );

  app.get<{ Querystring: { email: string } }>(
    '/users/public',
    {
      onRequest: async (request, reply) => {
        // Counted apart from sign-ups, so using up one allowance leaves the other untouched.
        const wait = throttles.lookups.take(clientOf(request));
        if (wait > 0) return tooMany(reply, wait, TOO_MANY_REQUESTS);
      },
      schema: { querystring: emailQuerySchema },
    },
    async (request) => {
      const user = store.userByEmail(request.query.email);
      return user ? [publicRecord(user)] : [];
    },
  );

  app.get('/version', async () => app.talvo.version());

  // served from bytes kept until the catalogue changes: the one thread never re-serialises it per call
  app.get('/services', authorised, async (request, reply) => {
    const { body, encoding } = catalogue.answer(acceptedEncoding(request.headers['accept-encoding']));
    // kept beside the Vary: Origin of the CORS answer
    const vary = reply.getHeader('vary');
    // Setting a header replaces its value, hence the earlier read: 'Origin' becomes 'Origin,
    // Accept-Encoding'. Content-Encoding is left off for identity, which means the bytes are not
    // compressed.
    reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  });

  app.get('/payments', authorised, async () => store.payments());

  app.get('/hired-services', authorised, async (request) => store.hiredServices(request.customerId));

  app.post<{ Body: { service_id: number } }>(
    '/hired-services',
    { ...authorised, schema: { body: hireSchema } },
    async (request, reply) => {
      // The token check and the hire share one immediate transaction, so no other connection can
      // write between them.
      const result = asTokenOwner(request, () =>
        store.hire(request.customerId, request.body.service_id, isoNow()),
      );
      // Must come before the switch: the symbol has no kind to read.
      if (result === REVOKED) return refuseToken(reply);
      switch (result.kind) {
        case 'unknown-service':
          return sendError(reply, 404, 'Serviço não encontrado');
        case 'already-pending':
          return sendError(reply, 409, 'Serviço já solicitado e pendente');
        case 'created':
          return reply.code(201).send(result.record);
      }
    },
  );

  for (const [path, key] of [
    ['/terms', 'terms'],
    ['/privacy', 'privacy'],
  ] as const) {
    // Each pass has its own path and key, so the two handlers stay separate. Content the store
    // does not have is answered as null with status 200, not as a 404.
    app.get(path, authorised, async () => ({ content: store.content(key) ?? null }));
  }
}
