/**
 * The owner's money roads, with the owner at the console on a phone and a
 * person in the app beside it: a credit to the person's wallet, a webinar
 * and a members-only coupon made in the console, booked and paid at the
 * gateway in the app, found in the day's bookings and the payments ledger,
 * cancelled by the owner, and the refund in the person's wallet.
 */
import Database from 'better-sqlite3';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { persianNumber } from '../app/src/library/format';
import { TEST_CLOCK_AT } from '../app/src/library/testing/test-clock';
import { test, expect } from './harness/fixtures';
import { consoleDay, field, fillSlot, firstSignIn, makeOwner } from './harness/owner-console';
import { e2eDir } from './harness/paths';
import { registerAccount } from './harness/stand-in-api';
import { accounts, readState } from './harness/state';

/** A new member of its own: an account on the premium plan (its subscription is not what this suite is about). */
async function newMember() {
  const cellphone = `09371${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 10_000).padStart(4, '0')}`;
  const password = 'member-pass-1';
  await registerAccount(cellphone, password);
  const db = new Database(resolve(e2eDir, 'data', 'platform.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(`UPDATE users SET plan_id = (SELECT id FROM plans WHERE name = 'premium') WHERE cellphone = ?`).run(cellphone);
  } finally {
    db.close();
  }
  return { cellphone, password };
}

async function logInAs(page: Page, person: { cellphone: string; password: string }) {
  await page.goto('/#/nav/signup521');
  await page.locator('input[name="cellphone"]').fill(person.cellphone);
  await page.locator('input[name="password"]').fill(person.password);
  await page.locator('.submit-button').click();
  await page.locator('[data-screen="home"]').waitFor();
}

/** From the item's page through the booking sheet to the checkout of the occurrence `slot`. */
async function bookToCheckout(page: Page, itemAddress: string, slot: number) {
  await page.goto('/' + itemAddress);
  await page.locator('[data-action="book"]').click();
  const sheet = page.locator('[data-sheet="booking"]');
  await sheet.locator('[data-choice="occurrence"]').nth(slot).click();
  await sheet.locator('[data-action="continue"]').click();
  await sheet.locator('[data-action="continue"]').click();
  await expect(sheet).toHaveAttribute('data-step', '3');
  return sheet;
}

/** The person's wallet on the account page once the app is opened again (it asks for the account's record as it starts). */
async function walletShown(page: Page) {
  await page.goto('/#/nav/signup521');
  await page.reload();
  return page.locator('.account-card');
}

test.describe("the owner's money", () => {
  test('a credit, a members-only coupon, a payment at the gateway, the ledger, a cancel and the refund, seen from both sides', async ({ page, browser }) => {
    test.slow();
    const owner = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await owner.clock.install({ time: Date.parse(TEST_CLOCK_AT) });
    const desk = await owner.newPage();
    const ownerPhone = '09135550002';
    await firstSignIn(desk, ownerPhone, makeOwner(ownerPhone));
    const person = await newMember();
    await logInAs(page, person);
    await expect(await walletShown(page)).toContainText('۰ تومان');

    // the owner finds the person and credits the wallet; a debit beyond it is refused
    await desk.getByRole('tab', { name: 'کیف پول‌ها' }).click();
    await desk.locator(field('person-search')).fill(persianNumber(person.cellphone));
    await desk.locator('[data-test="person-find"]').click();
    await expect(desk.locator('[data-test="wallet-balance"]')).toContainText('۰ تومان');
    await desk.locator('[data-test="wallet-kind"]').getByText('کاهش موجودی').click();
    await desk.locator(field('wallet-amount')).fill('۱۰۰۰');
    await desk.locator(field('wallet-reason')).fill('آزمون');
    await desk.locator('[data-test="wallet-apply"]').click();
    await expect(desk.locator('[data-test="form-error"]')).toContainText('کاهش بیش از آن ممکن نیست');
    await desk.locator('[data-test="wallet-kind"]').getByText('افزایش موجودی').click();
    await desk.locator(field('wallet-amount')).fill('۷۵۰۰۰');
    await desk.locator(field('wallet-reason')).fill('هدیهٔ عضویت');
    // the credit is done, but its answer is lost on the way back; the owner presses again
    let lost = false;
    await desk.route('**/owner/api/people/*/wallet', async (route) => {
      if (route.request().method() !== 'POST' || lost) return route.fallback();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await desk.locator('[data-test="wallet-apply"]').click();
    await expect(desk.locator('[data-test="form-error"]')).toContainText('اتصال به سرور برقرار نشد');
    await desk.locator('[data-test="wallet-apply"]').click();
    await expect(desk.locator('[data-test="wallet-balance"]')).toContainText('۷۵٬۰۰۰ تومان');
    await expect(desk.locator('[data-test="wallet-entry"]').filter({ hasText: 'هدیهٔ عضویت' })).toHaveCount(1);
    await expect(desk.locator('[data-test="wallet-entry"]').first()).toContainText('هدیهٔ عضویت');
    // the person sees it in the app at once
    await expect(await walletShown(page)).toContainText('۷۵٬۰۰۰ تومان');

    // a webinar with two slots, 150,000 toman, and a members-only coupon of 20%
    const day = consoleDay(15);
    const title = 'وبینار اعضا ' + Date.now().toString(36);
    await desk.getByRole('tab', { name: 'موارد رزرو' }).click();
    await desk.locator('[data-test="add-item"]').click();
    await desk.locator(field('item-title')).fill(title);
    await desk.locator(field('item-price')).fill('۱۵۰۰۰۰');
    await desk.locator(field('item-rules')).fill('ده دقیقه زودتر وارد شوید\nلغو تا ۲۴ ساعت پیش از آغاز');
    await desk.locator(field('item-cancel-hours')).fill('24');
    await desk.locator('[data-test="add-slot"]').click();
    await fillSlot(desk.locator('[data-test="slot-row"]').nth(0), day, '17:00', '18:00', '10');
    await desk.locator('[data-test="add-slot"]').click();
    await fillSlot(desk.locator('[data-test="slot-row"]').nth(1), day, '19:00', '20:00', '10');
    await desk.locator('[data-test="save-item"]').click();
    await expect(desk.locator('[data-test="item-row"]').filter({ hasText: title })).toHaveCount(1);

    const code = 'MEMBER' + String(Date.now() % 100_000);
    await desk.getByRole('tab', { name: 'کدهای تخفیف' }).click();
    await desk.locator('[data-test="add-coupon"]').click();
    await desk.locator(field('coupon-code')).fill(code);
    await desk.locator(field('coupon-value')).fill('20');
    await desk.locator('.q-dialog').getByText('فقط برای اعضا').click();
    await desk.locator('[data-test="save-coupon"]').click();
    await expect(desk.locator('[data-test="coupon-row"]').filter({ hasText: code })).toContainText('فقط برای اعضا');

    // the person books the second slot with the coupon and pays at the gateway
    const id = await desk.evaluate(async (title) => {
      const reply = await fetch('/owner/api/items?q=' + encodeURIComponent(title));
      return ((await reply.json()) as { items: { id: string }[] }).items[0].id;
    }, title);
    await page.goto('/#/nav/reservation629');
    const itemAddress = (await page.locator('.reservation-row').first().getAttribute('href'))!.replace(/\/[^/]+$/, `/${id}`);

    // an account that is no member is told the coupon is for members
    const stranger = await browser.newContext();
    await stranger.clock.install({ time: Date.parse(TEST_CLOCK_AT) });
    const other = await stranger.newPage();
    await logInAs(other, { cellphone: accounts.demo.cellphone, password: readState().passwords[accounts.demo.cellphone] });
    const otherSheet = await bookToCheckout(other, itemAddress, 0);
    await otherSheet.locator('[data-action="accept"]').click();
    await otherSheet.locator('[data-action="confirm"]').click();
    const otherCheckout = other.locator('[data-screen="reservation-checkout"]');
    await otherCheckout.locator('input[name="coupon"]').fill(code);
    await otherCheckout.getByRole('button', { name: 'بررسی کد' }).click();
    await expect(otherCheckout.locator('.checkout-note--refused')).toHaveText('این کد تخفیف فقط برای اعضای دارای اشتراک است');
    await stranger.close();

    const sheet = await bookToCheckout(page, itemAddress, 1);
    await expect(page.getByText(title).first()).toBeVisible();
    await expect(sheet.locator('.booking-rules li')).toHaveText(['ده دقیقه زودتر وارد شوید', 'لغو تا ۲۴ ساعت پیش از آغاز']);
    await sheet.locator('[data-action="accept"]').click();
    await sheet.locator('[data-action="confirm"]').click();
    const checkout = page.locator('[data-screen="reservation-checkout"]');
    await expect(checkout.locator('.checkout-price')).toHaveText('۱۵۰٬۰۰۰ تومان');
    await checkout.locator('input[name="coupon"]').fill(code.toLowerCase());
    await checkout.getByRole('button', { name: 'بررسی کد' }).click();
    await expect(checkout.locator('.checkout-note--accepted')).toBeVisible();
    const gatewayOpens = page.context().waitForEvent('page');
    await checkout.getByRole('button', { name: 'تایید و پرداخت' }).click();
    const gateway = await gatewayOpens;
    await expect(gateway.locator('.amount')).toContainText('۱۲۰٬۰۰۰');
    await gateway.getByRole('button', { name: 'پرداخت' }).click();
    await expect(gateway.locator('[data-screen="reservation-reserved"] .ticket-state')).toHaveText('تایید شده');
    await gateway.close();

    // the owner sees the booking on its day, and the payment in today's ledger
    await desk.getByRole('tab', { name: 'رزروها' }).click();
    await desk.locator(field('bookings-day')).fill(day);
    await desk.locator('[data-test="bookings-show"]').click();
    const booking = desk.locator('[data-test="booking-row"]').filter({ hasText: title });
    await expect(booking).toContainText('۱۹:۰۰');
    await expect(booking).toContainText('قطعی');
    await expect(booking).toContainText(code);
    await expect(booking).toContainText('۱۲۰٬۰۰۰ تومان');

    await desk.getByRole('tab', { name: 'دفتر پرداخت‌ها' }).click();
    const today = desk.locator('[data-test="ledger-day"]').first();
    await today.click();
    const payment = today.locator('[data-test="ledger-payment"]').filter({ hasText: title });
    await expect(payment).toContainText('دریافتی درگاه ۱۲۰٬۰۰۰ تومان');
    await expect(payment).toContainText('تاییدشده ۱۲۰٬۰۰۰ تومان');
    await expect(payment).not.toHaveClass(/bg-red/);

    // the owner cancels it; the refund is in the ledger and in the person's wallet
    await desk.getByRole('tab', { name: 'رزروها' }).click();
    await desk.locator(field('bookings-day')).fill(day);
    await desk.locator('[data-test="bookings-show"]').click();
    await booking.locator('[data-test="cancel-booking"]').click();
    await desk.locator('.q-dialog').getByRole('button', { name: 'لغو و بازگشت وجه' }).click();
    await expect(desk.locator('.q-notification').filter({ hasText: '۱۲۰٬۰۰۰ تومان به کیف پول برگشت' })).toBeVisible();
    await expect(booking).toContainText('لغوشده');

    await desk.getByRole('tab', { name: 'دفتر پرداخت‌ها' }).click();
    await desk.locator('[data-test="ledger-day"]').first().click();
    await expect(desk.locator('[data-test="ledger-payment"]').filter({ hasText: title })).toContainText('لغو و بازگشت بعدی ۱۲۰٬۰۰۰ تومان');

    await expect(await walletShown(page)).toContainText('۱۹۵٬۰۰۰ تومان');

    // every change is in the audit log, newest first, with who made it
    await desk.getByRole('tab', { name: 'گزارش تغییرات' }).click();
    // (another owner's changes may go into the log beside this one's: this owner's, newest first)
    const audit = desk.locator('[data-test="audit-row"]').filter({ hasText: persianNumber(ownerPhone) });
    await expect(audit.first()).toContainText('لغو رزرو');
    await expect(audit.filter({ hasText: 'افزایش موجودی کیف پول' }).first()).toContainText(persianNumber(ownerPhone));
    await audit.filter({ hasText: 'افزایش موجودی کیف پول' }).first().click();
    await expect(desk.locator('[data-test="audit-change"]').filter({ hasText: 'wallet' }).first()).toContainText('75000');

    await owner.close();
  });
});
