// Start-up: Lighthouse in its mobile setting, and the first paint of the splash text, for the
// app and for the blank app, alternating runs so that both see the same machine.

import { devices } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import fs from 'node:fs';

import { chromiumFlags, chromiumPath, throttledPage } from './browser.mjs';
import { ratio, summary } from './stats.mjs';

/**
 * The probe is kept as source text because it runs inside the page, not in Node; firstPaint
 * injects it into each browser context.
 */
const PROBE = fs.readFileSync(new URL('./probe.js', import.meta.url), 'utf8');
export const WELCOME = 'Bem-vindo à Talvo';
const LOGIN_BUTTON = 'Entrar';
const stripHash = (name) => name.replace(/\.[0-9a-f]{32}(?=\.)/, '');

/**
 * Loads the url once in a fresh browser context, so no cache or storage from an earlier run
 * shortens the load. With untilLogin it stays on the page after the splash until the login button
 * is painted, which also gives later font requests time to be recorded.
 */
async function firstPaint(browser, url, { untilLogin }) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR' });
  await context.addInitScript((watch) => (window.__benchWatch = watch), [WELCOME, LOGIN_BUTTON]);
  await context.addInitScript(PROBE);
  const fonts = [];
  const { page } = await throttledPage(context);
  // Attached before page.goto so that fonts requested early in the load are caught. Sizes are
  // fetched asynchronously, and a request whose sizes cannot be read is still listed, with null
  // bytes.
  page.on('requestfinished', async (request) => {
    if (request.resourceType() !== 'font') return;
    const sizes = await request.sizes().catch(() => null);
    fonts.push({
      name: stripHash(decodeURIComponent(new URL(request.url()).pathname.split('/').pop())),
      bytes: sizes?.responseBodySize ?? null,
    });
  });
  try {
    await page.goto(url);
    const welcome = await page.evaluate((text) => window.__bench.painted(text), WELCOME);
    // Paint entries are queued after the frame is presented, so wait for them briefly.
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // With buffered set, the observer also receives paint entries recorded before it was
          // created, which is the usual case here as the welcome text has already been painted.
          const observer = new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (entry) resolve(entry.startTime);
          });
          observer.observe({ type: 'paint', buffered: true });
          // Ends the wait with null after 5 s, so a missing entry cannot hang the run; summary
          // leaves null out of its figures. Once the entry has resolved the promise, this late
          // call has no effect.
          setTimeout(() => resolve(null), 5000);
        }),
    );
    let login = null;
    if (untilLogin) {
      const loginMs = await page.evaluate((text) => window.__bench.painted(text), LOGIN_BUTTON);
      // Takes the end of the first font download in the page's resource timings, or null when no
      // font was loaded. The table compares it with loginMs.
      const fontMs = await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .find((e) => /\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname))?.responseEnd ?? null,
      );
      login = { loginMs, fontMs };
    }
    return { welcomeMs: welcome, fcpMs: fcp, fonts, login };
  } finally {
    // The browser is shared by all runs, so the context is closed even when a step above throws.
    await context.close();
  }
}

/**
 * Audits the url in the Chrome that listens on the given debugging port and flattens the report
 * into plain numbers.
 */
async function lighthouseRun(port, url) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  // An audit without a numeric value becomes null rather than 0, so it drops out of the medians
  // instead of pulling them down.
  const audit = (id) => lhr.audits[id]?.numericValue ?? null;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  return {
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    fcpMs: audit('first-contentful-paint'),
    speedIndexMs: audit('speed-index'),
    interactiveMs: audit('interactive'),
    score: lhr.categories.performance?.score ?? null,
    transferBytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    fonts: requests
      .filter((r) => r.resourceType === 'Font')
      .map((r) => ({
        name: stripHash(decodeURIComponent(new URL(r.url).pathname.split('/').pop())),
        bytes: r.transferSize,
      })),
    lcpElement:
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
    warnings: lhr.runWarnings ?? [],
  };
}

export async function startupBench({ browser, appUrl, blankUrl, runs, log }) {
  const paint = { app: [], blank: [] };
  for (let i = 0; i < runs; i++) {
    // Only the first app run goes on to the login screen. The welcome and contentful paint figures
    // are taken before that extra wait, so run 0 stays comparable with the others.
    paint.app.push(await firstPaint(browser, appUrl, { untilLogin: i === 0 }));
    paint.blank.push(await firstPaint(browser, blankUrl, { untilLogin: false }));
    log(
      `first paint run ${i + 1}/${runs}: app ${paint.app[i].welcomeMs.toFixed(0)} ms, blank ${paint.blank[i].welcomeMs.toFixed(0)} ms`,
    );
  }

  // Lighthouse attaches through a debugging port, so it gets its own Chrome, started from the same
  // binary as the Playwright runs.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumFlags()],
  });
  const lh = { app: [], blank: [] };
  try {
    for (let i = 0; i < runs; i++) {
      lh.app.push(await lighthouseRun(chrome.port, appUrl));
      lh.blank.push(await lighthouseRun(chrome.port, blankUrl));
      log(
        `lighthouse run ${i + 1}/${runs}: app LCP ${lh.app[i].lcpMs?.toFixed(0)} ms TBT ${lh.app[i].tbtMs?.toFixed(0)} ms, ` +
          `blank LCP ${lh.blank[i].lcpMs?.toFixed(0)} ms TBT ${lh.blank[i].tbtMs?.toFixed(0)} ms`,
      );
    }
  } finally {
    await chrome.kill();
  }

  // Folds the runs of one app into summaries. Fonts and the LCP element come from the first
  // Lighthouse run alone, while warnings are merged over the runs with duplicates removed.
  const side = (which) => ({
    welcomePaintMs: summary(paint[which].map((r) => r.welcomeMs)),
    fcpMs: summary(paint[which].map((r) => r.fcpMs)),
    lighthouse: {
      lcpMs: summary(lh[which].map((r) => r.lcpMs)),
      tbtMs: summary(lh[which].map((r) => r.tbtMs)),
      fcpMs: summary(lh[which].map((r) => r.fcpMs)),
      speedIndexMs: summary(lh[which].map((r) => r.speedIndexMs)),
      interactiveMs: summary(lh[which].map((r) => r.interactiveMs)),
      score: summary(lh[which].map((r) => r.score)),
      transferBytes: summary(lh[which].map((r) => r.transferBytes)),
      fonts: lh[which][0]?.fonts ?? [],
      lcpElement: lh[which][0]?.lcpElement ?? null,
      warnings: [...new Set(lh[which].flatMap((r) => r.warnings))],
    },
  });
  const app = side('app');
  const blank = side('blank');
  // Run 0 supplies the fonts and login times, being the one that waited for the login screen.
  // Ratios divide medians and are null when the blank app's median is 0, as can happen with TBT.
  return {
    app: { ...app, fontsUntilLogin: paint.app[0]?.fonts ?? [], loginScreen: paint.app[0]?.login ?? null },
    blank,
    ratios: {
      welcomePaint: ratio(app.welcomePaintMs.median, blank.welcomePaintMs.median),
      lcp: ratio(app.lighthouse.lcpMs.median, blank.lighthouse.lcpMs.median),
      tbt: ratio(app.lighthouse.tbtMs.median, blank.lighthouse.tbtMs.median),
    },
  };
}
