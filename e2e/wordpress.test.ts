import type { Page } from '@playwright/test';
import { test, expect, swipeAcross } from './harness/fixtures';
import { readState } from './harness/state';

const blog = '#/nav/wordpress2600';
const posts = (page: Page) => page.locator('.wp-post');

/** Whether the highlighted category stands wholly inside the category bar's view. */
async function selectedCategoryInView(page: Page): Promise<boolean> {
  return page.locator('.wp-categories').evaluate((bar) => {
    const chip = bar.querySelector('.wp-category--selected');
    if (!chip) return false;
    const shown = bar.getBoundingClientRect();
    const box = chip.getBoundingClientRect();
    return box.width > 0 && box.left >= shown.left - 1 && box.right <= shown.right + 1;
  });
}

/** the requests the page sends to the owner's WordPress site */
function wordpressRequests(page: Page): string[] {
  const sent: string[] = [];
  const site = readState().wordpressURL;
  page.on('request', (request) => {
    if (request.url().startsWith(site)) sent.push(request.url());
  });
  return sent;
}

test.describe('WordPress reader', () => {
  test('the blog lists posts ten at a time under its slider and category bar', async ({ app, page }) => {
    const sent = wordpressRequests(page);
    await app.open(blog);
    await expect(app.title()).toHaveText('وردپرس');
    await expect(posts(page)).toHaveCount(10);
    await expect(page.locator('.wp-slider .wp-slide')).toHaveCount(5);
    await expect(page.locator('.wp-category')).toHaveText(['کسب‌وکار', 'مدیریت مالی', 'توسعه فردی', 'بازاریابی', 'مشاوره تحصیلی']);
    await expect(page.locator('.wp-category--selected')).toHaveCount(0);
    // the first post's row: its title and its excerpt without the shortcode
    await expect(posts(page).first()).toContainText('هفت اصل مذاکره موفق با مشتریان بزرگ');
    await expect(posts(page).first().locator('.wp-post-excerpt')).not.toContainText('[tooltip');
    // an excerpt that carries a script shows its text and runs nothing
    await expect(posts(page).nth(6)).toContainText('کدهای اضافه');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__excerptRan)).toBeUndefined();
    // every request is JSONP with a fresh time and no access token
    expect(sent.filter((u) => u.includes('/wp-json/')).every((u) => /[?&]time=\d+/.test(u) && /_jsonp=__jsonp_/.test(u) && !/[?&]sl=/.test(u))).toBe(true);

    // scrolling on brings the next pages, until the empty one past the last
    await app.scrollToEnd();
    await expect(posts(page)).toHaveCount(20);
    await app.scrollToEnd();
    await expect(posts(page)).toHaveCount(24);
    await app.scrollToEnd();
    await expect.poll(() => sent.filter((u) => u.includes('posts_per_page=10&page=4&')).length).toBe(1);
    await expect(posts(page)).toHaveCount(24);
  });

  test('an empty first page still lets the list ask for the next one', async ({ app, page }) => {
    const sent = wordpressRequests(page);
    await page.route(/\/wp-json\/.*[?&]posts_per_page=10&page=1&/, async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, body: (await reply.text()).replace(/\(\[[\s\S]*\]\)/, '([])') });
    });
    await app.open(blog);
    // the second page's posts, asked for at once by the infinite scroll
    await expect(posts(page)).toHaveCount(10);
    await expect.poll(() => sent.filter((u) => u.includes('posts_per_page=10&page=2&')).length).toBe(1);
  });

  test('a category and a tag narrow the list', async ({ app, page }) => {
    await app.open(blog);
    await page.locator('.wp-category', { hasText: 'مشاوره تحصیلی' }).click();
    await expect(page).toHaveURL(/#\/nav\/wordpress2600\/category\/12$/);
    await expect(page.locator('.wp-category--selected')).toHaveText('مشاوره تحصیلی');
    // the last of the bar, brought into view
    await expect.poll(() => selectedCategoryInView(page)).toBe(true);
    await expect(posts(page)).toHaveCount(3);
    await expect(posts(page).first()).toContainText('راهنمای انتخاب رشته برای داوطلبان کنکور');

    // a post's tag link opens the tag's list, where no category is marked
    await posts(page).first().click();
    await expect(page.locator('.wp-post-title')).toHaveText('راهنمای انتخاب رشته برای داوطلبان کنکور');
    await page.locator('.wp-terms--tags a', { hasText: 'کنکور' }).click();
    await expect(page).toHaveURL(/#\/nav\/wordpress2600\/tag\/26$/);
    await expect(posts(page)).toHaveCount(3);
    await expect(page.locator('.wp-category--selected')).toHaveCount(0);
  });

  test('a category screen opened by its address, and again after a reload, shows its highlighted category', async ({ app, page }) => {
    await app.open(`${blog}/category/12`);
    await expect(page.locator('.wp-category--selected')).toHaveText('مشاوره تحصیلی');
    await expect.poll(() => selectedCategoryInView(page)).toBe(true);
    // sideways only: the page stays at its top
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.reload();
    await expect(page.locator('.wp-category--selected')).toHaveText('مشاوره تحصیلی');
    await expect.poll(() => selectedCategoryInView(page)).toBe(true);
  });

  test('a post shows its image, body, author and links, and its comments page five at a time', async ({ app, page }) => {
    const sent = wordpressRequests(page);
    await app.open(blog);
    await posts(page).first().click();
    await expect(page).toHaveURL(/#\/nav\/wordpress2600\/post\/1511781\/101$/);
    const title = 'هفت اصل مذاکره موفق با مشتریان بزرگ';
    await expect(app.title()).toHaveText(title);
    await expect(page.locator('.wp-post-title')).toHaveText(title);
    const body = page.locator('.wp-post-body');
    // the body keeps its headings, lists, table, picture and embedded video; the shortcodes are gone
    await expect(body.locator('h2').first()).toHaveText('۱. پیش از جلسه آماده شوید');
    await expect(body.locator('ul li')).toHaveCount(3);
    await expect(body.locator('table td').first()).toHaveText('پیش از جلسه');
    await expect(body.locator('img')).toHaveCount(1);
    await expect(body.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(body).not.toContainText('[caption');
    await expect(body.locator('a', { hasText: 'رزرو جلسه مشاوره مذاکره' })).toHaveAttribute('target', '_blank');
    await expect(page.locator('.wp-post-image')).toHaveAttribute('src', /post-101-medium_large\.png$/);
    await expect(page.locator('.wp-author')).toContainText('دکتر سارا محمدی');
    await expect(page.locator('.wp-terms--categories a')).toHaveText(['کسب‌وکار']);
    await expect(page.locator('.wp-terms--tags')).toHaveText(/مذاکره, .*استارتاپ/);

    // the share button outside the installed app only warns
    await page.locator('.wp-share').click();
    await expect(page.locator('.q-notification').filter({ hasText: 'این امکان در سیمولیتور قابل بهره برداری نیست.' })).toBeVisible();

    await page.locator('.wp-comments-link').click();
    await expect(page).toHaveURL(/#\/nav\/wordpress2600\/comments\/1511781\/101$/);
    const comments = page.locator('.wp-comment');
    await expect(app.title()).toHaveText(title);
    await expect(comments.first()).toContainText('خیلی کاربردی بود، ممنون از شما.');
    await expect(comments.first().locator('.wp-comment-date')).toHaveText(/^تاریخ: [۰-۹]{1,2} \S+ [۰-۹]{4}$/);
    // the comment without an author has no author line and no date
    const anonymous = comments.filter({ hasText: 'نوشته بدون نام' });
    await expect(anonymous.locator('.wp-comment-meta')).toHaveCount(0);

    // the comments wait for the person's scrolling; then each time the end of the list comes into view a
    // further page follows, until the empty one past the last; of the twelve comments one is empty and not shown
    await page.mouse.move(195, 400);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 2000);
        return comments.count();
      })
      .toBe(11);
    const pages = () => sent.filter((u) => u.includes('/posts/101/comments?')).map((u) => new URL(u).searchParams.get('paged'));
    await expect.poll(pages).toEqual([null, '2', '3', '4']);
    expect(sent.filter((u) => u.includes('/posts/101/comments?')).every((u) => u.includes('number=5&'))).toBe(true);
  });

  test("a post's embedded video plays in its frame", async ({ app, page }) => {
    await app.open(`${blog}/post/1511781/101`);
    const frame = page.locator('.wp-post-body iframe');
    await frame.scrollIntoViewIfNeeded();
    await expect(frame).toHaveAttribute('src', new RegExp(`^${readState().wordpressURL}/embed/`));
    // the site's video page itself, not the browser's box of a refused frame
    await expect(page.frameLocator('.wp-post-body iframe').locator('body')).toHaveText('ویدیو');
    expect(page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(false);
  });

  test('a post whose body carries a script shows its text and runs nothing', async ({ app, page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.open(`${blog}/post/1511781/107`);
    const body = page.locator('.wp-post-body');
    await expect(body).toContainText('پایان متن کپی‌شده.');
    await expect(body).toContainText('پیوند خطرناک');
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('[onerror], [onclick]')).toHaveCount(0);
    await expect(body.locator('a[href^="javascript"]')).toHaveCount(0);
    await body.locator('a', { hasText: 'پیوند خطرناک' }).click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__postScriptRan)).toBeUndefined();
    expect(await page.title()).not.toBe('hacked');
    expect(dialogs).toEqual([]);
  });

  test('the instance without a site address says so and sends nothing', async ({ app, page }) => {
    const sent = wordpressRequests(page);
    await app.open('#/nav/wordpress2382');
    await expect(page.locator('.wp-notice')).toHaveText('امکان اتصال به سایت وردپرس وجود ندارد. آدرس را بررسی کنید.');
    await expect(app.title()).toHaveText('وردپرس');
    // its other screens stay empty: no notice, no spinner, no empty-list text
    for (const [hash, screen] of [
      ['#/nav/wordpress2382/category/3', 'wordpress2382-category'],
      ['#/nav/wordpress2382/tag/26', 'wordpress2382-tag'],
      ['#/nav/wordpress2382/post/1511782/101', 'wordpress2382-post'],
      ['#/nav/wordpress2382/comments/1511782/101', 'wordpress2382-comments'],
    ]) {
      await app.open(hash);
      const shown = page.locator(`[data-screen="${screen}"]`);
      await expect(shown).toBeVisible();
      await page.waitForTimeout(300);
      // nothing but the pull-to-refresh's puller, which waits above the screen
      const text = await shown.evaluate((el) => {
        const copy = el.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('.q-pull-to-refresh__puller-container').forEach((puller) => puller.remove());
        return copy.textContent?.trim();
      });
      expect(text).toBe('');
      await expect(shown.locator('.q-spinner, img, .wp-empty')).toHaveCount(0);
    }
    expect(sent).toEqual([]);
  });
});

test.describe('the blog on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a slider of two posts loops both ways', async ({ app, page }) => {
    // the slider's request is the one for five posts: answer it with the first two
    await page.route(/\/wp-json\/.*[?&]posts_per_page=5&/, async (route) => {
      const reply = await route.fetch();
      const call = /^([\s\S]*?\w\()([\s\S]*)(\);?\s*)$/.exec(await reply.text())!;
      const posts = JSON.parse(call[2]) as unknown[];
      await route.fulfill({ response: reply, body: call[1] + JSON.stringify(posts.slice(0, 2)) + call[3] });
    });
    await app.open(blog);
    const slides = page.locator('.wp-slider .swiper-slide');
    await expect(slides).toHaveCount(2);
    const links = await slides.locator('a.wp-slide').evaluateAll((els) => els.map((el) => el.getAttribute('href')));
    const shown = page.locator('.wp-slider .swiper-slide-active a.wp-slide');
    const other = async () => {
      const now = await shown.getAttribute('href');
      return links.find((l) => l !== now)!;
    };
    await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
    // right to left: a swipe to the left brings the slide before, one to the right the slide after
    for (const [from, to] of [[330, 40], [330, 40], [40, 330], [40, 330], [40, 330]]) {
      const next = await other();
      await swipeAcross(page, '.wp-slider', from, to);
      await expect(shown).toHaveAttribute('href', next);
    }
    await expect(page).toHaveURL(/#\/nav\/wordpress2600$/);
  });
});
