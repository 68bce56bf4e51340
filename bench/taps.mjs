// A tap to the next paint, and a kept screen shown again.
//
// Every tap is measured in a fresh throttled page (cache off, 4x CPU,
// 12 Mbit/s with 60 ms): the screen it is made on is opened as a person
// reaches it and left to settle, then the element is tapped once with
// Playwright's `locator.click` (a mouse press and release through the Chrome
// DevTools Protocol, which the Event Timing API sees as one interaction:
// pointerdown, pointerup and click share its `interactionId`). The figure is
// the interaction's duration: the longest `event` entry of that
// `interactionId`, from the press to the next paint after its handlers ran
// (a `PerformanceObserver` of type `event`, `durationThreshold: 16`, the
// API's least; an interaction under it leaves no entry and counts as 16).
//
// The kept screen: the home page, its tile to the reservation list, one of
// the list's items, then the header's back button: from the press (its
// `click`, which the button acts on) to the frame that shows the list's rows
// again; the long animation frames meanwhile; and every request
// the page sends in the second after the press (CDP Network and the
// resource timing entries).

const TAP_TARGET_MS = 100;
const KEPT_TARGET_MS = 100;
const LONG_FRAME_MS = 50;
const HOW = 'locator.click, one mouse tap';

const LIST = '#/nav/reservation629';
const HOME = '#/nav/page-builder494';
const ITEM = '1004';
const FORM = '#/nav/advance-form345';
const BLOG = '#/nav/wordpress2600';
const NEWS = '#/nav/news594';
const SHOP = '#/nav/file-shop116';
const SHOP_FILE = '3101';

/** Installed before the app loads: every interaction's longest entry, by `interactionId`. */
function watchInteractions() {
  const seen = (window.__interactions = new Map());
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const was = seen.get(entry.interactionId);
      if (!was || entry.duration > was.duration) seen.set(entry.interactionId, { duration: entry.duration, startTime: entry.startTime, name: entry.name });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__frames = [];
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__frames.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
}

/** Waits until the request overlay has gone and the page has had time to finish what it starts after a screen. */
async function settle(page) {
  await page.locator('#q-loading .q-loading').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(1500);
}

async function open(page, appUrl, hash, selector) {
  await page.goto(`${appUrl}/${hash}`, { waitUntil: 'load' });
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  await settle(page);
}

/** Taps `target` and gives the duration of the interaction it made. */
async function tapDuration(page, target) {
  await target.waitFor({ timeout: 30_000 });
  const from = await page.evaluate(() => performance.now());
  await target.click();
  // entries come after the next paint; an interaction under 16 ms leaves none
  const duration = await page
    .waitForFunction(
      (since) => {
        const found = [...window.__interactions.values()].filter((i) => i.startTime >= since);
        return found.length ? Math.max(...found.map((i) => i.duration)) : false;
      },
      from,
      { timeout: 3000, polling: 50 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => 16);
  await page.waitForTimeout(300);
  return duration;
}

const itemAddress = async (page) => {
  const href = await page.locator('.reservation-row').first().getAttribute('href');
  return href.replace(/\/[^/]+$/, `/${ITEM}`);
};

async function openItem(page, appUrl) {
  await open(page, appUrl, LIST, '.reservation-row');
  const address = await itemAddress(page);
  await open(page, appUrl, address.replace(/^.*#/, '#'), '[data-screen="reservation-item"] .item-title');
}

const sheet = (page) => page.locator('[data-sheet="booking"]');

/** The first day of the sheet's calendar that can be chosen, going on through its months. */
async function availableDay(page) {
  for (let month = 0; month < 4; month++) {
    const day = sheet(page).locator('.day[data-available="true"]').first();
    if (await day.count()) return day;
    await sheet(page).locator('[data-month-button="next"]').click();
    await page.waitForTimeout(300);
  }
  throw new Error('no day to choose in four months');
}

/** The taps measured: the screen each is made on, and the element. */
const TAPS = [
  {
    name: 'a home tile',
    async run(page, appUrl) {
      await open(page, appUrl, HOME, '[data-screen="home"] .home-tile');
      return tapDuration(page, page.locator('.home-tile[data-tile="reservation629"]'));
    },
  },
  {
    name: 'a reservation row',
    async run(page, appUrl) {
      await open(page, appUrl, LIST, `.reservation-row[data-item="${ITEM}"]`);
      return tapDuration(page, page.locator(`.reservation-row[data-item="${ITEM}"]`));
    },
  },
  {
    name: 'the home tab',
    async run(page, appUrl) {
      await open(page, appUrl, LIST, '.reservation-row');
      return tapDuration(page, page.locator('.app-tabs .tab-bar-tab').first());
    },
  },
  {
    name: "the booking sheet's open",
    signedIn: true,
    async run(page, appUrl) {
      await openItem(page, appUrl);
      return tapDuration(page, page.locator('[data-action="book"]'));
    },
  },
  {
    name: 'a day chosen in the booking sheet',
    signedIn: true,
    async run(page, appUrl) {
      await openItem(page, appUrl);
      await page.locator('[data-action="book"]').click();
      await sheet(page).locator('.day').first().waitFor();
      await settle(page);
      const day = await availableDay(page);
      await page.waitForTimeout(500);
      return tapDuration(page, day);
    },
  },
  {
    name: 'a bookmark (the favourite toggle)',
    signedIn: true,
    async run(page, appUrl) {
      await openItem(page, appUrl);
      return tapDuration(page, page.locator('[data-screen="reservation-item"] .qlr-favorite'));
    },
  },
  {
    name: "a product of the file shop",
    async run(page, appUrl) {
      await open(page, appUrl, SHOP, `.file-card[data-file="${SHOP_FILE}"]`);
      return tapDuration(page, page.locator(`.file-card[data-file="${SHOP_FILE}"] .file-card__title`));
    },
  },
  {
    name: '"add to cart" on the product page',
    signedIn: true,
    async run(page, appUrl) {
      await open(page, appUrl, SHOP, `.file-card[data-file="${SHOP_FILE}"]`);
      await page.locator(`.file-card[data-file="${SHOP_FILE}"] .file-card__title`).click();
      await page.locator('[data-action="buy"]').first().waitFor();
      await settle(page);
      return tapDuration(page, page.locator('[data-action="buy"]').first());
    },
  },
  {
    name: 'a news item',
    async run(page, appUrl) {
      await open(page, appUrl, NEWS, '.news-row');
      return tapDuration(page, page.locator('.news-row').nth(2));
    },
  },
  {
    name: 'a blog post',
    async run(page, appUrl) {
      await open(page, appUrl, BLOG, '.wp-post');
      return tapDuration(page, page.locator('.wp-post').first());
    },
  },
  {
    name: "a form's next step",
    signedIn: true,
    async run(page, appUrl) {
      await open(page, appUrl, FORM, '.advance-form-indicator');
      const field = (name) => page.locator(`[data-field="${name}"] input`);
      await field('full_name').fill('مریم احمدی');
      await field('mobile').fill('09121234567');
      await field('email').fill('maryam@example.com');
      await field('national_code').fill('0013542419');
      await page.waitForTimeout(500);
      return tapDuration(page, page.getByRole('button', { name: 'مرحله بعد' }));
    },
  },
];

/** A new account, signed up through the app: its stored session for the signed-in taps. */
async function signedInState(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/#/nav/signup521`);
  await page.getByRole('tab', { name: 'ثبت‌نام' }).click();
  await page.locator('input[name="nick_name"]').fill('سنجش سرعت');
  await page.locator('input[name="cellphone"]').fill(`0935${String(Date.now()).slice(-7)}`);
  await page.locator('input[name="password"]').fill('bench-taps-1');
  await page.locator('.submit-button').click();
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The kept reservation list shown again by the header's back button. */
async function keptList(bench, storageState) {
  const { context, page, cdp } = await bench.throttledPage({ storageState });
  try {
    await page.addInitScript(watchInteractions);
    // as a person reaches it: the home page, its tile, the list
    await open(page, bench.appUrl, HOME, '[data-screen="home"] .home-tile');
    await page.locator('.home-tile[data-tile="reservation629"]').click();
    await page.locator(`.reservation-row[data-item="${ITEM}"]`).waitFor({ timeout: 30_000 });
    await settle(page);
    await page.locator(`.reservation-row[data-item="${ITEM}"]`).click();
    await page.locator('[data-screen="reservation-item"] .item-comment').first().waitFor({ timeout: 30_000 });
    await settle(page);
    const requests = [];
    cdp.on('Network.requestWillBeSent', (event) => requests.push(event.request.url));
    await page.evaluate(() => {
      performance.setResourceTimingBufferSize?.(5000);
      const kept = (window.__kept = {});
      addEventListener('click', (event) => (kept.pressed ??= event.timeStamp), { capture: true, once: true });
      addEventListener('popstate', () => (kept.stepped ??= performance.now()), { capture: true, once: true });
      // a kept screen is out of the document while hidden: its rows back in it are the list on view
      // (checked without asking for layout, which would make the browser lay the page out early)
      const rows = () => document.querySelector('[data-screen="reservation629"] .reservation-row');
      const check = () => {
        if (kept.pressed === undefined || kept.inDocument !== undefined || !rows()) return;
        kept.inDocument = performance.now();
        // the frame that shows them: a task queued from the next animation frame runs after it is drawn
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            kept.painted = performance.now();
            const box = rows().getBoundingClientRect();
            kept.onView = box.bottom > 0 && box.top < innerHeight && box.height > 0;
          };
          channel.port2.postMessage(0);
        });
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    });
    const from = requests.length;
    await page.locator('.back-button').click();
    await page.waitForFunction(() => window.__kept.painted !== undefined, null, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const figures = await page.evaluate(() => {
      const kept = window.__kept;
      const frames = window.__frames.filter((f) => f.startTime + f.duration >= kept.pressed && f.startTime <= kept.painted);
      const resources = performance.getEntriesByType('resource').filter((r) => r.startTime >= kept.pressed).map((r) => r.name);
      const tap = [...window.__interactions.values()].filter((i) => i.startTime >= kept.pressed - 500);
      return {
        shown: kept.onView ? kept.painted - kept.pressed : NaN,
        stepped: kept.stepped - kept.pressed,
        inDocument: kept.inDocument - kept.pressed,
        longest: Math.max(0, ...frames.map((f) => f.duration)),
        resources,
        tap: tap.length ? Math.max(...tap.map((i) => i.duration)) : 16,
        icons: [...document.querySelectorAll('link[rel~="icon"]')].map((link) => link.href),
      };
    });
    // the browser fetches the page's icon again on a change of history entry (the cache is off): no request of the page's
    const all = [...new Set([...requests.slice(from), ...figures.resources])];
    return { ...figures, requests: all.filter((url) => !figures.icons.includes(url)), icon: all.some((url) => figures.icons.includes(url)) };
  } finally {
    await context.close();
  }
}

/** @param {Parameters<typeof import('./interactions.mjs').measureInteractions>[0]} bench */
export async function measureTaps(bench) {
  const { browser, appUrl, runs, median } = bench;
  const storageState = await signedInState(browser, appUrl);
  const rows = [];
  // BENCH_TAPS=<words>: only the taps whose names hold one of them (a comma list; "kept" for the kept screen)
  const only = (process.env.BENCH_TAPS ?? '').split(',').map((w) => w.trim()).filter(Boolean);
  const chosen = (name) => !only.length || only.some((w) => name.includes(w));
  for (const tap of TAPS.filter((t) => chosen(t.name))) {
    const durations = [];
    for (let run = 0; run < runs; run++) {
      const { context, page } = await bench.throttledPage(tap.signedIn ? { storageState } : {});
      try {
        await page.addInitScript(watchInteractions);
        durations.push(await tap.run(page, appUrl));
      } catch (error) {
        console.error(`tap "${tap.name}" did not run: ${error.message.split('\n')[0]}`);
        durations.push(NaN);
      } finally {
        await context.close();
      }
    }
    const ok = durations.filter(Number.isFinite);
    const middle = ok.length === durations.length ? median(durations) : NaN;
    const now = `${Number.isFinite(middle) ? `${middle.toFixed(0)} ms` : 'did not run'} (median of ${runs}: ${durations.map((d) => (Number.isFinite(d) ? d.toFixed(0) : '–')).join(', ')}; ${HOW})`;
    console.log(`tap, ${tap.name}: ${now}`);
    rows.push({ name: `a tap to the next paint at 4× CPU: ${tap.name}`, now, target: `≤ ${TAP_TARGET_MS} ms`, met: middle <= TAP_TARGET_MS });
  }

  if (!chosen('kept')) return rows;
  const kept = [];
  for (let run = 0; run < runs; run++) {
    try {
      kept.push(await keptList(bench, storageState));
    } catch (error) {
      console.error(`the kept list did not run: ${error.message.split('\n')[0]}`);
    }
  }
  const shown = kept.length === runs ? median(kept.map((k) => k.shown)) : NaN;
  const longest = Math.max(...kept.map((k) => k.longest));
  const sent = [...new Set(kept.flatMap((k) => k.requests))];
  for (const k of kept) console.log(`kept list: the history's step at ${k.stepped.toFixed(0)} ms, the rows in the document at ${k.inDocument.toFixed(0)} ms, shown ${k.shown.toFixed(0)} ms, longest frame ${k.longest.toFixed(0)} ms, back tap ${k.tap.toFixed(0)} ms, requests ${k.requests.length}`);
  if (sent.length) console.log(`kept list requests: ${sent.join(' ')}`);
  const icon = kept.some((k) => k.icon) ? " (not counted: the browser's own fetch of the page's icon)" : '';
  rows.push({
    name: 'a kept screen shown again: the reservation list, back from an item, at 4× CPU',
    now: `${Number.isFinite(shown) ? shown.toFixed(0) : '–'} ms to the rows on view (median of ${runs}: ${kept.map((k) => k.shown.toFixed(0)).join(', ')}); longest frame ${longest.toFixed(0)} ms; ${sent.length} requests${icon}; the header's back button by ${HOW}`,
    target: `≤ ${KEPT_TARGET_MS} ms, no frame over ${LONG_FRAME_MS} ms, no request`,
    met: shown <= KEPT_TARGET_MS && longest <= LONG_FRAME_MS && sent.length === 0 && kept.length === runs,
  });
  return rows;
}
