import { FormatException, TimeoutException } from './errors';
import { platformFetch, type FetchLike } from './platformFetch';

export type { FetchLike, FetchResponseLike } from './platformFetch';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  /** JSON text; sent as UTF-8. */
  body?: string;
}

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export type Transport = (request: HttpRequest) => Promise<HttpAnswer>;

export const REQUEST_TIME_LIMIT_MS = 5000;

/**
 * The largest answer the client takes. A catalogue of 10,000 services is about 4 MB; a phone
 * holds an answer three times over while reading it (bytes, text, records), so 32 MB leaves
 * eight times that catalogue's room and still keeps a hostile answer from exhausting memory.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

interface FetchTransportOptions {
  /** Limit on the whole answer: status, headers and body. */
  timeLimitMs?: number;
  fetchImpl?: FetchLike;
  maxBytes?: number;
}

const tooLarge = () => new FormatException('The answer is over the size limit');

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/**
 * One attempt per call over fetch. When the limit passes the call fails and the exchange is
 * aborted: the body's read stops there, so nothing more is buffered.
 */
export function createFetchTransport({
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
  fetchImpl,
  maxBytes = MAX_ANSWER_BYTES,
}: FetchTransportOptions = {}): Transport {
  return (request) => {
    const doFetch = fetchImpl ?? platformFetch;
    const controller = new AbortController();
    let reader: BodyReader | null = null;
    let over = false;
    const stop = () => {
      over = true;
      controller.abort();
      reader?.cancel().catch(() => {});
    };

    const readBody = async (response: Awaited<ReturnType<FetchLike>>): Promise<Uint8Array> => {
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (declared > maxBytes) throw tooLarge();
      const stream = response.body;
      if (!stream || typeof stream.getReader !== 'function') {
        // A fetch without a streaming body (React Native's own) has the whole answer by now.
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (bytes.length > maxBytes) throw tooLarge();
        return bytes;
      }
      const own = stream.getReader() as BodyReader;
      reader = own;
      // With a declared length the chunks go straight into the body, so each is let go at
      // once; a body longer than declared (a decompressed one) goes on in a list.
      let body = Number.isSafeInteger(declared) && declared > 0 ? new Uint8Array(declared) : null;
      const chunks: Uint8Array[] = [];
      let length = 0;
      for (;;) {
        const { done, value } = await own.read();
        if (done || over) break;
        if (!value) continue;
        if (length + value.length > maxBytes) throw tooLarge();
        if (body && length + value.length <= body.length) body.set(value, length);
        else {
          if (body) chunks.push(body.subarray(0, length));
          body = null;
          chunks.push(value);
        }
        length += value.length;
      }
      if (body) return length === body.length ? body : body.subarray(0, length);
      if (chunks.length === 1) return chunks[0];
      const whole = new Uint8Array(length);
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.length;
      }
      return whole;
    };

    const exchange = (async (): Promise<HttpAnswer> => {
      const response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        // No `cache` option: browsers then add cache headers of their own and React
        // Native's fetch appends "_=<time>" to GET addresses.
        credentials: 'omit',
        signal: controller.signal,
      });
      const body = await readBody(response);
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    })();

    return new Promise<HttpAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new TimeoutException(timeLimitMs));
        stop();
      }, timeLimitMs);
      exchange.then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timer);
          // An answer over the cap is not read any further either.
          stop();
          reject(error);
        },
      );
    });
  };
}
