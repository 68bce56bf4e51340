/*
 * Checks that rich text shows first as plain text and gains its markup as soon as the sanitiser's
 * chunk arrives. The tests share one order: hold the chunk, open or reload the screen, find the
 * text, release, then look for the tags. A table of screens feeds one test body, and two separate
 * tests cover the gallery's failed request and a reload.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { api, buildTokens } from './harness/stand-in-api';
import { endpoints } from '../app/src/backend/endpoints';

/**
 * Holds the sanitiser's chunk back until the returned function is called, so
 * that a screen opened first gets its reply while tags are still stripped.
 */
async function holdSanitizer(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is already set when the function
  // returns; the `!` only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // Must be registered before the screen is opened or reloaded, or the chunk could slip through.
  // Once released, the promise stays resolved and later requests pass without waiting.
  await page.route(/\/assets\/sanitize-rules-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Takes the id from the list the API returns, so the address names an item that exists; an empty
 * list throws at news[0].
 */
async function singleNewsAddress(): Promise<string> {
  const sl = buildTokens().news594;
  const news = await api<{ item_id: number }[]>(`${endpoints.newsGetNews.path}${sl}?length=6`);
  return `#/nav/widget/news/getSingle/${sl}/${news[0].item_id}`;
}

test.describe('rich text on a screen opened first by its address', () => {
  // Each hash is a function, so tokens and ids are worked out when its test runs, not while the
  // table is built.
  const screens = [
    { name: 'the gallery', hash: async () => '#/nav/photos731', box: '.photos-content', text: 'گزیده‌ای از تصاویر', markup: 'strong' },
    { name: 'the news page', hash: async () => '#/nav/news594', box: '.news-start', text: 'تازه‌ترین خبرهای', markup: 'strong' },
    { name: 'a single news', hash: singleNewsAddress, box: '.single-news-body', text: 'زمان: روزهای کاری', markup: 'li' },
    {
      name: 'an item page (its rules)',
      // nth counts from zero: the box below is the second .item-html.
      hash: async () => `#/nav/online/reservation/getSingle/1524107/${buildTokens().reservation629}/1002`,
      box: '.item-html >> nth=1',
      text: 'لطفا ده دقیقه پیش از شروع',
      markup: 'li',
    },
    {
      name: 'a product page',
      hash: async () => `#/nav/widget/file-shop/getSingle/${buildTokens()['file-shop147']}/3201`,
      box: '.file-product__content',
      text: 'قالب فایل',
      markup: 'b',
    },
  ];

  for (const screen of screens) {
    test(`${screen.name} draws its text again with its markup once the sanitiser has loaded`, async ({ app, page }) => {
      const release = await holdSanitizer(page);
      await app.open(await screen.hash());
      const box = page.locator(screen.box);
      // drawn at first with its tags stripped
      await expect(box).toContainText(screen.text);
      // Without this zero, the visible tag after the release could have been there from the start
      // and would prove no redraw.
      await expect(box.locator(screen.markup)).toHaveCount(0);
      release();
      // at once, not at the next redraw something else happens to cause
      await expect(box.locator(screen.markup).first()).toBeVisible({ timeout: 3000 });
      await expect(box).toContainText(screen.text);
    });
  }

  test("the gallery's failure text keeps its line break", async ({ app, page }) => {
    // Answers in place of the server, so it has to be set before the gallery opens and asks for
    // its images.
    await page.route('**/api/v1/widget/route/photos/getImages/**', (route) => route.fulfill({ status: 500, json: { success: false } }));
    const release = await holdSanitizer(page);
    await app.open('#/nav/photos731');
    const box = page.locator('.photos-content');
    await expect(box).toContainText('خطا در اتصال');
    release();
    await expect(box.locator('br')).toHaveCount(1);
    // innerText turns a br into a newline, where textContent would run both lines together.
    expect((await box.innerText()).split('\n').map((line) => line.trim())).toEqual(['خطا در اتصال', 'اتصال اینترنت خود را بررسی کنید']);
  });

  test('a reload on the gallery draws its markup again', async ({ app, page }) => {
    await app.open('#/nav/photos731');
    await expect(page.locator('.photos-content strong')).toBeVisible();
    // Set only after the first draw, so just the reload is held back. Playwright switches off the
    // HTTP cache while a route is active, so the reload requests the chunk again.
    const release = await holdSanitizer(page);
    await page.reload();
    await expect(page.locator('.photos-content')).toContainText('گزیده‌ای از تصاویر');
    release();
    await expect(page.locator('.photos-content strong')).toHaveText('سفرهای کاری و کارگاه‌های');
  });
});
