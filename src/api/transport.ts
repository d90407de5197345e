import { TimeoutException } from './errors';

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

interface FetchTransportOptions {
  /** Limit on the whole answer: status, headers and body. */
  timeLimitMs?: number;
  fetchImpl?: typeof fetch;
}

/**
 * One attempt per call over fetch. When the limit passes the call fails; the request
 * itself is left to finish and its late answer is ignored.
 */
export function createFetchTransport({
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
  fetchImpl,
}: FetchTransportOptions = {}): Transport {
  return (request) => {
    const doFetch = fetchImpl ?? fetch;
    const exchange = (async (): Promise<HttpAnswer> => {
      const response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        // No `cache` option: browsers then add cache headers of their own and React
        // Native's fetch appends "_=<time>" to GET addresses.
        credentials: 'omit',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    })();
    return new Promise<HttpAnswer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutException(timeLimitMs)), timeLimitMs);
      exchange.then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  };
}
