/*
 * Checks how the app loads and holds together around its screens: the weight of the first load,
 * the page painted before scripts, the manifest, the icons, and screen code that comes late, fails
 * or is needed offline. Tests that steer the network set their `page.route` before the step that
 * asks for the asset, then let it through at a chosen moment.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect } from './harness/fixtures';
import { e2eDir } from './harness/paths';

test.describe('the web app', () => {
  test('the first screen stays within its budget', () => {
    // Reads a report from disk and opens no page, so `dist` has to be built beforehand; without
    // the file the read throws and the test fails.
    const report = JSON.parse(readFileSync(resolve(e2eDir, 'dist/first-screen.json'), 'utf8')) as {
      jsKB: number;
      cssKB: number;
      budgetKB: number;
    };
    // The budget itself is pinned, so a larger number in the report cannot make the next check
    // pass. The limit is inclusive: 90 + 20 = 110 still passes.
    expect(report.budgetKB).toBe(110);
    expect(report.jsKB + report.cssKB).toBeLessThanOrEqual(report.budgetKB);
  });

  test('the page index.html paints is the first screen before any script or stylesheet has come, and nothing moves as they arrive', async ({ page }) => {
    // A promise runs its executor at once, so `release` is the real resolver by the next
    // statement. All held requests await the same promise: one call frees them, and later ones
    // pass straight through.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/assets\/[\w-]+\.(js|css)$/, async (route) => {
      await held;
      await route.continue();
    });
    // Runs in the page ahead of its own scripts. The list hangs on `window` so that a later
    // `evaluate` can read it.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => list.getEntries().forEach((e) => shifts.push((e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
    });
    // Waiting for the load event here would hang, since the assets it needs are held until
    // `release()` below.
    await page.goto('/#/nav/page-builder494', { waitUntil: 'commit' });
    const header = page.locator('.boot-header');
    await expect(header).toHaveText('خانه');
    await expect(header).toHaveCSS('background-color', 'rgb(31, 111, 120)');
    expect((await header.boundingBox())!.height).toBe(50);
    const tiles = page.locator('.boot-tile');
    await expect(tiles).toHaveCount(16);
    expect((await tiles.first().boundingBox())!.height).toBeGreaterThanOrEqual(96);
    // the app's stylesheet, come while the page still shows, moves nothing on it
    release();
    await expect(page.locator('link[data-app-styles]').first()).toHaveAttribute('media', 'all');
    await page.locator('[data-screen="home"] .home-tile').first().waitFor();
    // The starting 0 matters: with no shifts recorded, `reduce` on an empty array would throw
    // without it.
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((a, b) => a + b, 0))).toBeLessThanOrEqual(0.01);
    expect(await page.locator('.boot-frame').count()).toBe(0);
  });

  test('is installable: a Persian, right-to-left manifest with icons and a theme colour', async ({ page, baseURL }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, baseURL).href)).json();
    expect(manifest).toMatchObject({ name: 'مشاوره', lang: 'fa', dir: 'rtl', display: 'standalone', theme_color: '#1f6f78' });
    expect(manifest.id).toBeTruthy();
    // An icon without a purpose counts as `any`, so a bare 512x512 becomes "512x512 any". One icon
    // declaring "any maskable" would match neither of the 512 entries below.
    const icons = manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`);
    // a maskable icon of its own: a picture made for either use is cut badly in one of them
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, baseURL).href);
      expect(reply.headers()['content-type']).toBe('image/png');
    }
  });

  test("the screens a person goes through draw their icons without the icon font", async ({ app, page }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (/material-icons|flUhRq6tzZclQEJ/.test(request.url())) fonts.push(request.url());
    });
    // Each address is paired with something that shows once its screen has drawn, so the next one
    // is not opened too early. `fonts` gathers requests across the whole loop.
    for (const [address, shown] of [
      ['#/nav/reservation629', '[data-screen="reservation629"] .reservation-row'],
      ['#/nav/wordpress2600/post/1511781/101', '[data-screen="wordpress2600-post"] h1, [data-screen="wordpress2600-post"] .wp-post-title'],
      ['#/nav/advance-form345', '.advance-form-indicator'],
      ['#/nav/file-shop390', '[data-screen="file-shop390"]'],
    ]) {
      await app.open(address);
      await expect(page.locator(shown).first()).toBeVisible();
    }
    await expect(page.locator('.q-icon.material-icons')).toHaveCount(0);
    expect(fonts).toEqual([]);
  });

  test('a screen whose code cannot load says so, and shows once it can', async ({ app, page }) => {
    await app.open();
    let blocked = true;
    // The handler reads `blocked` at each request, so changing the flag is enough to let the retry
    // through.
    await page.route(/\/assets\/FavoritesPage-[\w-]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.locator('.menu-button').click();
    await page.locator('[data-menu="favorite720"]').click();
    const failed = page.locator('[data-screen="load-failed"]');
    await expect(failed).toContainText('بارگیری این صفحه ممکن نشد');
    blocked = false;
    await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.locator('[data-screen="favorite720"]')).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});

test.describe('the web app offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('once loaded, opens a page it has not visited with the network off', async ({ app, page, context }) => {
    await app.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // `ready` means a worker is active, not that it controls this page; on a first visit control
      // can come later. Going offline before that would leave the page's requests without the
      // worker to answer them.
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
    });
    await context.setOffline(true);
    await page.locator('.menu-button').click();
    await page.locator('[data-menu="favorite720"]').click();
    await expect(page.locator('[data-screen="favorite720"]')).toBeVisible();
    await expect(page.locator('[data-screen="load-failed"]')).toHaveCount(0);
    // the app itself opens again offline, at the address it was left
    await page.reload();
    await expect(page.locator('[data-screen="favorite720"]')).toBeVisible();
    await context.setOffline(false);
  });
});

test('a screen whose code arrives after the user has left it does not take the title', async ({ app, page }) => {
  await app.open();
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/PostsPage-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('[data-tab="blog"]').click();
  await expect(page).toHaveURL(/wordpress2600$/);
  await page.locator('.menu-button').click();
  await page.locator('[data-menu="favorite720"]').click();
  await expect(app.title()).toHaveText('علاقه‌مندی‌ها');
  release();
  // Nothing is awaited between `release()` and this call, so the wait is already listening when
  // the held request goes on.
  await page.waitForResponse(/PostsPage-[\w-]+\.js$/);
  // The title is right already, so the check below would pass at once; the pause gives the late
  // code time to run and change it.
  await page.waitForTimeout(500);
  await expect(app.title()).toHaveText('علاقه‌مندی‌ها');
  // shown again, it titles the frame
  await page.locator('[data-tab="blog"]').click();
  await expect(app.title()).toHaveText('وردپرس');
});
