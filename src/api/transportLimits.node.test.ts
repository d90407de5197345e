/*
 * Runs the fetch transport against a local HTTP server that never stops sending, and against
 * scripted fetch results, to pin down where it stops reading and which error it gives. The live
 * tests watch memory, open connections and bytes sent, during the call and for a while after it;
 * the scripted ones probe the size limit one byte to either side. The endless server sits in a
 * shared variable, so it is closed after its test whether or not the expectations held.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { JSON_UTF8, startHttpServer } from '../../test/httpServer';

import { DatabaseHelper } from './DatabaseHelper';
import { FormatException, TimeoutException } from './errors';
import { createMemorySessionStore } from './sessionStore';
import { createFetchTransport, MAX_ANSWER_BYTES, type FetchLike } from './transport';

// Hostile answers: the transport must stop reading at the time limit and at the size cap,
// so the process holds a few MB at most whatever the server sends.

const CHUNK = Buffer.alloc(64 * 1024, 0x20);

interface Hose {
  url: string;
  /** Bytes written to sockets so far. */
  sent(): number;
  /** Whether every connection has been closed by the client. */
  allClosed(): boolean;
  close(): Promise<void>;
}

/**
 * A server whose answer never ends: `firstMs` after the headers it starts writing as fast as
 * the client reads. `declared` sets a Content-Length it will never honour.
 */
async function startHose({ firstMs = 0, declared }: { firstMs?: number; declared?: number }): Promise<Hose> {
  let sent = 0;
  // Responses not yet closed. Each joins on request and leaves on its own close event, so an empty
  // set after a call means the client has hung up.
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((_req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      ...(declared === undefined ? {} : { 'Content-Length': String(declared) }),
    });
    // The first byte goes out at once with the headers, so the client already has an answer in
    // progress while the pump waits for its timer.
    res.write('[');
    const pump = () => {
      // A chunk is counted before it is written, because write accepts it even when it returns
      // false. False means the buffer is full: the loop leaves and resumes on drain. Without that
      // pause it would hold the event loop and queue chunks without end.
      while (!res.destroyed) {
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
    };
    setTimeout(pump, firstMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: () => sent,
    allClosed: () => open.size === 0,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server alone waits for open connections to finish, which an endless answer
        // never does; dropping the connections next lets the callback run.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Buffer contents live outside the JavaScript heap, so the heap figure alone would miss the chunks
 * being read. The server shares this process, so its own buffers count too.
 */
const held = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `call`, then watches a second longer; the most memory held above the start, and the outcome. */
async function watchMemory(call: () => Promise<unknown>): Promise<{ growth: number; error: unknown }> {
  const start = held();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, held())), 5);
  let error: unknown = null;
  try {
    await call();
  } catch (e) {
    error = e;
  }
  // A transport that rejects but goes on reading in the background would only show its growth now,
  // so sampling continues past the outcome.
  await sleep(1000);
  clearInterval(sampler);
  return { growth: Math.max(peak, held()) - start, error };
}

const MB = 1024 * 1024;
let hose: Hose | null = null;
// The variable is not reset, so tests that open no hose close the last one again. The close
// callback ignores its error argument, so that repeat still resolves.
afterEach(() => hose?.close());

// The first case sends only the opening byte before the 200 ms limit, and the flood starts at 400
// ms. The second declares no length, so the excess shows only by counting what arrives. The third
// sets no cap of its own and declares one byte more than the exported maximum.
it.each<
  [string, { firstMs?: number; declared?: number }, { timeLimitMs: number; maxBytes?: number }, unknown]
>([
  [
    'an endless answer that speeds up after the time limit',
    { firstMs: 400 },
    { timeLimitMs: 200 },
    TimeoutException,
  ],
  [
    'an endless answer at full speed, over the size cap',
    {},
    { timeLimitMs: 3000, maxBytes: MB },
    FormatException,
  ],
  [
    'an answer declaring more than the size cap',
    { declared: MAX_ANSWER_BYTES + 1 },
    { timeLimitMs: 3000 },
    FormatException,
  ],
])(
  '%s: fails, stops reading and holds a few MB at most',
  async (_, answer, options, failure) => {
    hose = await startHose(answer);
    const transport = createFetchTransport(options);
    const request = { method: 'GET' as const, url: hose.url, headers: {} };
    const { growth, error } = await watchMemory(() => transport(request));
    expect(error).toBeInstanceOf(failure);
    expect(growth).toBeLessThan(8 * MB);
    // the client hung up: the server has nowhere left to write
    expect(hose.allClosed()).toBe(true);
    // With the connection gone the pump must stand still: the count taken now has to be the same
    // 200 ms later.
    const sent = hose.sent();
    await sleep(200);
    expect(hose.sent()).toBe(sent);
  },
  15_000,
);

// The hose answers every path alike, so both calls meet the same oversized answer: the list call
// passes the error on, while the user lookup turns it into null.
it('the size cap fails each operation in its own style', async () => {
  hose = await startHose({});
  const store = createMemorySessionStore();
  await store.writeToken('tok');
  const client = new DatabaseHelper({
    baseUrl: hose.url + '/api',
    store,
    transport: createFetchTransport({ timeLimitMs: 3000, maxBytes: MB }),
  });
  await expect(client.getServices()).rejects.toThrow(FormatException);
  await expect(client.getUser('a@b.c')).resolves.toBeNull();
});

it('reads a compressed answer whole, though it is longer than its declared length', async () => {
  // The repetitive entries shrink well under gzip, and the accented letters take two bytes each in
  // UTF-8, so a cut or wrongly decoded answer would change the names.
  const services = Array.from({ length: 500 }, (_, i) => ({ id: i, name: `Serviço nº ${i}` }));
  const server = await startHttpServer({
    status: 200,
    headers: { ...JSON_UTF8, 'Content-Encoding': 'gzip' },
    body: gzipSync(JSON.stringify(services)),
  });
  try {
    const store = createMemorySessionStore();
    await store.writeToken('tok');
    const client = new DatabaseHelper({
      baseUrl: server.url + '/api',
      store,
      transport: createFetchTransport(),
    });
    expect((await client.getServices()).map((s) => s.name)).toEqual(services.map((s) => s.name));
  } finally {
    await server.close();
  }
});

describe('the size limit, byte for byte', () => {
  const LIMIT = 100;
  // Counts upwards from a start value, so a lost, repeated or swapped chunk shows: bytes(60) ends
  // at 59 and bytes(40, 60) runs on from 60 to 99. The modulo keeps values within a byte.
  const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 251);

  type Body =
    | { streamed: (Uint8Array | undefined)[] }
    /** A fetch without a streaming body (React Native's): the whole answer at once. */
    | { whole: Uint8Array; body: null | undefined | object };

  /** A fetch whose answer declares `declared` (when given) and sends exactly these chunks. */
  function scriptedFetch(declared: string | null, answer: Body): FetchLike {
    return async () => {
      const headers = new Headers(declared === null ? {} : { 'Content-Length': declared });
      if ('whole' in answer) {
        const { whole } = answer;
        return {
          status: 200,
          headers,
          body: answer.body as null,
          arrayBuffer: async () => whole.slice().buffer,
        };
      }
      // Copied because shift empties the array as the stream is pulled, and the test case's own
      // chunks must stay whole.
      const chunks = [...answer.streamed];
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (chunks.length === 0) return controller.close();
          controller.enqueue(chunks.shift() as Uint8Array);
        },
      });
      return {
        status: 200,
        headers,
        body: stream,
        // Fails the test if the transport buffers the whole answer although a stream is there to
        // be read piece by piece.
        arrayBuffer: () => Promise.reject(new Error('read through the stream')),
      };
    };
  }

  const read = (declared: string | null, answer: Body) =>
    createFetchTransport({ maxBytes: LIMIT, fetchImpl: scriptedFetch(declared, answer) })({
      method: 'GET',
      url: 'http://backend.test/api/services',
      headers: {},
    });

  const concat = (chunks: Uint8Array[]) => Uint8Array.from(chunks.flatMap((c) => [...c]));

  // The limit is inclusive: 60 + 40 = 100 bytes pass. A declared length within the limit is no
  // promise either way: 24 bytes may follow a declared 10, and 60 a declared 100.
  it.each<[string, string | null, Body]>([
    ['declared and streamed at exactly the limit', '100', { streamed: [bytes(60), bytes(40, 60)] }],
    ['streamed at exactly the limit, undeclared', null, { streamed: [bytes(50), bytes(50, 50)] }],
    ['without a readable stream, at exactly the limit', '100', { whole: bytes(100), body: undefined }],
    ['with a body that is no stream, at exactly the limit', null, { whole: bytes(100), body: {} }],
    ['without a body at all', null, { whole: bytes(0), body: null }],
    // A compressed answer declares fewer bytes than it streams.
    ['streamed past a smaller declared length', '10', { streamed: [bytes(8), bytes(8, 8), bytes(8, 16)] }],
    ['streamed short of its declared length', '100', { streamed: [bytes(30), bytes(30, 30)] }],
    ['declared as no whole number', '2.5', { streamed: [bytes(3), bytes(3, 3)] }],
    ['streamed with a missing chunk', null, { streamed: [bytes(4), undefined, bytes(4, 4)] }],
  ])('takes an answer %s, byte for byte', async (_, declared, answer) => {
    const sent = 'whole' in answer ? answer.whole : concat(answer.streamed.filter((c) => c !== undefined));
    const { body } = await read(declared, answer);
    expect([...body]).toEqual([...sent]);
  });

  // The first case streams only 10 bytes, so the declared 101 alone must cause the refusal. The
  // others exceed the limit in what they deliver: 60 + 41, 100 + 1, and 101 at once.
  it.each<[string, string | null, Body]>([
    ['declared one byte over the limit', '101', { streamed: [bytes(10)] }],
    ['streamed one byte over, undeclared', null, { streamed: [bytes(60), bytes(41, 60)] }],
    ['streamed one byte over a declared length within it', '100', { streamed: [bytes(100), bytes(1)] }],
    ['without a readable stream, one byte over', null, { whole: bytes(101), body: undefined }],
  ])('refuses an answer %s', async (_, declared, answer) => {
    await expect(read(declared, answer)).rejects.toThrow(
      new FormatException('The answer is over the size limit'),
    );
  });
});
