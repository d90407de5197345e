import zlib from 'node:zlib';

import { ServiceUnavailable } from './health';
import type { Store } from './store';

export type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  version: number;
  body: Buffer;
  encoded: Partial<Record<'br' | 'gzip', Buffer>>;
  /** Settles once both compressed copies are made (or failed). */
  compressed: Promise<void>;
}

/** The encodings a client accepts, from its Accept-Encoding header, best first. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

export const CATALOGUE_UNAVAILABLE = 'Catálogo indisponível no momento. Tente novamente mais tarde.';

/**
 * GET /services as serialised bytes, rebuilt only when the catalogue version moves (the admin
 * command changes it from another process). Compressed copies are made off the main thread;
 * until one is ready the plain body is served.
 *
 * A catalogue of more than `maxServices` is not served (its answer would take seconds and
 * could outgrow what one string holds); like a failed serialisation, that outcome is kept for
 * the catalogue version, so each call fails at once instead of repeating the work.
 */
export class CatalogueCache {
  private entry: Entry | null = null;
  private failure: { version: number; error: ServiceUnavailable } | null = null;

  constructor(
    private readonly store: Store,
    private readonly maxServices = Infinity,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The body for this request and the encoding it is in; throws ServiceUnavailable when it cannot be served. */
  answer(encoding: Encoding): { body: Buffer; encoding: Encoding } {
    const version = this.store.catalogueVersion();
    let entry = this.entry;
    if (entry === null || entry.version !== version) {
      if (this.failure?.version === version) throw this.failure.error;
      this.entry = null;
      entry = this.build(version);
      this.entry = entry;
    }
    if (encoding !== 'identity') {
      const encoded = entry.encoded[encoding];
      if (encoded !== undefined) return { body: encoded, encoding };
    }
    return { body: entry.body, encoding: 'identity' };
  }

  private build(version: number): Entry {
    let body: Buffer;
    try {
      const count = this.store.countServices();
      if (count > this.maxServices) {
        throw new RangeError(
          `the catalogue has ${count} services, more than TALVO_MAX_SERVICES (${this.maxServices})`,
        );
      }
      body = Buffer.from(JSON.stringify(this.store.services()), 'utf8');
    } catch (err) {
      if (!(err instanceof RangeError)) throw err;
      this.log(`GET /api/services answers 503: ${err.message}; remove services or raise the setting`);
      this.failure = { version, error: new ServiceUnavailable(CATALOGUE_UNAVAILABLE, 60) };
      throw this.failure.error;
    }
    this.failure = null;
    const encoded: Entry['encoded'] = {};
    return { version, body, encoded, compressed: compress(body, encoded) };
  }

  /** Settles once the compressed copies of the current catalogue are ready; for tests. */
  async compressed(): Promise<void> {
    this.answer('identity');
    await this.entry?.compressed;
  }
}

function compress(body: Buffer, encoded: Entry['encoded']): Promise<void> {
  const gzip = new Promise<void>((resolve) =>
    zlib.gzip(body, { level: 6 }, (err, out) => {
      if (!err) encoded.gzip = out;
      resolve();
    }),
  );
  const br = new Promise<void>((resolve) =>
    zlib.brotliCompress(
      body,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      },
      (err, out) => {
        if (!err) encoded.br = out;
        resolve();
      },
    ),
  );
  return Promise.all([gzip, br]).then(() => undefined);
}
