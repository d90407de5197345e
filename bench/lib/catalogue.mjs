// Catalogue scale: the home screen of the web build at several catalogue sizes, throttled.
import { devices } from '@playwright/test';
import fs from 'node:fs';

import { DEMO, startBackend } from './backend.mjs';
import { heapAfterGc, throttledPage } from './browser.mjs';
import { ratio, summary } from './stats.mjs';

/**
 * Read once as source text, since addInitScript injects it into each new page. oneRun relies on
 * the window.__bench it finds there.
 */
const PROBE = fs.readFileSync(new URL('./probe.js', import.meta.url), 'utf8');
/**
 * Order matters: index i stands for categoryId i + 1, and each string must also match the
 * accessible name of its tab, because oneRun clicks tabs by these names.
 */
const CATEGORIES = ['Programação', 'Segurança', 'Auditoria', 'Hardware'];
/**
 * Scripted scroll speed. The distance of each frame follows the time since the last one, as
 * a fling does, so a slow frame is followed by a longer jump rather than a longer scroll.
 */
export const SCROLL_PX_PER_S = 20_000;
const FRAME_MS = 1000 / 60;
/**
 * Pause after the first card, so that rendering still under way is included in the node count and
 * heap reading.
 */
const SETTLE_MS = 1500;

/** The pages of the catalogue as the home screen groups them (categoryId 1 to 4). */
function pagesOf(catalogue) {
  const pages = CATEGORIES.map(() => []);
  for (const service of catalogue) {
    // categoryId 3 goes to index 2. A missing or non-integer id becomes -1, and the range check
    // then drops it along with ids such as 0 or 5.
    const index = Number.isInteger(service.categoryId) ? service.categoryId - 1 : -1;
    if (index >= 0 && index < pages.length) pages[index].push(service.name ?? '');
  }
  return pages;
}

/** Runs in the page: scrolls the longest scroller to its end, one step per frame. */
async function scrollToEnd({ speed, lastName, frameMs, timeoutMs }) {
  // page.evaluate sends this function as source, so it can use only its argument and page globals,
  // never this module's constants. The 10 px margin skips boxes that overflow by a rounding
  // difference.
  const scrollers = [...document.querySelectorAll('*')].filter((el) => {
    const style = getComputedStyle(el);
    return el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(style.overflowY);
  });
  const el = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!el) return { error: 'no scroller' };
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // Looks for an element whose whole text is the last name and which has a height, so a row that
  // is not mounted or is collapsed does not count as reached.
  const lastVisible = () =>
    [...el.querySelectorAll('*')].some(
      (node) =>
        node.childNodes.length === 1 &&
        node.textContent === lastName &&
        node.getBoundingClientRect().height > 0,
    );
  const frames = [];
  let maxNodes = document.getElementsByTagName('*').length;
  const started = performance.now();
  return new Promise((resolve) => {
    let previous = null;
    let stillAtEnd = 0;
    // The first callback has no earlier timestamp, so it records no interval; frames therefore
    // holds one entry fewer than the callbacks run.
    const frame = (time) => {
      if (previous !== null) frames.push(time - previous);
      previous = time;
      // Counting every element costs time in the frame being measured, so it is sampled at every
      // tenth interval; a short peak between samples can be missed.
      if (frames.length % 10 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
      // Read again in each frame, because the scroll height can change while rows mount.
      const end = el.scrollHeight - el.clientHeight;
      // Ten frames in a row within 1 px of the end are required; any growth of the list that moves
      // the end away resets the count.
      stillAtEnd = el.scrollTop >= end - 1 ? stillAtEnd + 1 : 0;
      const timedOut = performance.now() - started > timeoutMs;
      // A timeout resolves too, with reachedEnd false, so the caller still gets the figures
      // collected so far.
      if ((stillAtEnd >= 10 && lastVisible()) || timedOut) {
        observer.disconnect();
        resolve({
          ms: performance.now() - started,
          reachedEnd: !timedOut,
          frames: frames.length,
          // a frame that took longer than one refresh at 60 Hz, with 10% for timer jitter
          slowFrames: frames.filter((d) => d > frameMs * 1.1).length,
          maxFrameMs: Math.max(0, ...frames),
          longTasks: longTasks.length,
          longestTaskMs: Math.max(0, ...longTasks),
          maxNodes,
          scrollHeight: el.scrollHeight,
        });
        return;
      }
      // At 20,000 px/s a frame of 16.7 ms moves about 333 px and one of 50 ms moves 1,000 px. The
      // first step has no interval yet and assumes one 60 Hz frame.
      const elapsed = frames.length ? frames[frames.length - 1] : frameMs;
      el.scrollTop = Math.min(el.scrollTop + (speed * elapsed) / 1000, end);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Each run gets its own browser context, so storage and cache from an earlier run cannot shorten
 * this one.
 */
async function oneRun({ browser, server, backend, pages, log }) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR' });
  const firstNames = pages.map((names) => names[0]);
  // Puts the session into localStorage before the app's scripts run, so the page loads with a
  // token and needs no login form. Values are passed as an argument because the callback cannot
  // see this scope.
  await context.addInitScript(
    ({ token, email, watch }) => {
      localStorage.setItem('talvo.secure.token', token);
      localStorage.setItem('talvo.prefs.lastLoginTimestamp', String(Date.now()));
      localStorage.setItem('talvo.prefs.userEmail', email);
      window.__benchWatch = watch;
    },
    { token: backend.token, email: DEMO.email, watch: [firstNames[0]] },
  );
  await context.addInitScript(PROBE);
  const fonts = [];
  const { page, cdp } = await throttledPage(context);
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) {
      // Removes a 32-digit hex hash before the extension, so Icons.<hash>.ttf is reported as
      // Icons.ttf.
      fonts.push(decodeURIComponent(request.url().split('/').pop()).replace(/\.[0-9a-f]{32}(?=\.)/, ''));
    }
  });
  try {
    await page.goto(server.url);
    const firstCard = await page.evaluate((name) => window.__bench.painted(name), firstNames[0]);
    // responseEnd counts from the page's time origin, and firstCardMs subtracts it from the
    // painted time, so both must be on that same clock. Without a matching entry the result is
    // null.
    const answered = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/services'));
      return entry ? entry.responseEnd : null;
    });
    await page.waitForTimeout(SETTLE_MS);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const heapBytes = await heapAfterGc(cdp);

    const switches = [];
    // Page 0 is open at the start, so going 1, 2, 3, 0 makes each click a real change and leaves
    // page 0 open again, which the longest-page step below relies on.
    for (const index of [1, 2, 3, 0]) {
      // The name is registered before the click, so a fast paint is not missed.
      await page.evaluate((name) => window.__bench.watch(name), firstNames[index]);
      await page.getByRole('tab', { name: CATEGORIES[index] }).click();
      const painted = await page.evaluate((name) => window.__bench.painted(name), firstNames[index]);
      const pressed = await page.evaluate(() => window.__bench.pointerDown);
      switches.push(painted - pressed);
      await page.waitForTimeout(700);
    }

    // A tie keeps the earlier page. Index 0 needs no click, since the last switch left it open.
    const longest = pages.reduce((best, names, i) => (names.length > pages[best].length ? i : best), 0);
    if (longest !== 0) {
      await page.getByRole('tab', { name: CATEGORIES[longest] }).click();
      await page.waitForTimeout(800);
    }
    const scroll = await page.evaluate(scrollToEnd, {
      speed: SCROLL_PX_PER_S,
      lastName: pages[longest].at(-1),
      frameMs: FRAME_MS,
      timeoutMs: 180_000,
    });
    if (!scroll.reachedEnd) log(`  scroll did not reach the last card: ${JSON.stringify(scroll)}`);
    // sort works in place, so switches is returned in ascending order too. With four values the
    // index is 2, the upper middle: 80, 90, 100, 140 gives 100.
    return {
      firstCardMs: answered === null ? null : firstCard - answered,
      domNodes,
      heapBytes,
      switchMs: switches.sort((a, b) => a - b)[Math.floor(switches.length / 2)],
      switches,
      scroll,
      fonts: [...new Set(fonts)],
    };
  } finally {
    await context.close();
  }
}

/** Every size in `sizes`, `runs` page loads each, all through one server. */
export async function catalogueBench({ browser, server, setApi, sizes, runs, log }) {
  const results = {};
  for (const size of sizes) {
    const backend = await startBackend(size);
    // The one server stays up and is pointed at this size's backend, so the page address is the
    // same for all sizes.
    setApi(backend.app);
    const pages = pagesOf(backend.catalogue);
    const trials = [];
    try {
      for (let i = 0; i < runs; i++) {
        const trial = await oneRun({ browser, server, backend, pages, log });
        trials.push(trial);
        log(
          `catalogue ${size}: run ${i + 1}/${runs}: first card ${trial.firstCardMs?.toFixed(0)} ms, ` +
            `${trial.domNodes} nodes, switch ${trial.switchMs.toFixed(0)} ms, ` +
            `scroll ${trial.scroll.frames} frames / ${trial.scroll.slowFrames} slow / ${trial.scroll.longTasks} long tasks`,
        );
      }
    } finally {
      // Detached before closing, so the server does not hand requests to a closed app.
      setApi(null);
      await backend.app.close();
    }
    const pick = (get) => summary(trials.map(get));
    results[size] = {
      services: backend.catalogue.length,
      answerBytes: backend.catalogueBytes,
      longestPage: Math.max(...pages.map((p) => p.length)),
      firstCardMs: pick((t) => t.firstCardMs),
      domNodes: pick((t) => t.domNodes),
      heapBytes: pick((t) => t.heapBytes),
      switchMs: pick((t) => t.switchMs),
      scrollMs: pick((t) => t.scroll.ms),
      scrollFrames: pick((t) => t.scroll.frames),
      slowFrames: pick((t) => t.scroll.slowFrames),
      maxFrameMs: pick((t) => t.scroll.maxFrameMs),
      longTasks: pick((t) => t.scroll.longTasks),
      longestTaskMs: pick((t) => t.scroll.longestTaskMs),
      maxDomNodesWhileScrolling: pick((t) => t.scroll.maxNodes),
      reachedEnd: trials.every((t) => t.scroll.reachedEnd),
      fontsFetched: trials[0]?.fonts ?? [],
    };
  }
  // The ratios compare the last size with the first, so sizes must be listed from smallest to
  // largest.
  const small = results[sizes[0]];
  const large = results[sizes.at(-1)];
  results.ratios = {
    firstCard: ratio(large.firstCardMs.median, small.firstCardMs.median),
    switch: ratio(large.switchMs.median, small.switchMs.median),
  };
  return results;
}
