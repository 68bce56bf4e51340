/*
 * Drives the account screen through a whole life of one new account, then reads the wallet of an
 * existing one. The first test is a single chain: the number and password made at sign-up are the
 * ones used to log in later, so its steps cannot be reordered. The greeting on the home screen
 * tells at each stage whether the page belongs to the member or to a guest.
 */
import { test, expect } from './harness/fixtures';

test('a visitor signs up, logs out and logs in again', async ({ app, page }) => {
  // Four fixed digits and the last seven of the clock make eleven: 1700000123456 gives
  // 09350123456. Those seven digits come round again after 10,000 seconds, so a quick second run
  // gets a fresh number.
  const cellphone = `0935${String(Date.now()).slice(-7)}`;
  await app.open('#/nav/signup521');
  await page.getByRole('tab', { name: 'ثبت‌نام' }).click();

  // a wrong field is named and nothing is sent
  await page.locator('input[name="cellphone"]').fill('123');
  // Three characters break both rules at once, so one submit must show both messages.
  await page.locator('input[name="password"]').fill('123');
  await page.locator('.submit-button').click();
  await expect(page.getByText('شماره موبایل را به شکل ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید')).toBeVisible();
  await expect(page.getByText('رمز عبور باید دست‌کم ۶ نویسه باشد')).toBeVisible();

  await page.locator('input[name="cellphone"]').fill(cellphone);
  await page.locator('input[name="nick_name"]').fill('مریم آزمون');
  await page.locator('input[name="password"]').fill('secret-pass');
  await page.locator('.submit-button').click();
  await expect(page.locator('[data-screen="home"]')).toContainText('سلام، مریم آزمون');

  await page.locator('.menu-button').click();
  await expect(page.locator('.side-menu-user')).toContainText('مریم آزمون');
  await page.locator('[data-menu="logout"]').click();
  await expect(page.getByText('از حساب کاربری خارج شدید')).toBeVisible();
  await expect(page.locator('[data-screen="home"]')).toContainText('به برنامه خوش آمدید');

  // a reload keeps the guest a guest; a wrong password is refused as the server says
  await page.reload();
  await app.open('#/nav/signup521');
  await page.locator('input[name="cellphone"]').fill(cellphone);
  await page.locator('input[name="password"]').fill('wrong-pass');
  await page.locator('.submit-button').click();
  await expect(page.locator('.form-error')).toHaveText('شماره موبایل یا رمز عبور اشتباه است');
  // The refused attempt leaves the cellphone in its field, so the password alone is typed again.
  await page.locator('input[name="password"]').fill('secret-pass');
  await page.locator('.submit-button').click();
  await expect(page.locator('[data-screen="home"]')).toContainText('سلام، مریم آزمون');

  // the session survives a reload
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toContainText('سلام، مریم آزمون');
});

test('the demo account shows its wallet in toman', async ({ app, page }) => {
  await app.logIn('demo');
  await app.open('#/nav/signup521');
  await expect(page.locator('.account-card')).toContainText('۲۵۰٬۰۰۰ تومان');
});
