import type { FastifyInstance } from 'fastify';

export const BODY_MESSAGES: Record<string, string> = {
  TALVO_BODY_CHARSET: 'Codificação não suportada; envie JSON em UTF-8 (charset=utf-8)',
  TALVO_BODY_NOT_UTF8: 'O corpo da requisição não é texto UTF-8 válido',
};

class BodyError extends Error {
  constructor(
    readonly code: keyof typeof BODY_MESSAGES,
    readonly statusCode: number,
  ) {
    super(BODY_MESSAGES[code]);
  }
}

/** The charset parameter of a Content-Type header, lower-cased; undefined when none is given. */
export function charsetOf(contentType: string | undefined): string | undefined {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a parsed JSON value holds a lone surrogate (from a \ud800 escape) in a key or text. */
function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(v));
  }
  return false;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies in UTF-8 only: another declared charset is refused (415) rather than misread,
 * and bytes that are no valid UTF-8, or text no store can keep, are refused (400) rather than
 * replaced with U+FFFD.
 */
export function addJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(new BodyError('TALVO_BODY_CHARSET', 415), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new BodyError('TALVO_BODY_NOT_UTF8', 400), undefined);
      return;
    }
    parseJson(request, text, (err, parsed) => {
      if (err) done(err, undefined);
      else if (hasLoneSurrogate(parsed)) done(new BodyError('TALVO_BODY_NOT_UTF8', 400), undefined);
      else done(null, parsed);
    });
  });
}
