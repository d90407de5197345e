// The system Chromium, as the browser journeys find it, with the benchmark's flags.
import { tsImport } from 'tsx/esm/api';

const { chromiumPath } = await tsImport(
  new URL('../../e2e/chromium.ts', import.meta.url).href,
  import.meta.url,
);

export { chromiumPath };

/** Quiet flags: no background traffic or updates, so only the page under test uses the network. */
export function chromiumFlags() {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export const CPU_SLOWDOWN = 4;

/** A page whose CPU runs CPU_SLOWDOWN times slower, and its DevTools session. */
export async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** JS heap in use after a full collection. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
