// A load generator in its own thread, so its work does not share the measuring thread.
// workerData: { url, method, headers, bodies (one per request, cycled; or none), concurrency,
// durationMs, maxRequests, okStatus }. Posts { requests, errors, seconds, latencies }.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * The three limits have no defaults. Without durationMs or maxRequests the comparison in loop() is
 * false from the start and no request is sent.
 */
const { url, method = 'GET', headers = {}, bodies = null, concurrency, durationMs, maxRequests } = workerData;
const okStatus = workerData.okStatus ?? [200];
const target = new URL(url);
if (target.hostname !== '127.0.0.1') throw new Error('loopback only');
/**
 * One socket for each loop, so a request does not queue in the agent and add to its latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

/**
 * Resolves on failure too, with status 0, so one bad request is counted and does not end its loop.
 */
function once(body) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers,
        agent,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c) => (bytes += c.length));
        res.on('end', () =>
          resolve({ ok: okStatus.includes(res.statusCode), status: res.statusCode, bytes }),
        );
        res.on('error', () => resolve({ ok: false, status: 0, bytes }));
      },
    );
    // The time-out alone would only signal; destroying the request raises the error that settles
    // the promise.
    req.setTimeout(10_000, () => req.destroy(new Error('time-out')));
    req.on('error', () => resolve({ ok: false, status: 0, bytes: 0 }));
    req.end(body);
  });
}

const latencies = [];
const statuses = {};
let started = 0;
let errors = 0;
const t0 = performance.now();
const deadline = t0 + durationMs;
async function loop() {
  // No await stands between this check and started++, so parallel loops cannot pass maxRequests or
  // take the same number. With 3 bodies, requests 0 to 3 send bodies 0, 1, 2, 0.
  while (performance.now() < deadline && started < maxRequests) {
    const body = bodies ? bodies[started % bodies.length] : undefined;
    started++;
    const t = performance.now();
    const r = await once(body);
    latencies.push(performance.now() - t);
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    if (!r.ok) errors++;
  }
}
await Promise.all(Array.from({ length: concurrency }, loop));
/**
 * Includes requests still in flight at the deadline, as latencies does.
 */
const seconds = (performance.now() - t0) / 1000;
agent.destroy();
parentPort.postMessage({ requests: latencies.length, errors, statuses, seconds, latencies });
