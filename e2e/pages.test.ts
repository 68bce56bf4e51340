/*
 * Checks the app's menu, content, contact and embedded pages as a visitor sees them, both when
 * they load and when they fail. Where a failure matters, a route handler is set before the page is
 * opened and reads a flag on every request; the test flips the flag and so takes the same page
 * from refusal to success. Outside sites are answered by small local pages, so their frames load
 * without a network. PDF pages are judged by the browser's frame tree, through a helper that is
 * polled because the viewer appears late.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';

/**
 * Whether the PDF page's frame shows the document: the frame stands at the
 * document's address with the browser's PDF viewer inside it, and no frame
 * is the browser's error page (a refused frame).
 */
async function pdfShown(page: Page): Promise<boolean> {
  // A snapshot of the whole tree, nested frames included. It goes out of date as frames load, so
  // callers poll this function instead of asking once.
  const frames = page.frames();
  if (frames.some((f) => f.url().startsWith('chrome-error:'))) return false;
  // The parent must be the page itself, so a frame nested deeper, such as one of the viewer's own,
  // is not taken for the document's frame.
  const documentFrame = frames.find((f) => f.parentFrame() === page.mainFrame() && /\/assets\/files\/pdf347\.pdf$/.test(f.url()));
  // The right address is not enough: a frame with no viewer inside it yet counts as not shown.
  return !!documentFrame && documentFrame.childFrames().length > 0;
}

/** outside sites cannot be reached from here: answer them with a small page of our own */
async function stubOutside(page: Page, host: RegExp) {
  // Has to be called before the page is opened, as a route does not touch requests already sent.
  // The stub is a normal successful answer, so the frame counts as loaded.
  await page.route(host, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>stub</title><p>stub</p>' }));
}

test.describe('content and menu pages', () => {
  test('a menu whose load fails shows the reload block, and the reload button brings the menu', async ({ app, page }) => {
    let fail = true;
    // The handler reads the flag at each request, so setting it to false later lets the reload
    // through to the server without a new route.
    await page.route(/\/api\/v1\/widget\/route\/menu\/getMenus\//, (route) => (fail ? route.abort('failed') : route.continue()));
    await app.open('#/nav/menu465');
    const block = page.locator('.menu-error');
    await expect(block).toContainText('خطا در برقراری ارتباط با سرور،');
    await expect(block).toContainText('اینترنت خود را بررسی کنید');
    // A failed load must not pass for a menu without entries; the two notices exclude each other.
    await expect(page.locator('.menu-empty')).toHaveCount(0);
    await expect(app.title()).toHaveText('پادکستها');

    fail = false;
    await page.getByRole('button', { name: 'بارگذاری مجدد' }).click();
    await expect(block).toHaveCount(0);
    // three slides: a slider, whose slides with a link lead to a widget route
    await expect(page.locator('.qlr-slider .qlr-slide')).toHaveCount(3);
    await expect(page.locator('.qlr-slider a.qlr-slide-link').first()).toHaveAttribute('href', /^#\/nav\/widget\/music\/getSingle\//);
    // Two links on three slides: the slide without a link gets no anchor at all.
    await expect(page.locator('.qlr-slider .qlr-slide-link')).toHaveCount(2);
    const rows = page.locator('.menu-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toHaveClass(/menu-entry-podcast/);
    await expect(rows.nth(3).locator('a')).toHaveAttribute('target', '_blank');
    // The negated pattern holds when the attribute is absent or empty, so this row opens in the
    // same tab while the fourth opens a new one.
    await expect(rows.nth(0).locator('a')).not.toHaveAttribute('target', /.+/);

    // a row opens its in-app link
    await rows.nth(2).locator('a').click();
    await expect(page).toHaveURL(/#\/nav\/music996$/);
  });

  test('a menu with one slide shows its picture as a link, its introduction and rows; an empty menu its notice', async ({ app, page }) => {
    await app.open('#/nav/menu819');
    await expect(page.locator('.menu-single-link')).toHaveAttribute('href', /^#\/nav\/widget\/file-shop\/getSingle\/[^/]+\/3001$/);
    // A single slide is drawn as a plain picture link; the slider is for several.
    await expect(page.locator('.qlr-slider')).toHaveCount(0);
    await expect(page.locator('.menu-content')).toContainText('کتاب‌های پیشنهادی');
    await expect(page.locator('.menu-row')).toHaveCount(3);

    await app.open('#/nav/menu134');
    await expect(page.locator('[data-screen="menu134"] .menu-empty')).toContainText('فهرست خالی است');
    // Scoped to this screen, so that the three rows of the menu opened before cannot be counted
    // here.
    await expect(page.locator('[data-screen="menu134"] .menu-row')).toHaveCount(0);
  });

  test('loaded content pages show their picture only when they have one, and share from the header', async ({ app, page }) => {
    await app.open('#/nav/content522');
    const first = page.locator('[data-screen="content522"]');
    await expect(first.locator('.content-picture')).toBeVisible();
    await expect(first.locator('.content-body')).toContainText('قدم اول: آشنایی با خدمات مشاوره');
    await expect(first.locator('.content-body li')).toHaveCount(3);
    await expect(first.locator('h1.share-title')).toHaveCount(0);
    await expect(page.locator('.app-header .share-button')).toBeVisible();

    await app.open('#/nav/content553');
    const rules = page.locator('[data-screen="content553"]');
    await expect(rules.locator('.content-body')).toContainText('قوانین مالی');
    await expect(rules.locator('.content-picture')).toHaveCount(0);
    await expect(rules.locator('h1.share-title')).toHaveText('قوانین مالی و اپلیکیشن');
    // The heading is in the document but not visible. toBeHidden also passes for an element that
    // does not exist, so the text check before it is what proves that the heading is there.
    await expect(rules.locator('h1.share-title')).toBeHidden();
  });

  test('the content pages and the tracking list have no title in the header, as they have none of their own', async ({ app, page }) => {
    // (content275 is withheld from every account of the test build; its route is as content594's)
    await app.logIn('demo');
    for (const slug of ['content522', 'content553', 'content594', 'advance-form245']) {
      await app.open(`#/nav/${slug}`);
      // Waits for the screen first. An empty title read too early could belong to the moment
      // before the page was drawn. The slug given to the next check names the page in a failure.
      await expect(page.locator(`[data-screen="${slug}"]`)).toHaveCount(1);
      await expect(app.title(), slug).toHaveText('');
    }
    // the tracking list's own header
    await expect(page.locator('[data-screen="advance-form245"] .form-list-heading')).toHaveText('پیگیری');
  });

  test("the contact page lists the owner's channels in their order", async ({ app, page }) => {
    // the test build withholds the contact page; the premium plan grants it
    await app.logIn('vip');
    await app.open('#/nav/contact-us798');
    await expect(app.title()).toHaveText('تماس با ما');
    await expect(page.locator('.contact-heading')).toHaveText('تماس با ما');
    await expect(page.locator('.contact-introduction')).toContainText('رزرو جلسه مشاوره');
    const rows = page.locator('.contact-row');
    // Given a list, toHaveText checks the number and the order as well as the texts: exactly these
    // eight rows. The indexes below count from zero in this order.
    await expect(rows.locator('.contact-label')).toHaveText([
      'برقراری تماس',
      'ایمیل',
      'وب سایت',
      'کانال تلگرام',
      'پیج اینستاگرام',
      'پشتیبانی واتساپ',
      'کانال روبیکا',
      'دفتر مرکزی',
    ]);
    await expect(rows.nth(0).locator('a')).toHaveAttribute('href', 'tel:02188776655');
    await expect(rows.nth(0).locator('.contact-value')).toHaveText('02188776655');
    await expect(rows.nth(0).locator('a')).not.toHaveAttribute('target', /.+/);
    await expect(rows.nth(1).locator('a')).toHaveAttribute('href', 'mailto:info@moshaver.example');
    await expect(rows.nth(5).locator('a')).toHaveAttribute('href', 'https://wa.me/989121234567');
    await expect(rows.nth(7).locator('.contact-value')).toContainText('تهران، خیابان ولیعصر');
    // Rows 1 to 7 open in a new tab; row 0, the telephone, is the one without a target.
    for (let n = 1; n < 8; n++) await expect(rows.nth(n).locator('a')).toHaveAttribute('target', '_blank');
  });
});

test.describe('embedded pages', () => {
  test('the PDF page shows its error block when the load fails, then the document in a frame', async ({ app, page }) => {
    let fail = true;
    await page.route(/\/api\/v1\/widget\/route\/pdf\/getPdf\//, (route) => (fail ? route.abort('failed') : route.continue()));
    await app.open('#/nav/pdf347');
    await expect(app.title()).toHaveText('PDFنمایش');
    await expect(page.locator('.pdf-error')).toContainText('خطا در برقراری ارتباط با سرور،');
    // No frame may be drawn while the address of the document is still unknown.
    await expect(page.locator('.pdf-frame')).toHaveCount(0);

    // Flipped before the button is pressed, or the reload would meet the same refusal.
    fail = false;
    await page.getByRole('button', { name: 'بارگذاری مجدد' }).click();
    await expect(page.locator('.pdf-error')).toHaveCount(0);
    const frame = page.locator('iframe.pdf-frame');
    await expect(frame).toHaveAttribute('src', /\/assets\/files\/pdf347\.pdf$/);
    // the frame has loaded: its loading message is gone, and the document is in it
    await expect(page.locator('.pdf-frame-box .frame-loading')).toHaveCount(0);
    // The viewer puts its own frame inside after the document's frame has loaded, so a single look
    // could come too early.
    await expect.poll(() => pdfShown(page)).toBe(true);
    await expect(page.locator('.pdf-no-file')).toHaveCount(0);
  });

  test("an Aparat page embeds the instance's video in a box 57% as high as it is wide", async ({ app, page }) => {
    await stubOutside(page, /^https:\/\/www\.aparat\.com\//);
    await app.open('#/nav/aparat465');
    await expect(app.title()).toHaveText('آپارات');
    const frame = page.locator('iframe.aparat-frame');
    await expect(frame).toHaveAttribute('src', /^https:\/\/www\.aparat\.com\/video\/video\/embed\/videohash\/[^/]+\/vt\/frame$/);
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    await expect(page.locator('.aparat-box .frame-loading')).toHaveCount(0);
    const box = (await page.locator('.aparat-box').boundingBox())!;
    // Two digits allow a difference below 0.005. A box 400 wide should be about 228 high.
    expect(box.height / box.width).toBeCloseTo(0.57, 2);

    // the other Aparat page embeds the same video, in a player of its own
    const video = await frame.getAttribute('src');
    // Changing the hash moves the running app to the other page without loading it anew, as
    // following a link in the app would.
    await page.evaluate(() => (location.hash = '#/nav/aparat613'));
    await expect(page.locator('[data-screen="aparat613"] iframe.aparat-frame')).toHaveAttribute('src', video!);
    // One frame in the whole document shows that the first page's player was removed and not just
    // covered.
    await expect(page.locator('iframe.aparat-frame')).toHaveCount(1);
  });

  test("online, with the embedded sites out of reach, the Aparat page and the support chat show their notices, not the browser's error page", async ({ app, page }) => {
    let refuse = true;
    // One handler serves both sites, and the browser itself stays online throughout. The notices
    // therefore have to come from the refused connections and not from the offline state.
    await page.route(/^https:\/\/www\.(aparat|goftino)\.com\//, (route) =>
      refuse ? route.abort('connectionrefused') : route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>stub</p>' }),
    );
    await app.open('#/nav/aparat465');
    const notice = page.locator('.aparat-box .frame-failed');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('اتصال اینترنت خود را بررسی کنید');
    await expect(page.locator('.aparat-box .frame-loading')).toHaveCount(0);
    // the notice stands over the whole box
    const box = (await page.locator('.aparat-box').boundingBox())!;
    const over = (await notice.boundingBox())!;
    // With zero digits the sizes may differ by less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(over.width).toBeCloseTo(box.width, 0);
    expect(over.height).toBeCloseTo(box.height, 0);
    // once the site answers, a retry shows the player
    refuse = false;
    await notice.getByRole('button').click();
    await expect(notice).toHaveCount(0);
    await expect(page.locator('iframe.aparat-frame')).toBeVisible();

    // Set back before the move to the chat page, whose requests go through the same handler.
    refuse = true;
    await page.evaluate(() => (location.hash = '#/nav/goftino653'));
    const overlay = page.locator('.goftino-page .frame-failed');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('صفحه بارگذاری نشد');
    // Hidden is enough here: the check accepts a message that stays in the document unseen, where
    // the Aparat page's message must be gone.
    await expect(page.locator('.goftino-page .frame-loading')).toBeHidden();
  });

  test('the support chat shows its loading message until the chat page loads, and its overlay while offline', async ({ app, page }) => {
    // the chat page and the page's question whether the site answers: both held until released
    const waiting: (() => void)[] = [];
    let held = true;
    await page.route(/^https:\/\/www\.goftino\.com\//, async (route) => {
      // Each held request leaves its release function in the list and waits. Once the flag is off,
      // later requests are answered at once.
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>chat</p>' });
    });
    await app.open('#/nav/goftino653');
    await expect(app.title()).toHaveText('پشتیبانی');
    await expect(page.locator('#iframe')).toHaveAttribute('src', /^https:\/\/www\.goftino\.com\/c\/[^/]+$/);
    await expect(page.locator('.goftino-page .frame-loading')).toBeVisible();
    // A site that has not answered yet is still loading; the overlay must not come up before there
    // is a failure.
    await expect(page.locator('.goftino-page .frame-failed')).toBeHidden();
    // Both requests have to be waiting before the release, because the list is walked only once.
    await expect.poll(() => waiting.length).toBe(2);
    // The flag goes off first, so that a request arriving from now on is not held with nobody left
    // to release it.
    held = false;
    waiting.forEach((release) => release());
    await expect(page.locator('.goftino-page .frame-loading')).toBeHidden();

    // The chat has already loaded, so no request has to fail: the overlay must follow the loss of
    // the connection itself.
    await page.context().setOffline(true);
    const overlay = page.locator('.goftino-page .frame-failed');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('برای اجرا به اینترنت نیاز است');
    await expect(overlay).toContainText('لطفا اتصال اینترنت خود را بررسی کنید');
    await page.context().setOffline(false);
    // Nothing is pressed in between; the overlay has to leave by itself when the connection
    // returns.
    await expect(overlay).toBeHidden();
    await expect(page.locator('#iframe')).toBeVisible();
  });
});

test.describe('the PDF page of the installed web app', () => {
  // Holds for this describe block alone. The test waits for a service worker, so the context must
  // let the app register one.
  test.use({ serviceWorkers: 'allow' });

  test('shows its document in the frame, not the start page, once the service worker answers', async ({ app, page }) => {
    // Another page is opened first, so that the worker is in control before the PDF is asked for.
    await app.open('#/nav/page-builder494');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker is active but need not control this page yet. The controller is checked
      // before waiting because the change may already have happened, and its event would not come
      // a second time.
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
    });
    // A hash change keeps the document and with it the controlling worker, so the frame's request
    // is made under that worker.
    await page.evaluate(() => (location.hash = '#/nav/pdf347'));
    await expect(page.locator('iframe.pdf-frame')).toHaveAttribute('src', /\/assets\/files\/pdf347\.pdf$/);
    await expect.poll(() => pdfShown(page)).toBe(true);
    // the start page is not drawn inside the frame
    expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().includes('index.html') && !f.url().startsWith('chrome-extension:'))).toEqual([]);
  });
});
