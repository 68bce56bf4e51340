/*
 * Takes the owner's console and the app through one webinar's life in two browser contexts, then
 * checks that the two stay apart. The first test signs in at the console, makes a webinar and a
 * coupon there, books with that coupon in the app, and returns to the console to find and cancel
 * the booking. The webinar's title, new on every run, is the thread: item row, booking row and CSV
 * are all found by it. Each side depends on what the other has just saved, so the steps cannot be
 * reordered.
 */
import type { Page } from '@playwright/test';
import { persianNumber } from '../app/src/library/format';
import { TEST_CLOCK_AT } from '../app/src/library/testing/test-clock';
import { test, expect } from './harness/fixtures';
import { consoleDay as webinarDay, field, fillSlot, makeOwner } from './harness/owner-console';

/** The sign-in with the one-time password, then its forced change. */
async function signIn(page: Page, cellphone: string, password: string) {
  await page.goto('/owner/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.locator(field('cellphone')).fill(cellphone);
  // A wrong password goes first. Only the password is filled again afterwards, so the refusal has
  // to leave the cellphone in its field.
  await page.locator(field('password')).fill('wrong-password');
  await page.locator('[data-test="enter"]').click();
  await expect(page.getByRole('alert')).toHaveText('شماره موبایل یا رمز عبور اشتباه است');
  await page.locator(field('password')).fill(password);
  await page.locator('[data-test="enter"]').click();

  await expect(page.getByText('رمز عبوری که با آن وارد شدید یک‌بارمصرف است')).toBeVisible();
  await page.locator(field('current-password')).fill(password);
  // Both fields get the same five characters, so the length is what is refused and not a mismatch.
  // The current password is not typed again for the second attempt; the form must have kept it.
  await page.locator(field('new-password')).fill('short');
  await page.locator(field('repeat-password')).fill('short');
  await page.locator('[data-test="save-password"]').click();
  await expect(page.getByRole('alert')).toHaveText('رمز عبور مدیریت باید دست کم ۱۰ نویسه باشد');
  await page.locator(field('new-password')).fill('console-secret-1');
  await page.locator(field('repeat-password')).fill('console-secret-1');
  await page.locator('[data-test="save-password"]').click();
  // The tabs show that the forced change is over. Waiting for them here lets the caller go
  // straight on to the console's buttons.
  await expect(page.getByRole('tab', { name: 'موارد رزرو' })).toBeVisible();
}

test.describe("the owner's console", () => {
  test('the owner adds a webinar with two slots and a coupon; a person books it with the coupon; the owner sees and cancels it', async ({ app, page, browser }) => {
    test.slow();
    // A context of its own has its own cookies, so the console's session and the app's sign-in
    // cannot mix.
    const owner = await browser.newContext({ viewport: { width: 390, height: 800 } });
    // Installed before the page is opened, so that the console's scripts start on the test clock.
    // Date.now() in the test itself still reads the real time.
    await owner.clock.install({ time: Date.parse(TEST_CLOCK_AT) });
    const desk = await owner.newPage();
    const ownerPhone = '09135550001';
    await signIn(desk, ownerPhone, makeOwner(ownerPhone));
    // the console's session is no sign-in of the app
    const cookies = await owner.cookies();
    // With this path the browser sends the cookie only to addresses under /owner/, so requests of
    // the app do not carry it.
    expect(cookies.find((c) => c.name === 'owner_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/owner/' });

    // a webinar two weeks ahead, two occurrences, 20 seats each, 150,000 toman
    const day = webinarDay();
    const title = 'وبینار فروش آنلاین ' + Date.now().toString(36);
    await desk.locator('[data-test="add-item"]').click();
    await desk.locator(field('item-title')).fill(title);
    await desk.locator(field('item-price')).fill('۱۵۰۰۰۰');
    await desk.locator('[data-test="add-slot"]').click();
    // The day goes in through persianNumber here and as it is for the second slot; the form has to
    // take both.
    await fillSlot(desk.locator('[data-test="slot-row"]').nth(0), persianNumber(day), '18:00', '19:00', '20');
    await desk.locator('[data-test="add-slot"]').click();
    // This slot ends at 19:00, before its start at 20:00, so the save below must be refused.
    await fillSlot(desk.locator('[data-test="slot-row"]').nth(1), day, '20:00', '19:00', '20');
    await desk.locator('[data-test="save-item"]').click();
    // a refusal keeps the form as typed
    await expect(desk.locator('[data-test="form-error"]')).toContainText('هر برگزاری باید تاریخ');
    // Only the wrong end is corrected. The second save can succeed only if the title, the price
    // and the first slot are still in the form.
    await desk.locator('[data-test="slot-row"]').nth(1).locator(field('slot-end')).fill('21:00');
    await desk.locator('[data-test="save-item"]').click();
    await expect(desk.locator('[data-test="item-row"]').filter({ hasText: title })).toHaveCount(1);

    // a coupon that takes the whole price, for ten uses
    await desk.getByRole('tab', { name: 'کدهای تخفیف' }).click();
    await desk.locator('[data-test="add-coupon"]').click();
    await desk.locator(field('coupon-code')).fill('WEBINAR100');
    // 100 percent of 150,000 toman leaves nothing to pay, which is why the booking below ends in
    // the app's own dialog with no gateway page.
    await desk.locator(field('coupon-value')).fill('100');
    await desk.locator(field('coupon-limit')).fill('10');
    await desk.locator('[data-test="save-coupon"]').click();
    await expect(desk.locator('[data-test="coupon-row"]').filter({ hasText: 'WEBINAR100' })).toContainText('۰ / ۱۰');

    // the person finds it in the app at once, and books the second occurrence with the coupon
    await app.logIn('demo');
    await app.open('#/nav/reservation629');
    const href = await page.locator('.reservation-row').first().getAttribute('href');
    // Asked from the console's page because its context holds the owner's session. The title is
    // passed as an argument, since the function runs in the browser and cannot see the test's
    // variables.
    const id = await desk.evaluate(async (title) => {
      const reply = await fetch('/owner/api/items?q=' + encodeURIComponent(title));
      return ((await reply.json()) as { items: { id: string }[] }).items[0].id;
    }, title);
    // Borrows the address of the first listed item and swaps its last segment for the new id, so
    // '#/a/b/12' becomes '#/a/b/' and the id.
    await app.open(href!.replace(/\/[^/]+$/, `/${id}`));
    await expect(page.getByText(title).first()).toBeVisible();
    await page.locator('[data-action="book"]').click();
    const sheet = page.locator('[data-sheet="booking"]');
    await expect(sheet.locator('[data-choice="occurrence"]')).toHaveCount(2);
    await sheet.locator('[data-choice="occurrence"]').nth(1).click();
    await sheet.locator('[data-action="continue"]').click();
    await expect(sheet).toHaveAttribute('data-step', '2');
    await sheet.locator('[data-action="continue"]').click();
    await expect(sheet).toHaveAttribute('data-step', '3');
    await sheet.locator('[data-action="accept"]').click();
    await sheet.locator('[data-action="confirm"]').click();
    const checkout = page.locator('[data-screen="reservation-checkout"]');
    await expect(checkout.locator('.checkout-price')).toHaveText('۱۵۰٬۰۰۰ تومان');
    // Typed in small letters although it was made in capitals: the check must ignore case.
    await checkout.locator('input[name="coupon"]').fill('webinar100');
    await checkout.getByRole('button', { name: 'بررسی کد' }).click();
    await expect(checkout.locator('.checkout-note--accepted')).toBeVisible();
    await checkout.getByRole('button', { name: 'ثبت رزرو' }).click();
    await expect(page.locator('.library-dialog')).toContainText('رزرو با موفقیت انجام شد');

    // the owner sees it on its day, uses counted, and cancels it
    await desk.getByRole('tab', { name: 'رزروها' }).click();
    await desk.locator(field('bookings-day')).fill(day);
    await desk.locator('[data-test="bookings-show"]').click();
    // A locator is looked up again at each use, so this one also reads the row's new state after
    // the cancel.
    const booking = desk.locator('[data-test="booking-row"]').filter({ hasText: title });
    await expect(booking).toContainText('۲۰:۰۰');
    await expect(booking).toContainText('قطعی');
    await expect(booking).toContainText('WEBINAR100');
    const csv = await desk.evaluate(async (day) => (await fetch(`/owner/api/bookings.csv?day=${day}`)).text(), day);
    expect(csv).toContain(title);

    await booking.locator('[data-test="cancel-booking"]').click();
    await desk.locator('.q-dialog').getByRole('button', { name: 'لغو و بازگشت وجه' }).click();
    await expect(desk.locator('.q-notification').filter({ hasText: 'رزرو لغو شد' })).toBeVisible();
    await expect(booking).toContainText('لغوشده');
    await expect(booking.locator('[data-test="cancel-booking"]')).toHaveCount(0);

    await owner.close();
  });

  test('the console works on a desktop viewport and the app never loads it', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const loaded: string[] = [];
    // Listening starts before the first navigation, or the earliest requests would be missed.
    page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
    await page.goto('/');
    await page.locator('.app-frame').waitFor();
    await page.waitForLoadState('networkidle');
    // Must come before the console is opened below, because the listener stays on and would record
    // those requests too.
    expect(loaded.filter((path) => path.startsWith('/owner/'))).toEqual([]);

    await page.goto('/owner/');
    await expect(page.getByText('ورود مدیر')).toBeVisible();
    const card = await page.locator('.owner-narrow').boundingBox();
    expect(card!.width).toBeLessThanOrEqual(420);
  });
});
