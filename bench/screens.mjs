// From a tap to the next screen's content on view, and memory over a long use.
//
// A tap: each road opens its starting screen in a fresh context (4x CPU,
// 12 Mbit/s with 60 ms), lets the first load finish (the network quiet), and
// taps a link there as a finger does. The cache is on, as a person has it: what
// the app loaded once is in it, nothing else. The figure is from the tap's
// pointerdown to the next screen's first real content (its rows, its fields,
// or the notice it shows a guest; not its spinner) in the document and
// painted (a task queued from the next animation frame).
//
// Memory: one context without slowing, 500 screens opened in a row (tiles,
// lists, item pages, news, posts, forms, back presses), the JS heap after a
// full collection (Chrome DevTools Protocol) after 50 and after 500.

/**
 * The blog reads the owner's WordPress site, which the build names by
 * `localhost`; the stand-in answers there too, and a page opened at
 * 127.0.0.1 may not load scripts from `localhost` (its content policy).
 */
const personal = (appUrl) => appUrl.replace('//127.0.0.1:', '//localhost:');

const HOME = '#/nav/page-builder494';
const tile = (slug) => `[data-screen="home"] a.home-tile[href="#/nav/${slug}"]`;
const shows = {
  home: '[data-screen="home"] .home-tile',
  reservations: '[data-screen="reservation629"] .reservation-row[data-item]',
  item: '[data-screen="reservation-item"] .item-title',
  fileShop: '[data-screen="file-shop390"] .file-card',
  news: '[data-screen="news594"] .news-row',
  newsItem: '.single-news-title',
  blog: '[data-screen="wordpress2600"] .wp-post',
  post: '[data-screen="wordpress2600-post"] .wp-post-body',
  form: '[data-screen="advance-form345"] .form-field',
  // a guest's favourites and tracking list: the notice asking to sign in is their content
  favorites: '[data-screen="favorite720"] .favorite-row, [data-screen="favorite720"] .screen-notice',
  tracking: '[data-screen="advance-form245"] .form-list-row, [data-screen="advance-form245"] .screen-notice',
  photos: '[data-screen="photos731"] .photos-cell',
  longList: '[data-screen="reservation629"] .reservation-row[data-item]',
};

/** The main roads: where a person stands, what they tap, what the next screen shows. */
export const ROADS = [
  { name: 'home → reservation list', from: HOME, ready: shows.home, tap: tile('reservation629'), content: shows.reservations },
  { name: 'reservation list → an item page', from: '#/nav/reservation629', ready: shows.reservations, tap: `${shows.reservations}`, content: shows.item },
  { name: 'home → file shop', from: HOME, ready: shows.home, tap: tile('file-shop390'), content: shows.fileShop },
  { name: 'home → news list', from: HOME, ready: shows.home, tap: tile('news594'), content: shows.news },
  { name: 'news list → a news item', from: '#/nav/news594', ready: shows.news, tap: `${shows.news} .news-title`, content: shows.newsItem },
  { name: 'home → blog posts', from: HOME, ready: shows.home, tap: tile('wordpress2600'), content: shows.blog },
  { name: 'blog posts → a post', from: '#/nav/wordpress2600', ready: shows.blog, tap: shows.blog, content: shows.post },
  { name: 'home → a form', from: HOME, ready: shows.home, tap: tile('advance-form345'), content: shows.form },
  { name: 'home → favourites', from: HOME, ready: shows.home, tap: tile('favorite720'), content: shows.favorites },
  { name: 'home → tracking list', from: HOME, ready: shows.home, tap: tile('advance-form245'), content: shows.tracking },
];
const TAP_TARGET_MS = 300;

/** In the page before it loads: the tap's moment, and the next screen's content in the document and painted. */
function watchTap() {
  const seen = (window.__tap = {});
  addEventListener('pointerdown', (event) => (seen.at ??= event.timeStamp), { capture: true });
  const check = () => {
    if (seen.at === undefined || !seen.content || seen.inDocument !== undefined) return;
    if (!document.querySelector(seen.content)) return;
    seen.inDocument = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (seen.painted = performance.now());
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  seen.check = check;
}

export async function tapRun(bench, url, road) {
  const { context, page, cdp } = await bench.throttledPage();
  try {
    // the cache as a person has it: what the app loaded once stays
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await page.addInitScript(watchTap);
    await page.goto(url + '/' + road.from, { waitUntil: 'load' });
    await page.locator(road.ready).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.locator('#q-loading .q-loading').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
    // a person looks at the screen a moment before the tap
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    await page.evaluate((content) => (window.__tap.content = content), road.content);
    await page.locator(road.tap).first().click();
    await page.evaluate(() => window.__tap.check());
    await page.waitForFunction(() => window.__tap.painted !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => window.__tap.painted - window.__tap.at);
  } finally {
    await context.close();
  }
}

export async function measureTapsToScreens(bench) {
  const url = personal(bench.appUrl);
  const runs = Object.fromEntries(ROADS.map((r) => [r.name, []]));
  for (let i = 0; i < bench.runs; i++) {
    // in turn, so that a busy moment of the machine falls on every road alike
    for (const road of ROADS) runs[road.name].push(await tapRun(bench, url, road));
  }
  return ROADS.map((road) => {
    const times = runs[road.name];
    const middle = bench.median(times);
    return {
      name: `a tap to the next screen's content, ${road.name} (cache as after one load, 4× CPU, 12 Mbit/s 60 ms)`,
      now: `${middle.toFixed(0)} ms (median of ${times.length}; ${Math.min(...times).toFixed(0)} to ${Math.max(...times).toFixed(0)})`,
      target: `≤ ${TAP_TARGET_MS} ms`,
      met: middle <= TAP_TARGET_MS,
    };
  });
}

// --- memory over a long use ------------------------------------------------------

const SCREENS = Number(process.env.BENCH_SCREENS ?? 500);
const FIRST_SAMPLE = 50;
const HEAP_TARGET_MB = 5;

/**
 * One round of a person's use, each step a screen opened: a tap on a link or
 * an address set (the app's own links set it), or a back press.
 */
function roundOf(n, reservationToken) {
  const item = (k) => `rt${String(((n * 7 + k) % 1000) + 1).padStart(4, '0')}`;
  const itemHash = (k) => `#/nav/online/reservation/getSingle/1524107/${encodeURIComponent(reservationToken)}/${item(k)}`;
  return [
    { tap: tile('reservation629'), shows: shows.reservations },
    { open: itemHash(0), shows: shows.item },
    { back: true, shows: shows.reservations },
    { open: itemHash(1), shows: shows.item },
    { back: true, shows: shows.reservations },
    { back: true, shows: shows.home },
    { tap: tile('news594'), shows: shows.news },
    { tap: `${shows.news} .news-title`, nth: n % 4, shows: shows.newsItem },
    { back: true, shows: shows.news },
    { back: true, shows: shows.home },
    { tap: tile('wordpress2600'), shows: shows.blog },
    { tap: shows.blog, nth: n % 5, shows: shows.post },
    { back: true, shows: shows.blog },
    { back: true, shows: shows.home },
    { tap: tile('file-shop390'), shows: shows.fileShop },
    { back: true, shows: shows.home },
    { tap: tile('photos731'), shows: shows.photos },
    { back: true, shows: shows.home },
    { tap: tile('advance-form345'), shows: shows.form },
    { back: true, shows: shows.home },
    { tap: tile('favorite720'), shows: shows.favorites },
    { back: true, shows: shows.home },
    { tap: tile('advance-form245'), shows: shows.tracking },
    { back: true, shows: shows.home },
    { open: `#/nav/online/reservation/getListItemsView/1524107/${encodeURIComponent(reservationToken)}/90`, shows: shows.longList },
    { back: true, shows: shows.home },
  ];
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function step(page, s) {
  await page.locator('#q-loading .q-loading').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
  if (s.tap) await page.locator(s.tap).nth(s.nth ?? 0).click();
  else if (s.open) await page.evaluate((hash) => (location.hash = hash), s.open);
  else await page.evaluate(() => history.back());
  await page.locator(s.shows).first().waitFor({ timeout: 30_000 });
}

export async function measureMemory(bench) {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const started = performance.now();
  const samples = [];
  let kept = { count: 0 };
  try {
    await page.goto(personal(bench.appUrl) + '/' + HOME, { waitUntil: 'load' });
    await page.locator(shows.home).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const token = bench.build.tokens.reservation629 ?? '';
    let opened = 0;
    for (let n = 0; opened < SCREENS; n++) {
      for (const s of roundOf(n, token)) {
        await step(page, s);
        opened++;
        if (opened % FIRST_SAMPLE === 0) {
          // let the screen settle (its pictures, its notices) before the heap is read
          await page.waitForLoadState('networkidle');
          samples.push({ opened, mb: await heapMB(cdp), nodes: (await cdp.send('Memory.getDOMCounters').catch(() => ({}))).nodes });
        }
        if (opened >= SCREENS) break;
      }
    }
    kept = await page.evaluate(() => ({ count: document.querySelectorAll('[data-screen]').length }));
  } finally {
    await context.close();
  }
  const at = (n) => samples.find((s) => s.opened === n);
  const first = at(FIRST_SAMPLE);
  const last = samples.at(-1);
  const growth = last.mb - first.mb;
  const seconds = (performance.now() - started) / 1000;
  console.log(`memory: heap after each 50 screens (MB): ${samples.map((s) => s.mb.toFixed(1)).join(', ')}; DOM nodes: ${samples.map((s) => s.nodes ?? '?').join(', ')}; ${seconds.toFixed(0)} s; screens in the document at the end: ${kept.count}`);
  return [
    {
      name: `memory over a long use: JS heap after ${last.opened} screens opened in a row, to the heap after ${FIRST_SAMPLE} (after a full collection)`,
      now: `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB (${first.mb.toFixed(1)} → ${last.mb.toFixed(1)} MB; ${seconds.toFixed(0)} s)`,
      target: `within ${HEAP_TARGET_MB} MB`,
      met: Math.abs(growth) <= HEAP_TARGET_MB,
    },
  ];
}

/** @param {Parameters<typeof import('./interactions.mjs').measureInteractions>[0]} bench */
export async function measureScreens(bench) {
  const only = (process.env.BENCH_SCREENS_PART ?? 'taps,memory').split(',');
  return [
    ...(only.includes('taps') ? await measureTapsToScreens(bench) : []),
    ...(only.includes('memory') ? await measureMemory(bench) : []),
  ];
}
