import { test, expect } from './harness/fixtures';
import { checkoutOrder } from './harness/reservations';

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
    await expect(checkout.locator('.checkout-note--accepted')).toContainText('۴۵٬۰۰۰ تومان');
    await expect(checkout.locator('.checkout-payable')).toContainText('۴۰۵٬۰۰۰ تومان');
    await checkout.locator('[data-gateway="mellat"]').click();
    await expect(checkout.locator('[data-gateway="mellat"] img')).toHaveAttribute('src', /payment-gateways\/mellat\.png$/);

    const gatewayOpens = page.context().waitForEvent('page');
    await checkout.getByRole('button', { name: 'تایید و پرداخت' }).click();
    const gateway = await gatewayOpens;
    await expect(gateway.locator('.amount')).toHaveText('۴۰۵٬۰۰۰ تومان');
    await expect(gateway.locator('.merchant')).toContainText('مشاوره');
    expect(new URL(gateway.url()).port).not.toBe(new URL(page.url()).port);
    await gateway.getByRole('button', { name: 'پرداخت' }).click();

    // the gateway sends the browser back to the web app, at the ticket
    const ticket = gateway.locator('[data-screen="reservation-reserved"]');
    await expect(ticket.locator('.ticket-state')).toHaveText('تایید شده');
    await expect(ticket.locator('.reserved-notice--success')).toBeVisible();
    expect(new URL(gateway.url()).hash).toMatch(/^#\/nav\/online\/reservation\/getSingleReservedView\//);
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

  test('with a coupon required, a refused coupon blocks completion', async ({ app, page }) => {
    await app.logIn('vip');
    await app.open(await checkoutOrder('vip', '1009'));
    const checkout = page.locator('[data-screen="reservation-checkout"]');
    await checkout.locator('input[name="coupon"]').fill('NOPE');
    await checkout.getByRole('button', { name: 'بررسی کد' }).click();
    await expect(checkout.locator('.checkout-note--refused')).toHaveText('کد تخفیف معتبر نیست');
    let pages = 0;
    page.context().on('page', () => pages++);
    await checkout.getByRole('button', { name: 'تایید و پرداخت' }).click();
    await expect(checkout.locator('.checkout-alert')).toHaveText('لطفا همه موارد الزامی را کامل کنید.');
    await checkout.locator('input[name="coupon"]').fill('GOLD');
    await checkout.getByRole('button', { name: 'بررسی کد' }).click();
    await expect(checkout.locator('.checkout-payable')).toContainText('۷۰۰٬۰۰۰ تومان');
    expect(pages).toBe(0);
  });
});
