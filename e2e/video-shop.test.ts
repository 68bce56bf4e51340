/*
 * Walks through the video screens as a user would: the first test goes from the category list to
 * one category's videos and on to a single video, the second opens the purchased videos as a guest
 * and then logged in. Each click is followed by a check of the address, and then the new screen is
 * looked up by its `data-screen` value, the instance's name with the sub-screen behind it.
 */
import { test, expect } from './harness/fixtures';

test.describe('video shop', () => {
  test('the main page with three categories lists them, with no infinite scroll and no empty notice', async ({ app, page }) => {
    // The wait starts before the app is opened, because `waitForResponse` sees only replies that
    // come after it is called.
    const landing = page.waitForResponse((r) => r.url().includes('/video-commerce/getIndexJson/'));
    await app.open('#/nav/video-commerce155');
    await landing;
    await expect(app.title()).toHaveText('خلاصه کتاب');
    const screen = page.locator('[data-screen="video-commerce155"]');
    const rows = screen.locator('.qlr-video-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.qlr-video-title')).toHaveText(['مدیریت و کسب‌وکار', 'مهارت‌های فردی', 'ابزارهای کاربردی']);
    // The count is in Persian digits; the same three videos appear as rows once this category is
    // opened below.
    await expect(rows.first().locator('.qlr-video-detail')).toHaveText('۳ ویدئو');
    await expect(screen.locator('.qlr-slider .qlr-slide')).toHaveCount(2);
    await expect(screen.locator('.q-infinite-scroll')).toHaveCount(0);
    await expect(screen.locator('[data-notice]')).toHaveCount(0);
    await expect(screen.locator('.q-spinner')).toHaveCount(0);
    // no list of videos was asked for
    await app.scrollToEnd();
    await rows.first().click();
    await expect(page).toHaveURL(/#\/nav\/video-commerce155\/videos\/1$/);

    // the category's videos, and one of them
    const videos = page.locator('[data-screen="video-commerce155-videos"] .qlr-video-row');
    await expect(videos).toHaveCount(3);
    // Read before the click, while the list still shows, so the video's screen is compared with
    // the row that led to it. `textContent` does not wait for a match; the count above has already
    // waited for the rows.
    const title = (await videos.first().locator('.qlr-video-title').textContent())!.trim();
    await videos.first().click();
    await expect(page).toHaveURL(/#\/nav\/video-commerce155\/video\/\d+$/);
    const video = page.locator('[data-screen="video-commerce155-video"]');
    await expect(video.locator('.video-title')).toHaveText(title);
    await expect(video.locator('.video-price')).toHaveText(/تومان|رایگان/);
    await expect(video.locator('.qlr-favorite')).toBeVisible();
  });

  test("the archive button opens the user's purchased videos; a guest's archive is empty", async ({ app, page }) => {
    await app.open('#/nav/video-commerce155');
    await page.locator('.app-header .archive-button').click();
    await expect(page).toHaveURL(/#\/nav\/video-commerce155\/purchasedVideos$/);
    await expect(page.locator('.purchased-videos-page [data-notice="empty"]')).toContainText('آرشیو ویدئو خالی است');

    await app.logIn('demo');
    await app.open('#/nav/video-commerce606/purchasedVideos');
    await expect(app.title()).toHaveText('ویدئو');
    const rows = page.locator('[data-screen="video-commerce606-purchasedVideos"] .qlr-video-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first().locator('.qlr-video-detail')).toHaveText('خریداری شده');
    await expect(page.locator('[data-screen="video-commerce606-purchasedVideos"] [data-notice]')).toHaveCount(0);
    await rows.first().click();
    await expect(page).toHaveURL(/#\/nav\/video-commerce606\/video\/\d+$/);
  });
});
