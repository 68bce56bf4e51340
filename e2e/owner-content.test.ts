/**
 * The owner's console as the owner and a person meet it together: a file
 * put on sale in the console is bought in the app and refunded to the
 * wallet; a news item published is read in the app, then taken out and
 * gone; a photo added to the gallery shows and goes the same way; a request
 * form sent in the app is answered in the console and the answer read in the
 * tracking list. What the owner writes is hostile content
 * to the app too: its scripts never run.
 */
import type { Browser, Page } from '@playwright/test';
import { TEST_CLOCK_AT } from '../app/src/library/testing/test-clock';
import { registerAccount } from './harness/stand-in-api';
import { test, expect, type AppDriver } from './harness/fixtures';
import { field, firstSignIn, makeOwner } from './harness/owner-console';

const unique = () => `${process.pid % 1000}${Date.now().toString(36)}`;
/** a one-pixel PNG */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
/** markup that would run if the app showed the owner's text unsanitised */
const HOSTILE = '<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>';

/** An owner made with `npm run owner`, signed in to the console in a context of its own, its one-time password changed. */
async function ownerDesk(browser: Browser): Promise<Page> {
  const cellphone = `0913${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 10_000).padStart(4, '0')}`;
  const password = makeOwner(cellphone);
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.clock.install({ time: Date.parse(TEST_CLOCK_AT) });
  const desk = await context.newPage();
  await firstSignIn(desk, cellphone, password);
  return desk;
}

async function person(app: AppDriver, page: Page, wallet = 0) {
  const cellphone = `09371${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 10_000).padStart(4, '0')}`;
  await registerAccount(cellphone, 'person-pass-1', wallet);
  await app.open('#/nav/signup521');
  await page.locator('input[name="cellphone"]').fill(cellphone);
  await page.locator('input[name="password"]').fill('person-pass-1');
  await page.locator('.submit-button').click();
  await page.locator('[data-screen="home"]').waitFor();
  return cellphone;
}

const notice = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text });
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);

test.describe("the owner's content reaches the app", () => {
  test('a file put on sale in the console is bought from the wallet in the app, then refunded and no longer downloads', async ({ app, page, browser, request }) => {
    test.slow();
    const desk = await ownerDesk(browser);
    const title = `راهنمای فروش ${unique()}`;
    await desk.getByRole('tab', { name: 'فروشگاه فایل' }).click();
    await desk.locator('[data-test="add-product"]').click();
    await desk.locator(field('product-shop')).click();
    await desk.locator('.q-menu .q-item').filter({ hasText: 'file-shop390' }).click();
    await desk.locator(field('product-title')).fill(title);
    await desk.locator(field('product-price')).fill('۳۰۰۰۰');
    await desk.locator(field('product-description')).fill(`<p>خلاصه‌ای کاربردی</p>${HOSTILE}`);
    // a page named as a PDF is refused for its bytes
    await desk.locator('input[data-test="product-file"]').setInputFiles({ name: 'guide.pdf', mimeType: 'application/pdf', buffer: Buffer.from('<html><body>not a pdf</body></html>') });
    await expect(desk.getByRole('alert').filter({ hasText: 'فایل باید PDF، EPUB، ZIP یا متن ساده باشد' })).toBeVisible();
    const document = Buffer.from('%PDF-1.4\n% a guide to selling\n%%EOF\n');
    await desk.locator('input[data-test="product-file"]').setInputFiles({ name: '../../guide.pdf', mimeType: 'application/pdf', buffer: document });
    await expect(desk.locator('.upload-field').first()).toContainText(/^.*[a-f0-9]{32}\.pdf/);
    await desk.locator('input[data-test="product-picture"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await expect(desk.locator('.owner-form img.upload-field__preview')).toHaveCount(1);
    await desk.locator('[data-test="save-product"]').click();
    const row = desk.locator('[data-test="product-row"]').filter({ hasText: title });
    await expect(row).toContainText('۳۰٬۰۰۰ تومان');
    const id = await desk.evaluate(async (title) => {
      const reply = await fetch('/owner/api/shop/products?q=' + encodeURIComponent(title));
      return ((await reply.json()) as { products: { id: string }[] }).products[0].id;
    }, title);

    // the person finds it at once and pays it from the wallet
    const cellphone = await person(app, page, 100_000);
    await app.open('#/nav/file-shop390');
    const card = page.locator(`.file-card[data-file="${id}"]`);
    await expect(card).toContainText(title);
    await expect(card.locator('.item_price')).toHaveText('۳۰٬۰۰۰ تومان');
    await expect(card.locator('img').first()).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.png$/);
    await card.locator('[data-action="buy"]').click();
    const dialog = page.locator('[data-dialog="file-pay"]');
    await dialog.locator('input').fill('buyer@example.com');
    await dialog.locator('[data-action="pay"]').click();
    const success = page.locator('.library-dialog.file-shop-success');
    await expect(success).toContainText('عملیات موفق');
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (address?: string | URL) => (opened.push(String(address)), null);
    });
    await success.getByRole('button', { name: 'دانلود' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length)).toBe(1);
    const address = await page.evaluate(() => (window as unknown as { opened: string[] }).opened[0]);
    const file = await request.get(address);
    expect(file.headers()['content-type']).toBe('application/pdf');
    expect((await file.body()).equals(document)).toBe(true);
    await app.open('#/nav/signup521');
    await expect(page.locator('.account-card')).toContainText('۷۰٬۰۰۰ تومان');
    // the product page shows the owner's description, cleaned
    await app.open('#/nav/file-shop390');
    await card.locator('.file-card__title').click();
    await expect(page.locator('.file-product__content')).toContainText('خلاصه‌ای کاربردی');
    expect(await pwned(page)).toBeUndefined();

    // the owner finds the purchase by the buyer's cellphone and refunds it, once
    await desk.getByRole('button', { name: 'خریدها' }).click();
    await desk.locator(field('purchase-search')).fill(cellphone);
    const bought = desk.locator('[data-test="purchase-row"]').filter({ hasText: title });
    await expect(bought).toHaveCount(1);
    await bought.locator('[data-test="refund"]').click();
    await desk.locator('.q-dialog').getByRole('button', { name: 'بازگشت وجه به کیف پول' }).click();
    await expect(notice(desk, '۳۰٬۰۰۰ تومان به کیف پول برگشت')).toBeVisible();
    await expect(bought).toContainText('برگشت داده شد');
    await expect(bought.locator('[data-test="refund"]')).toHaveCount(0);

    // the money is back, and the address given at the purchase downloads no more
    await page.reload();
    await app.open('#/nav/signup521');
    await expect(page.locator('.account-card')).toContainText('۱۰۰٬۰۰۰ تومان');
    expect((await request.get(address)).status()).toBe(403);
    await desk.context().close();
  });

  test('a news item published in the console is read in the app, without its scripts, then taken out and gone', async ({ app, page, browser }) => {
    test.slow();
    const desk = await ownerDesk(browser);
    const title = `خبر تازه ${unique()}`;
    await desk.getByRole('tab', { name: 'اخبار و تصاویر' }).click();
    await desk.locator('[data-test="add-news"]').click();
    await desk.locator(field('news-title')).fill(title);
    await desk.locator(field('news-summary')).fill('خلاصه خبر تازه');
    await desk.locator(field('news-body')).fill(`<p>متن خبر تازه</p>${HOSTILE}`);
    await desk.locator('input[data-test="news-picture"]').setInputFiles({ name: 'news.png', mimeType: 'image/png', buffer: PNG });
    await expect(desk.locator('.owner-form img.upload-field__preview')).toHaveCount(1);
    await desk.locator('[data-test="save-news"]').click();
    const row = desk.locator('[data-test="news-row"]').filter({ hasText: title });
    await expect(row).toContainText('منتشرشده');

    await app.open('#/nav/news594');
    const listed = page.locator('.news-row').filter({ hasText: title });
    await expect(listed).toHaveCount(1);
    await expect(page.locator('.news-row').first()).toContainText(title);
    await listed.locator('.news-title').click();
    const single = page.locator('[data-screen="news-single"]');
    await expect(single.locator('.single-news-title')).toHaveText(title);
    await expect(single.locator('.single-news-body')).toContainText('متن خبر تازه');
    await expect(single.locator('.single-news-body script')).toHaveCount(0);
    expect(await pwned(page)).toBeUndefined();
    const opened = page.url();

    // taken out of the app: gone from the list on its next load, and its page no longer opens
    await row.locator('[data-test="toggle-news"]').click();
    await expect(row).toContainText('منتشرنشده');
    await app.open('#/nav/news594');
    // the list shown again is the one kept; its next load (here the page's) no longer has it
    await page.reload();
    await expect(page.locator('.news-row').first()).toBeVisible();
    await expect(page.locator('.news-row').filter({ hasText: title })).toHaveCount(0);
    await page.goto(opened);
    const asked = page.waitForResponse((r) => r.url().includes('/news/getSingle/'));
    await page.reload();
    expect((await asked).status()).toBe(404);
    await expect(page.locator('.single-news-title').filter({ hasText: title })).toHaveCount(0);
    await desk.context().close();
  });

  test('a photo added to the gallery in the console shows in the app, and taken out it is gone', async ({ app, page, browser }) => {
    test.slow();
    const desk = await ownerDesk(browser);
    const caption = `عکس همایش ${unique()}`;
    await desk.getByRole('tab', { name: 'اخبار و تصاویر' }).click();
    await desk.getByRole('button', { name: 'گالری' }).click();
    await expect(desk.locator('[data-test="picture-row"]').first()).toBeVisible();
    await desk.locator('[data-test="add-picture-row"]').click();
    await desk.locator(field('row-title')).fill(caption);
    // without its picture a new photo is refused, and the form stays as typed
    await desk.locator('[data-test="save-row"]').click();
    await expect(desk.locator('[data-test="form-error"]')).toHaveText('این تصویر بارگذاری نشده است');
    await desk.locator('input[data-test="row-picture"]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    await expect(desk.locator('.owner-form img.upload-field__preview')).toHaveCount(1);
    await desk.locator('[data-test="save-row"]').click();
    const row = desk.locator('[data-test="picture-row"]').filter({ hasText: caption });
    await expect(row).toContainText('منتشرشده');
    const picture = (await row.locator('img').getAttribute('src'))!;
    expect(picture).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);

    await app.open('#/nav/photos731');
    const thumbs = page.locator('img.photos-thumb');
    await expect(thumbs.last()).toHaveAttribute('src', new RegExp(`${picture}$`));
    await thumbs.last().click();
    await expect(page.locator('.swiper-slide-active .image-viewer-caption')).toHaveText(caption);

    await row.click();
    await desk.locator('.owner-form .q-toggle').click();
    await desk.locator('[data-test="save-row"]').click();
    await expect(row).toContainText('منتشرنشده');
    // the app asks for the gallery again when it starts again
    await page.reload();
    await app.open('#/nav/photos731');
    await expect(page.locator('.photos-thumb').first()).toBeVisible();
    const shown = await page.locator('img.photos-thumb').evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((src) => src.endsWith(picture))).toEqual([]);
    await desk.context().close();
  });

  test('a request sent in the app is answered in the console, and the answer is read in the tracking list', async ({ app, page, browser }) => {
    test.slow();
    await person(app, page);
    const subject = `گزارش ماه ${unique()}`;
    await app.open('#/nav/advance-form680');
    await page.locator('[data-field="subject"] input').fill(subject);
    await page.locator('[data-field="kind"]').getByText('گزارش پیشرفت').click();
    await page.locator('[data-field="report"] textarea').fill('در این ماه سه جلسه برگزار شد و برنامه پیش رفت.');
    await page.locator('[data-field="has_attachment"]').getByText('خیر').click();
    await page.getByRole('button', { name: 'ارسال' }).click();
    await expect(notice(page, 'درخواست شما ثبت شد')).toBeVisible();
    const code = (await page.locator('[data-screen="advance-form-submission"] [data-code]').textContent())!.trim();
    // the person leaves the submission before the answer comes
    await app.open('#/nav/page-builder494');

    const desk = await ownerDesk(browser);
    await desk.getByRole('tab', { name: 'درخواست‌ها' }).click();
    await desk.locator(field('request-search')).fill(code);
    const row = desk.locator('[data-test="request-row"]');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('ثبت شده');
    await row.click();
    const shown = desk.locator('[data-test="request"]');
    await expect(shown).toContainText(subject);
    // an empty reply is refused and nothing is sent
    await shown.locator('[data-test="send-reply"]').click();
    await expect(shown.locator('[data-test="form-error"]')).toHaveText('متن پاسخ را وارد کنید');
    await shown.locator(field('reply-text')).fill('گزارش شما رسید؛ جلسه بعد را هماهنگ می‌کنیم.');
    await shown.locator('[data-test="send-reply"]').click();
    await expect(shown.locator('[data-test="reply"]')).toContainText('گزارش شما رسید');
    await expect(shown).toContainText('پاسخ داده شد');

    await app.open('#/nav/advance-form245');
    await page.getByPlaceholder('کد پیگیری').fill(code);
    await page.locator('.form-list-search-button').click();
    const listed = page.locator('.form-list-row');
    await expect(listed).toHaveCount(1);
    await expect(listed.first()).toContainText('وضعیت : پاسخ داده شد');
    await listed.first().click();
    await expect(page.locator('.submission-reply--owner')).toContainText('گزارش شما رسید؛ جلسه بعد را هماهنگ می‌کنیم.');
    // back in the list, and a reload in the middle: the answer stays
    await page.goBack();
    await expect(page.locator('.form-list-row').first()).toBeVisible();
    await page.reload();
    await expect(page.locator('.form-list-row').filter({ hasText: 'وضعیت : پاسخ داده شد' }).first()).toBeVisible();
    await desk.context().close();
  });
});
