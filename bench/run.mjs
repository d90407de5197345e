// npm run bench: catalogue scale, start-up, sizes and client figures side by side, in one
// run; prints a table and writes bench/results.json.
//
// Options: --runs=N (default 5), --sizes=100,1000,10000,
// --only=sizes,startup,catalogue,client,hermes,server,backendLimits,
// --reuse-builds (keep the exports of the last run when they exist).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backendLimitsBench } from './lib/backendLimits.mjs';
import { chromiumFlags, chromiumPath } from './lib/browser.mjs';
import { BLANK, exportProject, ROOT } from './lib/build.mjs';
import { catalogueBench } from './lib/catalogue.mjs';
import { clientBench } from './lib/client.mjs';
import { hermesBench } from './lib/hermes.mjs';
import { hermesStartupBench } from './lib/hermesStartup.mjs';
import { serve } from './lib/serve.mjs';
import { serverBench } from './lib/server.mjs';
import * as sizes from './lib/sizes.mjs';
import { startupBench } from './lib/startup.mjs';
import { ratio } from './lib/stats.mjs';
import { printTable, TARGETS } from './lib/table.mjs';

/**
 * `--runs=9` becomes `{ runs: '9' }`; a bare flag such as `--reuse-builds` has no `=`, so its
 * value falls back to true. Values stay strings until the constants below convert them.
 */
const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? true];
  }),
);
/**
 * At least one run: `--runs=0` still gives 1.
 */
const RUNS = Math.max(1, Number(args.runs ?? 5));
const SIZES = String(args.sizes ?? '100,1000,10000')
  .split(',')
  .map(Number);
const SECTIONS = new Set(
  String(args.only ?? 'sizes,startup,catalogue,client,hermes,server,backendLimits').split(','),
);
/**
 * Number() matters for an environment value: with the string '4000', `PORT + 1` would give '40001'
 * instead of 4001. A run uses three neighbouring ports, by default 3996 for the blank web app,
 * 3997 for the app and 3998 for the backend benches.
 */
const PORT = Number(process.env.BENCH_PORT ?? 3997);
const BLANK_PORT = PORT - 1;
const SCRATCH = path.join(os.tmpdir(), 'talvo-bench');
const OUT = {
  // the backend address is built in: one export per port
  appWeb: path.join(SCRATCH, `app-web-${PORT}`),
  blankWeb: path.join(SCRATCH, 'blank-web'),
  appAndroid: path.join(SCRATCH, 'app-android'),
  blankAndroid: path.join(SCRATCH, 'blank-android'),
};

const started = Date.now();
/**
 * Elapsed whole seconds padded to four places, so the lines align: 75.4 s prints as `[  75 s]`.
 */
const log = (line) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/**
 * Starts just the exports that the chosen sections read, all at the same time, and waits for them
 * together. The logged seconds therefore come from exports competing for the machine. One failed
 * export rejects the whole call and ends the run.
 */
async function buildAll() {
  const jobs = [];
  const need = (dir, job) => {
    // The folder's existence is the whole test: a reused export keeps the code it was built from,
    // even if the sources have changed since.
    if (args['reuse-builds'] && fs.existsSync(dir)) return;
    jobs.push(job().then((seconds) => log(`exported ${path.basename(dir)} in ${seconds.toFixed(0)} s`)));
  };
  const browserSections = SECTIONS.has('startup') || SECTIONS.has('catalogue') || SECTIONS.has('sizes');
  if (browserSections) {
    // The port in this address must be the one main() serves the app on, since the exported app
    // calls its API there.
    need(OUT.appWeb, () =>
      exportProject({
        project: ROOT,
        platform: 'web',
        outDir: OUT.appWeb,
        env: { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${PORT}/api` },
      }),
    );
  }
  if (SECTIONS.has('startup') || SECTIONS.has('sizes')) {
    need(OUT.blankWeb, () => exportProject({ project: BLANK, platform: 'web', outDir: OUT.blankWeb }));
  }
  if (SECTIONS.has('sizes') || SECTIONS.has('startup')) {
    need(OUT.appAndroid, () => exportProject({ project: ROOT, platform: 'android', outDir: OUT.appAndroid }));
    need(OUT.blankAndroid, () =>
      exportProject({ project: BLANK, platform: 'android', outDir: OUT.blankAndroid }),
    );
  }
  await Promise.all(jobs);
}

/**
 * Reads finished exports from disk, so it has to follow buildAll(). App and blank project go
 * through the same measure(), which keeps their ratios comparable.
 */
function sizeFigures() {
  const measure = (project, web, android) => {
    // The result may be missing; null is used then because JSON.stringify drops undefined
    // properties, while null keeps the keys in the results file.
    const hermes = sizes.hermes(project, android);
    return {
      web: sizes.webJs(web),
      firstLoad: sizes.webFirstLoad(web),
      fonts: sizes.fonts(web),
      shipped: hermes?.shipped ?? null,
      exported: hermes?.exported ?? null,
    };
  };
  const app = measure(ROOT, OUT.appWeb, OUT.appAndroid);
  const blank = measure(BLANK, OUT.blankWeb, OUT.blankAndroid);
  const side = (s) => ({
    webJsGzip: s.web.gzip,
    webFirstLoadGzip: s.firstLoad.gzip,
    webJsRaw: s.web.raw,
    fontsShipped: s.fonts,
    hermesShippedBytes: s.shipped,
    hermesBytes: s.exported,
  });
  return {
    app: side(app),
    blank: side(blank),
    ratios: {
      webJsGzip: ratio(app.web.gzip, blank.web.gzip),
      webFirstLoadGzip: ratio(app.firstLoad.gzip, blank.firstLoad.gzip),
      hermesShipped: ratio(app.shipped, blank.shipped),
      hermes: ratio(app.exported, blank.exported),
    },
  };
}

/**
 * Describes the machine and the checkout. A failing git or browser call gives null instead of
 * stopping the bench. With git failing, uncommittedChanges is 0 as well, so a null commit tells
 * that case from an unchanged tree.
 */
function environment() {
  const git = (...a) => {
    try {
      return execFileSync('git', a, { cwd: ROOT, encoding: 'utf8' }).trim();
    } catch {
      return null;
    }
  };
  let chromiumVersion = null;
  try {
    chromiumVersion = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    // reported as unknown
  }
  return {
    date: new Date().toISOString(),
    commit: git('rev-parse', '--short', 'HEAD'),
    uncommittedChanges: (git('status', '--porcelain') ?? '').split('\n').filter(Boolean).length,
    node: process.version,
    chromium: chromiumVersion,
    cpus: `${os.cpus().length} x ${os.cpus()[0]?.model ?? '?'}`,
    runs: RUNS,
  };
}

async function main() {
  log(`runs per figure: ${RUNS}; sections: ${[...SECTIONS].join(', ')}`);
  await buildAll();
  const results = { environment: environment(), targets: TARGETS };
  if (SECTIONS.has('sizes')) results.sizes = sizeFigures();

  // The phone's engine first: the browser runs below would share the machine with it.
  const hermesStartup = SECTIONS.has('startup')
    ? await hermesStartupBench({
        apps: { app: sizes.androidJs(OUT.appAndroid), blank: sizes.androidJs(OUT.blankAndroid) },
        flags: Object.fromEntries(
          [
            ['app', ROOT],
            ['blank', BLANK],
          ].map(([name, project]) => [
            name,
            sizes.releaseFlags(project).filter((flag) => flag !== '-O' && flag !== '-output-source-map'),
          ]),
        ),
        runs: Math.max(RUNS, 15),
        log,
      })
    : null;

  if (SECTIONS.has('startup') || SECTIONS.has('catalogue')) {
    // The app server gets a getter, not a value, so the backend behind its fixed port can be
    // swapped between measurements without restarting the server.
    let api = null;
    const appServer = await serve({ webDir: OUT.appWeb, port: PORT, api: () => api });
    const blankServer = SECTIONS.has('startup')
      ? await serve({ webDir: OUT.blankWeb, port: BLANK_PORT })
      : null;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
    try {
      if (SECTIONS.has('startup')) {
        // The start-up runs need a backend for the version check of the login screen.
        const { startBackend } = await import('./lib/backend.mjs');
        const backend = await startBackend(100);
        api = backend.app;
        try {
          results.startup = await startupBench({
            browser,
            appUrl: appServer.url,
            blankUrl: blankServer.url,
            runs: RUNS,
            log,
          });
          // Measured before the browser started, but attached here because the assignment above
          // creates the object it belongs to.
          results.startup.hermes = hermesStartup;
        } finally {
          // Cleared before closing, so the getter stops handing out a backend that is shutting
          // down.
          api = null;
          await backend.app.close();
        }
      }
      if (SECTIONS.has('catalogue')) {
        results.catalogue = await catalogueBench({
          browser,
          server: appServer,
          setApi: (app) => (api = app),
          sizes: SIZES,
          runs: RUNS,
          log,
        });
      }
    } finally {
      // The browser goes first, so its pages are gone before the servers they load from. The blank
      // server exists only for the start-up section.
      await browser.close();
      await appServer.close();
      await blankServer?.close();
    }
  }

  if (SECTIONS.has('client')) results.client = await clientBench({ runs: RUNS, log });
  if (SECTIONS.has('hermes')) results.hermes = await hermesBench({ sizes: SIZES, runs: RUNS, log });
  // the backend in its own process, on the port above the app's
  if (SECTIONS.has('server')) results.server = await serverBench({ port: PORT + 1, log });
  // Shares port PORT + 1 with the server bench, so the two must stay one after the other.
  if (SECTIONS.has('backendLimits')) {
    results.backendLimits = await backendLimitsBench({ port: PORT + 1, log });
  }

  // Counts the exports too, and must be set before the results are written.
  results.environment.seconds = Math.round((Date.now() - started) / 1000);
  const file = path.join(ROOT, 'bench/results.json');
  // sections not run this time keep their last figures
  if (fs.existsSync(file)) {
    // Merges by top-level key: a section run now replaces its old figures whole. After
    // `--only=sizes`, an earlier `startup` stays, while `environment` describes the latest run
    // alone.
    const previous = JSON.parse(fs.readFileSync(file, 'utf8'));
    for (const [key, value] of Object.entries(previous)) if (!(key in results)) results[key] = value;
  }
  // Written before the table is printed, so a printing error can't lose the figures.
  fs.writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
  console.log('');
  printTable(results);
  console.log(`\nWritten to ${path.relative(process.cwd(), file)} in ${results.environment.seconds} s.`);
}

// A rejection here ends Node with a failing exit code; if a section fails, the previous results
// file stays as it was, because writing comes last.
await main();
