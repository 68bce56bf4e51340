/*
 * Books reservations through the checkout screen and follows each to where its outcome shows: the
 * gateway, the ticket, a pop-up or the list of reservations. The helpers prepare an order for an
 * account, and the test then signs in as that same account to open it. Paid bookings carry on in a
 * second browser tab, while free ones stay on the first page. Amounts and messages are compared as
 * the Persian text a person reads.
 */
import { test, expect } from './harness/fixtures';
import { checkoutOrder, periodBookingAwaitingPayment, reservationsOf } from './harness/reservations';

test.describe('reservation checkout', () => {
  test('a booking with a coupon is paid at the gateway, comes back to its ticket, opens its voucher and is cancelled', async ({ app, page }) => {
    // three pages and a dozen steps
    test.slow();
    await app.logIn('demo');
    await app.open(await checkoutOrder('demo', '1002'));
    const checkout = page.locator('[data-screen="reservation-checkout"]');
    await expect(checkout.locator('.checkout-price')).toHaveText('۴۵۰٬۰۰۰ تومان');
    await expect(app.title()).toHaveText('تکمیل رزرو');
    await expect(checkout.locator('.checkout-myself')).toContainText('کاربر نمونه');

    await checkout.locator('input[name="coupon"]').fill('OFF10');
    await checkout.getByRole('button', { name: 'بررسی کد' }).click();
    // The coupon takes 45,000 off 450,000, a tenth, and leaves 405,000 to pay; the gateway must
    // later ask for the same sum.
    await expect(checkout.locator('.checkout-note--accepted')).toContainText('۴۵٬۰۰۰ تومان');
    await expect(checkout.locator('.checkout-payable')).toContainText('۴۰۵٬۰۰۰ تومان');
    // a refused code after it: the accepted one still goes with the payment, and the page says so beside the total
    await checkout.locator('input[name="coupon"]').fill('NOPE');
    await checkout.getByRole('button', { name: 'بررسی کد' }).click();
    await expect(checkout.locator('.checkout-note--refused')).toHaveText('کد تخفیف معتبر نیست');
    await expect(checkout.locator('.checkout-note--kept')).toContainText('OFF10');
    await expect(checkout.locator('.checkout-note--kept')).toContainText('۴۵٬۰۰۰ تومان');
    await expect(checkout.locator('.checkout-payable')).toContainText('۴۰۵٬۰۰۰ تومان');
    await checkout.locator('[data-gateway="mellat"]').click();
    await expect(checkout.locator('[data-gateway="mellat"] img')).toHaveAttribute('src', /payment-gateways\/mellat\.png$/);

    // The wait starts before the click: a tab that opened before anyone listened would be missed
    // and the wait would run out. The voucher below is caught the same way.
    const gatewayOpens = page.context().waitForEvent('page');
    await checkout.getByRole('button', { name: 'تایید و پرداخت' }).click();
    const gateway = await gatewayOpens;
    await expect(gateway.locator('.amount')).toHaveText('۴۰۵٬۰۰۰ تومان');
    await expect(gateway.locator('.merchant')).toContainText('مشاوره');
    // The port differs because the gateway is served apart from the app; an equal one would mean
    // the tab never left it.
    expect(new URL(gateway.url()).port).not.toBe(new URL(page.url()).port);
    await gateway.getByRole('button', { name: 'پرداخت' }).click();

    // the gateway sends the browser back to the web app, at the ticket
    const ticket = gateway.locator('[data-screen="reservation-reserved"]');
    // From here the flow lives in the gateway's tab, so the ticket, its dialog and its
    // notification are looked up there and not on the first page.
    await expect(ticket.locator('.ticket-state')).toHaveText('تایید شده');
    await expect(ticket.locator('.reserved-notice--success')).toBeVisible();
    expect(new URL(gateway.url()).hash).toMatch(/^#\/nav\/online\/reservation\/getSingleReservedView\//);
    // textContent can be null; the empty string that replaces it then fails the pattern on the
    // next line. The code is kept to be compared with the voucher's.
    const code = (await ticket.locator('.ticket-code bdi').textContent()) ?? '';
    expect(code).toMatch(/^RZ-/);

    const voucherOpens = gateway.context().waitForEvent('page');
    await ticket.getByRole('button', { name: 'دریافت بلیط' }).click();
    const voucher = await voucherOpens;
    await expect(voucher.locator('.voucher .code')).toHaveText(code);
    await expect(voucher.locator('.voucher .name')).toHaveText('کاربر نمونه');
    await voucher.close();

    await ticket.getByRole('button', { name: 'لغو رزرو' }).click();
    const dialog = gateway.locator('.library-dialog');
    await expect(dialog).toContainText('از کنسل کردن بلیط خود اطمینان دارید؟');
    await dialog.getByRole('button', { name: 'کنسل کردن' }).click();
    await expect(gateway.locator('.q-notification').filter({ hasText: 'رزرو شما با موفقیت لغو شد' })).toBeVisible();
    // the page is not reloaded by itself; a reload shows the cancel
    await expect(ticket.locator('.ticket-state')).toHaveText('تایید شده');
    await gateway.reload();
    await expect(gateway.locator('[data-screen="reservation-reserved"] .ticket-state')).toHaveText('لغو شده');
  });

  test('a free booking is confirmed at once; the pop-up\'s close button leads to the reservations', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open(await checkoutOrder('demo', '1010'));
    const checkout = page.locator('[data-screen="reservation-checkout"]');
    await expect(checkout.locator('.checkout-gateways')).toHaveCount(0);
    // With nothing to pay the button carries another label, and the outcome comes in a pop-up on
    // this page instead of a new tab.
    await checkout.getByRole('button', { name: 'ثبت رزرو' }).click();
    const popup = page.locator('.library-dialog');
    await expect(popup).toContainText('رزرو با موفقیت انجام شد');
    await expect(popup).toContainText('کد رزرو');
    await popup.getByRole('button', { name: 'بستن' }).click();
    const list = page.locator('[data-screen="reservation-reserved-list"]');
    await expect(app.title()).toHaveText('رزروهای من');
    // other tests book for the same account meanwhile: this booking is the newest of its item
    const booked = list.locator('.reserved-row').filter({ hasText: 'مشاوره تلفنی کوتاه (۲۰ دقیقه)' }).first();
    await expect(booked.locator('.reserved-state')).toHaveText('تایید شده');
  });

  test('a booking for someone else takes their cellphone as people type it, grouped and in Persian digits', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open(await checkoutOrder('demo', '1010'));
    const checkout = page.locator('[data-screen="reservation-checkout"]');
    await checkout.getByRole('button', { name: 'برای شخص دیگر' }).click();
    await checkout.locator('input[name="name"]').fill('سارا رضایی');
    // Persian digits, a space and a hyphen must come out as eleven digits in a row on the ticket.
    await checkout.locator('input[name="cellphone"]').fill('۰۹۱۲ ۳۴۵-۶۷۸۹');
    await checkout.getByRole('button', { name: 'ثبت رزرو' }).click();
    const popup = page.locator('.library-dialog');
    await expect(popup).toContainText('رزرو با موفقیت انجام شد');
    await popup.getByRole('button', { name: 'مشاهده رزرو' }).click();
    const ticket = page.locator('[data-screen="reservation-reserved"]');
    await expect(ticket).toContainText('سارا رضایی');
    await expect(ticket).toContainText('۰۹۱۲۳۴۵۶۷۸۹');
    // what was stored, not what the form still held
    await page.reload();
    await expect(ticket).toContainText('۰۹۱۲۳۴۵۶۷۸۹');
  });

  test('with a coupon required, a refused coupon blocks completion', async ({ app, page }) => {
    await app.logIn('vip');
    await app.open(await checkoutOrder('vip', '1009'));
    const checkout = page.locator('[data-screen="reservation-checkout"]');
    await checkout.locator('input[name="coupon"]').fill('NOPE');
    await checkout.getByRole('button', { name: 'بررسی کد' }).click();
    await expect(checkout.locator('.checkout-note--refused')).toHaveText('کد تخفیف معتبر نیست');
    // Counts the tabs opened from now on; the page already open raises no event.
    let pages = 0;
    page.context().on('page', () => pages++);
    await checkout.getByRole('button', { name: 'تایید و پرداخت' }).click();
    await expect(checkout.locator('.checkout-alert')).toHaveText('لطفا همه موارد الزامی را کامل کنید.');
    // The valid code clears the way again, and the total is read to show that it was taken.
    await checkout.locator('input[name="coupon"]').fill('GOLD');
    await checkout.getByRole('button', { name: 'بررسی کد' }).click();
    await expect(checkout.locator('.checkout-payable')).toContainText('۷۰۰٬۰۰۰ تومان');
    // Read after the second coupon has made its round trip, which gives a tab opened by the
    // blocked attempt time to be counted.
    expect(pages).toBe(0);
  });

  test('a cancel\'s message, given 1500 ms, is gone after about that long', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open(await checkoutOrder('demo', '1010'));
    await page.locator('[data-screen="reservation-checkout"]').getByRole('button', { name: 'ثبت رزرو' }).click();
    await page.locator('.library-dialog').getByRole('button', { name: 'مشاهده رزرو' }).click();
    const ticket = page.locator('[data-screen="reservation-reserved"]');
    await ticket.getByRole('button', { name: 'لغو رزرو' }).click();
    // the time from the message's arrival to the start of its leaving (a fade of its own), read in the page
    const shown = page.evaluate(
      (text) =>
        new Promise<number>((done) => {
          // Zero means the message has not been seen yet; performance.now() is above zero by the
          // time it arrives.
          let came = 0;
          // Looked up afresh on each change, and undefined both before the message is added and
          // after it is removed.
          const message = () => [...document.querySelectorAll('.q-notification')].find((n) => n.textContent?.includes(text));
          new MutationObserver((_, observer) => {
            const shown = message();
            if (!came && shown) came = performance.now();
            // The clock stops at the first sign of leaving: the element is gone, or a class with
            // "-leave-" marks the start of its fade. That start is just a change of class, which
            // is why the observer watches the class attribute as well as added and removed nodes.
            if (came && (!shown || /-leave-/.test(shown.className))) {
              observer.disconnect();
              done(performance.now() - came);
            }
          }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
        }),
      'رزرو شما با موفقیت لغو شد',
    );
    // The evaluate above is deliberately not awaited before this click: its observer has to be
    // watching when the message appears, and its promise settles after the message leaves.
    await page.locator('.library-dialog').getByRole('button', { name: 'کنسل کردن' }).click();
    const ms = await shown;
    // The bounds allow 100 ms under the 1500 and 500 ms over it, as timers and rendering add
    // delay: 1530 passes, while a message kept for several seconds fails.
    expect(ms).toBeGreaterThan(1400);
    expect(ms).toBeLessThan(2000);
  });
});

test('a period booking\'s row in the reservations shows its first and its last day', async ({ app, page }) => {
  const order = await periodBookingAwaitingPayment('demo', '1007');
  // The record is found by the order's id, since the account may hold other bookings. The
  // exclamation mark quiets the type checker alone; with no such record the next line throws.
  const record = (await reservationsOf('demo')).find((r) => r.id === order)!;
  // Without this check a missing last day would turn into the word "undefined" in the text
  // expected below.
  expect(record.end_day_title).toBeTruthy();
  await app.logIn('demo');
  await page.locator('.menu-button').click();
  await page.locator('[data-menu="reservationHistory"]').click();
  const row = page.locator(`.reserved-row[data-order="${order}"]`);
  // The expected text is built from the stored record, so the test does not depend on the date it
  // runs on.
  await expect(row.locator('.reserved-when')).toHaveText(`${String(record.day_title)} تا ${String(record.end_day_title)}`);
  await row.click();
  await expect(page.locator('[data-screen="reservation-reserved"]')).toContainText(String(record.end_day_title));
});
