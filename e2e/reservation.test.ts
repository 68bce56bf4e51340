/*
 * Walks through the reservation catalogue and the booking sheet, both as a guest and signed in.
 * Item addresses carry a token, so they are built from a link that the list itself shows, with the
 * last segment exchanged. In the booking tests the sheet's data-step value leads the way: it is
 * awaited after a tap on continue, so that the next tap meets the right step. Which steps come
 * depends on the item: a shift goes through 0, 1, 2 and 3, an event starts at 1, and a period goes
 * from 0 over 0.5 to 2. Complete bookings end at the checkout address.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from './harness/fixtures';

const LIST = '#/nav/reservation629';
const sheet = (page: Page) => page.locator('[data-sheet="booking"]');
/**
 * Hands back the promise of a retrying check, so it has to be awaited; it then also serves as the
 * wait for the sheet to change.
 */
const step = (page: Page, value: string) => expect(sheet(page)).toHaveAttribute('data-step', value);

/** The item page's address of an item, with the list's own token. */
async function itemAddress(app: AppDriver, id: string): Promise<string> {
  await app.open(LIST);
  const href = await app.page.locator('.reservation-row').first().getAttribute('href');
  // Swaps only the last segment and keeps the token before it: a link ending in
  // /getSingle/1524107/token/1004 becomes one ending in /token/1010 for the id 1010. A row without
  // a link makes the test fail here.
  return href!.replace(/\/[^/]+$/, `/${id}`);
}

async function openItem(app: AppDriver, id: string) {
  const address = await itemAddress(app, id);
  await app.open(address);
  // Waits for the title, so a caller can tap the item's buttons straight away.
  await expect(app.page.locator('[data-screen="reservation-item"] .item-title')).toBeVisible();
  return address;
}

/** The first available day of the calendar shown in the sheet, going on through its months. */
async function firstAvailableDay(page: Page): Promise<Locator> {
  for (let month = 0; month < 4; month++) {
    // What is returned is a search and not a fixed element. After the click it still finds the
    // same day, as long as that day stays the first available one in the month shown.
    const day = sheet(page).locator('.day[data-available="true"]').first();
    if (await day.count()) return day;
    await sheet(page).locator('[data-month-button="next"]').click();
  }
  // Gives the reason by name when four months have no free day, where a click on a missing day
  // would end in a plain timeout.
  throw new Error('no available day in four months');
}

/**
 * Expects the sheet at step 2, with whatever the item asks for already chosen. The rules are
 * accepted before confirming, and success is the move to a checkout address that ends in a number,
 * with the sheet gone.
 */
async function acceptAndConfirm(page: Page) {
  await sheet(page).locator('[data-action="continue"]').click();
  await step(page, '3');
  await sheet(page).locator('[data-action="accept"]').click();
  await sheet(page).locator('[data-action="confirm"]').click();
  await expect(page).toHaveURL(/#\/nav\/online\/reservation\/getCheckoutView\/1524107\/[^/]+\/\d+$/);
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('reservation catalogue', () => {
  test('the list shows items with their prices, and a row opens the item page', async ({ app, page }) => {
    await app.open(LIST);
    await expect(app.title()).toHaveText('رزرواسیون');
    const rows = page.locator('.reservation-row');
    await expect(rows.first()).toBeVisible();
    const row = (id: string) => page.locator(`.reservation-row[data-item="${id}"]`);
    // a discount beside the price struck through; free; no price at all
    await expect(row('1001').locator('[data-price] s')).toHaveText('۱۵۰٬۰۰۰ تومان');
    await expect(row('1001').locator('.reservation-pay')).toHaveText('۱۲۰٬۰۰۰ تومان');
    await expect(row('1003').locator('[data-price]')).toHaveText('رایگان');
    // The missing price is checked after other rows have shown theirs, so the zero does not come
    // from a list still loading.
    await expect(row('1005').locator('[data-price]')).toHaveCount(0);
    await expect(row('1002').locator('img')).toHaveAttribute('loading', 'lazy');

    await row('1004').click();
    await expect(page).toHaveURL(/getSingle\/1524107\/[^/]+\/1004$/);
    await expect(page.locator('.item-title')).toHaveText('مشاوره تحصیلی و انتخاب رشته');
    await expect(app.title()).toHaveText('مشاوره تحصیلی و انتخاب رشته');
    await expect(page.locator('.item-comment').first()).toBeVisible();
  });

  test.describe('the long list', () => {
    // frame by frame: the page's own animation frames, not Playwright's clock
    test.use({ realClock: true });

    test('a thousand items scroll as a virtual list', async ({ app, page }) => {
      // The 0 is only a placeholder to be cut off again. The address ending in
      // /getSingle/1524107/token/0 becomes /getListItemsView/1524107/token/90, with the token
      // kept. The pattern is tied to the end, so no other zero is touched.
      const address = (await itemAddress(app, '0')).replace('/getSingle/', '/getListItemsView/').replace(/\/0$/, '/90');
      await app.open(address);
      const rows = page.locator('.reservation-row');
      await expect(rows.first()).toBeVisible();
      // Fewer than a hundred rows in the page for a thousand items shows that just a part of the
      // list is drawn.
      expect(await rows.count()).toBeLessThan(100);
      // the rows are measured as they come, so the end of the page moves until the last one is drawn
      const last = page.locator('.reservation-row[data-item="rt1000"]');
      // Scrolls again at each try, because one jump to the end stops short once further rows have
      // been measured and the page has grown.
      await expect
        .poll(async () => {
          await app.scrollToEnd();
          return last.count();
        }, { timeout: 20_000 })
        .toBe(1);
      await expect(last).toBeVisible();
      // Counted again at the bottom: rows left behind must have been removed, not piled up on the
      // way.
      expect(await rows.count()).toBeLessThan(100);
    });

    test('a fast scroll through the thousand items never shows a blank window', async ({ app, page }) => {
      const address = (await itemAddress(app, '0')).replace('/getSingle/', '/getListItemsView/').replace(/\/0$/, '/90');
      await app.open(address);
      await expect(page.locator('.reservation-row').first()).toBeVisible();
      // A loading overlay would cover the rows, and elementFromPoint would then report it as a
      // blank.
      await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
      // a fling's speed: 4000 px a second, read at every frame, at the top, middle and bottom of the window
      const blanks = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            // Counts points, not frames, so a wholly blank frame adds three.
            let blank = 0;
            let last = performance.now();
            const step = (now: number) => {
              // The distance follows the time since the last frame, which holds the speed at any
              // frame rate: 16 milliseconds give 64 pixels and 50 give 200.
              window.scrollBy(0, ((now - last) / 1000) * 4000);
              last = now;
              // a drawn row, or the margin between two: anything else is a stand-in for rows not drawn
              for (const y of [120, 390, 660]) {
                // elementFromPoint gives null for a point outside the window, which counts as
                // blank too. The window must therefore be wider than 195 pixels and higher than
                // 660.
                if (!document.elementFromPoint(195, y)?.closest('.virtual-rows-row')) blank++;
              }
              // At 4000 pixels a second this takes about seven and a half seconds. The list has to
              // be longer than 30,000 pixels, or the loop would never finish.
              if (window.scrollY < 30_000) requestAnimationFrame(step);
              else done(blank);
            };
            requestAnimationFrame(step);
          }),
      );
      expect(blanks).toBe(0);
      await expect(page.locator('.reservation-row[data-item]')).not.toHaveCount(0);
      expect(await page.locator('.reservation-row').count()).toBeLessThan(40);
    });
  });

  test('categories lead to their items, and a tag to the items carrying it', async ({ app, page }) => {
    const address = await itemAddress(app, '0');
    // Here the 0 stays at the end of the address, and the view opens with the categories from
    // which the test goes down, first 2 and then 21 inside it.
    await app.open(address.replace('/getSingle/', '/getCategoriesView/'));
    await page.locator('.category-card[data-category="2"]').click();
    await page.locator('.category-card[data-category="21"]').click();
    await expect(page.locator('.reservation-row[data-item="1002"]')).toBeVisible();
    // Its absence means something only because the category's own item was awaited just before.
    await expect(page.locator('.reservation-row[data-item="1001"]')).toHaveCount(0);

    await openItem(app, '1010');
    await page.locator('.item-tag', { hasText: 'رایگان' }).click();
    await expect(app.title()).toHaveText('رایگان');
    await expect(page.locator('.reservation-row')).toHaveCount(2);
  });

  test('a guest who taps "رزرو" gets the sign-up alert', async ({ app, page }) => {
    await openItem(app, '1002');
    await page.locator('[data-action="book"]').click();
    const alert = page.locator('.q-dialog', { hasText: 'برای رزرو ابتدا باید وارد حساب کاربری خود شوید' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('ورود به حساب کاربری');
    // The alert takes the place of the sheet: a guest must not get as far as choosing a day.
    await expect(sheet(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'ورود / ثبت‌نام' }).click();
    await expect(page).toHaveURL(/#\/nav\/signup521/);
  });
});

test.describe('booking', () => {
  test('a shift slot: a day, a time, the options and rules, then the checkout page', async ({ app, page }) => {
    await app.logIn('demo');
    await openItem(app, '1004');
    await page.locator('[data-action="book"]').click();
    await step(page, '0');
    // greyed days cannot be chosen; Fridays are red
    await expect(sheet(page).locator('.day.unavailable').first()).toBeDisabled();
    const day = await firstAvailableDay(page);
    await day.click();
    await expect(day).toHaveClass(/chosen/);
    await sheet(page).locator('[data-action="continue"]').click();
    await step(page, '1');
    // Passes over shifts that are disabled. Playwright would wait on such a button until the test
    // timed out.
    await sheet(page).locator('[data-choice="shift"]:not([disabled])').first().click();
    await sheet(page).locator('[data-action="continue"]').click();
    await step(page, '2');
    await acceptAndConfirm(page);
  });

  test('an event occurrence', async ({ app, page }) => {
    await app.logIn('demo');
    await openItem(app, '1001');
    await page.locator('[data-action="book"]').click();
    // An occurrence has its own date, so the sheet opens at the choice of occurrence and skips the
    // calendar.
    await step(page, '1');
    // the first that can be booked: an occurrence on a public holiday (at Nowruz, say) is shown but disabled
    await sheet(page).locator('[data-choice="occurrence"]:not([disabled])').first().click();
    await sheet(page).locator('[data-action="continue"]').click();
    await step(page, '2');
    await acceptAndConfirm(page);
  });

  test('a period from the last day of a month into the next one', async ({ app, page }) => {
    await app.logIn('demo');
    await openItem(app, '1008');
    await page.locator('[data-action="book"]').click();
    await step(page, '0');
    // a month whose last day may be chosen
    for (let month = 0; ; month++) {
      const last = sheet(page).locator('.day').last();
      if ((await last.getAttribute('data-available')) === 'true') {
        await last.click();
        break;
      }
      // Lets the test move on after the first, second and third months. In the fourth, month is 3
      // and the check fails, so the search cannot run on for ever.
      expect(month).toBeLessThan(3);
      await sheet(page).locator('[data-month-button="next"]').click();
    }
    await sheet(page).locator('[data-action="continue"]').click();
    await step(page, '0.5');
    // nothing of the start month is left to choose; the next month's first days are
    await expect(sheet(page).locator('.day[data-available="true"]')).toHaveCount(0);
    await sheet(page).locator('[data-month-button="next"]').click();
    // The search is repeated at each use, so ends means the free days of whichever month is on
    // show. That lets it be used again after paging back and forth.
    const ends = sheet(page).locator('.day[data-available="true"]');
    await expect(ends.first()).toBeVisible();
    expect(await ends.count()).toBeLessThanOrEqual(3);
    // the period cannot end past this month, so the month after is not offered
    await expect(sheet(page).locator('[data-month-button="next"]')).toBeDisabled();
    // Goes back and forward once more, because the limit must hold on a second visit to the month
    // and not just on the first.
    await sheet(page).locator('[data-month-button="previous"]').click();
    await expect(sheet(page).locator('.day[data-available="true"]')).toHaveCount(0);
    await sheet(page).locator('[data-month-button="next"]').click();
    await expect(sheet(page).locator('[data-month-button="next"]')).toBeDisabled();
    await ends.first().click();
    await sheet(page).locator('[data-action="continue"]').click();
    // A period has no shift or occurrence to choose, so the sheet goes from 0.5 to 2 without step
    // 1.
    await step(page, '2');
    await expect(sheet(page).locator('.booking-summary li')).toHaveCount(2);
    await acceptAndConfirm(page);
  });

  test('a period of at most 3 days from ۲۹ دی: بهمن offers ۱ بهمن only, and اسفند cannot be reached', async ({ app, page }) => {
    // the months as the back-end would write them, whatever today is: ۲ بهمن is a Friday
    const month = (m: number, length: number, open: (d: number) => boolean, next: boolean) => ({
      title: `ماه ${m}`,
      value: `1405/${m}`,
      start_week_day: 0,
      first_reservable: { value: '1405/10/01' },
      previous_month: { enable: m > 10, value: `1405/${m - 1}` },
      next_month: { enable: next, value: `1405/${m + 1}` },
      days: Array.from({ length }, (_, i) => ({ date: `1405/${m}/${String(i + 1).padStart(2, '0')}`, day: i + 1, title: `${i + 1}/${m}`, available: open(i + 1) })),
    });
    // Three days from the 29th are the 29th, the 30th and the 1st of the next month. The data
    // leaves everything after the 2nd open and lets the calendar page on to the twelfth month, so
    // both limits have to come from the app's own reckoning.
    const months: Record<string, ReturnType<typeof month>> = {
      '1405/10': month(10, 30, (d) => d >= 29, true),
      '1405/11': month(11, 30, (d) => d !== 2, true),
      '1405/12': month(12, 29, () => true, false),
    };
    // Only the period and the first calendar are exchanged; the rest of the item is the server's
    // real answer. Both routes are set before the item is opened, as they act on later requests
    // only.
    await page.route(/\/reservation\/getItemJson\//, async (route) => {
      const item = await (await route.fetch()).json();
      await route.fulfill({ json: { ...item, period: { max_period_days: 3 }, calendar: months['1405/10'] } });
    });
    await page.route(/\/reservation\/getCalendar\//, (route) =>
      route.fulfill({ json: { success: true, calendar: months[new URL(route.request().url()).searchParams.get('req_month')!] } }),
    );
    await app.logIn('demo');
    await openItem(app, '1008');
    await page.locator('[data-action="book"]').click();
    await sheet(page).locator('.day[data-date="1405/10/29"]').click();
    await sheet(page).locator('[data-action="continue"]').click();
    await step(page, '0.5');
    const ends = sheet(page).locator('.day[data-available="true"]');
    // This check fails if more than one element matches, so it also shows that the start day is
    // not offered as an end.
    await expect(ends).toHaveAttribute('data-date', '1405/10/30');
    await sheet(page).locator('[data-month-button="next"]').click();
    // Awaited before counting: the month just left also had exactly one free day, and the count
    // would pass on the old calendar.
    await expect(sheet(page).locator('.month-calendar')).toHaveAttribute('data-month', '1405/11');
    await expect(ends).toHaveCount(1);
    await expect(ends).toHaveAttribute('data-date', '1405/11/01');
    // The calendar data for this month allows a next one, so the button can be disabled only
    // because of the three-day limit.
    await expect(sheet(page).locator('[data-month-button="next"]')).toBeDisabled();
  });

  test('closing the sheet keeps the choice for the next opening', async ({ app, page }) => {
    await app.logIn('demo');
    await openItem(app, '1006');
    await page.locator('[data-action="book"]').click();
    const day = await firstAvailableDay(page);
    // The date is noted before closing, since it is what identifies the same day in the reopened
    // sheet.
    const date = await day.getAttribute('data-date');
    await day.click();
    await page.keyboard.press('Escape');
    // The sheet must be gone before it is opened again, or the last check could pass on the old
    // one.
    await expect(sheet(page)).toHaveCount(0);
    await page.locator('[data-action="book"]').click();
    // No month button is used here, so the sheet has to come back at the month of the chosen day
    // and not just remember the day.
    await expect(sheet(page).locator(`.day[data-date="${date}"]`)).toHaveClass(/chosen/);
  });

  test('a like fills the heart and counts one more', async ({ app, page }) => {
    await app.logIn('demo');
    await openItem(app, '1007');
    const like = page.locator('[data-action="like"]');
    // The count is kept as the text shown, so it can be compared without turning its digits into a
    // number.
    const before = await like.locator('.item-likes').textContent();
    await like.click();
    await expect(like).toHaveClass(/liked/);
    await expect(like.locator('.item-likes')).not.toHaveText(before!);
    // The second tap takes the like back and must restore the exact count. It also leaves the
    // shared demo account as it was.
    await like.click();
    await expect(like).not.toHaveClass(/liked/);
    await expect(like.locator('.item-likes')).toHaveText(before!);
  });
});

test('the home page shows featured items in a slider', async ({ app, page }) => {
  await app.open();
  await page.locator('[data-screen="home"]').waitFor();
  // Goes to the end of the page first, so that the section is found even if it is drawn only when
  // scrolled to.
  await app.scrollToEnd();
  const featured = page.locator('[data-section="featured-reservations"] .reservation-row');
  await expect(featured.first()).toBeVisible();
  // count() does not wait, so it is read after the first row has become visible.
  expect(await featured.count()).toBeGreaterThan(2);
  // The same item is free in the catalogue list, and the slider's row must say so in the same
  // words.
  await expect(page.locator('[data-section="featured-reservations"] .reservation-row[data-item="1003"] [data-price]')).toHaveText('رایگان');
});
