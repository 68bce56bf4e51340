import { test, expect, swipeAcross } from './harness/fixtures';

test.describe('news', () => {
  test('the list stands under the slide-show, pages by six and opens a single news with its comments', async ({ app, page }) => {
    await app.open('#/nav/news594');
    const rows = page.locator('.news-row');
    await expect(rows).toHaveCount(6);
    await expect(app.title()).toHaveText('اخبار');
    await expect(page.locator('.news-slides .swiper-slide')).toHaveCount(3);
    // the slide-show moves on by itself every four seconds
    const shown = page.locator('.news-slides .swiper-slide-active .news-slide-title');
    const firstSlide = (await shown.textContent())!;
    const advanced = expect(shown).not.toHaveText(firstSlide, { timeout: 8000 });
    await expect(page.locator('.news-start')).toContainText('تازه‌ترین خبرهای');
    // the newest news, its date in the Jalali calendar; the picture on the right
    await expect(rows.first().locator('.news-date')).toHaveText('۲۹ آذر ۱۴۰۵');
    await expect(rows.first().locator('.news-summary')).not.toBeEmpty();
    const row = (await rows.first().boundingBox())!;
    const picture = (await rows.first().locator('.news-picture').boundingBox())!;
    expect(picture.x + picture.width).toBeGreaterThan(row.x + row.width - 30);

    // the end of the list brings six more, then the last two
    await app.scrollToEnd();
    await expect(rows).toHaveCount(12);
    await app.scrollToEnd();
    await expect(rows).toHaveCount(14);

    await advanced;

    // a news with comments: its text, pictures, bookmark and the strip of its latest comments
    const third = rows.nth(2);
    const title = (await third.locator('.news-title').textContent())!.trim();
    await third.click();
    await expect(page).toHaveURL(/#\/nav\/widget\/news\/getSingle\/[^/]+\/\d+$/);
    const single = page.locator('[data-screen="news-single"]');
    await expect(single.locator('.single-news-title')).toHaveText(title);
    await expect(single.locator('.single-news-body p').first()).not.toBeEmpty();
    await expect(single.locator('.qlr-favorite')).toBeVisible();
    const comments = single.locator('.single-news-comment');
    await expect(comments.first()).toBeVisible();
    expect(await comments.count()).toBeLessThanOrEqual(6);
    // the strip is moved to its first comments, at its right end
    const strip = (await single.locator('.single-news-strip').boundingBox())!;
    const first = (await comments.first().boundingBox())!;
    expect(first.x + first.width).toBeGreaterThan(strip.x + strip.width - 40);

    // back on the list, it is as it was left
    await page.goBack();
    await expect(rows).toHaveCount(14);
  });

  test('the cached first page shows when the server cannot be reached, with the failure text and a retry', async ({ app, page }) => {
    await app.open('#/nav/news594');
    const rows = page.locator('.news-row');
    await expect(rows).toHaveCount(6);
    const titles = await rows.locator('.news-title').allTextContents();

    // the server stops answering: the app still starts, and the list comes from the cache
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator('.app-frame').waitFor();
    await expect(page.locator('.paged-list-failure-text')).toHaveText('خطا در اتصال به سرور');
    await expect(rows.locator('.news-title')).toHaveText(titles);
    await expect(page.locator('[data-notice]')).toHaveCount(0);

    // the server answers again: the failure line's retry loads the list, and the line goes
    await page.unroute('**/api/**');
    await page.locator('.paged-list-failure').getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.locator('.paged-list-failure')).toHaveCount(0);
    await expect(rows.locator('.news-title')).toHaveText(titles);
  });

  test('offline, a pull-to-refresh says so and keeps the list', async ({ app, page, context }) => {
    await app.open('#/nav/news594');
    const rows = page.locator('.news-row');
    await expect(rows).toHaveCount(6);
    await context.setOffline(true);
    await app.pullToRefresh(rows);
    await expect(page.locator('.q-notification').filter({ hasText: 'اتصال اینترنت خود را بررسی کنید' })).toBeVisible();
    await expect(rows).toHaveCount(6);
    await expect(page.locator('.q-pull-to-refresh__puller-container .q-spinner')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('the news page of the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('with the network off the app starts again and the news page shows its cached first page', async ({ app, page, context }) => {
    await app.open('#/nav/news594');
    const rows = page.locator('.news-row');
    await expect(rows).toHaveCount(6);
    const titles = await rows.locator('.news-title').allTextContents();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await expect(rows.locator('.news-title')).toHaveText(titles);
    await expect(page.locator('.q-notification').filter({ hasText: 'اتصال اینترنت خود را بررسی کنید' }).first()).toBeVisible();
    await context.setOffline(false);
  });
});


test.describe('a slide-show of two slides', () => {
  test.use({ hasTouch: true, isMobile: true });

  for (const effect of ['slide', 'fade']) {
    test(`loops with the effect "${effect}": back from the first slide is the second, on from the second the first`, async ({ app, page }) => {
      await page.route('**/api/v1/widget/route/news/getSliders/**', async (route) => {
        const reply = await route.fetch();
        const slider = (await reply.json()) as { slides: unknown[] };
        await route.fulfill({ response: reply, json: { ...slider, slides: slider.slides.slice(0, 2), auto_play: 0, effect } });
      });
      await app.open('#/nav/news594');
      const slides = page.locator('.news-slides');
      const shown = slides.locator('.swiper-slide-active .news-slide-title');
      await expect(shown).toBeVisible();
      const titles = await slides.locator('.swiper-slide .news-slide-title').allTextContents();
      expect(titles).toHaveLength(2);
      const first = (await shown.textContent())!;
      const second = titles.find((t) => t !== first)!;
      // the request overlay takes the touches while it shows
      await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
      // right to left: a swipe to the left brings the slide before
      for (const expected of [second, first]) {
        await swipeAcross(page, '.news-slides', 330, 40);
        await expect(shown, 'back').toHaveText(expected);
      }
      // a swipe to the right the slide after
      for (const expected of [second, first, second]) {
        await swipeAcross(page, '.news-slides', 40, 330);
        await expect(shown, 'on').toHaveText(expected);
      }
      await expect(page).toHaveURL(/#\/nav\/news594$/);
    });
  }
});
