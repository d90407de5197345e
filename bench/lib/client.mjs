// The app's client against JSON.parse on the same catalogue answer, in Node.
import { execFile } from 'node:child_process';
import http from 'node:http';
import { promisify } from 'node:util';

import { startBackend } from './backend.mjs';
import { ratio, summary } from './stats.mjs';

const run = promisify(execFile);
const TARGET_BYTES = 5 * 1024 * 1024;

/** A catalogue answer of at least `bytes` (and barely more), as the backend renders it. */
async function catalogueOf(bytes) {
  // generated services take about 420 bytes each
  for (let count = Math.ceil(bytes / 424); ; count = Math.ceil(count * 1.01)) {
    // For 5 MiB the first try is 12,366 services and the next 12,490, each on a new backend. The
    // parsed catalogue outlives its backend, which can therefore be closed at once.
    const backend = await startBackend(count);
    await backend.app.close();
    if (backend.catalogueBytes >= bytes) return backend.catalogue;
  }
}

export async function clientBench({ runs, log }) {
  const full = await catalogueOf(TARGET_BYTES);
  // Both bodies are serialised once, before any timing. Both paths end in /services because the
  // trial script cuts that suffix off to get the client's base address; the 50-service body serves
  // the warm-up read.
  const bodies = {
    '/api/services': Buffer.from(JSON.stringify(full)),
    '/api/small/services': Buffer.from(JSON.stringify(full.slice(0, 50))),
  };
  const server = http.createServer((req, res) => {
    const body = bodies[req.url];
    if (!body) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, which address() reports only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  const trials = { client: [], decode: [], baseline: [] };
  try {
    for (let i = 0; i < runs; i++) {
      // rotate the order, so that drift on the machine falls on all alike
      const order = ['client', 'decode', 'baseline'];
      // Run 0 goes client, decode, baseline; run 1 goes decode, baseline, client. Each method
      // leads equally often when runs is a multiple of 3.
      for (const method of [...order.slice(i % 3), ...order.slice(0, i % 3)]) {
        // Trials run one after another, so they do not compete with each other. The call must stay
        // asynchronous: this same process answers the child's requests, and a blocking call would
        // leave both waiting. A failing child rejects and ends the benchmark.
        const { stdout } = await run(process.execPath, [
          '--expose-gc',
          new URL('./client-trial.mjs', import.meta.url).pathname,
          method,
          `${base}/api/services`,
          `${base}/api/small/services`,
        ]);
        // The child's whole stdout is parsed, so it must print nothing except its one JSON object.
        trials[method].push(JSON.parse(stdout));
      }
      log(`client run ${i + 1}/${runs}`);
    }
  } finally {
    server.close();
  }
  const pick = (method, key) => summary(trials[method].map((t) => t[key]));
  const result = {
    bytes: bodies['/api/services'].length,
    services: full.length,
    client: {
      ms: pick('client', 'ms'),
      peakBytes: pick('client', 'peakBytes'),
      heapBytes: pick('client', 'heapBytes'),
    },
    decode: { ms: pick('decode', 'ms'), peakBytes: pick('decode', 'peakBytes') },
    baseline: {
      ms: pick('baseline', 'ms'),
      peakBytes: pick('baseline', 'peakBytes'),
      heapBytes: pick('baseline', 'heapBytes'),
    },
  };
  // Both ratios use medians, so a single stray run has little effect on them.
  result.timeRatio = ratio(result.client.ms.median, result.baseline.ms.median);
  result.peakRatio = ratio(result.client.peakBytes.median, result.baseline.peakBytes.median);
  return result;
}
