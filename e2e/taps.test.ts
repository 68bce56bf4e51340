/**
 * A tap is answered in the very next frame: what it opens (a screen, a form's
 * next step, the booking sheet, the cart) is built after the frame that shows
 * the tap, and a step back brings a kept screen at once. Each case looks at
 * the page in the first animation frame after the tap (what that frame
 * draws), then at what the tap opened.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from './harness/fixtures';

const LIST = '#/nav/reservation629';
const row = (page: Page, id: string) => page.locator(`.reservation-row[data-item="${id}"]`);

/**
 * Taps `target` and answers whether `selector` matched anything in the first
 * animation frame after the tap (the frame drawn right after it).
 */
async function inFrameAfterTap(page: Page, target: Locator, selector: string): Promise<boolean> {
  await page.evaluate((probe) => {
    const w = window as unknown as { __inFrame?: boolean };
    delete w.__inFrame;
    // on the window, in the bubbling phase: the tap's own handlers have run
    addEventListener('click', () => requestAnimationFrame(() => (w.__inFrame = document.querySelector(probe) !== null)), { once: true });
  }, selector);
  await target.click();
  await page.waitForFunction(() => (window as unknown as { __inFrame?: boolean }).__inFrame !== undefined);
  return page.evaluate(() => (window as unknown as { __inFrame: boolean }).__inFrame);
}

async function settled(page: Page) {
  await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

async function openItem(app: AppDriver, id: string) {
  await app.open(LIST);
  await row(app.page, id).click();
  await expect(app.page.locator('[data-screen="reservation-item"] .item-title')).toBeVisible();
  await settled(app.page);
}

test.describe('a tap is answered before what it opens is built', () => {
  // the page's own animation frames: Playwright's clock would run each frame's callbacks apart
  test.use({ realClock: true });

  test('a home tile, a row and a tab: the screen tapped on is drawn once more, then the next one shows', async ({ app, page }) => {
    // every screen's code is in already (a first visit waits for it anyway): the second taps are the ones that count
    await app.open();
    await page.locator('.home-tile[data-tile="reservation629"]').click();
    await row(page, '1004').click();
    await expect(page.locator('[data-screen="reservation-item"] .item-title')).toBeVisible();
    await page.locator('.tab-bar-tab[data-tab="blog"]').click();
    await expect(page.locator('.wp-post').first()).toBeVisible();
    await app.open();
    await settled(page);

    expect(await inFrameAfterTap(page, page.locator('.home-tile[data-tile="reservation629"]'), '[data-screen="reservation629"]')).toBe(false);
    await expect(row(page, '1002')).toBeVisible();
    await settled(page);

    expect(await inFrameAfterTap(page, row(page, '1002'), '[data-screen="reservation-item"]')).toBe(false);
    await expect(page.locator('[data-screen="reservation-item"][data-item="1002"] .item-title')).toBeVisible();
    await settled(page);

    expect(await inFrameAfterTap(page, page.locator('.tab-bar-tab[data-tab="blog"]'), '.wp-page')).toBe(false);
    await expect(page.locator('.wp-post').first()).toBeVisible();
    // the way back still knows every screen on the road
    await page.goBack();
    await expect(page.locator('[data-screen="reservation-item"][data-item="1002"] .item-title')).toBeVisible();
    await page.goBack();
    await expect(row(page, '1002')).toBeVisible();
  });

  test('a step back shows the kept screen in the next frame, by the back button and by the browser', async ({ app, page }) => {
    await app.open(LIST);
    await settled(page);
    await row(page, '1004').click();
    await expect(page.locator('[data-screen="reservation-item"] .item-comment').first()).toBeVisible();
    await settled(page);
    // the back button's tap goes through the history: the kept list is there in the frame after the step
    await page.evaluate(() => {
      const w = window as unknown as { __inFrame?: boolean };
      addEventListener('popstate', () => requestAnimationFrame(() => (w.__inFrame = document.querySelector('[data-screen="reservation629"] .reservation-row') !== null)), {
        once: true,
      });
    });
    await page.locator('.back-button').click();
    await page.waitForFunction(() => (window as unknown as { __inFrame?: boolean }).__inFrame !== undefined);
    expect(await page.evaluate(() => (window as unknown as { __inFrame: boolean }).__inFrame)).toBe(true);
    await expect(row(page, '1004')).toBeVisible();

    await page.goForward();
    await expect(page.locator('[data-screen="reservation-item"] .item-title')).toBeVisible();
  });

  test('the booking sheet, opened a second time, comes after the frame of the tap, and a step back closes it', async ({ app, page }) => {
    await app.logIn('demo');
    await openItem(app, '1004');
    // the sheet's code is in after its first opening
    await page.locator('[data-action="book"]').click();
    await expect(page.locator('[data-sheet="booking"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-sheet="booking"]')).toHaveCount(0);
    await settled(page);
    expect(await inFrameAfterTap(page, page.locator('[data-action="book"]'), '[data-sheet="booking"]')).toBe(false);
    await expect(page.locator('[data-sheet="booking"]')).toBeVisible();
    await expect(page.locator('[data-sheet="booking"]')).toHaveCount(1);
    // the back step closes it, and the page stays
    await page.goBack();
    await expect(page.locator('[data-sheet="booking"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="reservation-item"] .item-title')).toBeVisible();
  });

  test("a form's next step is built after the frame of the tap; a step left invalid still says why", async ({ app, page }) => {
    await app.logIn('vip');
    await app.open('#/nav/advance-form345');
    await expect(page.locator('.advance-form-step[data-step="0"]')).toBeVisible();
    const next = page.getByRole('button', { name: 'مرحله بعد' });
    await next.click();
    await expect(page.locator('[data-field="full_name"] .form-field-error')).toHaveText('پر کردن این فیلد اجباری است');
    const field = (key: string) => page.locator(`[data-field="${key}"] input`);
    await field('full_name').fill('مریم احمدی');
    await field('mobile').fill('09121234567');
    await field('email').fill('maryam@example.com');
    await field('national_code').fill('0013542419');
    expect(await inFrameAfterTap(page, next, '.advance-form-step[data-step="1"]')).toBe(false);
    await expect(page.locator('.advance-form-step-title')).toHaveText('موضوع مشاوره');
    // the new step shows no errors before the person has tried to leave it
    await expect(page.locator('.form-field-error')).toHaveCount(0);
    await page.getByRole('button', { name: 'مرحله قبل' }).click();
    await expect(field('full_name')).toHaveValue('مریم احمدی');
  });

  test('"add to cart" on a product page puts the file in the cart after the frame of the tap', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open('#/nav/file-shop116');
    await page.locator('.file-card[data-file="3101"] .file-card__title').click();
    const buy = page.locator('[data-action="buy"]').first();
    await expect(buy).toBeVisible();
    await settled(page);
    // the modal's code is in after its first opening, from the cart button
    const modal = page.locator('[data-modal="file-checkout"]');
    await page.locator('[data-action="cart"]').click();
    await expect(modal).toContainText('سبد خرید شما خالی است');
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    expect(await inFrameAfterTap(page, buy, '[data-modal="file-checkout"]')).toBe(false);
    await expect(modal.locator('.itemRow')).toHaveCount(1);
    await expect(modal.locator('.itemRow')).toContainText('خلاصه کتاب هفت عادت مردمان مؤثر');
    // emptied again for the account's other tests
    await modal.locator('.itemRow').getByText('حذف').click();
    await expect(modal).toContainText('سبد خرید شما خالی است');
  });
});
