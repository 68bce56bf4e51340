/**
 * Payments as a person pays from a phone's browser: from the app opened at
 * another loopback name, from a second tab, and with a return address typed
 * by hand. The gateway's return is only a hint: the app shows what the
 * back-end says.
 */
import type { Page } from '@playwright/test';
import { registerAccount } from './harness/stand-in-api';
import { checkoutOrder } from './harness/reservations';
import { readState } from './harness/state';
import { test, expect } from './harness/fixtures';

/**
 * Module state, so each worker process has its own count, starting at zero. It separates accounts
 * made within the same millisecond.
 */
let registered = 0;
/** A new account of its own: the tests run side by side on one stand-in. */
async function newBuyer() {
  // Builds eleven digits: a fixed prefix, two from the process id, three from the clock's
  // milliseconds and one from the counter. Process 4207 at a time ending in 045, on its first
  // call, gives 09371, 07, 045 and 0, so 09371070450. padStart keeps the length fixed when a part
  // is small.
  const cellphone = `09371${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 1000).padStart(3, '0')}${registered++ % 10}`;
  const password = 'buyer-pass-1';
  await registerAccount(cellphone, password, 0);
  return { cellphone, password };
}

/**
 * Signs in through the real form and returns only once the home screen is drawn, so a caller can
 * go on to another address without cutting the log-in short. With the default empty origin the
 * address is relative and Playwright resolves it against the configured base address; a full
 * origin overrides that.
 */
async function logInAs(page: Page, buyer: { cellphone: string; password: string }, origin = '') {
  await page.goto(`${origin}/#/nav/signup521`);
  await page.locator('.app-frame').waitFor();
  await page.locator('input[name="cellphone"]').fill(buyer.cellphone);
  await page.locator('input[name="password"]').fill(buyer.password);
  await page.locator('.submit-button').click();
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * hasText matches part of the text, so the thank-you checked without its smiley also covers the
 * one with it. The locator is looked up anew at each use.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text });

/** The stand-in under the other loopback name than the one the suite uses. */
function otherLoopbackOrigin(): string {
  const url = new URL(readState().baseURL);
  // Only the host name changes; scheme and port stay, so the same server answers. To the browser
  // it is another origin all the same, with separate storage.
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

test.describe('payments', () => {
  test('a booking paid from the app opened at 127.0.0.1 comes back there, signed in; the tab that paid shows the ticket', async ({ page, context }) => {
    // Triples the timeout: this test logs in through the form and follows a payment across two
    // tabs.
    test.slow();
    const origin = otherLoopbackOrigin();
    // the same person on the other address: its own storage, so a log-in of its own
    const demo = { cellphone: '09120000001', password: readState().passwords['09120000001'] };
    await logInAs(page, demo, origin);
    // The full address is needed here, as a relative one would lead back to the suite's usual
    // host. An origin has no trailing slash, so one is added.
    await page.goto(origin + '/' + (await checkoutOrder('demo', '1002')));
    const checkout = page.locator('[data-screen="reservation-checkout"]');
    await expect(checkout.locator('.checkout-price')).toHaveText('۴۵۰٬۰۰۰ تومان');

    // The wait is started before the click and awaited after it; started later, it could miss a
    // tab that opens at once.
    const gatewayOpens = context.waitForEvent('page');
    await checkout.getByRole('button', { name: 'تایید و پرداخت' }).click();
    const gateway = await gatewayOpens;
    // Compares the host name only, so the gateway may answer on another port. The check after the
    // payment compares the whole origin.
    expect(new URL(gateway.url()).hostname).toBe(new URL(origin).hostname);
    await gateway.getByRole('button', { name: 'پرداخت' }).click();

    // back on the origin it paid from, signed in, at a confirmed ticket
    const ticket = gateway.locator('[data-screen="reservation-reserved"]');
    await expect(ticket.locator('.ticket-state')).toHaveText('تایید شده');
    // url() does not wait for anything. It is read after the ticket's state has appeared, when the
    // tab is sure to have left the gateway.
    expect(new URL(gateway.url()).origin).toBe(origin);
    await expect(gateway.locator('text=برای دیدن رزروهای خود وارد حساب کاربری شوید')).toHaveCount(0);

    // the tab that opened the gateway learns it too, and offers no second payment
    await page.bringToFront();
    // The test does not navigate or reload this tab, so the change from checkout to ticket has to
    // come from the app itself.
    await expect(page.locator('[data-screen="reservation-reserved"] .ticket-state')).toHaveText('تایید شده');
    await expect(page.locator('[data-screen="reservation-checkout"]')).toHaveCount(0);
  });

  test('a booking cancelled at the gateway says so on its ticket and is paid again from there', async ({ app, page, context }) => {
    await app.logIn('demo');
    await app.open(await checkoutOrder('demo', '1002'));
    const gatewayOpens = context.waitForEvent('page');
    await page.locator('[data-screen="reservation-checkout"]').getByRole('button', { name: 'تایید و پرداخت' }).click();
    const gateway = await gatewayOpens;
    await gateway.getByRole('button', { name: 'انصراف' }).click();
    // The gateway's tab itself returns to the app, so the ticket is looked for there and not in
    // the tab that opened it.
    const ticket = gateway.locator('[data-screen="reservation-reserved"]');
    await expect(ticket.locator('.reserved-notice--error')).toContainText('پرداخت این رزرو در درگاه انجام نشد یا لغو شد');
    await ticket.locator('.ticket-pay').click();
    // Paying again opens one more tab, this time from the returned one. The wait again has to
    // start before the click.
    const again = gateway.context().waitForEvent('page');
    await gateway.locator('[data-screen="reservation-checkout"]').getByRole('button', { name: 'تایید و پرداخت' }).click();
    const second = await again;
    await second.getByRole('button', { name: 'پرداخت' }).click();
    await expect(second.locator('[data-screen="reservation-reserved"] .ticket-state')).toHaveText('تایید شده');
  });

  test('a file cart return typed by hand thanks no one and keeps the cart; the tab that paid learns the real outcome', async ({ app, page, context }) => {
    // Buying makes the file owned for good by this account, and the last part of the test relies
    // on that. A shared account would carry the purchase into other tests.
    const buyer = await newBuyer();
    await logInAs(page, buyer);
    await app.open('#/nav/file-shop116');
    await page.locator('.file-card[data-file="3102"] [data-action="buy"]').click();
    const modal = page.locator('[data-modal="file-checkout"]');
    await expect(modal.locator('.itemRow')).toHaveCount(1);
    // Closes the checkout without paying; the file stays in the cart, which the made-up returns
    // below must not empty.
    await page.keyboard.press('Escape');

    // a forged return: nothing was paid
    await page.goto('/?payment_return=file-shop&status=OK');
    await page.locator('.app-frame').waitFor();
    await expect(notice(page, 'کاربر گرامی پرداخت شما موفقیت آمیز نبود')).toBeVisible();
    // A count of zero is met at once on a page that has shown nothing yet, so the failure notice
    // is awaited first.
    await expect(notice(page, 'ممنون از خرید شما')).toHaveCount(0);
    await page.goto('/?payment_return=file-shop&status=OK&order=1&shop=file-shop116');
    await page.locator('.app-frame').waitFor();
    await expect(notice(page, 'کاربر گرامی پرداخت شما موفقیت آمیز نبود')).toBeVisible();
    await app.open('#/nav/file-shop116');
    // The cart has to outlive both page loads, since neither return was backed by a payment.
    await expect(page.locator('.fileCart_quantity').first()).toBeVisible();

    // paid in the gateway's tab: the first tab is told, thanks the buyer and empties its cart
    await page.locator('[data-action="cart"]').click();
    // modal was defined before the page loads, yet still works: a locator holds the search, not an
    // element.
    await modal.locator('#customer_email').fill('buyer@example.com');
    const tab = context.waitForEvent('page');
    await modal.getByRole('button', { name: 'پرداخت' }).click();
    const gateway = await tab;
    await gateway.getByRole('button', { name: 'پرداخت' }).click();
    await expect(notice(gateway, 'ممنون از خرید شما :)')).toBeVisible();
    await page.bringToFront();
    await expect(notice(page, 'ممنون از خرید شما :)')).toBeVisible();
    await app.open('#/nav/file-shop116');
    // toBeHidden also passes when the element is gone altogether, so the cart badge may be either
    // hidden or removed.
    await expect(page.locator('.fileCart_quantity')).toBeHidden();

    // the file is owned now: put in the cart again, it is taken out with a note, never charged
    await page.locator('.file-card[data-file="3102"] [data-action="buy"]').click();
    await modal.locator('#customer_email').fill('buyer@example.com');
    await modal.getByRole('button', { name: 'پرداخت' }).click();
    // The owned file was the only one in the cart, so taking it out leaves the cart empty and the
    // badge must go as well.
    await expect(notice(page, 'فایل‌هایی را که پیش‌تر خریده‌اید از سبد خرید برداشتیم')).toBeVisible();
    await expect(page.locator('.fileCart_quantity')).toBeHidden();
  });

  test('a form return typed by hand opens the submission and says it is not paid', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open('#/nav/advance-form245');
    const unpaid = page.locator('.form-list-row').filter({ hasText: 'در انتظار پرداخت' }).first();
    await expect(unpaid).toBeVisible();
    await unpaid.click();
    const submission = page.locator('[data-screen="advance-form-submission"]');
    await expect(submission.locator('[data-code]')).toHaveText(/^[۰-۹]{8}$/);
    const ticket = new URL(page.url()).hash;
    // The screen shows the code in Persian digits, so the Latin ones are taken from the end of the
    // address. The address is read only after the code has appeared, when the submission is sure
    // to be open.
    const code = /(\d{8})$/.exec(ticket)![1];
    // Leaves the submission first, so that seeing it again can only be the work of the return.
    await app.open('#/nav/page-builder494');
    // The ticket starts with a hash sign. Unencoded, it would end the query there and the app
    // would get an empty ticket.
    await page.goto(`/?payment_return=advance-form&status=OK&code=${code}&ticket=${encodeURIComponent(ticket)}`);
    await expect(submission.locator('[data-code]')).toBeVisible();
    await expect(notice(page, 'پرداخت انجام نشد')).toBeVisible();
    await expect(notice(page, 'پرداخت با موفقیت انجام شد')).toHaveCount(0);
    await expect(submission.locator('.submission-head')).toContainText('پرداخت نشده');
  });

  test('a form return whose ticket is no submission\'s address opens nothing and thanks no one', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open('#/nav/advance-form245');
    await page.locator('.form-list-row').first().click();
    const submission = page.locator('[data-screen="advance-form-submission"]');
    await expect(submission.locator('[data-code]')).toBeVisible();
    const ticket = new URL(page.url()).hash;
    const code = /(\d{8})$/.exec(ticket)![1];
    // Each address spoils the real one in one way: an extra segment, a query at its end, another
    // site in front, encoded parent steps in place of the code, and markup in the segment after
    // getSingleFormData. The separate code parameter stays right throughout, so only the ticket
    // can be the reason for refusal.
    for (const forged of [`${ticket}/x`, `${ticket}?next=https://evil.test`, `https://evil.test/${ticket}`, ticket.replace(/\/\d{8}$/, '/..%2F..%2Fsignup'), ticket.replace(/(getSingleFormData\/)[^/]+/, "$1'<img>'")]) {
      await app.open('#/nav/page-builder494');
      await page.goto(`/?payment_return=advance-form&status=OK&code=${code}&ticket=${encodeURIComponent(forged)}`);
      // last() is needed because Playwright refuses a visibility check that matches several
      // elements, and more than one such notice may be on screen.
      await expect(notice(page, 'پرداخت انجام نشد').last()).toBeVisible();
      await expect(notice(page, 'پرداخت با موفقیت انجام شد')).toHaveCount(0);
      await expect(submission).toHaveCount(0);
      expect(new URL(page.url()).hash).not.toContain('getSingleFormData');
    }
  });
});
