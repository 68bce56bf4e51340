/**
 * The web app with the network gone, as a person meets it: the app is
 * loaded once, the connection drops, and every screen of the home page is
 * opened from its tile. A screen that needs the network and has nothing kept
 * says the connection is missing and offers to try again; none claims to be
 * empty, none is blank; a screen with kept content shows it with the toast.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { tileList } from '../app/src/home/tile-list';
import { instance } from '../app/src/base/instances';
import { withheldPages } from './harness/state';

const OFFLINE_TOAST = 'اتصال اینترنت خود را بررسی کنید';
const TRY_AGAIN = 'تلاش دوباره';

/** The screens whose content comes from the network, and those that show what the build or the library carries. */
const needsNetwork = ['reservation629', 'file-shop390', 'wordpress2600', 'news594', 'photos731', 'favorite720', 'advance-form245', 'video-commerce155', 'content522'];
/** embedded pages and the form: their own notice with a retry */
const ownNotice = ['advance-form345', 'pdf347', 'aparat465', 'goftino653'];

async function untilServiceWorkerControls(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
  });
}

async function openTile(page: Page, slug: string) {
  await page.goto('/#/nav/page-builder494');
  await page.locator(`[data-tile="${slug}"]`).click();
  await expect(page).toHaveURL(new RegExp(`${slug}$`));
}

test.describe('the web app offline, screen by screen', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(120_000);

  test('every screen of the home page says what it can, and never that it is empty', async ({ app, page, context }) => {
    await app.open();
    await untilServiceWorkerControls(page);
    await context.setOffline(true);

    const seen: string[] = [];
    // a page this test build withholds from guests stays behind the access guard
    for (const [slug] of tileList.filter(([slug]) => !withheldPages.includes(instance(slug).pageId))) {
      // the last screen's toasts have gone, so that this screen's are counted alone
      await expect(page.locator('.q-notification')).toHaveCount(0);
      await openTile(page, slug);
      const screen = page.locator('.q-page-container');
      await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
      if (needsNetwork.includes(slug)) {
        const notice = page.locator('[data-notice="offline"]');
        await expect(notice, slug).toBeVisible();
        await expect(notice.getByRole('button', { name: TRY_AGAIN })).toBeVisible();
        // the empty-state picture comes from the service worker's cache
        await expect.poll(() => notice.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), slug).toBe(true);
      } else if (ownNotice.includes(slug)) {
        await expect(page.getByRole('button', { name: TRY_AGAIN }).or(page.getByRole('button', { name: 'بارگذاری مجدد' })).first(), slug).toBeVisible();
      }
      await expect(page.locator('[data-notice="empty"]'), slug).toHaveCount(0);
      // never blank: some words on the screen beside the frame's title and tabs
      await expect.poll(async () => (await screen.innerText()).trim().length, slug).toBeGreaterThan(10);
      // one toast of a kind at a time, however many loads of the screen failed
      const toasts = await page.locator('.q-notification').allInnerTexts();
      expect(toasts.length, `${slug}: ${toasts.join(' | ')}`).toBe(new Set(toasts).size);
      seen.push(slug);
    }
    expect(seen.length).toBeGreaterThanOrEqual(tileList.length - withheldPages.length);
    await context.setOffline(false);
  });

  test('a screen with kept content shows it with the toast; try again loads once the network is back', async ({ app, page, context }) => {
    await app.open();
    await untilServiceWorkerControls(page);
    // news keeps its first page once seen
    await openTile(page, 'news594');
    await expect(page.locator('.news-row').first()).toBeVisible();
    await context.setOffline(true);
    // opened anew: the kept first page, and the toast that the network is missing
    await page.reload();
    await expect(page.locator('.news-row').first()).toBeVisible();
    await expect(page.locator('.q-notification').filter({ hasText: OFFLINE_TOAST })).toBeVisible();
    await expect(page.locator('[data-notice]')).toHaveCount(0);

    // the file shop has nothing kept: the notice, then its retry once online
    await openTile(page, 'file-shop390');
    const notice = page.locator('[data-notice="offline"]');
    await expect(notice).toBeVisible();
    await context.setOffline(false);
    await notice.getByRole('button', { name: TRY_AGAIN }).click();
    await expect(page.locator('.file-card').first()).toBeVisible();
    await expect(page.locator('[data-notice]')).toHaveCount(0);
  });
});
