import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

import { credentialChecker } from './credentials';
import type { Store } from './store';

/** Where the app's "Excluir minha conta" and the store listing send a customer. */
export const DELETION_PATH = '/excluir-conta';

interface DeletedAccount {
  id: number;
  email: string;
  hiredServices: number;
}

/**
 * Deletes an account with everything tied to it: its sign-in tokens and its hired services go
 * by the tables' ON DELETE CASCADE. The hired services are the customer's purchase history and
 * name the account; invoices and contracts are the company's own records, kept outside this
 * server, so nothing here has to outlive the account. secure_delete overwrites the freed pages,
 * so the rows do not linger in the database file either.
 */
export function deleteAccount(store: Store, id: number): DeletedAccount | null {
  // for this delete only: the token sweep's batches need not pay for it
  const previous = store.db.pragma('secure_delete', { simple: true }) as number;
  store.db.pragma('secure_delete = ON');
  try {
    return store.db
      .transaction((): DeletedAccount | null => {
        const user = store.userById(id);
        if (!user) return null;
        const hiredServices = store.hiredServices(id).length;
        store.db.prepare('DELETE FROM users WHERE id = ?').run(id);
        return { id, email: user.email, hiredServices };
      })
      .immediate();
  } finally {
    store.db.pragma(`secure_delete = ${previous ? 'ON' : 'OFF'}`);
  }
}

const STYLE = `body{margin:0;background:#2f2f2f;color:#fff;font:16px/1.5 system-ui,sans-serif}
main{max-width:28rem;margin:0 auto;padding:1.5rem}h1{color:#00af8a;font-size:1.5rem}
label{display:block;margin-top:1rem}input[type=text],input[type=password]{box-sizing:border-box;
width:100%;min-height:48px;margin-top:.25rem;padding:.5rem;font:inherit;border-radius:4px;border:1px solid #aaa}
.confirm{display:flex;gap:.5rem;align-items:flex-start}.confirm input{width:24px;height:24px;margin-top:.1rem}
button{margin-top:1.5rem;min-height:48px;width:100%;font:inherit;font-weight:bold;color:#fff;
background:#b3261e;border:0;border-radius:24px}.error{color:#ffb4ab}.done{color:#7ee2b8}a{color:#7ee2b8}`;

const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64');

// The page runs no script and loads nothing; it posts only to itself and is never framed.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Outcome = { kind: 'form'; message?: string; email?: string } | { kind: 'deleted' };

function page(outcome: Outcome): string {
  const body =
    outcome.kind === 'deleted'
      ? `<p class="done" role="status">Sua conta foi excluída. O e-mail, o CPF, o telefone, a senha, as sessões e o histórico de serviços contratados foram apagados.</p>`
      : `<p>Informe o e-mail e a senha da sua conta Talvo e confirme. A exclusão é imediata e não pode ser desfeita: o e-mail, o CPF, o telefone, a senha, as sessões abertas e o histórico de serviços contratados no app são apagados.</p>
${outcome.message ? `<p class="error" role="alert">${escapeHtml(outcome.message)}</p>` : ''}
<form method="post" action="${DELETION_PATH}">
<label>E-mail<input type="text" inputmode="email" autocapitalize="none" spellcheck="false" name="email" autocomplete="email" required maxlength="254" value="${escapeHtml(outcome.email ?? '')}"></label>
<label>Senha<input type="password" name="password" autocomplete="current-password" required maxlength="256"></label>
<label class="confirm"><input type="checkbox" name="confirmacao" value="sim" required><span>Entendo que a exclusão é definitiva e quero excluir minha conta.</span></label>
<button type="submit">Excluir minha conta</button>
</form>
<p>Esqueceu a senha? Recupere-a no app, em “Esqueci minha senha”, ou escreva para privacidade@talvo.com.br.</p>`;
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>Excluir minha conta · Talvo</title><style>${STYLE}</style></head>
<body><main><h1>Excluir minha conta</h1>
${body}
</main></body></html>
`;
}

function pageHeaders(reply: FastifyReply): FastifyReply {
  return (
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-store')
      // under helmet's no-referrer a browser posts the form with "Origin: null", which is refused
      .header('Referrer-Policy', 'same-origin')
  );
}

function send(reply: FastifyReply, status: number, outcome: Outcome): FastifyReply {
  return pageHeaders(reply.code(status)).send(page(outcome));
}

/**
 * Whether a post came from this page: a browser names the page's origin in Origin (and
 * Sec-Fetch-Site) on every form post, so another site's form is told by its origin. A client
 * that sends neither is no browser, and carries no one's session to abuse. The scheme is not
 * compared: behind a TLS proxy the server itself sees plain HTTP.
 */
function sameOrigin(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    // request.host: the Host header, or X-Forwarded-Host from a trusted proxy in front
    return new URL(origin).host === request.host.toLowerCase();
  } catch {
    // "null" (a sandboxed frame, a data: page) or garbage
    return false;
  }
}

const FORM_LIMIT = 4096;
const WRONG = 'E-mail ou senha incorretos.';

/** The deletion page: GET shows the form, POST deletes the account whose e-mail and password it gets. */
export async function registerAccountDeletion(app: FastifyInstance): Promise<void> {
  const { store } = app.talvo;
  const checkCredentials = credentialChecker(app.talvo);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // The server's own refusals (busy, a full disk, writes stopped, a body too large) answer in
  // JSON; here they come as the page, with the same status and Retry-After.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    let message: unknown;
    try {
      message = (JSON.parse(String(payload)) as { error?: unknown }).error;
    } catch {
      message = undefined;
    }
    pageHeaders(reply);
    return page({ kind: 'form', message: typeof message === 'string' ? message : undefined });
  });

  app.get(DELETION_PATH, async (_request, reply) => send(reply, 200, { kind: 'form' }));

  app.post<{ Body: unknown }>(DELETION_PATH, async (request, reply) => {
    if (!sameOrigin(request)) {
      request.log.info({ code: 'ORIGIN' }, 'account deletion refused');
      return send(reply, 403, {
        kind: 'form',
        message: 'Pedido recusado: use o formulário desta página para excluir a conta.',
      });
    }
    const fields = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
    const email = text('email').trim();
    const password = text('password');
    if (email === '' || password === '') {
      return send(reply, 400, { kind: 'form', email, message: 'Informe o e-mail e a senha da conta.' });
    }
    if (text('confirmacao') !== 'sim') {
      return send(reply, 400, {
        kind: 'form',
        email,
        message: 'Marque a confirmação para excluir a conta.',
      });
    }
    // the sign-in's own check: guesses here and at sign-in share one budget
    const check = checkCredentials(request.ip, email, password);
    if (check.outcome === 'wait') {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(check.waitMs / 1000))));
      return send(reply, 429, {
        kind: 'form',
        email,
        message: 'Muitas tentativas. Tente novamente mais tarde.',
      });
    }
    if (check.outcome === 'refused') {
      // not even the address typed goes back: an unknown one and a wrong password read the same
      return send(reply, 401, { kind: 'form', message: WRONG });
    }
    const { user } = check;
    deleteAccount(store, user.id);
    request.log.info({ account: user.id }, 'account deleted on request');
    return send(reply, 200, { kind: 'deleted' });
  });
}
