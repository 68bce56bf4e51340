// npm run bench: builds what it compares (this app, a blank Quasar app of the
// same first screen, the static page of it, a hand-written list), serves each
// compressed the way a CDN would, measures them side by side in Chromium with
// a 4x CPU slow-down and a 12 Mbit/s, 60 ms network (median of 7), runs
// Lighthouse's mobile preset on the app as `npm start` serves it, loads the
// stand-in's list endpoint against a bare Fastify handler, prints one table of
// ratios and exits non-zero when a target is missed. Not part of npm test:
// timings on shared machines are noisy.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { bin, ensureChromium, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const chromiumPath = ensureChromium();
const { chromium } = await import('playwright-core');
const Fastify = (await import('fastify')).default;
const fastifyStatic = (await import('@fastify/static')).default;

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const work = resolve(root, '.bench');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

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
console.log('building the app, the blank Quasar app and the static page ...');
const [port, gatewayPort, wordpressPort] = [await freePort(), await freePort(), await freePort()];
const appUrl = `http://127.0.0.1:${port}`;
const env = {
  PORT: String(port),
  HOST: '127.0.0.1',
  GATEWAY_PORT: String(gatewayPort),
  WORDPRESS_PORT: String(wordpressPort),
  PUBLIC_URL: appUrl,
  DATA_DIR: join(work, 'data'),
  STATIC_DIR: join(work, 'app'),
  OUT_DIR: join(work, 'app'),
  BUILD_CONFIG_OUT: join(work, 'build-config.json'),
  BUILD_CONFIG: join(work, 'build-config.json'),
};
run('stand-in prepare', bin('tsx'), ['platform/src/cli.ts', 'prepare'], env);
run('app build', bin('vite'), ['build', '--logLevel', 'warn'], env);
run('blank app build', bin('vite'), ['build', '-c', 'bench/blank/vite.config.ts'], { OUT_DIR: join(work, 'blank') });
precompress(join(work, 'blank'));
mkdirSync(join(work, 'static'), { recursive: true });
writeFileSync(join(work, 'static/index.html'), readFileSync(join(root, 'bench/static/index.html')));
precompress(join(work, 'static'));

const standIn = spawn(bin('tsx'), ['platform/src/cli.ts', 'serve'], { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
const stopAll = [];
process.on('exit', () => standIn.kill());
for (let i = 0; i < 150; i++) {
  try {
    if ((await fetch(appUrl + '/')).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const blank = await serveStatic(join(work, 'blank'));
const staticPage = await serveStatic(join(work, 'static'));
stopAll.push(blank.close, staticPage.close);

// --- first paint and first screen ready ------------------------------------------
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function measure(url, readySelector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 60, downloadThroughput: 12e6 / 8, uploadThroughput: 12e6 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript((selector) => {
    const mark = () => {
      if (!window.__ready && document.querySelector(selector)) window.__ready = performance.now();
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', mark);
  }, readySelector);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__ready, null, { timeout: 60_000 });
  await page.waitForTimeout(300);
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    ready: window.__ready,
  }));
  await context.close();
  return figures;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function medians(url, selector) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(url, selector));
  return { fcp: median(runs.map((r) => r.fcp)), ready: median(runs.map((r) => r.ready)) };
}

console.log(`measuring first paint and first screen, ${RUNS} runs each ...`);
const figures = {
  blank: await medians(blank.url + '/', '[data-ready] .home-tile'),
  app: await medians(appUrl + '/#/nav/page-builder494', '[data-screen="home"] .home-tile'),
  static: await medians(staticPage.url + '/', '[data-ready]'),
};
const firstScreen = JSON.parse(readFileSync(join(work, 'app/first-screen.json'), 'utf8'));
const sizes = {
  blank: { js: gzipKB(join(work, 'blank'), /\.js$/), css: gzipKB(join(work, 'blank'), /\.css$/) },
  app: { js: firstScreen.jsKB, css: firstScreen.cssKB },
  static: { js: 0, css: 0 },
};

// --- Lighthouse, mobile preset ----------------------------------------------------
console.log('running Lighthouse (mobile preset) ...');
let lighthouse = { performance: NaN, accessibility: NaN, cls: NaN };
try {
  const { default: runLighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags });
  try {
    const result = await runLighthouse(appUrl + '/#/nav/page-builder494', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = result.lhr;
    lighthouse = {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
} catch (error) {
  console.error('Lighthouse did not run:', error.message);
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
console.log('loading the list endpoint ...');
const build = JSON.parse(readFileSync(env.BUILD_CONFIG, 'utf8'));
const listUrl = `${appUrl}/api/v1/widget/post/reservation/getAppItems?sl=${encodeURIComponent(build.tokens.reservation629 ?? '')}&length=1000`;
let listRatio = NaN;
let listNote = '';
const sample = await fetch(listUrl, { method: 'POST' });
if (sample.ok) {
  const body = await sample.text();
  const bare = Fastify();
  bare.post('/list', async (_request, reply) => reply.type('application/json').send(JSON.parse(body)));
  const barePort = await freePort();
  await bare.listen({ host: '127.0.0.1', port: barePort });
  const ours = await throughput(listUrl, { method: 'POST' });
  const theirs = await throughput(`http://127.0.0.1:${barePort}/list`, { method: 'POST' });
  await bare.close();
  listRatio = ours / theirs;
  listNote = `${ours.toFixed(0)} vs ${theirs.toFixed(0)} req/s`;
} else {
  listNote = `the list endpoint answered ${sample.status}`;
}

await browser.close();
for (const stop of stopAll) await stop();
standIn.kill();

// --- the table -----------------------------------------------------------------
const ratio = (value) => value / figures.blank.fcp;
const rows = [
  ['blank Quasar app, same first screen', 1, 1, sizes.blank.js, sizes.blank.css],
  ['this app, served compressed by the stand-in', ratio(figures.app.fcp), figures.app.ready / figures.blank.ready, sizes.app.js, sizes.app.css],
  ['static HTML of the same screen (the limit)', ratio(figures.static.fcp), figures.static.ready / figures.blank.ready, 0, 0],
];
const table = [
  '| build | first paint | first screen ready | JS gzip | CSS gzip |',
  '|---|---|---|---|---|',
  ...rows.map(([name, fcp, ready, js, css]) => `| ${name} | ${fcp.toFixed(2)}× | ${ready.toFixed(2)}× | ${js.toFixed(0)} KB | ${css.toFixed(0)} KB |`),
];
const targets = [
  ['first contentful paint ≤ 0.5×', ratio(figures.app.fcp) <= 0.5, `${ratio(figures.app.fcp).toFixed(2)}×`],
  ['first screen ready ≤ 1.0×', figures.app.ready / figures.blank.ready <= 1, `${(figures.app.ready / figures.blank.ready).toFixed(2)}×`],
  ['first screen JS + CSS ≤ 110 KB gzip', sizes.app.js + sizes.app.css <= 110, `${(sizes.app.js + sizes.app.css).toFixed(1)} KB`],
  ['Lighthouse performance ≥ 98', lighthouse.performance >= 98, String(lighthouse.performance)],
  ['Lighthouse accessibility = 100', lighthouse.accessibility === 100, String(lighthouse.accessibility)],
  ['cumulative layout shift ≤ 0.01', lighthouse.cls <= 0.01, String(Number(lighthouse.cls).toFixed(3))],
  ['list throughput ≥ 0.8× bare Fastify', listRatio >= 0.8, `${Number(listRatio).toFixed(2)}× (${listNote})`],
];
console.log('\n' + table.join('\n') + '\n');
console.log(`absolute medians (ms): blank fcp ${figures.blank.fcp.toFixed(0)}, ready ${figures.blank.ready.toFixed(0)}; app fcp ${figures.app.fcp.toFixed(0)}, ready ${figures.app.ready.toFixed(0)}; static fcp ${figures.static.fcp.toFixed(0)}\n`);
for (const [name, met, value] of targets) console.log(`${met ? 'met   ' : 'MISSED'}  ${name}: ${value}`);
writeFileSync(join(work, 'last-table.md'), table.join('\n') + '\n\n' + targets.map(([n, m, v]) => `- ${m ? 'met' : 'missed'}: ${n}: ${v}`).join('\n') + '\n');
process.exit(targets.every(([, met]) => met) ? 0 : 1);
