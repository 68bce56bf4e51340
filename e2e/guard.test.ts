/*
 * Moves the page's hash to withheld addresses and checks what the visitor gets instead: a sign-up
 * dialog for a guest, an upgrade dialog for a logged-in user, a passing notice where the plan
 * hides the upgrade. The first three tests settle on an allowed page before calling `tryDenied`,
 * so they can also check that the address returns there. The last one starts at the denied address
 * and has no earlier page to return to.
 */
import { test, expect } from './harness/fixtures';

// the test build withholds content275 (1520070) and contact-us798 (1519005) from the default access list
const denied = '#/nav/content275';

/**
 * Only the hash changes, so the document is not reloaded and the log-in stays.
 */
async function tryDenied(page: import('@playwright/test').Page, hash = denied) {
  await page.evaluate((h) => (window.location.hash = h), hash);
}

test.describe('the access guard', () => {
  test('a guest is asked to register; "ورود" leads to the sign-up page', async ({ app, page }) => {
    await app.open('#/nav/favorite720');
    await tryDenied(page);
    const dialog = page.locator('.signup_pupop');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.library-dialog__title')).toHaveText('حساب کاربری');
    await expect(dialog.locator('.library-dialog__body')).toHaveText('.برای دسترسی به این صفحه باید ثبتنام کنید');
    await expect(page).toHaveURL(/#\/nav\/favorite720$/);
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/#\/nav\/favorite720$/);

    // This second try depends on the address having gone back: setting an unchanged hash fires no
    // `hashchange`.
    await tryDenied(page);
    await dialog.getByRole('button', { name: 'ورود' }).click();
    await expect(page).toHaveURL(/#\/nav\/signup521$/);
    await expect(page.locator('[data-screen="signup"]')).toBeVisible();
  });

  test('a user without access is offered the upgrade', async ({ app, page }) => {
    await app.logIn('demo');
    await tryDenied(page);
    const dialog = page.locator('.signup_pupop');
    await expect(dialog.locator('.library-dialog__title')).toHaveText('عدم دسترسی');
    await expect(dialog.locator('.library-dialog__body')).toHaveText('شما به این صفحه دسترسی ندارید');
    await expect(page).toHaveURL(/#\/nav\/page-builder494$/);
    await dialog.getByRole('button', { name: 'ارتقا' }).click();
    await expect(page).toHaveURL(/#\/nav\/widget\/signup\/selectPlan\/[^/]+\/1$/);
    await expect(page.locator('.app-title')).toHaveText('انتخاب طرح');
  });

  test('a user whose plan hides the upgrade sees a timed notice; the plan grants its own pages', async ({ app, page }) => {
    await app.logIn('vip');
    await tryDenied(page);
    const notice = page.locator('.q-loading');
    await expect(notice).toBeVisible();
    await expect(notice.locator('.q-loading__message')).toHaveText('شما به این صفحه دسترسی ندارید');
    // Checked once the notice is up, so a dialog still to come cannot pass as absent.
    await expect(page.locator('.signup_pupop')).toHaveCount(0);
    // Nothing is clicked: the notice must go by itself within 4 seconds.
    await expect(notice).toBeHidden({ timeout: 4000 });
    await expect(page).toHaveURL(/#\/nav\/page-builder494$/);

    // This page is withheld by default too, so reaching it proves the plan's own grant.
    await tryDenied(page, '#/nav/contact-us798');
    await expect(page).toHaveURL(/#\/nav\/contact-us798$/);
    await expect(page.locator('.app-title')).toHaveText('تماس با ما');
  });

  test('a page opened first by its address and denied falls back to the home page', async ({ app, page }) => {
    await page.goto('/' + denied);
    await expect(page.locator('.signup_pupop')).toBeVisible();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    void app;
  });
});
