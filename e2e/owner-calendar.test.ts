/**
 * The owner shapes the catalogue in the console and the app follows at
 * once: a category and a tag of the owner's, an item put in them, and a
 * day off the whole business takes, which the item's calendar in the app
 * shows closed until the owner takes it back; a period item made in the
 * form, booked for a run of days, its closed week day kept out.
 */
import type { Page } from '@playwright/test';
import { businessDay } from '../app/src/library/clock';
import { persianNumber, toman } from '../app/src/library/format';
import { TEST_CLOCK_AT } from '../app/src/library/testing/test-clock';
import { test, expect } from './harness/fixtures';
import { consoleDay, field, firstSignIn, makeOwner } from './harness/owner-console';

/** The item's booking sheet, the app opened anew at the item. */
async function openSheet(page: Page, itemHref: string) {
  await page.goto('/' + itemHref);
  await page.reload();
  await page.locator('[data-action="book"]').click();
  const sheet = page.locator('[data-sheet="booking"]');
  // its month drawn, so that a day missing from it is missing, not still to come
  await sheet.locator('[data-date]').first().waitFor();
  return sheet;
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
    await expect(desk.locator('[data-test="item-row"]').filter({ hasText: `مشاوره خانواده ${mark}` })).toHaveCount(1);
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
  test('a period item of the owner\'s is booked in the app for its longest run, its closed week day not offered', async ({ app, page, browser }) => {
    test.slow();
    const owner = await browser.newContext({ viewport: { width: 1024, height: 800 } });
    await owner.clock.install({ time: Date.parse(TEST_CLOCK_AT) });
    const desk = await owner.newPage();
    await firstSignIn(desk, '09135550004', makeOwner('09135550004'));
    const title = `میز چندروزه ${Date.now().toString(36)}`;
    // the run starts a few days on, its days and the one after in one month; that week day after the run is closed
    let ahead = 3;
    while (consoleDay(ahead).slice(0, 7) !== consoleDay(ahead + 3).slice(0, 7)) ahead++;
    const start = consoleDay(ahead);
    const closed = consoleDay(ahead + 3);
    const closedWeekDay = (new Date(`${businessDay(Date.parse(TEST_CLOCK_AT) + (ahead + 3) * 86_400_000)}T00:00:00Z`).getUTCDay() + 1) % 7;

    await desk.locator('[data-test="add-item"]').click();
    await desk.locator(field('item-title')).fill(title);
    await desk.locator('[data-test="item-type"]').click();
    await desk.locator('.q-menu').getByText('دوره‌ای (چندروزه)').click();
    await desk.locator(field('item-price')).fill('۱۰۰۰۰۰');
    await desk.locator(field('item-day-capacity')).fill('2');
    await desk.locator(field('item-max-period')).fill('0');
    await desk.locator(`[data-test="open-day-${closedWeekDay}"]`).click();
    // whatever day the suites run on, a public holiday does not close the run
    await desk.locator('[data-test="item-open-on-holidays"]').click();
    await desk.locator(field('item-description')).fill('میز کار با اینترنت');
    await desk.locator(field('item-rules')).fill('ورود از ساعت ۸');
    await desk.locator('[data-test="save-item"]').click();
    // refused, the form kept as typed
    await expect(desk.locator('[data-test="form-error"]')).toHaveText('بیشترین روزهای دوره باید عددی درست از ۱ تا ۳۶۵ باشد');
    await expect(desk.locator(field('item-title'))).toHaveValue(title);
    await desk.locator(field('item-max-period')).fill('2');
    await desk.locator('[data-test="save-item"]').click();
    await expect(desk.locator('[data-test="item-row"]').filter({ hasText: title })).toHaveCount(1);
    const id = await desk.evaluate(async (title) => {
      const reply = await fetch('/owner/api/items?q=' + encodeURIComponent(title));
      return ((await reply.json()) as { items: { id: string }[] }).items[0].id;
    }, title);
    // opened again, the form shows what was saved
    await desk.locator('[data-test="item-row"]').filter({ hasText: title }).click();
    await expect(desk.locator(field('item-max-period'))).toHaveValue('2');
    await expect(desk.locator(`[data-test="open-day-${closedWeekDay}"]`)).toHaveAttribute('aria-checked', 'false');
    await desk.locator('.q-dialog').getByRole('button', { name: 'انصراف' }).click();

    await app.logIn('demo');
    await page.goto('/#/nav/reservation629');
    const href = (await page.locator('.reservation-row').first().getAttribute('href'))!.replace(/\/[^/]+$/, `/${id}`);
    const booking = page.locator('[data-sheet="booking"]');
    const firstDay = await calendarDay(page, href, start);
    if ((await firstDay.count()) === 0) await booking.locator('[data-month-button="next"]').click();
    await expect(booking.locator(`[data-date="${closed}"]`)).toHaveAttribute('data-available', 'false');
    await firstDay.click();
    await booking.locator('[data-action="continue"]').click();
    await expect(booking).toHaveAttribute('data-step', '0.5');
    // the two days after the start, no more
    const ends = booking.locator('.day[data-available="true"]');
    await expect(ends).toHaveCount(2);
    await ends.last().click();
    await booking.locator('[data-action="continue"]').click();
    await expect(booking).toHaveAttribute('data-step', '2');
    await booking.locator('[data-action="continue"]').click();
    await expect(booking).toHaveAttribute('data-step', '3');
    await booking.locator('[data-action="accept"]').click();
    await booking.locator('[data-action="confirm"]').click();
    await expect(page).toHaveURL(/#\/nav\/online\/reservation\/getCheckoutView\/1524107\/[^/]+\/\d+$/);
    // three days at the owner's price
    await expect(page.getByText(toman(300_000)).first()).toBeVisible();

    await owner.close();
  });
});
