/*
 * Exercises the frame around the screens (title, side menu, tabs) and what happens to a screen
 * when it is left and opened again. Navigation is judged by the address and the title or screen
 * shown. The tracking test drives the page's clock by hand, and the last test marks DOM elements
 * to tell a kept screen from a rebuilt one.
 */
import { test, expect } from './harness/fixtures';
import { TEST_CLOCK_AT } from '../app/src/library/testing/test-clock';

test.describe('the app frame', () => {
  test('opens right to left in Persian with the home page', async ({ app, page }) => {
    await app.open('#/');
    await expect(page).toHaveURL(/#\/nav\/page-builder494$/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    await expect(app.title()).toHaveText('خانه');
    await expect(page.locator('[data-tile="reservation629"]')).toContainText('رزرو وبینار + مشاوره');
    // the side menu opens from the right-hand edge, the first tab stands on the right
    await page.locator('.menu-button').click();
    const drawer = page.locator('.side-menu');
    await expect(drawer).toBeVisible();
    // boundingBox gives null for an element that is not visible, hence the visibility check before
    // it.
    const box = (await drawer.boundingBox())!;
    const width = page.viewportSize()!.width;
    // Leaves two pixels for rounding: in a viewport 390 wide, the drawer's right edge must lie
    // beyond 388.
    expect(box.x + box.width).toBeGreaterThan(width - 2);
    const tabs = page.locator('.app-tabs .tab-bar-tab');
    const first = (await tabs.first().boundingBox())!;
    const last = (await tabs.last().boundingBox())!;
    // x grows from the left, so in a right-to-left row the first tab has the larger value.
    expect(first.x).toBeGreaterThan(last.x);
  });

  test('tabs and side menu entries navigate', async ({ app, page }) => {
    await app.open();
    await page.locator('[data-tab="blog"]').click();
    await expect(page).toHaveURL(/#\/nav\/wordpress2600$/);
    await expect(app.title()).toHaveText('وردپرس');
    await page.locator('.menu-button').click();
    await page.locator('[data-menu="reservationHistory"]').click();
    await expect(page).toHaveURL(/#\/nav\/online\/reservation\/getListReservedView\/1524107\/[^/]+\/1$/);
    await expect(app.title()).toHaveText('رزروهای من');
    await page.locator('.menu-button').click();
    await page.locator('[data-menu="page-builder494"]').click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
  });

  test('the tracking tab becomes the link to every submitted form', async ({ app, page }) => {
    // the page's clock runs on only when the test says, so that a slow machine cannot pass the second first
    const start = Date.parse(TEST_CLOCK_AT);
    // The clock has to be installed before the app opens, so that the app's timers are created on
    // it and not on the real one.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 60_000);
    await app.open();
    await expect(page.locator('[data-tab="tracking"]')).toBeVisible();
    // Fires the timers due within this one second; until then the tab checked above cannot have
    // been replaced by a timer.
    await page.clock.runFor(1000);
    // Time flows again from here, so the clicks and redraws below do not wait on a stopped clock.
    await page.clock.resume();
    const link = page.locator('#searchLink');
    await expect(link).toBeVisible({ timeout: 3000 });
    await expect(link).toHaveText('پیگیری');
    await expect(page.locator('[data-tab="tracking"]')).toHaveCount(0);
    await link.click();
    await expect(page).toHaveURL(/#\/nav\/widget\/advance-form\/getFormListView\/[^/]+\/get-all$/);
    await expect(link).toHaveClass(/tab-active/);
    // The link has taken the highlight over, not merely gained one beside another tab's.
    await expect(page.locator('.app-tabs .tab-active')).toHaveCount(1);
    await page.locator('[data-tab="home"]').click();
    await expect(link).not.toHaveClass(/tab-active/);
    await expect(page.locator('[data-tab="home"]')).toHaveClass(/tab-active/);
  });
});

test.describe('kept and rebuilt screens', () => {
  test('a kept screen keeps its scroll; the lists page is built anew', async ({ app, page }) => {
    await app.open('#/nav/page-builder494');
    await page.locator('[data-screen="home"]').waitFor();
    // the page grows as its lower sections load
    await expect.poll(() => page.evaluate(() => (window.scrollTo(0, 300), window.scrollY))).toBeGreaterThan(0);
    // A property set on the element lives only as long as that very element, so finding it later
    // proves the screen was not rebuilt. The scroll position is returned for comparison, since a
    // short page may stop before 300.
    const marker = await page.evaluate(() => {
      const el = document.querySelector('[data-screen="home"]') as HTMLElement & { __mark?: string };
      el.__mark = 'kept';
      return window.scrollY;
    });
    expect(marker).toBeGreaterThan(0);
    await page.locator('[data-tab="blog"]').click();
    await expect(page).toHaveURL(/wordpress2600$/);
    await page.locator('[data-tab="home"]').click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    expect(await page.evaluate(() => (document.querySelector('[data-screen="home"]') as { __mark?: string }).__mark)).toBe('kept');
    // Polled, because the scroll position may be restored a little after the screen becomes
    // visible.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(marker);

    await app.open('#/nav/lists861');
    await page.locator('[data-screen="widget-page"]').waitFor();
    await page.evaluate(() => ((document.querySelector('[data-screen="widget-page"]') as { __mark?: string }).__mark = 'old'));
    await page.locator('[data-tab="home"]').click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    // Changing only the hash does not load a new document, so a missing mark means the element
    // itself was replaced.
    await page.goto('/#/nav/lists861');
    await expect(page.locator('[data-screen="widget-page"]')).toBeVisible();
    expect(await page.evaluate(() => (document.querySelector('[data-screen="widget-page"]') as { __mark?: string }).__mark)).toBeUndefined();
  });
});
