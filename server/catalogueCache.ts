import zlib from 'node:zlib';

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

/**
 * GET /services as serialised bytes, rebuilt only when the catalogue version moves (the admin
 * command changes it from another process). Compressed copies are made off the main thread;
 * until one is ready the plain body is served.
 */
export class CatalogueCache {
  private entry: Entry | null = null;

  constructor(private readonly store: Store) {}

  /** The body for this request and the encoding it is in. */
  answer(encoding: Encoding): { body: Buffer; encoding: Encoding } {
    const version = this.store.catalogueVersion();
    let entry = this.entry;
    if (entry === null || entry.version !== version) {
      const body = Buffer.from(JSON.stringify(this.store.services()), 'utf8');
      const encoded: Entry['encoded'] = {};
      entry = { version, body, encoded, compressed: compress(body, encoded) };
      this.entry = entry;
    }
    if (encoding !== 'identity') {
      const encoded = entry.encoded[encoding];
      if (encoded !== undefined) return { body: encoded, encoding };
    }
    return { body: entry.body, encoding: 'identity' };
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
