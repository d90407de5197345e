import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/users?email=a%2Bb%40x.com". */
  url: string;
  /** Lower-cased names, as Node delivers them. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** What the server answers; bodies given as text go out as UTF-8 bytes. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Wait before sending anything. */
  delayMs?: number;
  /** Send status and headers at once, the body only after this wait. */
  bodyDelayMs?: number;
}

export type Responder = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

export interface TestHttpServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  requests: RecordedRequest[];
  /** How many answers went out completely. */
  answered: number;
  /** Sets the answer for every following request. */
  answer(responder: Responder): void;
  close(): Promise<void>;
}

export const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

/** A JSON answer with an explicit UTF-8 charset. */
export function jsonAnswer(status: number, value: unknown): ScriptedAnswer {
  return { status, headers: JSON_UTF8, body: JSON.stringify(value) };
}

/** Starts a server on a free loopback port; answers 200 "[]" until told otherwise. */
export async function startHttpServer(initial: Responder = jsonAnswer(200, [])): Promise<TestHttpServer> {
  let responder = initial;
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number | undefined, run: () => void) => {
    if (!ms) return run();
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      handle.requests.push(recorded);
      const scripted = typeof responder === 'function' ? responder(recorded) : responder;
      const body = Buffer.from(scripted.body ?? '');
      later(scripted.delayMs, () => {
        res.writeHead(scripted.status ?? 200, { ...scripted.headers, 'Content-Length': body.length });
        if (scripted.bodyDelayMs) res.flushHeaders();
        later(scripted.bodyDelayMs, () => {
          res.end(body, () => {
            handle.answered += 1;
          });
        });
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const handle: TestHttpServer = {
    url: `http://127.0.0.1:${port}`,
    requests: [],
    answered: 0,
    answer(next) {
      responder = next;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  return handle;
}
