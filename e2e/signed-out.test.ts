/**
 * A guest on a screen that needs an account: the screen says why, and its
 * sign-in leads to the sign-up page and, once signed in, back to the screen.
 */
import { test, expect } from './harness/fixtures';
import { accounts, readState } from './harness/state';

for (const [screen, address, rows] of [
  ['favourites', '#/nav/favorite720', '.favorite-row'],
  ['form tracking', '#/nav/advance-form245', '.form-list-row'],
] as const) {
  test(`${screen} as a guest: why, a sign-in, and back to ${screen} once signed in`, async ({ app, page }) => {
    await app.open(address);
    const notice = page.locator('[data-notice="signed-out"]');
    await expect(notice).toContainText('وارد');
    await expect(page.locator('[data-notice="empty"]')).toHaveCount(0);
    await expect(page.locator('.q-notification--standard.bg-negative')).toHaveCount(0);

    await notice.getByRole('button', { name: 'ورود به حساب کاربری' }).click();
    await expect(page.locator('[data-screen="signup"]')).toBeVisible();
    const { cellphone } = accounts.demo;
    await page.locator('input[name="cellphone"]').fill(cellphone);
    await page.locator('input[name="password"]').fill(readState().passwords[cellphone]);
    await page.locator('.submit-button').click();

    await expect(page).toHaveURL(new RegExp(`${address.replace(/[/#]/g, '\\$&')}$`));
    await expect(page.locator('[data-notice="signed-out"]')).toHaveCount(0);
    await expect(page.locator(rows).or(page.locator('[data-notice="empty"]')).first()).toBeVisible();
    // the way back is the screen's, not the sign-up page's
    await page.goBack();
    await expect(page.locator('[data-screen="signup"]')).toHaveCount(0);
  });
}
