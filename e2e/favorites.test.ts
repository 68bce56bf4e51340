import type { Locator } from '@playwright/test';
import { test, expect } from './harness/fixtures';

test.describe('favourites', () => {
  test('a user pages through bookmarks, un-bookmarks and re-bookmarks a row, and opens one', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open('#/nav/favorite720');
    const rows = page.locator('.favorite-row');
    await expect(rows).toHaveCount(20);
    await expect(app.title()).toHaveText('علاقه‌مندی‌ها');
    // every row is bookmarked; the filled bookmark is drawn at half opacity
    await expect(rows.first().locator('.qlr-favorite')).toHaveAttribute('data-faved', 'true');
    // the picture stands on the right, the toggle at the top left
    const rowBox = (await rows.first().boundingBox())!;
    const picture = (await rows.first().locator('.favorite-picture').boundingBox())!;
    const toggle = (await rows.first().locator('.qlr-favorite').boundingBox())!;
    expect(picture.x + picture.width).toBeGreaterThan(rowBox.x + rowBox.width - 40);
    expect(toggle.x).toBeLessThan(rowBox.x + 60);

    // the end of the list brings the second (last) page
    await expect(page.locator('.q-loading')).toHaveCount(0);
    await app.scrollToEnd();
    await expect(rows).toHaveCount(27);

    const first = rows.first();
    const title = (await first.locator('.favorite-title').textContent())!.trim();
    const toggleOf = first.locator('.qlr-favorite');
    const toggled = page.waitForResponse((r) => r.url().includes('/favorite/postToggleFavorite'));
    await toggleOf.click();
    expect((await (await toggled).json()).status).toBe(false);
    await expect(toggleOf).toHaveAttribute('data-faved', 'false');
    // the tap on the toggle did not open the row
    await expect(page).toHaveURL(/favorite720$/);
    await toggleOf.click();
    await expect(toggleOf).toHaveAttribute('data-faved', 'true');

    // the re-bookmarked item is the newest favourite now
    await page.reload();
    await expect(rows.first().locator('.favorite-title')).toHaveText(title);

    // a row opens its item, whose own toggle knows it is bookmarked
    await rows.first().click();
    await expect(page).not.toHaveURL(/favorite720$/);
    // an item page of the library, the news page of a news item, or the reservation item page
    await expect(
      page.locator(
        '[data-screen="widget-page"] .qlr-favorite, [data-screen="news-single"] .qlr-favorite, [data-screen="reservation-item"] .qlr-favorite',
      ),
    ).toHaveAttribute('data-faved', 'true');

    // after logging out, the kept favourites page is gone with the account
    await page.locator('.menu-button').click();
    await page.locator('[data-menu="logout"]').click();
    await expect(page.locator('[data-screen="home"]')).toContainText('به برنامه خوش آمدید');
    await page.locator('.menu-button').click();
    await page.locator('[data-menu="favorite720"]').click();
    await expect(page.locator('[data-notice="signed-out"]')).toBeVisible();
    await expect(rows).toHaveCount(0);
  });

  test('a guest who taps a bookmark is asked to log in and lands on the sign-up page', async ({ app, page }) => {
    await app.open('#/nav/favorite720');
    await expect(page.locator('[data-notice="signed-out"]')).toContainText('برای مشاهده علاقه‌مندی‌ها وارد حساب کاربری شوید');
    await expect(page.locator('[data-notice="empty"]')).toHaveCount(0);

    // a music item: a page of the library, which the app has no screen of its own for
    await app.open('#/nav/widget/music/getSingle/abc/4001');
    const toggle = page.locator('[data-screen="widget-page"] .qlr-favorite');
    await expect(toggle).toHaveAttribute('data-faved', 'false');
    await toggle.click();
    const dialog = page.locator('.signup_pupop');
    await expect(dialog.locator('.library-dialog__body')).toHaveText('برای دسترسی به این امکان باید حتما وارد شوید');
    await expect(toggle).toHaveAttribute('data-faved', 'false');
    await dialog.getByRole('button', { name: 'ورود' }).click();
    await expect(page).toHaveURL(/#\/nav\/signup521$/);
  });

  test('offline, a pull-to-refresh says so and keeps what the page showed', async ({ app, page, context }) => {
    await app.logIn('demo');
    await app.open('#/nav/favorite720');
    const rows = page.locator('.favorite-row');
    await expect(rows).toHaveCount(20);
    // each toggle asks the server once, under the app-wide loading overlay
    await expect(page.locator('.q-loading')).toHaveCount(0);
    await context.setOffline(true);
    await app.pullToRefresh(rows);
    await expect(page.locator('.q-notification').filter({ hasText: 'اتصال اینترنت خود را بررسی کنید' })).toBeVisible();
    await expect(rows).toHaveCount(20);
    await expect(page.locator('.q-pull-to-refresh__puller-container .q-spinner')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('the bookmark toggle', () => {
  const icon = (toggle: Locator) => toggle.locator('.qlr-favorite__icon');
  const opacity = (toggle: Locator) => icon(toggle).evaluate((el) => getComputedStyle(el).opacity);

  test('draws an outline or a filled bookmark, nothing for a kind that takes none, and the filled one dim on the favourites page only', async ({ app, page }) => {
    // the account without bookmarks, so that the favourites tests of the demo account are not disturbed
    await app.logIn('vip');
    await app.open('#/nav/widget/e-commerce/getSingle/tok%3D/5001');
    const onItem = page.locator('[data-screen="widget-page"] .qlr-favorite');
    await expect(onItem).toHaveAttribute('data-faved', 'false');
    await expect(icon(onItem)).toHaveClass(/qlr-favorite__icon--outline/);
    await onItem.click();
    await expect(onItem).toHaveAttribute('data-faved', 'true');
    await expect(icon(onItem)).toHaveClass(/qlr-favorite__icon--filled/);
    expect(await opacity(onItem)).toBe('1');

    // on the favourites page the same bookmark is filled at half opacity
    await app.open('#/nav/favorite720');
    const onList = page.locator('.favorite-row').first().locator('.qlr-favorite');
    await expect(onList).toHaveAttribute('data-faved', 'true');
    expect(await opacity(onList)).toBe('0.5');
    await onList.click();
    await expect(onList).toHaveAttribute('data-faved', 'false');

    // a kind without bookmarks draws nothing and asks nothing
    let asked = false;
    page.on('request', (r) => {
      if (r.url().includes('/favorite/postIsFaved')) asked = true;
    });
    await app.open('#/nav/online/photos/getSingle/1520071/tok%3D/5');
    await expect(page.locator('[data-screen="widget-page"] .widget-page-item')).toBeVisible();
    await expect(page.locator('.qlr-favorite')).toHaveCount(0);
    expect(asked).toBe(false);
  });
});
