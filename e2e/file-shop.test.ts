/*
 * Drives the file shop in a browser along its ways of paying: the wallet, the payment gateway with
 * success and failure, and the store road, then the purchase history. The tests that pay or fill a
 * cart register a buyer with newBuyer and sign in through logInAs, so balances, carts and
 * histories start out known; the others use the shared accounts. Gateway pages arrive as a new
 * tab, downloads as an address handed to window.open. Both are caught by a listener or hook that
 * must be in place before the click that triggers them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { endpoints } from '../app/src/backend/endpoints';
import { registerAccount } from './harness/stand-in-api';
import { test, expect, type AppDriver } from './harness/fixtures';

/**
 * Counts the accounts made in this worker process, so that two made within the same millisecond
 * still get different numbers.
 */
let registered = 0;
/** A new account of its own (the tests run side by side on one stand-in), with money in its wallet. */
async function newBuyer(wallet: number) {
  // 0937 and seven digits: this worker's process, the time, a counter
  const cellphone = `09370${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 1000).padStart(3, '0')}${registered++ % 10}`;
  // With process 4321, a clock ending in 987 and the counter at 0, the number is 09370 + 21 + 987
  // + 0 = 09370219870. The padding and the remainders hold it at eleven digits whatever the inputs
  // are.
  const password = 'buyer-pass-1';
  await registerAccount(cellphone, password, wallet);
  return { cellphone, password };
}

/**
 * Signs in through the real form. The wait for the home screen matters: callers open a shop right
 * afterwards, and leaving earlier could cut the login short.
 */
async function logInAs(app: AppDriver, page: Page, buyer: { cellphone: string; password: string }) {
  await app.open('#/nav/signup521');
  await page.locator('input[name="cellphone"]').fill(buyer.cellphone);
  await page.locator('input[name="password"]').fill(buyer.password);
  await page.locator('.submit-button').click();
  await page.locator('[data-screen="home"]').waitFor();
}

const card = (page: Page, id: string) => page.locator(`.file-card[data-file="${id}"]`);
/**
 * Filters by text because other notifications may be on the screen at the same moment.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text });

/** The next tab the app opens (payment pages open outside the app). */
const nextTab = (context: BrowserContext) => context.waitForEvent('page');

/** Keeps the addresses the app opens outside itself (downloads) instead of opening them. */
async function catchOpened(page: Page) {
  // The replacement lives in the current document, so a reload or a full navigation discards it.
  // Call this after the page has loaded and before the click whose address is wanted.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // The comma expression stores the address and then returns null, which is also what a browser
    // returns when it opens no window.
    window.open = (address?: string | URL) => (opened.push(String(address)), null);
  });
  // The caller runs this after its click. The app may call window.open some time later, hence the
  // poll; the newest address is the one returned.
  return async () => {
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length)).toBeGreaterThan(0);
    return page.evaluate(() => (window as unknown as { opened: string[] }).opened.at(-1)!);
  };
}

test.describe('file shop', () => {
  test('a wallet purchase: the price and the e-mail, the payment, the download and the refreshed balance', async ({ app, page, request }) => {
    const buyer = await newBuyer(100_000);
    await logInAs(app, page, buyer);
    await app.open('#/nav/file-shop390');
    await expect(page.locator('.file-card')).toHaveCount(8);
    // The card shows Persian digits with a thousands separator, while the dialog below writes the
    // same price as plain 25000. The two checks can't share one text.
    await expect(card(page, '3001').locator('.item_price')).toHaveText('۲۵٬۰۰۰ تومان');
    await card(page, '3001').locator('[data-action="buy"]').click();

    const dialog = page.locator('[data-dialog="file-pay"]');
    await expect(dialog).toContainText('لطفا ایمیل خود را وارد کنید');
    await expect(dialog).toContainText('مبلغ 25000 از موجودی کیف پول شما برداشت خواهد شد');
    // a malformed address does not close it
    await dialog.locator('input').fill('buyer-at-nowhere');
    await dialog.locator('[data-action="pay"]').click();
    await expect(dialog).toBeVisible();
    await dialog.locator('input').fill('buyer@example.com');
    // The wait starts before the click, or a quick reply could be over before anyone listens for
    // it.
    const paid = page.waitForResponse((r) => r.url().includes(endpoints.fileShopPostWalletPeyment.path));
    await dialog.locator('[data-action="pay"]').click();
    expect((await (await paid).json()).success).toBe(true);

    const success = page.locator('.library-dialog.file-shop-success');
    await expect(success).toContainText('عملیات موفق');
    await expect(success).toContainText('با تشکر از خرید شما');
    // Hooked only now, since the button that opens the download belongs to the success dialog.
    const opened = await catchOpened(page);
    await success.getByRole('button', { name: 'دانلود' }).click();
    const address = await opened();
    expect(address).toContain('/api/v1/file-shop/download/');
    // The page no longer opens the address, so the test fetches it and checks both the declared
    // type and the first five bytes, the signature every PDF starts with.
    const file = await request.get(address);
    expect(file.headers()['content-type']).toBe('application/pdf');
    expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');

    await app.open('#/nav/signup521');
    // The opening balance less the price: 100,000 - 25,000 = 75,000.
    await expect(page.locator('.account-card')).toContainText('۷۵٬۰۰۰ تومان');

    // the e-mail given is kept, through the refresh after the purchase and the one at the next start
    await page.reload();
    // The reload starts the app afresh, and its frame has to stand before another screen is
    // opened.
    await page.locator('.app-frame').waitFor();
    await app.open('#/nav/file-shop390');
    await card(page, '3001').locator('[data-action="buy"]').click();
    // The locator from the first purchase is looked up again on each use, so it finds the new
    // dialog after the reload.
    await expect(dialog.locator('input')).toHaveValue('buyer@example.com');
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a gateway purchase: into the cart, the checkout modal, the gateway page, back in the app with the cart emptied', async ({ app, page, context }) => {
    // With nothing in the wallet, the 45,000 of this purchase has to come through the gateway.
    const buyer = await newBuyer(0);
    await logInAs(app, page, buyer);
    await app.open('#/nav/file-shop116');
    await card(page, '3101').locator('[data-action="buy"]').click();

    const modal = page.locator('[data-modal="file-checkout"]');
    await expect(modal.locator('.itemRow')).toHaveCount(1);
    await expect(modal.locator('.itemRow')).toContainText('خلاصه کتاب هفت عادت مردمان مؤثر');
    await expect(modal.locator('.itemRow .item-price')).toHaveText('۴۵٬۰۰۰ تومان');
    await expect(modal.locator('.itemRow')).toContainText('حذف');
    await expect(page.locator('.fileCart_quantity').first()).toBeVisible();

    // the e-mail is required
    await modal.getByRole('button', { name: 'پرداخت' }).click();
    await expect(modal.locator('#alert')).toHaveText('لطفا ایمیل خود را به طور صحیح وارد نمایید');
    await modal.locator('#customer_email').fill('buyer@example.com');
    // Listening starts before the pay button is pressed, as the tab may open at once.
    const tab = nextTab(context);
    await modal.getByRole('button', { name: 'پرداخت' }).click();

    const gateway = await tab;
    await expect(gateway.locator('.amount')).toHaveText('۴۵٬۰۰۰ تومان');
    // the app takes the return out of its address once it has read it: watch the request instead
    const back = gateway.waitForRequest(/\/\?payment_return=file-shop&status=OK&order=\d+&shop=file-shop116$/);
    // From here on this tab is the app itself: paying sends it back to the app's address. It
    // shares the browser context, and so the login, with the first page.
    await gateway.getByRole('button', { name: 'پرداخت' }).click();
    await back;
    await expect(notice(gateway, 'ممنون از خرید شما :)')).toBeVisible();
    await expect(gateway.locator('[data-screen="home"]')).toBeVisible();

    // the cart is empty now, and the bought file is in the history
    await gateway.goto('/#/nav/file-shop116');
    await expect(gateway.locator('.file-card')).toHaveCount(4);
    await expect(gateway.locator('.fileCart_quantity')).toBeHidden();
    await gateway.locator('[data-action="cart"]').click();
    await expect(gateway.locator('[data-modal="file-checkout"]')).toContainText('سبد خرید شما خالی است');
    // Closes the checkout modal, which would otherwise cover the history button.
    await gateway.keyboard.press('Escape');
    await gateway.locator('[data-action="history"]').click();
    // Exactly one row can be expected because the account was registered for this test.
    await expect(gateway.locator('.purchase-row')).toHaveCount(1);
    await expect(gateway.locator('.purchase-row')).toContainText('درگاه پرداخت');
  });

  test('a failed gateway payment brings the user back with the cart kept', async ({ app, page, context }) => {
    const buyer = await newBuyer(0);
    await logInAs(app, page, buyer);
    await app.open('#/nav/file-shop116');
    await card(page, '3102').locator('[data-action="buy"]').click();
    const modal = page.locator('[data-modal="file-checkout"]');
    await modal.locator('#customer_email').fill('buyer@example.com');
    const tab = nextTab(context);
    await modal.getByRole('button', { name: 'پرداخت' }).click();
    const gateway = await tab;
    // Differs from the paid return in its status, NOK instead of OK; the shop is named in both.
    const back = gateway.waitForRequest(/\/\?payment_return=file-shop&status=NOK&order=\d+&shop=file-shop116$/);
    await gateway.getByRole('button', { name: 'انصراف' }).click();
    await back;
    await expect(notice(gateway, 'کاربر گرامی پرداخت شما موفقیت آمیز نبود. لطفا دوباره امتحان کنید')).toBeVisible();
    await expect(gateway.locator('[data-screen="home"]')).toBeVisible();

    await gateway.goto('/#/nav/file-shop116');
    // The counter still showing, and the row found in the modal below, prove that the failed
    // payment left the cart alone.
    await expect(gateway.locator('.fileCart_quantity')).toBeVisible();
    await gateway.locator('[data-action="cart"]').click();
    await expect(gateway.locator('[data-modal="file-checkout"] .itemRow')).toContainText('خلاصه کتاب اثر مرکب');
  });

  test('the store road in the web app says it works only in the installed app', async ({ app, page }) => {
    await app.logIn('vip');
    await app.open('#/nav/file-shop147');
    await card(page, '3201').locator('[data-action="buy"]').click();
    const dialog = page.locator('[data-dialog="file-pay"]');
    await expect(dialog).toContainText('لطفا ایمیل خود را وارد کنید');
    await dialog.locator('input').fill('vip@example.com');
    // The e-mail is asked for first, and the refusal comes once the dialog is confirmed.
    await dialog.locator('[data-action="pay"]').click();
    await expect(notice(page, 'این امکان فقط در فایل خروجی امکان پذیر است')).toBeVisible();
  });

  test('the purchase history pages with load-more, refreshes with a pull, and downloads again', async ({ app, page, request }) => {
    await app.logIn('demo');
    await app.open('#/nav/file-shop390');
    await page.locator('[data-action="history"]').click();
    await expect(page.locator('[data-screen="file-shop/getPurchaseHistory"]')).toBeVisible();
    const rows = page.locator('.purchase-row');
    // The demo account has 13 purchases: a first page of 10, then the remaining 3.
    await expect(rows).toHaveCount(10);
    await expect(app.title()).toHaveText('خریدهای من');
    // scrolling to the end brings the rest (the load-more turns on once the first page is drawn)
    await expect(async () => {
      // One turn of the wheel may come before load-more is on. The short timeout makes the attempt
      // fail quickly, so that toPass scrolls again.
      await page.mouse.wheel(0, 3000);
      await expect(rows).toHaveCount(13, { timeout: 1000 });
    }).toPass();

    // a pull from the top asks for the first page again, without `start`
    let reloaded: URL | undefined;
    await expect(async () => {
      // The pull works from the top of the page, so each attempt scrolls up and waits for position
      // 0 first.
      await page.mouse.wheel(0, -5000);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
      // Limited to three seconds so that a pull which sent no request fails this attempt and is
      // repeated.
      const reply = page.waitForResponse((r) => r.url().includes(endpoints.fileShopGetPurchaseHistory.path), { timeout: 3000 });
      await app.pullToRefresh(rows);
      reloaded = new URL((await reply).url());
    }).toPass();
    expect(reloaded?.searchParams.get('start')).toBeNull();
    // Back to 10 means the reply replaced the rows; appended to the old ones they would be 23.
    await expect(rows).toHaveCount(10);

    const opened = await catchOpened(page);
    await rows.last().locator('[data-action="download"]').click();
    expect((await request.get(await opened())).status()).toBe(200);
  });
});
