// npm run bench: builds what it compares (this app, a blank Quasar app of the
// same first screen, the static page of it, a hand-written list), serves each
// compressed the way a CDN would, measures them side by side in Chromium with
// a 4x CPU slow-down and a 12 Mbit/s, 60 ms network (median of 7), runs
// Lighthouse's mobile preset on the app as `npm start` serves it, loads the
// stand-in's list endpoint against a bare Fastify handler, puts the app's
// virtual list against @tanstack/vue-virtual and virtua on the same list and
// fling, prints one table of ratios and exits non-zero when a target is
// missed. Not part of npm test: timings on shared machines are noisy.
// BENCH_ONLY=<parts> runs only the parts named (a comma list of first, list,
// virtual, lighthouse, throughput, interactions, backend); e.g.
// BENCH_ONLY=virtual BENCH_RUNS=3 takes a few minutes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { freePort, freePorts } from './ports.mjs';
import { bin, ensureChromium, ensureDependencies, root } from './setup.mjs';

await ensureDependencies();
const chromiumPath = ensureChromium();
const { chromium } = await import('playwright-core');
const Fastify = (await import('fastify')).default;
const fastifyStatic = (await import('@fastify/static')).default;

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PARTS = ['first', 'list', 'virtual', 'lighthouse', 'throughput', 'interactions', 'backend'];
const chosen = new Set((process.env.BENCH_ONLY || PARTS.join(',')).split(',').map((p) => p.trim()));
for (const part of chosen) if (!PARTS.includes(part)) throw new Error(`BENCH_ONLY: no part "${part}" (parts: ${PARTS.join(', ')})`);
const has = (part) => chosen.has(part);
const needsApp = ['first', 'list', 'lighthouse', 'throughput', 'interactions'].some(has);
/**
 * The virtual lists put side by side, each a build of bench/virtual/. The two
 * libraries lost to the app's own list (docs/performance.md) and are no
 * dependencies of the app: the bench installs the versions it compares, which
 * run on Node 20, into a folder of its own.
 */
const VIRTUAL_LISTS = [
  ['ours', "the app's VirtualRows"],
  ['tanstack', '@tanstack/vue-virtual 3.14.0', '@tanstack/vue-virtual@3.14.0'],
  ['virtua', 'virtua 0.54.2', 'virtua@0.54.2'],
];
const work = resolve(root, '.bench');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

function run(label, command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${label} failed`);
}

const walk = (dir) => readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]));
function precompress(dir) {
  for (const file of walk(dir)) {
    if (!/\.(js|css|html|svg|json)$/.test(file) || existsSync(`${file}.br`)) continue;
    const data = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(data));
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}
const gzipKB = (dir, pattern) =>
  walk(dir).filter((f) => pattern.test(f)).reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0) / 1024;

/** A CDN-like static server: precompressed files, immutable hashed assets. */
async function serveStatic(dir, extra) {
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', /assets/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  extra?.(app);
  const port = await freePort();
  await app.listen({ host: '127.0.0.1', port });
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

// --- builds ------------------------------------------------------------------
console.log(`building for: ${[...chosen].join(', ')} ...`);
const [port, gatewayPort, wordpressPort] = await freePorts(3);
const appUrl = `http://127.0.0.1:${port}`;
const env = {
  PORT: String(port),
  HOST: '127.0.0.1',
  GATEWAY_PORT: String(gatewayPort),
  WORDPRESS_PORT: String(wordpressPort),
  // the sites on the host the app is opened at, as the app's policy names them
  WORDPRESS_URL: `http://127.0.0.1:${wordpressPort}`,
  PUBLIC_URL: appUrl,
  DATA_DIR: join(work, 'data'),
  STATIC_DIR: join(work, 'app'),
  OUT_DIR: join(work, 'app'),
  BUILD_CONFIG_OUT: join(work, 'build-config.json'),
  BUILD_CONFIG: join(work, 'build-config.json'),
};
run('stand-in prepare', bin('tsx'), ['platform/src/cli.ts', 'prepare'], env);
if (needsApp) run('app build', bin('vite'), ['build', '--logLevel', 'warn'], env);
if (has('first')) {
  run('blank app build', bin('vite'), ['build', '-c', 'bench/blank/vite.config.ts'], { OUT_DIR: join(work, 'blank') });
  precompress(join(work, 'blank'));
  mkdirSync(join(work, 'static'), { recursive: true });
  writeFileSync(join(work, 'static/index.html'), readFileSync(join(root, 'bench/static/index.html')));
  precompress(join(work, 'static'));
}
if (has('list')) {
  run('hand-written list build', bin('vite'), ['build', '-c', 'bench/list/vite.config.ts'], { OUT_DIR: join(work, 'list') });
  precompress(join(work, 'list'));
}
if (has('virtual')) {
  const virtualLibs = join(work, 'virtual-libs');
  mkdirSync(virtualLibs, { recursive: true });
  // --legacy-peer-deps: the libraries use the app's own Vue, not one of their own
  run('virtual list libraries', 'npm', ['install', '--prefix', virtualLibs, '--no-save', '--no-package-lock', '--legacy-peer-deps', '--no-audit', '--no-fund',
    ...VIRTUAL_LISTS.flatMap(([, , pinned]) => (pinned ? [pinned] : []))]);
  for (const [name] of VIRTUAL_LISTS) {
    run(`virtual list build (${name})`, bin('vite'), ['build', '-c', 'bench/virtual/vite.config.ts'], { LIST: name, OUT_DIR: join(work, `virtual-${name}`), VIRTUAL_LIBS: virtualLibs });
    precompress(join(work, `virtual-${name}`));
  }
}
const build = JSON.parse(readFileSync(env.BUILD_CONFIG, 'utf8'));

const standIn = spawn(bin('tsx'), ['platform/src/cli.ts', 'serve'], { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
const stopAll = [];
process.on('exit', () => standIn.kill());
for (let i = 0; i < 150; i++) {
  try {
    // any answer: the stand-in is listening (with BENCH_ONLY=virtual it has no build of the app to serve)
    await fetch(appUrl + '/');
    break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const servedVirtual = {};
if (has('virtual')) for (const [name] of VIRTUAL_LISTS) {
  servedVirtual[name] = await serveStatic(join(work, `virtual-${name}`));
  stopAll.push(servedVirtual[name].close);
}

// --- first paint and first screen ready ------------------------------------------
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** A fresh context and page: cache off, a 4x CPU slow-down, a 12 Mbit/s, 60 ms network. */
async function throttledPage(options = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 60, downloadThroughput: 12e6 / 8, uploadThroughput: 12e6 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** the mark the home page sets when its Vue component has mounted; the blank app sets the same one */
const MOUNT_MARK = 'first-screen-mounted';
/** a JS or CSS file among the resource timing entries */
const isCode = (name) => /\.(m?js|css)$/.test(new URL(name).pathname);

/**
 * One load in a fresh throttled page: first contentful paint, the moment the
 * first screen's component has mounted (MOUNT_MARK; for the static page the
 * moment its screen is in the document), and every JS and CSS file fetched
 * until the network is quiet (Playwright's networkidle: no request for
 * 500 ms), with the moments the page's own stylesheets and fonts arrived.
 */
async function measure(url, readySelector) {
  const { context, page } = await throttledPage();
  await page.addInitScript((selector) => {
    performance.setResourceTimingBufferSize?.(1000);
    const mark = () => {
      if (!window.__ready && document.querySelector(selector)) window.__ready = performance.now();
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', mark);
  }, readySelector);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__ready, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const figures = await page.evaluate((mountMark) => {
    const resources = performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      start: e.startTime,
      end: e.responseEnd,
      encoded: e.encodedBodySize,
      decoded: e.decodedBodySize,
    }));
    const navigation = performance.getEntriesByType('navigation')[0];
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ready: window.__ready,
      mounted: performance.getEntriesByName(mountMark, 'mark')[0]?.startTime ?? window.__ready,
      html: navigation?.responseEnd ?? NaN,
      htmlEncoded: navigation?.encodedBodySize ?? NaN,
      resources,
    };
  }, MOUNT_MARK);
  await context.close();
  const code = figures.resources.filter((r) => isCode(r.name));
  const ends = (pattern) => figures.resources.filter((r) => pattern.test(r.name)).map((r) => r.end);
  const orNaN = (values, pick) => (values.length ? pick(...values) : NaN);
  return {
    fcp: figures.fcp,
    ready: figures.ready,
    mounted: figures.mounted,
    html: figures.html,
    htmlKB: figures.htmlEncoded / 1024,
    // the page's own stylesheet (the first to arrive) and its fonts (the last)
    firstCss: orNaN(ends(/\.css$/), Math.min),
    fonts: orNaN(ends(/\.woff2?$/), Math.max),
    codeKB: code.reduce((sum, r) => sum + r.encoded, 0) / 1024,
    codeDecodedKB: code.reduce((sum, r) => sum + r.decoded, 0) / 1024,
    codeFiles: code.map((r) => `${new URL(r.name).pathname.split('/').pop()} ${(r.encoded / 1024).toFixed(1)} KB at ${r.start.toFixed(0)} ms`),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** the runs of each page, taken in turn (one of each, then the next round), so that a busy moment falls on all alike */
async function measureInTurn(pages) {
  const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const [name, [url, selector]] of Object.entries(pages)) runs[name].push(await measure(url, selector));
  }
  return runs;
}
/** the median of each figure over the runs */
const medians = (runs) => Object.fromEntries(Object.keys(runs[0]).filter((k) => typeof runs[0][k] === 'number').map((k) => [k, median(runs.map((r) => r[k]))]));

/**
 * The one table: every figure with its target. A part adds its rows as it
 * measures; `now` is what was measured, as it is shown.
 */
const figureRows = [];
const figure = (name, now, target, met) => figureRows.push({ name, now, target, met: Boolean(met) });
/** further tables, printed under the figures */
const detail = [];

const blank = has('first') ? await serveStatic(join(work, 'blank')) : null;
const staticPage = has('first') ? await serveStatic(join(work, 'static')) : null;
const handList = has('list') ? await serveStatic(join(work, 'list')) : null;
for (const served of [blank, staticPage, handList]) if (served) stopAll.push(served.close);

if (has('first')) {
  console.log(`measuring first paint and first screen, ${RUNS} runs of each page in turn ...`);
  const runs = await measureInTurn({
    blank: [blank.url + '/', '[data-ready] .home-tile'],
    app: [appUrl + '/#/nav/page-builder494', '[data-screen="home"] .home-tile'],
    static: [staticPage.url + '/', '[data-ready]'],
  });
  const figures = Object.fromEntries(Object.entries(runs).map(([name, r]) => [name, medians(r)]));
  /** each run's ratio of the app (or the static page) to the blank app of the same round */
  const ratios = (name, key) => runs[name].map((r, i) => r[key] / runs.blank[i][key]);
  const range = (values) => `${Math.min(...values).toFixed(2)}× to ${Math.max(...values).toFixed(2)}×`;
  const firstScreen = JSON.parse(readFileSync(join(work, 'app/first-screen.json'), 'utf8'));
  const fcp = ratios('app', 'fcp');
  const worstFcp = Math.max(...fcp);
  figure(
    `first contentful paint, to the blank Quasar app, the worst of ${RUNS} runs`,
    `${worstFcp.toFixed(2)}× (runs ${range(fcp)}; medians ${figures.app.fcp.toFixed(0)} vs ${figures.blank.fcp.toFixed(0)} ms; the static page ${range(ratios('static', 'fcp'))})`,
    '≤ 0.4× in every run',
    worstFcp <= 0.4,
  );
  const mounted = ratios('app', 'mounted');
  figure(
    `first screen mounted (the home page's Vue component mounted, mark "${MOUNT_MARK}"; the same mark in the blank app), to the blank Quasar app`,
    `${median(mounted).toFixed(2)}× median (runs ${range(mounted)}; medians ${figures.app.mounted.toFixed(0)} vs ${figures.blank.mounted.toFixed(0)} ms)`,
    '≤ 0.8×',
    median(mounted) <= 0.8,
  );
  const code = figures.app.codeKB / figures.blank.codeKB;
  figure(
    'JS + CSS files fetched on the first load until the network is quiet (networkidle), bytes as sent (Brotli; resource timing encodedBodySize), to the blank Quasar app',
    `${code.toFixed(2)}× (${figures.app.codeKB.toFixed(1)} vs ${figures.blank.codeKB.toFixed(1)} KB; decoded ${figures.app.codeDecodedKB.toFixed(0)} vs ${figures.blank.codeDecodedKB.toFixed(0)} KB)`,
    '≤ 1.0×',
    code <= 1,
  );
  figure('first screen JS + CSS, gzip (the build\'s first-screen.json)', `${(firstScreen.jsKB + firstScreen.cssKB).toFixed(1)} KB`, '≤ 110 KB', firstScreen.jsKB + firstScreen.cssKB <= 110);
  const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '–');
  detail.push([
    '| page (medians) | HTML in | first stylesheet in | fonts in | first paint | first screen mounted | tiles in the document | HTML sent |',
    '|---|---|---|---|---|---|---|---|',
    ...Object.entries(figures).map(
      ([name, f]) => `| ${name} | ${ms(f.html)} | ${ms(f.firstCss)} | ${ms(f.fonts)} | ${ms(f.fcp)} | ${ms(f.mounted)} | ${ms(f.ready)} | ${f.htmlKB.toFixed(1)} KB |`,
    ),
  ]);
  detail.push([`JS and CSS until quiet, the app's last run: ${runs.app.at(-1).codeFiles.join('; ')}`]);
  detail.push([`JS and CSS until quiet, the blank app's last run: ${runs.blank.at(-1).codeFiles.join('; ')}`]);
}
// --- the reservation list of 1000 items: rows painted from the reply, and a fling ---
// The list screen of the test set's category (its 1000 items), opened from the
// home page as a user reaches it, against the hand-written DOM list of the same
// reply. "Rows painted from the reply": from the reply's last byte (resource
// timing) to the frame after the first screen of rows is in the document.
const RESERVATION_PAGE_ID = '1524107';
const TEST_SET_CATEGORY = 90;
const listToken = build.tokens.reservation629 ?? '';
const appListHash = `#/nav/online/reservation/getListItemsView/${RESERVATION_PAGE_ID}/${listToken}/${TEST_SET_CATEGORY}`;
const listQuery = `?api=${encodeURIComponent(appUrl)}&sl=${encodeURIComponent(listToken)}&category=${TEST_SET_CATEGORY}`;
/** rows of the list's first screen (a 780 px window, rows of about 104 px) */
const FIRST_SCREEN_ROWS = 7;

function watchRows({ selector, rows }) {
  performance.setResourceTimingBufferSize?.(5000);
  const list = (window.__list = {});
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (list.reply === undefined && entry.name.includes('/getListItemsJson/')) list.reply = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const check = () => {
    if (list.inDocument !== undefined || document.querySelectorAll(selector).length < rows) return;
    list.inDocument = performance.now();
    // the frame that shows them: a task queued from the next animation frame runs after it is drawn
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (list.painted = performance.now());
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

async function rowsPainted(page) {
  await page.waitForFunction(() => window.__list.painted !== undefined && window.__list.reply !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__list.painted - window.__list.reply);
}

/** 3 s down the list at 4000 px/s, about 115 rows a second */
const FLING = { px: 4000, pxPerS: 4000, times: 3 };

/**
 * A scripted fling down the list; frames over 50 ms counted meanwhile.
 * `blank`: look at every frame for a row in the middle of the window. The
 * look is a hit test, which lays the page out and pre-paints it inside the
 * frame (about 3 ms of the slowed CPU, twice what the list's own update of
 * a frame costs): it is kept for the virtual lists side by side and left out
 * where the frames alone are measured.
 */
async function fling(page, cdp, { blank = true } = {}) {
  await page.locator('#q-loading .q-loading').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
  await page.evaluate((lookForBlank) => {
    const frames = (window.__frames = { long: [], tasks: [], longest: 0, intervals: 0, blank: lookForBlank ? 0 : NaN, running: true });
    const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
    frames.type = type;
    // where a long frame's time went: its scripts (and the layouts they forced), the rAF
    // callbacks before the rendering, then style, layout and paint
    frames.parts = [];
    frames.observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        frames.long.push(entry.duration);
        if (!entry.renderStart && !entry.scripts) continue;
        const end = entry.startTime + entry.duration;
        const scripts = entry.scripts ?? [];
        frames.parts.push({
          duration: entry.duration,
          script: scripts.reduce((sum, s) => sum + s.duration, 0),
          forced: scripts.reduce((sum, s) => sum + (s.forcedStyleAndLayoutDuration ?? 0), 0),
          beforeRender: entry.renderStart ? entry.renderStart - entry.startTime : entry.duration,
          styleAndLayout: entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0,
          invokers: scripts.map((s) => `${s.invoker} ${s.duration.toFixed(0)}`).join(', '),
        });
      }
    });
    frames.observer.observe({ type });
    // long tasks too: a frame may hold several, and scripts of the list run in them
    frames.taskObserver = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) frames.tasks.push(entry.duration);
    });
    frames.taskObserver.observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (now) => {
      frames.longest = Math.max(frames.longest, now - last);
      frames.intervals++;
      last = now;
      // a frame whose middle shows no row: the list has not drawn what is in the window
      // (two points 12 px apart, as the gap between two rows is 8 px)
      const row = (y) => document.elementFromPoint(innerWidth / 2, y)?.closest('.reservation-row');
      if (lookForBlank && !row(innerHeight / 2) && !row(innerHeight / 2 + 12)) frames.blank++;
      if (frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, blank);
  const startY = await page.evaluate(() => window.scrollY);
  // headless Chromium scrolls no page by a synthetic touch swipe, so: wheel scrolling at a fling's speed
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 500,
    yDistance: -FLING.px,
    speed: FLING.pxPerS,
    gestureSourceType: 'mouse',
    repeatCount: FLING.times,
    repeatDelayMs: 0,
  });
  // then wait until the page stands still
  await page.evaluate(
    () =>
      new Promise((done) => {
        let y = window.scrollY;
        let still = 0;
        const until = performance.now() + 5000;
        const look = () => {
          still = window.scrollY === y ? still + 1 : 0;
          y = window.scrollY;
          if (still >= 10 || performance.now() > until) done();
          else setTimeout(look, 50);
        };
        look();
      }),
  );
  return page.evaluate((startY) => {
    const frames = window.__frames;
    frames.running = false;
    frames.observer.takeRecords().forEach((entry) => frames.long.push(entry.duration));
    const worst = frames.parts.sort((a, b) => b.duration - a.duration)[0];
    frames.observer.disconnect();
    frames.taskObserver.takeRecords().forEach((entry) => frames.tasks.push(entry.duration));
    frames.taskObserver.disconnect();
    return {
      type: frames.type,
      longest: Math.max(0, ...frames.long),
      over50: frames.long.filter((d) => d > 50).length,
      longTasks: frames.tasks.length,
      blocking: frames.tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      blank: frames.blank,
      frames: frames.intervals,
      longestInterval: frames.longest,
      scrolled: window.scrollY - startY,
      worst: worst
        ? `${worst.duration.toFixed(0)} ms: ${worst.beforeRender.toFixed(0)} before the rendering (scripts ${worst.script.toFixed(0)}, forced layout ${worst.forced.toFixed(0)}), style to paint ${worst.styleAndLayout.toFixed(0)}; ${worst.invokers}`
        : '',
    };
  }, startY);
}

async function appListRun() {
  const { context, page, cdp } = await throttledPage();
  await page.addInitScript(watchRows, { selector: '[data-screen="reservation629"] .reservation-row[data-item]', rows: FIRST_SCREEN_ROWS });
  await page.goto(appUrl + '/#/nav/page-builder494', { waitUntil: 'load' });
  await page.locator('[data-screen="home"] .home-tile').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate((hash) => (location.hash = hash), appListHash);
  const painted = await rowsPainted(page);
  await page.waitForLoadState('networkidle');
  const frames = await traced(cdp, () => fling(page, cdp, { blank: false }));
  await context.close();
  return { painted, ...frames };
}

/**
 * BENCH_TRACE=DIR: a Chromium trace of each of the app's flings is written
 * there (fling-N.json), to be opened in DevTools' performance panel;
 * BENCH_JS_PROFILE=DIR: a JavaScript profile of each (fling-N.cpuprofile).
 */
let traceCount = 0;
async function traced(cdp, measureFling) {
  const profiles = process.env.BENCH_JS_PROFILE;
  if (profiles) {
    mkdirSync(profiles, { recursive: true });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const frames = await measureFling();
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(profiles, `fling-${++traceCount}.cpuprofile`), JSON.stringify(profile));
    return frames;
  }
  const dir = process.env.BENCH_TRACE;
  if (!dir) return measureFling();
  mkdirSync(dir, { recursive: true });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'v8.execute', 'loading'] },
  });
  const frames = await measureFling();
  await cdp.send('Tracing.end');
  await complete;
  writeFileSync(join(dir, `fling-${++traceCount}.json`), JSON.stringify({ traceEvents: events }));
  return frames;
}

async function handListRun() {
  const { context, page } = await throttledPage();
  await page.addInitScript(watchRows, { selector: '#rows .reservation-row[data-item]', rows: FIRST_SCREEN_ROWS });
  await page.goto(`${handList.url}/${listQuery}`, { waitUntil: 'load' });
  const painted = await rowsPainted(page);
  await context.close();
  return painted;
}

/** One of the virtual lists of bench/virtual/: the same reply and rows, the same fling. */
async function virtualListRun(name) {
  const { context, page, cdp } = await throttledPage();
  await page.addInitScript(watchRows, { selector: '#rows .reservation-row[data-item]', rows: FIRST_SCREEN_ROWS });
  await page.goto(`${servedVirtual[name].url}/${listQuery}`, { waitUntil: 'load' });
  const painted = await rowsPainted(page);
  await page.waitForLoadState('networkidle');
  const frames = await fling(page, cdp);
  await context.close();
  return { painted, ...frames };
}

if (has('list')) {
  console.log(`measuring the reservation list and a fling, ${RUNS} runs each ...`);
  const listRuns = { app: [], hand: [] };
  for (let i = 0; i < RUNS; i++) {
    listRuns.app.push(await appListRun());
    listRuns.hand.push(await handListRun());
  }
  // the fling is judged on every run: the worst run's longest frame and its frames over 50 ms
  const flings = listRuns.app;
  const worstRun = flings.reduce((worst, r) => (r.longest > worst.longest || (r.longest === worst.longest && r.over50 > worst.over50) ? r : worst), flings[0]);
  const list = {
    app: median(flings.map((r) => r.painted)),
    hand: median(listRuns.hand),
    longest: worstRun.longest,
    over50: Math.max(...flings.map((r) => r.over50)),
    runsOver: flings.filter((r) => r.over50 > 0).length,
    longestInterval: Math.max(...flings.map((r) => r.longestInterval)),
    scrolled: median(flings.map((r) => r.scrolled)),
  };
  list.ratio = list.app / list.hand;
  for (const [i, r] of flings.entries()) {
    console.log(`fling ${i + 1}: ${r.over50} over 50 ms, longest ${r.longest.toFixed(0)} ms, ${r.frames} frames, longest interval ${r.longestInterval.toFixed(0)} ms, ${r.scrolled.toFixed(0)} px${r.worst ? `; the longest ${r.worst}` : ''}`);
  }
  // long-animation-frame entries are only written for frames over 50 ms: none means none that long
  const longestFrame = list.longest > 0 ? `${list.longest.toFixed(0)} ms` : 'none over 50 ms';
  figure('reservation list of 1000 items, rows painted from the reply, to a hand-written DOM list', `${list.ratio.toFixed(2)}× (${list.app.toFixed(0)} vs ${list.hand.toFixed(0)} ms)`, '≤ 1.5×', list.ratio <= 1.5);
  figure(
    'a fling on the reservation list, every run',
    `longest ${longestFrame}, at most ${list.over50} over 50 ms in a run, ${list.runsOver} of ${RUNS} runs with one; fling of ${list.scrolled.toFixed(0)} px, longest frame interval ${list.longestInterval.toFixed(0)} ms`,
    'no frame over 50 ms in any run',
    list.runsOver === 0,
  );
}

if (has('virtual')) {
  console.log(`measuring the virtual lists under one fling, ${RUNS} runs each ...`);
  const virtualRuns = Object.fromEntries(VIRTUAL_LISTS.map(([name]) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    // in turn, so that a busy moment of the machine falls on all of them alike
    for (const [name] of VIRTUAL_LISTS) virtualRuns[name].push(await virtualListRun(name));
  }
  const virtualLists = VIRTUAL_LISTS.map(([name, label]) => {
    const runs = virtualRuns[name];
    const middle = (key) => median(runs.map((r) => r[key]));
    const dir = join(work, `virtual-${name}`);
    return {
      name,
      label,
      painted: middle('painted'),
      longest: middle('longest'),
      over50: middle('over50'),
      longTasks: middle('longTasks'),
      blocking: middle('blocking'),
      blank: middle('blank'),
      frames: middle('frames'),
      scrolled: middle('scrolled'),
      jsKB: gzipKB(dir, /\.js$/),
    };
  });

  const virtualTable = [
    '| **virtual list, same 1000 rows and fling** | **rows painted from the reply** | **longest frame in a fling** | **frames over 50 ms** | **long tasks (blocking)** | **frames without a row mid-window** | **JS gzip** |',
    ...virtualLists.map(
      (v) =>
        `| ${v.label} | ${v.painted.toFixed(0)} ms | ${v.longest > 0 ? `${v.longest.toFixed(0)} ms` : 'none over 50 ms'} | ${v.over50} | ${v.longTasks} (${v.blocking.toFixed(0)} ms) | ${v.blank} of ${v.frames} | ${v.jsKB.toFixed(1)} KB |`,
    ),
  ];
  const ours = virtualLists.find((v) => v.name === 'ours');
  figure("the app's virtual list on its own page: a fling", `${ours.over50} over 50 ms, longest ${ours.longest.toFixed(0)} ms`, 'no frame over 50 ms', ours.over50 === 0);
  figure("the app's virtual list on its own page: a row in the middle of the window", `${ours.blank} of ${ours.frames} frames without`, 'at every frame', ours.blank === 0);
  detail.push(['| virtual list, same 1000 rows and fling | rows painted from the reply | longest frame in a fling | frames over 50 ms | long tasks (blocking) | frames without a row mid-window | JS gzip |', '|---|---|---|---|---|---|---|', ...virtualTable.slice(1)]);
  for (const v of virtualLists) {
    console.log(`virtual list ${v.name}: fling of ${v.scrolled.toFixed(0)} px in ${v.frames} frames`);
  }
}

// --- Lighthouse, mobile preset ----------------------------------------------------
// A single run varies by a point or two: the median of LIGHTHOUSE_RUNS (3), as Lighthouse's own advice goes.
if (has('lighthouse')) {
  const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
  console.log(`running Lighthouse (mobile preset), ${LIGHTHOUSE_RUNS} runs ...`);
  let lighthouse = { performance: NaN, accessibility: NaN, cls: NaN, runs: [] };
  try {
    const { default: runLighthouse } = await import('lighthouse');
    const chromeLauncher = await import('chrome-launcher');
    const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const runs = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags });
      try {
        const result = await runLighthouse(appUrl + '/#/nav/page-builder494', {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        const { categories, audits } = result.lhr;
        const ms = (key) => Math.round(audits[key].numericValue);
        runs.push({
          performance: Math.round(categories.performance.score * 100),
          accessibility: Math.round(categories.accessibility.score * 100),
          cls: audits['cumulative-layout-shift'].numericValue,
          note: `FCP ${ms('first-contentful-paint')} ms, LCP ${ms('largest-contentful-paint')} ms, TBT ${ms('total-blocking-time')} ms`,
        });
      } finally {
        await chrome.kill();
      }
    }
    const middle = (key) => median(runs.map((r) => r[key]));
    lighthouse = { performance: middle('performance'), accessibility: middle('accessibility'), cls: middle('cls'), runs };
  } catch (error) {
    console.error('Lighthouse did not run:', error.message);
  }
  for (const run of lighthouse.runs) console.log(`Lighthouse run: performance ${run.performance}, accessibility ${run.accessibility}; ${run.note}`);
  figure('Lighthouse performance, mobile preset', `${lighthouse.performance} (median of ${lighthouse.runs.length}: ${lighthouse.runs.map((r) => r.performance).join(', ')})`, '≥ 98', lighthouse.performance >= 98);
  figure('Lighthouse accessibility', String(lighthouse.accessibility), '= 100', lighthouse.accessibility === 100);
  figure('cumulative layout shift', Number(lighthouse.cls).toFixed(3), '≤ 0.01', lighthouse.cls <= 0.01);
}

// --- the stand-in's list under load, against a bare Fastify handler -------------
async function throughput(url, init) {
  const until = Date.now() + 4000;
  let done = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (Date.now() < until) {
        const reply = await fetch(url, init);
        await reply.arrayBuffer();
        if (reply.ok) done++;
      }
    }),
  );
  return done / 4;
}
if (has('throughput')) {
  console.log('loading the list endpoint ...');
  // the reply the list screen paints: the 1000 items of the test set, as the hand-written list asks for them
  const listUrl = `${appUrl}/api/v1/widget/route/reservation/getListItemsJson/${encodeURIComponent(listToken)}/${TEST_SET_CATEGORY}?length=1000`;
  let listRatio = NaN;
  let listNote = '';
  const sample = await fetch(listUrl);
  if (sample.ok) {
    const body = await sample.text();
    const bare = Fastify();
    bare.get('/list', async (_request, reply) => reply.type('application/json').send(JSON.parse(body)));
    const barePort = await freePort();
    await bare.listen({ host: '127.0.0.1', port: barePort });
    const ours = await throughput(listUrl);
    const theirs = await throughput(`http://127.0.0.1:${barePort}/list`);
    await bare.close();
    listRatio = ours / theirs;
    listNote = `${ours.toFixed(0)} vs ${theirs.toFixed(0)} req/s`;
  } else {
    listNote = `the list endpoint answered ${sample.status}`;
  }
  figure('the 1000-item list reply under 32 clients, to a bare Fastify handler', `${Number(listRatio).toFixed(2)}× (${listNote})`, '≥ 0.8×', listRatio >= 0.8);
}

// --- taps, screens and memory as a person uses the app ------------------------------
if (has('interactions')) {
  console.log(`measuring taps, screens and memory, ${RUNS} runs ...`);
  const { measureInteractions } = await import('../bench/interactions.mjs');
  for (const row of await measureInteractions({ browser, appUrl, build, runs: RUNS, throttledPage, median })) figure(row.name, row.now, row.target, row.met);
}

await browser.close();
for (const stop of stopAll) await stop();
standIn.kill();

// --- the back-end under load: a stand-in of its own, in a child process -----------
if (has('backend')) {
  console.log('loading the back-end ...');
  const result = spawnSync(bin('tsx'), ['bench/backend.ts', '--rows'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 1 << 26 });
  const out = (result.stdout ?? '').trim().split('\n');
  // the human-readable lines, then the rows as JSON on the last line
  for (const line of out.slice(0, -1)) console.log(line);
  let rows = [];
  try {
    rows = JSON.parse(out.at(-1) ?? '[]');
  } catch {
    figure('the back-end bench', `did not finish (exit ${result.status})`, 'finishes', false);
  }
  for (const row of rows) figure(row.name, row.now, row.target, row.met);
}

// --- the table -----------------------------------------------------------------
const cell = (text) => String(text).replaceAll('|', '\\|');
const table = [
  '| figure | now | target | |',
  '|---|---|---|---|',
  ...figureRows.map((r) => `| ${cell(r.name)} | ${cell(r.now)} | ${cell(r.target)} | ${r.met ? 'met' : '**missed**'} |`),
];
const text = [table, ...detail].map((t) => t.join('\n')).join('\n\n');
console.log('\n' + text + '\n');
for (const r of figureRows) console.log(`${r.met ? 'met   ' : 'MISSED'}  ${r.name}: ${r.now} (target ${r.target})`);
const seconds = (performance.now() / 1000).toFixed(0);
console.log(`\nthe bench took ${seconds} s`);
writeFileSync(join(work, 'last-table.md'), `${text}\n\nTook ${seconds} s (BENCH_RUNS=${RUNS}, parts: ${[...chosen].join(', ')}).\n`);
process.exit(figureRows.every((r) => r.met) ? 0 : 1);
