/**
 * Screens loaded ahead: nothing of another screen loads while the first load
 * is going on; once the network is quiet the screens the home page's tiles
 * open load one after another, their code only; a finger on a link loads its
 * screen at once; and a screen loaded ahead opens with the network gone,
 * saying the connection is missing instead of failing to load.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './harness/fixtures';

/** the chunks of screens the home page's first tiles open, and of one its later tiles open */
const TILE_SCREENS = /\/assets\/(ReservationListPage|FileShopPage|PostsPage|NewsPage)-[^/]+\.js$/;
const LATE_TILE = { slug: 'goftino653', chunk: /\/assets\/GoftinoPage-[^/]+\.js$/ };

function recordRequests(page: Page) {
  const seen: string[] = [];
  page.on('request', (request: Request) => seen.push(request.url()));
  return seen;
}

test.describe('screens loaded ahead', () => {
  test('nothing loads ahead during the first load; the tiles\' screens load once it is quiet, without their data', async ({ page }) => {
    const seen = recordRequests(page);
    await page.goto('/#/nav/page-builder494');
    await page.locator('[data-screen="home"] .home-tile').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(seen.filter((url) => TILE_SCREENS.test(url))).toEqual([]);

    await expect.poll(() => new Set(seen.filter((url) => TILE_SCREENS.test(url)).map((url) => url.match(TILE_SCREENS)![1])).size, { timeout: 15_000 }).toBe(4);
    // code only: no list, no news, no shop was asked for
    expect(seen.filter((url) => /\/api\/v1\/widget\/route\/(reservation|news|file-shop)\//.test(url))).toEqual([]);
  });

  test('nothing loads ahead while the person scrolls; it does once the page stands still', async ({ page }) => {
    const seen = recordRequests(page);
    await page.goto('/#/nav/page-builder494');
    await page.locator('[data-screen="home"] .home-tile').first().waitFor();
    await page.mouse.move(195, 400);
    // scrolling on past the moment the first load is quiet
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, i % 2 ? -120 : 120);
      await page.waitForTimeout(100);
    }
    expect(seen.filter((url) => TILE_SCREENS.test(url))).toEqual([]);
    await expect.poll(() => seen.filter((url) => TILE_SCREENS.test(url)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  });

  test('a finger on a link loads its screen before the tap ends; the tap then opens it', async ({ page }) => {
    const seen = recordRequests(page);
    await page.goto('/#/nav/page-builder494');
    await page.waitForLoadState('networkidle');
    // the first tiles' screens are in: the prefetch has run
    await expect.poll(() => seen.filter((url) => TILE_SCREENS.test(url)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    await page.waitForLoadState('networkidle');
    expect(seen.filter((url) => LATE_TILE.chunk.test(url))).toEqual([]);

    const tile = page.locator(`[data-tile="${LATE_TILE.slug}"]`);
    await tile.scrollIntoViewIfNeeded();
    await tile.dispatchEvent('pointerdown');
    await expect.poll(() => seen.filter((url) => LATE_TILE.chunk.test(url)).length).toBe(1);
    await expect(page).toHaveURL(/page-builder494$/);

    await tile.click();
    await expect(page.locator('[data-screen="goftino653"]')).toBeVisible();
    // loaded once
    expect(seen.filter((url) => LATE_TILE.chunk.test(url))).toHaveLength(1);
  });

  test('with the network gone, a screen loaded ahead opens and says the connection is missing; back online it loads', async ({ page, context }) => {
    const seen = recordRequests(page);
    await page.goto('/#/nav/page-builder494');
    await page.waitForLoadState('networkidle');
    await expect.poll(() => seen.filter((url) => /ReservationListPage-[^/]+\.js$/.test(url)).length, { timeout: 15_000 }).toBe(1);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.locator('[data-tile="reservation629"]').click();
    const screen = page.locator('[data-screen="reservation629"]');
    await expect(screen.locator('.screen-notice')).toContainText('اتصال به اینترنت برقرار نیست');
    await expect(page.locator('[data-screen="load-failed"]')).toHaveCount(0);

    await context.setOffline(false);
    await screen.locator('.screen-notice-button').click();
    await expect(screen.locator('.reservation-row[data-item]').first()).toBeVisible();
  });
});
