// The targets and the printed table (Markdown, so it can go into the README as it is).

export const TARGETS = {
  webJsGzipBytes: 260_000,
  webFirstLoadGzipBytes: 225_000,
  webFirstLoadRatio: 2.5,
  hermesShippedBytes: 1_700_000,
  hermesBytes: 2_500_000,
  hermesStartupRatio: 3.5,
  iconFonts: ['TalvoIcons.ttf'],
  iconFontBytes: 20_000,
  lcpMs: 2300,
  lcpRatio: 1.65,
  tbtMs: 300,
  catalogueRatio: 1.5,
  domNodes: 500,
  longTasksWhileScrolling: 0,
  clientRatio: 1.5,
  hermesReadRatio: 4,
  versionUnderServicesRatio: 0.5,
  signInExpiredRatio: 1.5,
};

/**
 * Decimal kilobytes, matching how the targets are written: 260_000 bytes prints as "260.0 KB". A
 * missing figure prints as a dash, while a real 0 prints as "0.0 KB".
 */
const kb = (bytes) => (bytes === null || bytes === undefined ? '–' : `${(bytes / 1000).toFixed(1)} KB`);
/**
 * Decimal megabytes with two places, so 1_700_000 bytes prints as "1.70 MB".
 */
const mb = (bytes) => (bytes === null || bytes === undefined ? '–' : `${(bytes / 1e6).toFixed(2)} MB`);
const ms = (value) => (value === null || value === undefined ? '–' : `${Math.round(value)} ms`);
/** Milliseconds, with a decimal below 10 (small catalogues on Hermes). */
const fineMs = (value) =>
  value === null || value === undefined
    ? '–'
    : value < 10
      ? `${value.toFixed(1)} ms`
      : `${Math.round(value)} ms`;
/**
 * Rounds because the median of an even number of runs may fall between two counts: 501 and 502
 * give 501.5, printed as "502".
 */
const count = (value) => (value === null || value === undefined ? '–' : `${Math.round(value)}`);
/**
 * Prints a ratio to two places, such as 1.5 as "1.50x". The ratio helper returns null when a side
 * is missing or the divisor is 0, and that becomes a dash.
 */
const x = (value) => (value === null || value === undefined ? '–' : `${value.toFixed(2)}x`);
/**
 * Three outcomes: null or undefined leaves the cell empty because nothing was judged, true gives
 * "yes", and false gives a bold "no" that stands out in the rendered Markdown.
 */
const yes = (ok) => (ok === null || ok === undefined ? '' : ok ? 'yes' : '**no**');

/** "median (min–max)" of a summary, each formatted by `unit`. */
const spread = (s, unit) =>
  !s || s.median === null
    ? '–'
    : s.min === s.max
      ? unit(s.median)
      : `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;

/**
 * Builds one Markdown table as a single string: header line, separator line, then the rows. Cells
 * are joined as they come, so each row must bring as many cells as there are headers, and a cell
 * must not contain a pipe character, which would start a new column.
 */
function table(headers, rows) {
  const lines = [`| ${headers.join(' | ')} |`, `|${headers.map(() => ' --- ').join('|')}|`];
  for (const row of rows) lines.push(`| ${row.join(' | ')} |`);
  return lines.join('\n');
}

/**
 * Accepts both objects with a name and plain strings, since a string has no name property and
 * falls through to itself.
 */
const fontList = (fonts) => (fonts.length ? fonts.map((f) => f.name ?? f).join(', ') : 'none');

export function printTable(results) {
  const out = [];
  if (results.sizes) {
    const { app, blank, ratios } = results.sizes;
    const extraFonts = app.fontsShipped.filter((f) => !TARGETS.iconFonts.includes(f.name));
    out.push('**Sizes**', '');
    out.push(
      table(
        ['Figure', 'App', 'Blank app', 'Ratio', 'Target', 'Met'],
        [
          [
            'Web JS, gzip',
            kb(app.webJsGzip),
            kb(blank.webJsGzip),
            x(ratios.webJsGzip),
            '≤ 260 KB',
            yes(app.webJsGzip <= TARGETS.webJsGzipBytes),
          ],
          [
            "Web JS on first load (before the screens' chunk), gzip",
            kb(app.webFirstLoadGzip),
            kb(blank.webFirstLoadGzip),
            x(ratios.webFirstLoadGzip),
            '≤ 225 KB and ≤ 2.5x',
            yes(
              app.webFirstLoadGzip <= TARGETS.webFirstLoadGzipBytes &&
                ratios.webFirstLoadGzip <= TARGETS.webFirstLoadRatio,
            ),
          ],
          [
            'Web JS, minified',
            kb(app.webJsRaw),
            kb(blank.webJsRaw),
            x(app.webJsRaw / blank.webJsRaw),
            '',
            '',
          ],
          [
            'Hermes bundle as shipped (release flags)',
            mb(app.hermesShippedBytes),
            mb(blank.hermesShippedBytes),
            x(ratios.hermesShipped),
            '≤ 1.70 MB',
            yes(app.hermesShippedBytes != null && app.hermesShippedBytes <= TARGETS.hermesShippedBytes),
          ],
          [
            'Hermes bundle of `expo export`',
            mb(app.hermesBytes),
            mb(blank.hermesBytes),
            x(ratios.hermes),
            '≤ 2.5 MB',
            yes(app.hermesBytes !== null && app.hermesBytes <= TARGETS.hermesBytes),
          ],
          [
            'Fonts in the web build',
            app.fontsShipped.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ') || 'none',
            fontList(blank.fontsShipped),
            '',
            'the icon subset only, ≤ 20 KB',
            yes(extraFonts.length === 0 && app.fontsShipped.every((f) => f.bytes <= TARGETS.iconFontBytes)),
          ],
          ...(results.startup
            ? [
                [
                  'Fonts fetched at start (to the login screen)',
                  fontList(results.startup.app.fontsUntilLogin),
                  fontList(results.startup.blank.lighthouse.fonts),
                  '',
                  'the icon subset only',
                  yes(results.startup.app.fontsUntilLogin.every((f) => TARGETS.iconFonts.includes(f.name))),
                ],
              ]
            : []),
        ],
      ),
    );
  }
  if (results.startup) {
    const { app, blank, ratios } = results.startup;
    out.push(
      '',
      '**Start-up** (Lighthouse mobile: simulated slow 4G and 4x CPU; first paint: 4x CPU, loopback)',
      '',
    );
    out.push(
      table(
        ['Figure', 'App', 'Blank app', 'Ratio', 'Target', 'Met'],
        [
          ...(results.startup.hermes
            ? [
                [
                  `JS to the splash's first commit (Android bundle, ${results.startup.hermes.vm} VM)`,
                  spread(results.startup.hermes.app.jsToSplashCommitMs, ms),
                  spread(results.startup.hermes.blank.jsToSplashCommitMs, ms),
                  `${x(results.startup.hermes.ratio)} (best runs ${x(results.startup.hermes.bestRatio)})`,
                  '≤ 3.5x',
                  yes(results.startup.hermes.ratio <= TARGETS.hermesStartupRatio),
                ],
                [
                  'Modules run before that commit',
                  `${results.startup.hermes.app.modulesRunBeforeCommit} of ${results.startup.hermes.app.modules}`,
                  `${results.startup.hermes.blank.modulesRunBeforeCommit} of ${results.startup.hermes.blank.modules}`,
                  x(
                    results.startup.hermes.app.modulesRunBeforeCommit /
                      results.startup.hermes.blank.modulesRunBeforeCommit,
                  ),
                  '',
                  '',
                ],
              ]
            : []),
          [
            'Lighthouse LCP',
            spread(app.lighthouse.lcpMs, ms),
            spread(blank.lighthouse.lcpMs, ms),
            x(ratios.lcp),
            '≤ 2,300 ms or ≤ 1.65x',
            yes(app.lighthouse.lcpMs.median <= TARGETS.lcpMs || ratios.lcp <= TARGETS.lcpRatio),
          ],
          [
            'Lighthouse TBT',
            spread(app.lighthouse.tbtMs, ms),
            spread(blank.lighthouse.tbtMs, ms),
            x(ratios.tbt),
            '≤ 300 ms',
            yes(app.lighthouse.tbtMs.median <= TARGETS.tbtMs),
          ],
          [
            'Lighthouse FCP',
            spread(app.lighthouse.fcpMs, ms),
            spread(blank.lighthouse.fcpMs, ms),
            x(app.lighthouse.fcpMs.median / blank.lighthouse.fcpMs.median),
            '',
            '',
          ],
          [
            'Lighthouse performance score',
            spread(app.lighthouse.score, (v) => Math.round(v * 100)),
            spread(blank.lighthouse.score, (v) => Math.round(v * 100)),
            '',
            '',
            '',
          ],
          [
            'First paint of "Bem-vindo à Talvo"',
            spread(app.welcomePaintMs, ms),
            spread(blank.welcomePaintMs, ms),
            x(ratios.welcomePaint),
            'reported',
            '',
          ],
          [
            'First contentful paint (browser)',
            spread(app.fcpMs, ms),
            spread(blank.fcpMs, ms),
            x(app.fcpMs.median / blank.fcpMs.median),
            '',
            '',
          ],
          ...(app.loginScreen
            ? [
                [
                  'Icon font loaded / login screen painted (first run)',
                  `${ms(app.loginScreen.fontMs)} / ${ms(app.loginScreen.loginMs)}`,
                  '',
                  '',
                  'font first',
                  yes(app.loginScreen.fontMs !== null && app.loginScreen.fontMs <= app.loginScreen.loginMs),
                ],
              ]
            : []),
        ],
      ),
    );
  }
  if (results.catalogue) {
    const { ratios, ...bySize } = results.catalogue;
    const sizes = Object.keys(bySize);
    const row = (label, get, unit, target = '', met = null) => [
      label,
      ...sizes.map((s) => spread(get(bySize[s]), unit)),
      target,
      met === null ? '' : yes(met),
    ];
    const all = (test) => sizes.every((s) => test(bySize[s]));
    out.push('', '**Catalogue scale** (web build, headless Chromium, 4x CPU)', '');
    out.push(
      table(
        ['Figure', ...sizes.map((s) => `${Number(s).toLocaleString('en')} services`), 'Target', 'Met'],
        [
          row(
            'First card after the "/services" answer',
            (r) => r.firstCardMs,
            ms,
            `10,000 ≤ 1.5x 100 (${x(ratios.firstCard)})`,
            ratios.firstCard <= TARGETS.catalogueRatio,
          ),
          row(
            'Category switch to first card',
            (r) => r.switchMs,
            ms,
            `10,000 ≤ 1.5x 100 (${x(ratios.switch)})`,
            ratios.switch <= TARGETS.catalogueRatio,
          ),
          row(
            'DOM nodes after load',
            (r) => r.domNodes,
            count,
            '< 500',
            all((r) => r.domNodes.max < TARGETS.domNodes),
          ),
          row(
            'DOM nodes while scrolling (max)',
            (r) => r.maxDomNodesWhileScrolling,
            count,
            '< 500',
            all((r) => r.maxDomNodesWhileScrolling.max < TARGETS.domNodes),
          ),
          row('JS heap after load', (r) => r.heapBytes, mb),
          row('Scroll to the end of the longest page', (r) => r.scrollMs, ms),
          row('Frames while scrolling', (r) => r.scrollFrames, count),
          row('Frames over 16.7 ms', (r) => r.slowFrames, count),
          row('Longest frame', (r) => r.maxFrameMs, ms),
          row(
            'Long tasks (> 50 ms) while scrolling',
            (r) => r.longTasks,
            count,
            'none',
            all((r) => r.longTasks.max <= TARGETS.longTasksWhileScrolling),
          ),
          row('Longest task while scrolling', (r) => r.longestTaskMs, ms),
        ],
      ),
    );
  }
  if (results.client) {
    const c = results.client;
    out.push(
      '',
      `**Client**: a ${mb(c.bytes)} catalogue answer (${c.services.toLocaleString('en')} services) in Node`,
      '',
    );
    out.push(
      table(
        ['Figure', "App's client (getServices)", 'JSON.parse(await res.text())', 'Ratio', 'Target', 'Met'],
        [
          [
            'Fetch, decode and parse',
            spread(c.client.ms, ms),
            spread(c.baseline.ms, ms),
            x(c.timeRatio),
            '≤ 1.5x',
            yes(c.timeRatio <= TARGETS.clientRatio),
          ],
          [
            'Of which decoding and JSON.parse (no records)',
            spread(c.decode.ms, ms),
            spread(c.baseline.ms, ms),
            x(c.decode.ms.median / c.baseline.ms.median),
            '',
            '',
          ],
          [
            'Peak memory (RSS growth)',
            spread(c.client.peakBytes, mb),
            spread(c.baseline.peakBytes, mb),
            x(c.peakRatio),
            '',
            '',
          ],
          [
            'Heap held by the result',
            spread(c.client.heapBytes, mb),
            spread(c.baseline.heapBytes, mb),
            x(c.client.heapBytes.median / c.baseline.heapBytes.median),
            '',
            '',
          ],
        ],
      ),
    );
  }
  if (results.hermes) {
    const { vm, vmVersion, ...bySize } = results.hermes;
    const sizes = Object.keys(bySize);
    const largest = bySize[sizes[sizes.length - 1]];
    const cell = (s, charset, key) => {
      const r = bySize[s][charset];
      return `${x(r[`${key}Ratio`])} (${fineMs(r.ms[key].median)})`;
    };
    const row = (label, charset, key, target = '', met = null) => [
      label,
      ...sizes.map((s) => cell(s, charset, key)),
      target,
      met === null ? '' : yes(met),
    ];
    const readMet = (charset) => largest[charset].readRatio <= TARGETS.hermesReadRatio;
    out.push(
      '',
      `**Hermes**: the client's read path on the ${vm} VM (Hermes ${vmVersion ?? '?'}), as ratios to JSON.parse of the same text (its time in brackets)`,
      '',
    );
    out.push(
      table(
        ['Figure', ...sizes.map((s) => `${Number(s).toLocaleString('en')} services`), 'Target', 'Met'],
        [
          row('Decode, parse and records, UTF-8', 'utf-8', 'read', '10,000 ≤ 4x', readMet('utf-8')),
          row(
            'Decode, parse and records, Latin-1',
            'iso-8859-1',
            'read',
            '10,000 ≤ 4x',
            readMet('iso-8859-1'),
          ),
          row('Of which decoding, UTF-8', 'utf-8', 'decode'),
          row('Of which decoding, Latin-1', 'iso-8859-1', 'decode'),
          ...(largest['utf-8'].expoDecodeRatio === null
            ? []
            : [row("Expo's JavaScript TextDecoder, UTF-8 (for comparison)", 'utf-8', 'expoDecode')]),
          [
            'JSON.parse alone, UTF-8 / Latin-1 text',
            ...sizes.map(
              (s) =>
                `${fineMs(bySize[s]['utf-8'].ms.parse.median)} / ${fineMs(bySize[s]['iso-8859-1'].ms.parse.median)}`,
            ),
            '',
            '',
          ],
          row(
            "Base64 to bytes, as React Native's FileReader would add (UTF-8)",
            'utf-8',
            'base64',
            'not on the read path',
            null,
          ),
        ],
      ),
    );
  }
  if (results.server) {
    const r = results.server;
    const rate = (v) => (v === null || v === undefined ? '–' : `${Math.round(v).toLocaleString('en')}/s`);
    const ms1 = (v) => (v === null || v === undefined ? '–' : `${v.toFixed(1)} ms`);
    const load = (label, l, target = '', met = null) => [
      label,
      rate(l.perSecond),
      ms1(l.p50Ms),
      ms1(l.p99Ms),
      String(l.errors),
      target,
      met === null ? '' : yes(met),
    ];
    out.push(
      '',
      `**Server** (the backend in its own process, file database, loopback; ${r.services.toLocaleString('en')} services)`,
      '',
    );
    out.push(
      table(
        ['Figure', 'Requests', 'p50', 'p99', 'Errors', 'Target', 'Met'],
        [
          load('Sign-in (10 connections)', r.signIn, 'no errors', r.signIn.errors === 0),
          load(
            `Sign-in with ${r.expiredTokens.toLocaleString('en')} expired tokens`,
            r.signInWithExpiredTokens,
            `≤ 1.5x slower (${x(r.signInExpiredRatio)})`,
            r.signInExpiredRatio <= TARGETS.signInExpiredRatio && r.signInWithExpiredTokens.errors === 0,
          ),
          load(
            '"/services", plain (10 connections)',
            r.servicesPlain,
            'no errors',
            r.servicesPlain.errors === 0,
          ),
          load(
            '"/services", gzip (10 connections)',
            r.servicesGzip,
            'no errors',
            r.servicesGzip.errors === 0,
          ),
          load(
            `Hires (50 connections; ${r.hires.acknowledged} acknowledged, ${r.hires.lost} lost)`,
            r.hires,
            'none lost',
            r.hires.lost === 0 && r.hires.errors === 0,
          ),
          load('"/api/version", idle (10 connections)', r.versionIdle),
          load(
            '"/api/version" while 20 clients pull "/services"',
            r.versionUnderServices,
            `≥ 0.5x idle (${x(r.versionUnderServicesRatio)})`,
            r.versionUnderServicesRatio >= TARGETS.versionUnderServicesRatio &&
              r.versionUnderServices.errors === 0,
          ),
          load(
            `"/api/version" with ${r.stalled.connections.toLocaleString('en')} stalled connections open`,
            r.versionWhileStalled,
            `answers (${x(r.versionWhileStalledRatio)} idle)`,
            r.versionWhileStalled.errors === 0 && r.versionWhileStalled.requests > 0,
          ),
          [
            'Stalled connections closed by the server',
            `${r.stalled.closedByServer} of ${r.stalled.connections}` +
              (r.stalled.secondsToCloseAll === null
                ? ''
                : ` within ${r.stalled.secondsToCloseAll.toFixed(1)} s`),
            '',
            '',
            '',
            'all',
            yes(r.stalled.closedByServer === r.stalled.connections),
          ],
          [
            'SQLite commits, synchronous NORMAL / FULL',
            `${rate(r.commits.normal)} / ${rate(r.commits.full)}`,
            '',
            '',
            '',
            `FULL at ${x(r.commits.ratio)}`,
            '',
          ],
        ],
      ),
    );
  }
  if (results.backendLimits) {
    const { upgrade, heldLock, hog } = results.backendLimits;
    const ms = (v) => `${Math.round(v).toLocaleString('en')} ms`;
    out.push('', '**Backend limits** (servers in their own processes, loopback)', '');
    out.push(
      table(
        ['Figure', 'Measured', 'Target', 'Met'],
        [
          [
            `Upgrade of ${upgrade.accounts.toLocaleString('en')} accounts from schema 1, peak memory`,
            `${Math.round(upgrade.peakMb)} MB in ${ms(upgrade.ms)} (${Math.round(upgrade.plainPeakMb)} MB opening it without)`,
            '≤ 2x without',
            yes(upgrade.peakMb <= 2 * upgrade.plainPeakMb),
          ],
          [
            `${heldLock.signIns} sign-ins at once on a held write lock`,
            `all answered in ${ms(heldLock.allMs)} (${heldLock.refused} with 503), "/api/version" in ${ms(heldLock.versionMs)}`,
            '≤ 1 s',
            yes(heldLock.allMs <= 1000 && heldLock.versionMs <= 1000),
          ],
          [
            'Writes back after the lock is let go',
            ms(heldLock.resumeMs),
            '≤ 200 ms',
            yes(heldLock.resumeMs <= 200),
          ],
          [
            `One client opening ${hog.connections.toLocaleString('en')} idle connections`,
            `another client answered ${hog.answered} of ${hog.asked}`,
            'all',
            yes(hog.answered === hog.asked && hog.asked > 0),
          ],
        ],
      ),
    );
  }
  console.log(out.join('\n'));
}
