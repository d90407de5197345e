// One timed read of the catalogue in a fresh process, so peak memory is this read's alone.
// Usage: node --expose-gc client-trial.mjs <client|decode|baseline> <catalogue url> <warm-up url>
// client: DatabaseHelper.getServices(); decode: the client's charset decoding and JSON.parse,
// without building records; baseline: JSON.parse(await res.text()).
import { tsImport } from 'tsx/esm/api';

const [method, url, warmUrl] = process.argv.slice(2);
const load = (file) => tsImport(new URL(file, import.meta.url).href, import.meta.url);
const [{ DatabaseHelper }, { createMemorySessionStore }, { decodeBody }] = await Promise.all([
  load('../../src/api/DatabaseHelper.ts'),
  load('../../src/api/sessionStore.ts'),
  load('../../src/api/decode.ts'),
]);

async function read(address) {
  if (method === 'baseline') {
    const res = await fetch(address);
    return JSON.parse(await res.text());
  }
  if (method === 'decode') {
    const res = await fetch(address);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return JSON.parse(decodeBody(bytes, res.headers.get('content-type')));
  }
  const base = address.slice(0, address.lastIndexOf('/services'));
  const store = createMemorySessionStore();
  await store.writeToken('bench');
  return new DatabaseHelper({ baseUrl: base, store }).getServices();
}

// The same read of a small catalogue first: loads fetch and compiles the code path.
await read(warmUrl);
globalThis.gc();
const rssBefore = process.resourceUsage().maxRSS;
const heapBefore = process.memoryUsage().heapUsed;
const started = performance.now();
const result = await read(url);
const ms = performance.now() - started;
const peakKb = process.resourceUsage().maxRSS - rssBefore;
const retained = process.memoryUsage().heapUsed - heapBefore;
process.stdout.write(
  JSON.stringify({ ms, peakBytes: peakKb * 1024, heapBytes: retained, items: result.length }),
);
