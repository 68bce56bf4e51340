/**
 * The owner shapes the catalogue in the console and the app follows at
 * once: a category and a tag of the owner's, an item put in them, and a
 * day off the whole business takes, which the item's calendar in the app
 * shows closed until the owner takes it back.
 */
import type { Page } from '@playwright/test';
import { persianNumber } from '../app/src/library/format';
import { TEST_CLOCK_AT } from '../app/src/library/testing/test-clock';
import { test, expect } from './harness/fixtures';
import { field, firstSignIn, makeOwner } from './harness/owner-console';

/** The item's booking sheet, the app opened anew at the item. */
async function openSheet(page: Page, itemHref: string) {
  await page.goto('/' + itemHref);
  await page.reload();
  await page.locator('[data-action="book"]').click();
  return page.locator('[data-sheet="booking"]');
}

/** The item's booking sheet opened anew; answers the day's button of its calendar. */
async function calendarDay(page: Page, itemHref: string, day: string) {
  return (await openSheet(page, itemHref)).locator(`[data-date="${day}"]`);
}

test.describe("the owner's catalogue", () => {
  test('a category, a tag and an item of the owner\'s; a day off shows closed in the app\'s calendar at once, and open again once taken back', async ({ app, page, browser }) => {
    test.slow();
    const owner = await browser.newContext({ viewport: { width: 1024, height: 800 } });
    await owner.clock.install({ time: Date.parse(TEST_CLOCK_AT) });
    const desk = await owner.newPage();
    await firstSignIn(desk, '09135550003', makeOwner('09135550003'));
    const mark = Date.now().toString(36);

    // a category and a tag
    await desk.getByRole('tab', { name: 'دسته‌ها و برچسب‌ها' }).click();
    await desk.locator('[data-test="add-taxonomy"]').click();
    await desk.locator(field('taxonomy-title')).fill(`مشاوره خانواده ${mark}`);
    await desk.locator('[data-test="save-taxonomy"]').click();
    await desk.locator(field('taxonomy-search')).fill(mark);
    await expect(desk.locator('[data-test="taxonomy-row"]')).toHaveCount(1);
    await desk.locator('[data-test="taxonomy-kind"]').getByText('برچسب‌ها').click();
    await desk.locator('[data-test="add-taxonomy"]').click();
    await desk.locator(field('taxonomy-title')).fill(`خانواده ${mark}`);
    await desk.locator('[data-test="save-taxonomy"]').click();
    // the same tag twice is refused, the form kept as typed
    await desk.locator('[data-test="add-taxonomy"]').click();
    await desk.locator(field('taxonomy-title')).fill(`خانواده ${mark}`);
    await desk.locator('[data-test="save-taxonomy"]').click();
    await expect(desk.locator('[data-test="form-error"]')).toHaveText('این برچسب پیش‌تر ساخته شده است');
    await desk.locator('.q-dialog').getByRole('button', { name: 'انصراف' }).click();

    // an item booked by the day, in them
    const title = `جلسه خانواده ${mark}`;
    await desk.getByRole('tab', { name: 'موارد رزرو' }).click();
    await desk.locator('[data-test="add-item"]').click();
    await desk.locator(field('item-title')).fill(title);
    await desk.locator('[data-test="item-category"]').click();
    await desk.locator('.q-menu').getByText(`مشاوره خانواده ${mark}`).click();
    await desk.locator('[data-test="item-type"]').click();
    await desk.locator('.q-menu').getByText('روزانه').click();
    await desk.locator(field('item-price')).fill('0');
    await desk.locator(field('item-tags')).click();
    await desk.keyboard.type(mark);
    await desk.locator('.q-menu').getByText(`خانواده ${mark}`).click();
    await desk.keyboard.press('Escape');
    await desk.locator('[data-test="save-item"]').click();
    await expect(desk.locator('[data-test="item-row"]').first()).toContainText(`مشاوره خانواده ${mark}`);
    const id = await desk.evaluate(async (title) => {
      const reply = await fetch('/owner/api/items?q=' + encodeURIComponent(title));
      return ((await reply.json()) as { items: { id: string }[] }).items[0].id;
    }, title);

    // the person finds the item; the day is open
    await app.logIn('demo');
    await page.goto('/#/nav/reservation629');
    const href = (await page.locator('.reservation-row').first().getAttribute('href'))!.replace(/\/[^/]+$/, `/${id}`);
    // the first day the sheet offers: open whatever the suites' day is (near Nowruz, or on a month's last day)
    const sheet = await openSheet(page, href);
    const day = (await sheet.locator('[data-date][data-available="true"]').first().getAttribute('data-date'))!;
    await expect(await calendarDay(page, href, day)).toHaveAttribute('data-available', 'true');

    // the owner closes the business that day
    await desk.getByRole('tab', { name: 'تعطیلی‌ها' }).click();
    await desk.locator(field('holiday-day')).fill(persianNumber(day));
    await desk.locator(field('holiday-title')).fill('تعطیلی دفتر');
    // the console then lists the holidays of that day's year (near Nowruz, the next one)
    await desk.locator('[data-test="add-holiday"]').click();
    await expect(desk.locator('[data-test="holiday-row"]').filter({ hasText: 'تعطیلی دفتر' })).toContainText(persianNumber(day));

    const closed = await calendarDay(page, href, day);
    await expect(closed).toHaveAttribute('data-available', 'false');
    await expect(closed).toHaveClass(/holiday/);

    // and takes it back
    await desk.locator('[data-test="holiday-row"]').filter({ hasText: 'تعطیلی دفتر' }).locator('[data-test="remove-holiday"]').click();
    await desk.locator('.q-dialog').getByRole('button', { name: 'حذف' }).click();
    await expect(desk.locator('[data-test="holiday-row"]').filter({ hasText: 'تعطیلی دفتر' })).toHaveCount(0);
    const open = await calendarDay(page, href, day);
    await expect(open).toHaveAttribute('data-available', 'true');
    await expect(open).not.toHaveClass(/holiday/);

    await owner.close();
  });
});
