/**
 * Faults in the browser: for each request a screen makes on opening, and for
 * the main action of several (a pull-to-refresh, a further page, a like, a
 * bookmark, a booking, a checkout, a payment), the request gets no answer, an
 * error status, a reply that is no JSON, and a reply slower than the HTTP
 * layer's timeout. The screen then does what it is meant to: its message,
 * the list it showed, no spinner and no request overlay left, nothing written
 * on the stand-in, and the button usable again.
 *
 * Every entry of the endpoint table has cases here or says why it has none,
 * so a new endpoint joins the suite by being in the table. Each case prints
 * one line: screen, endpoint, fault, what was seen.
 */
import type { Page } from '@playwright/test';
import { endpoints, type EndpointName } from '../app/src/backend/endpoints';
import { CHECK_CONNECTION_KEY, FAVORITES_OFFLINE_TEXT, NEWS_FAIL_TEXT, RESERVATION_FAIL_KEY } from '../app/src/backend/request';
import { lang } from '../app/src/library/lang';
import { pagesTexts } from '../app/src/pages/texts';
import { test, expect, type AppDriver } from './harness/fixtures';
import {
  armFault,
  fetchFaults,
  installClock,
  workerBuyer,
  seededAccount,
  confirmedBooking,
  orderState,
  purchasesOf,
  scriptFaults,
  startLoggedIn,
  targetName,
  walletOf,
  type Buyer,
  type FaultName,
  type Target,
  SERVER_ERROR_TEXT,
} from './harness/faults';
import { checkoutOrderOf } from './harness/reservations';
import { accounts } from './harness/state';

/**
 * Both expected texts go through the app's own lang() and exported keys instead of being copied
 * here, so a change of wording in the language table needs no change in the cases.
 */
const CONNECTION = lang(CHECK_CONNECTION_KEY);
const RESERVATION_FAIL = lang(RESERVATION_FAIL_KEY);

/**
 * One object lives for one test and is handed to `prepare`, `run`, `check` and `again` alike.
 * `facts` is written in `prepare` and read by the later steps, which is how they share values.
 * `buyer` is set when the case names a `login`, so `buyer!` holds in those cases and nowhere else.
 */
interface Run {
  app: AppDriver;
  page: Page;
  /** the account the page is logged in as, when the case asks for one */
  buyer?: Buyer;
  /** what `prepare` found out for the checks (an order, an address) */
  facts: Record<string, string>;
}

/** What the screen must show once the faulted request has failed. */
interface Outcome {
  /** a toast or message with this text */
  toast?: string;
  /** another text for some faults (a failing status whose JSON body carries the server's own error) */
  toastOn?: Partial<Record<FaultName, string>>;
  /** a text on the screen */
  text?: { selector: string; text: string };
  /** no toast or message at all */
  silent?: true;
  /** rows of the list: as many as before the fault (or this many) */
  rows?: { selector: string; count?: number };
  /** further checks; what it answers is printed */
  check?(run: Run): Promise<string>;
  /** once the fault is gone: the same action again works */
  again?(run: Run): Promise<string>;
}

/**
 * One entry becomes one test per fault. The step in `run` has to send the request named by
 * `target`: the runner waits for the fault to strike and does not go on to the checks without it.
 */
interface Case {
  screen: string;
  target: Target;
  /** what is faulted: "opening" or the action */
  when: string;
  /** the account: a seeded one, or this worker's buyer (an account of its own, with money in its wallet) */
  login?: keyof typeof accounts | 'buyer';
  /** runs before the fault is armed: open the screen, get to the action */
  prepare?(run: Run): Promise<void>;
  /** the step that meets the fault */
  run(run: Run): Promise<void>;
  /**
   * The parts are checked in a fixed order: toast, text, rows, `check`, then `silent`. `again`
   * comes last, when the fault has been lifted.
   */
  expect: Outcome;
}

// ---------------------------------------------------------------------------- steps

const pull = ({ app, page }: Run, rows: string) => app.pullToRefresh(page.locator(rows));

/**
 * Takes the address now and returns the step, so an entry can use it as `prepare` or as `run`
 * without opening anything while the table is built.
 */
const openAt = (address: string) => async ({ app }: Run) => app.open(address);
/**
 * Besides opening the screen, this waits for its rows. The wait matters because the runner then
 * counts the rows once, without waiting; a list still loading would give too low a number to
 * compare with. With a count the whole first page must be there, without one a single visible row
 * is enough.
 */
const seeRows = (address: string, rows: string, count?: number) => async ({ app, page }: Run) => {
  await app.open(address);
  if (count === undefined) await expect(page.locator(rows).first()).toBeVisible();
  else await expect(page.locator(rows)).toHaveCount(count);
};

/** The item page's address of an item, from the list's own link. */
async function itemAddress({ app, page }: Run, id: string): Promise<string> {
  // This leaves the page on the reservation list, so a caller has to open the returned address
  // itself. The list must have at least one row, as the link is read from the first.
  await app.open('#/nav/reservation629');
  const href = await page.locator('.reservation-row').first().getAttribute('href');
  // Swaps the last path segment and keeps the rest: a link ending in `/getSingle/55` with id
  // `1004` becomes one ending in `/getSingle/1004`. A row without an href would make the step
  // throw here.
  return href!.replace(/\/[^/]+$/, `/${id}`);
}

/**
 * Locators are looked up afresh at each use, so calling this again after the sheet has closed and
 * reopened finds the new one.
 */
const sheet = (page: Page) => page.locator('[data-sheet="booking"]');
const notices = (page: Page) => page.locator('.q-notification');

// ---------------------------------------------------------------------------- the table

const cases: Case[] = [
  // favourites
  {
    screen: 'favourites',
    target: { endpoint: 'favoriteGetList' },
    when: 'opening',
    login: 'demo',
    run: openAt('#/nav/favorite720'),
    expect: { silent: true, rows: { selector: '.favorite-row', count: 0 } },
  },
  {
    screen: 'favourites',
    target: { endpoint: 'favoriteGetList' },
    when: 'pull-to-refresh',
    login: 'demo',
    prepare: seeRows('#/nav/favorite720', '.favorite-row', 20),
    // The expectation gives no row count, so the number taken just before arming applies: 20 rows
    // were shown and 20 must remain after the failed reload.
    run: (run) => pull(run, '.favorite-row'),
    expect: { silent: true, rows: { selector: '.favorite-row' } },
  },
  {
    screen: 'favourites',
    target: { endpoint: 'favoriteGetList' },
    when: 'further page',
    login: 'demo',
    prepare: seeRows('#/nav/favorite720', '.favorite-row', 20),
    // The first page was loaded in `prepare`, so the fault meets the request that scrolling
    // causes. The list must stay at 20 rows, neither longer nor emptied.
    run: ({ app }) => app.scrollToEnd(),
    expect: { silent: true, rows: { selector: '.favorite-row' } },
  },
  {
    screen: 'favourites',
    target: { endpoint: 'favoritePostIsFaved' },
    when: 'opening',
    login: 'demo',
    run: openAt('#/nav/favorite720'),
    expect: {
      silent: true,
      rows: { selector: '.favorite-row', count: 20 },
      // The list itself is not faulted here. The runner has already seen 20 rows when this runs,
      // so finding no filled bookmark cannot be the result of an empty list.
      async check({ page }) {
        // a failed question leaves the outline bookmark
        await expect(page.locator('.favorite-row .qlr-favorite[data-faved="true"]')).toHaveCount(0);
        return 'bookmarks drawn as outlines';
      },
    },
  },
  {
    screen: 'favourites',
    target: { endpoint: 'favoritePostToggleFavorite' },
    when: 'bookmark tap',
    login: 'demo',
    // Rows and their bookmark state come from separate requests, so seeing 20 rows is not enough.
    // The wait for `data-faved="true"` fixes the starting state that the tap would change.
    async prepare(run) {
      await seeRows('#/nav/favorite720', '.favorite-row', 20)(run);
      await expect(run.page.locator('.favorite-row').first().locator('.qlr-favorite')).toHaveAttribute('data-faved', 'true');
    },
    run: ({ page }) => page.locator('.favorite-row').first().locator('.qlr-favorite').click(),
    expect: {
      silent: true,
      // The expectation retries until it holds, so it accepts a bookmark that never changed as
      // well as one that flips on the tap and is put back after the failure.
      async check({ page }) {
        await expect(page.locator('.favorite-row').first().locator('.qlr-favorite')).toHaveAttribute('data-faved', 'true');
        return 'bookmark unchanged';
      },
    },
  },

  // news
  {
    screen: 'news',
    target: { endpoint: 'newsGetNews' },
    when: 'opening',
    run: openAt('#/nav/news594'),
    expect: { text: { selector: '.paged-list-failure-text', text: NEWS_FAIL_TEXT }, rows: { selector: '.news-row', count: 0 } },
  },
  {
    screen: 'news',
    target: { endpoint: 'newsGetNews' },
    when: 'pull-to-refresh',
    prepare: seeRows('#/nav/news594', '.news-row', 6),
    // A failed reload of the news shows both things at once: the failure text and the 6 rows that
    // were already there.
    run: (run) => pull(run, '.news-row'),
    expect: { text: { selector: '.paged-list-failure-text', text: NEWS_FAIL_TEXT }, rows: { selector: '.news-row' } },
  },
  {
    screen: 'news',
    target: { endpoint: 'newsGetNews' },
    when: 'further page',
    prepare: seeRows('#/nav/news594', '.news-row', 6),
    // A failed further page raises no notification, and the 6 rows stay. Whether the inline
    // failure text appears is not checked in this case.
    run: ({ app }) => app.scrollToEnd(),
    expect: { silent: true, rows: { selector: '.news-row' } },
  },
  {
    screen: 'news',
    target: { endpoint: 'newsGetSliders' },
    when: 'opening',
    run: openAt('#/nav/news594'),
    expect: {
      // No slide-show would also be true of a page that has not loaded yet. The visible row shows
      // that the news list, which has its own request, came through while the slides failed.
      async check({ page }) {
        await expect(page.locator('.news-slider')).toHaveCount(0);
        await expect(page.locator('.news-row').first()).toBeVisible();
        return 'no slide-show; the list shown';
      },
    },
  },
  {
    screen: 'single news',
    target: { endpoint: 'newsGetSingle' },
    when: 'opening',
    prepare: seeRows('#/nav/news594', '.news-row', 6),
    // The click belongs to the faulted step because it is what asks for the single item; the list
    // behind it was loaded normally.
    run: ({ page }) => page.locator('.news-row').first().click(),
    expect: { toast: CONNECTION, text: { selector: '.single-news-failure', text: NEWS_FAIL_TEXT } },
  },
  {
    screen: 'single news',
    target: { endpoint: 'commentsGet' },
    when: 'opening',
    prepare: seeRows('#/nav/news594', '.news-row', 6),
    run: ({ page }) => page.locator('.news-row').nth(2).click(),
    expect: {
      silent: true,
      rows: { selector: '.single-news-comment', count: 0 },
      // Only the comments are faulted, so the news item must still arrive. The title element may
      // exist before its text does, and the expectation retries until it is filled.
      async check({ page }) {
        await expect(page.locator('[data-screen="news-single"] .single-news-title')).not.toBeEmpty();
        return 'the news shown';
      },
    },
  },

  // photos
  {
    screen: 'photos',
    target: { endpoint: 'photosGetImages' },
    when: 'opening',
    run: openAt('#/nav/photos731'),
    expect: { toast: CONNECTION, rows: { selector: '.photos-cell', count: 0 } },
  },

  // reservation catalogue, item, booking
  {
    screen: 'reservation list',
    target: { endpoint: 'reservationGetListItemsJson' },
    when: 'opening',
    run: openAt('#/nav/reservation629'),
    expect: { toast: CONNECTION, text: { selector: '.reservation-failure', text: RESERVATION_FAIL } },
  },
  {
    screen: 'reservation item',
    target: { endpoint: 'reservationGetItemJson' },
    when: 'opening',
    // The address is worked out here because doing so opens the reservation list, which must load
    // normally. The faulted step then has just the item page to open.
    async prepare(run) {
      run.facts.item = await itemAddress(run, '1004');
    },
    run: ({ app, facts }) => app.open(facts.item),
    expect: { toast: CONNECTION, text: { selector: '.reservation-failure', text: RESERVATION_FAIL } },
  },
  {
    screen: 'reservation item',
    target: { endpoint: 'likeMusic' },
    when: 'like',
    login: 'buyer',
    // The count is kept as the text on the button, since that is what gets compared afterwards.
    // Reading it from the page avoids fixing a number that other likes of the same item could
    // change.
    async prepare(run) {
      await run.app.open(await itemAddress(run, '1007'));
      run.facts.likes = (await run.page.locator('[data-action="like"] .item-likes').textContent()) ?? '';
    },
    run: ({ page }) => page.locator('[data-action="like"]').click(),
    expect: {
      toast: CONNECTION,
      // Both signs of a like are checked, the class and the number. As the expectations retry, a
      // heart that fills at once and is reset on failure passes too.
      async check({ page, facts }) {
        const like = page.locator('[data-action="like"]');
        await expect(like).not.toHaveClass(/liked/);
        await expect(like.locator('.item-likes')).toHaveText(facts.likes);
        return 'heart and count unchanged';
      },
    },
  },
  {
    screen: 'booking sheet',
    target: { endpoint: 'reservationAddToCheckout' },
    when: 'confirm',
    login: 'buyer',
    // Walks the sheet up to its last button without pressing it. Steps 2 and 3 are awaited because
    // the same `continue` selector serves both moves; without the first wait, the second click
    // could land before the sheet had moved on.
    async prepare(run) {
      const { app, page } = run;
      await app.open(await itemAddress(run, '1001'));
      await page.locator('[data-action="book"]').click();
      await sheet(page).locator('[data-choice="occurrence"]').first().click();
      await sheet(page).locator('[data-action="continue"]').click();
      await expect(sheet(page)).toHaveAttribute('data-step', '2');
      await sheet(page).locator('[data-action="continue"]').click();
      await expect(sheet(page)).toHaveAttribute('data-step', '3');
      await sheet(page).locator('[data-action="accept"]').click();
      // The address is kept so that the check can tell whether the failed booking moved the app to
      // another page.
      run.facts.item = page.url();
    },
    run: ({ page }) => sheet(page).locator('[data-action="confirm"]').click(),
    expect: {
      toast: CONNECTION,
      // `page.url()` is read once and does not retry. That is enough because the runner has seen
      // the failure toast by now, so the app has already handled the failed reply.
      async check({ page, facts }) {
        expect(page.url()).toBe(facts.item);
        // the booking can be tried again
        await page.locator('[data-action="book"]').click();
        await expect(sheet(page)).toBeVisible();
        return 'still on the item page; the sheet opens again';
      },
    },
  },

  {
    screen: 'reservation item',
    target: { endpoint: 'reservationGetItemJson' },
    when: 'pull-to-refresh',
    // The title has to be visible before arming. Otherwise the request that opens the page could
    // meet the fault in place of the reload, and there would be no item to keep.
    async prepare(run) {
      await run.app.open(await itemAddress(run, '1004'));
      await expect(run.page.locator('.item-title')).toBeVisible();
    },
    run: (run) => pull(run, '.item-title'),
    expect: {
      toast: CONNECTION,
      // Compares with the title of item 1004 itself, so an emptied page or a placeholder left by
      // the failed reload would not pass.
      async check({ page }) {
        await expect(page.locator('.item-title')).toHaveText('مشاوره تحصیلی و انتخاب رشته');
        return 'the item kept';
      },
    },
  },
  {
    screen: 'reservation categories',
    target: { endpoint: 'reservationGetCategories' },
    when: 'opening',
    // The categories address is built from an item link in two moves: the last segment becomes
    // `0`, then `/getSingle/0` becomes `/getCategoriesView/0`. The second replace relies on the
    // list's links containing `/getSingle/`; without it the address would stay an item page.
    async prepare(run) {
      run.facts.address = (await itemAddress(run, '0')).replace('/getSingle/', '/getCategoriesView/');
    },
    run: ({ app, facts }) => app.open(facts.address),
    expect: { toast: CONNECTION, rows: { selector: '.category-card', count: 0 } },
  },
  {
    screen: 'reservation list view',
    target: { endpoint: 'reservationGetListViewJson' },
    when: 'opening',
    // Same construction as for the categories, with 90 as the last segment: `/getSingle/90` turns
    // into `/getListView/90`.
    async prepare(run) {
      run.facts.address = (await itemAddress(run, '90')).replace('/getSingle/', '/getListView/');
    },
    run: ({ app, facts }) => app.open(facts.address),
    expect: { toast: CONNECTION },
  },
  {
    screen: 'reservation tag',
    target: { endpoint: 'reservationGetItemsOfTagJson' },
    when: 'opening',
    async prepare(run) {
      await run.app.open(await itemAddress(run, '1010'));
    },
    // `hasText` matches part of a tag's text, and a click needs exactly one match, so item 1010
    // must have a single tag containing this word.
    run: ({ page }) => page.locator('.item-tag', { hasText: 'رایگان' }).click(),
    expect: { toast: CONNECTION, rows: { selector: '.reservation-row', count: 0 } },
  },
  {
    screen: 'home',
    target: { endpoint: 'reservationGetAppItems' },
    when: 'opening',
    run: openAt('#/nav/page-builder494'),
    expect: { silent: true, rows: { selector: '[data-section="featured-reservations"] .reservation-row', count: 0 } },
  },
  {
    screen: 'booking sheet',
    target: { endpoint: 'reservationGetCalendar' },
    when: 'next month',
    login: 'buyer',
    // Item 1004's sheet opens at step 0, where the month buttons are. Waiting for that step keeps
    // the click on "next" from running ahead of the sheet.
    async prepare(run) {
      await run.app.open(await itemAddress(run, '1004'));
      await run.page.locator('[data-action="book"]').click();
      await expect(sheet(run.page)).toHaveAttribute('data-step', '0');
    },
    run: ({ page }) => sheet(page).locator('[data-month-button="next"]').click(),
    expect: { toast: CONNECTION },
  },
  // checkout and the reservations
  {
    screen: 'checkout',
    target: { endpoint: 'reservationGetCheckoutJson' },
    when: 'opening',
    login: 'buyer',
    // The order is made through the buyer's session and not by clicking through the booking sheet,
    // so the browser's first contact with the checkout is the opening that gets the fault.
    async prepare({ buyer, facts }) {
      facts.checkout = await checkoutOrderOf(buyer!.session, '1010');
    },
    run: ({ app, facts }) => app.open(facts.checkout),
    expect: { toast: CONNECTION, text: { selector: '.checkout-error', text: RESERVATION_FAIL } },
  },
  {
    screen: 'checkout',
    target: { endpoint: 'reservationGetPayment' },
    when: 'confirm of a free booking',
    login: 'buyer',
    // The order id is the last segment of the checkout address, so an address ending in `/77`
    // gives order `77`. The wait for an enabled submit button makes sure the checkout has loaded
    // before payment requests start to fail.
    async prepare({ app, page, buyer, facts }) {
      facts.checkout = await checkoutOrderOf(buyer!.session, '1010');
      facts.order = facts.checkout.split('/').pop()!;
      await app.open(facts.checkout);
      await expect(page.locator('[data-screen="reservation-checkout"] .checkout-submit')).toBeEnabled();
    },
    run: ({ page }) => page.locator('.checkout-submit').click(),
    expect: {
      toast: CONNECTION,
      // The order's state is asked from the back-end as well as the button from the screen. A
      // failed reply alone does not prove that nothing was booked, so a screen check would miss an
      // order confirmed behind the error.
      async check({ page, buyer, facts }) {
        expect(await orderState(buyer!, facts.order)).toBe('checkout');
        await expect(page.locator('.checkout-submit')).toBeEnabled();
        return `order still "checkout"`;
      },
      async again({ page, buyer, facts }) {
        // The wait for the response starts before the click and is awaited after it. Started
        // later, it could miss a quick reply and hang until the test times out.
        const answered = page.waitForResponse((r) => r.url().includes(endpoints.reservationGetPayment.path));
        await page.locator('.checkout-submit').click();
        const reply = (await (await answered).json()) as { success?: boolean; error?: string };
        if (reply.success !== true) {
          // another buyer may have taken the slot meanwhile: the refusal is shown and nothing is booked
          await expect(notices(page).filter({ hasText: reply.error ?? '' }).first()).toBeVisible();
          expect(await orderState(buyer!, facts.order)).toBe('checkout');
          return `pressed again: refused ("${reply.error}"), order still "checkout"`;
        }
        // The dialog is awaited before the order is asked for, because `orderState` is read once
        // here and the expectation on its value does not retry.
        await expect(page.locator('.library-dialog')).toContainText('رزرو با موفقیت انجام شد');
        expect(await orderState(buyer!, facts.order)).toBe('confirmed');
        return 'pressed again: confirmed';
      },
    },
  },
  {
    screen: 'my reservations',
    target: { endpoint: 'reservationGetListReservedJson' },
    when: 'opening',
    login: 'buyer',
    prepare: openAt('#/nav/page-builder494'),
    // The list is reached through the menu from the home page. The first click opens the menu; the
    // second leads to the request under test.
    async run({ page }) {
      await page.locator('.menu-button').click();
      await page.locator('[data-menu="reservationHistory"]').click();
    },
    expect: { toast: CONNECTION, text: { selector: '[data-screen="reservation-reserved-list"]', text: RESERVATION_FAIL } },
  },

  {
    screen: 'checkout',
    target: { endpoint: 'reservationCheckCoupon' },
    when: 'coupon check',
    login: 'buyer',
    async prepare({ app, page, buyer }) {
      await app.open(await checkoutOrderOf(buyer!.session, '1002'));
      await page.locator('[data-screen="reservation-checkout"] input[name="coupon"]').fill('OFF10');
    },
    run: ({ page }) => page.getByRole('button', { name: 'بررسی کد' }).click(),
    expect: {
      silent: true,
      // A missing "accepted" note is also the state before any reply, so the usable button is
      // checked as well: it shows that the coupon check has ended and can be repeated.
      async check({ page }) {
        await expect(page.locator('.checkout-note--accepted')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'بررسی کد' })).toBeEnabled();
        return 'no discount; the check button usable';
      },
    },
  },
  {
    screen: 'ticket',
    target: { endpoint: 'reservationGetReservedJson' },
    when: 'opening',
    login: 'buyer',
    // Copies the fields of the confirmed booking into `facts`, the shared object, instead of
    // replacing it; the next step reads `ticket` from there.
    async prepare({ buyer, facts }) {
      Object.assign(facts, await confirmedBooking(buyer!, await checkoutOrderOf(buyer!.session, '1010')));
    },
    run: ({ app, facts }) => app.open(facts.ticket),
    expect: { toast: CONNECTION, text: { selector: '[data-screen="reservation-reserved"]', text: RESERVATION_FAIL } },
  },
  {
    screen: 'ticket',
    target: { endpoint: 'reservationCancelVoucher' },
    when: 'cancel',
    login: 'buyer',
    // Everything up to the confirmation dialog happens here, so the faulted step is the single
    // click that really asks for the cancellation.
    async prepare({ app, page, buyer, facts }) {
      Object.assign(facts, await confirmedBooking(buyer!, await checkoutOrderOf(buyer!.session, '1010')));
      await app.open(facts.ticket);
      await page.getByRole('button', { name: 'لغو رزرو' }).click();
    },
    run: ({ page }) => page.locator('.library-dialog').getByRole('button', { name: 'کنسل کردن' }).click(),
    expect: {
      toast: CONNECTION,
      // Asks the back-end and not the page: the ticket must not have been cancelled while the user
      // was told that the request failed.
      async check({ buyer, facts }) {
        expect(await orderState(buyer!, facts.order)).toBe('confirmed');
        return 'booking still confirmed on the stand-in';
      },
    },
  },

  // file shop
  {
    screen: 'file shop',
    target: { endpoint: 'fileShopGetFiles' },
    when: 'opening',
    run: openAt('#/nav/file-shop390'),
    expect: { toast: CONNECTION, rows: { selector: '.file-card', count: 0 } },
  },
  {
    screen: 'file shop',
    target: { endpoint: 'fileShopPostWalletPeyment' },
    when: 'wallet payment',
    login: 'buyer',
    // Wallet and purchases are recorded afresh for each test because the buyer belongs to the
    // worker and may have been used by earlier tests. They are stored as strings since `facts`
    // holds nothing else.
    async prepare({ app, page, buyer, facts }) {
      facts.wallet = String(await walletOf(buyer!));
      facts.purchases = String(await purchasesOf(buyer!));
      await app.open('#/nav/file-shop390');
      await page.locator('.file-card[data-file="3001"] [data-action="buy"]').click();
      await page.locator('[data-dialog="file-pay"] input').fill('buyer@example.com');
    },
    run: ({ page }) => page.locator('[data-dialog="file-pay"] [data-action="pay"]').click(),
    expect: {
      toast: CONNECTION,
      // Both numbers are compared, so money taken without a purchase is noticed, and so is a
      // purchase recorded without payment.
      async check({ buyer, facts }) {
        expect(String(await walletOf(buyer!))).toBe(facts.wallet);
        expect(String(await purchasesOf(buyer!))).toBe(facts.purchases);
        return `wallet ${facts.wallet} and ${facts.purchases} purchases on the stand-in, as before`;
      },
      // Stops at the enabled pay button and does not pay, so the buyer's money is left as it was
      // for later tests.
      async again({ page }) {
        await page.locator('.file-card[data-file="3001"] [data-action="buy"]').click();
        await expect(page.locator('[data-dialog="file-pay"] [data-action="pay"]')).toBeEnabled();
        return 'the buy button opens the payment again';
      },
    },
  },
  {
    screen: 'file cart',
    target: { endpoint: 'fileShopPostCart' },
    when: 'checkout',
    login: 'buyer',
    // Here the buy button opens a checkout with one cart row. That row must outlive the failed
    // payment, which the row count of 1 checks.
    async prepare({ app, page }) {
      await app.open('#/nav/file-shop116');
      await page.locator('.file-card[data-file="3101"] [data-action="buy"]').click();
      await page.locator('[data-modal="file-checkout"] #customer_email').fill('buyer@example.com');
    },
    run: ({ page }) => page.locator('[data-modal="file-checkout"]').getByRole('button', { name: 'پرداخت' }).click(),
    expect: {
      toast: FAVORITES_OFFLINE_TEXT,
      rows: { selector: '[data-modal="file-checkout"] .itemRow', count: 1 },
    },
  },
  {
    screen: 'purchase history',
    target: { endpoint: 'fileShopGetPurchaseHistory' },
    when: 'opening',
    login: 'buyer',
    prepare: openAt('#/nav/file-shop390'),
    run: ({ page }) => page.locator('[data-action="history"]').click(),
    expect: { rows: { selector: '.purchase-row', count: 0 } },
  },

  {
    screen: 'file product',
    target: { endpoint: 'fileShopGetFile' },
    when: 'opening',
    prepare: seeRows('#/nav/file-shop390', '.file-card', 8),
    run: ({ page }) => page.locator('.file-card[data-file="3001"] .file-card__title').click(),
    // the product page shows the error a failing reply carries (the back-end's "no such file")
    expect: { toast: CONNECTION, toastOn: { 'status 500 (JSON error)': SERVER_ERROR_TEXT } },
  },

  {
    // the history's own rule: a failed reload empties it rather than keeping the old rows
    screen: 'purchase history',
    target: { endpoint: 'fileShopGetPurchaseHistory' },
    when: 'pull-to-refresh',
    login: 'demo',
    // Ten rows are loaded first so that the expected 0 means something: the rows have to
    // disappear, not merely be absent from the start.
    async prepare({ app, page }) {
      await app.open('#/nav/file-shop390');
      await page.locator('[data-action="history"]').click();
      await expect(page.locator('.purchase-row')).toHaveCount(10);
    },
    run: (run) => pull(run, '.purchase-row'),
    expect: { rows: { selector: '.purchase-row', count: 0 } },
  },

  // WordPress (JSONP)
  {
    screen: 'WordPress posts',
    target: { wordpress: 'posts' },
    when: 'opening',
    run: openAt('#/nav/wordpress2600'),
    expect: { toast: CONNECTION, rows: { selector: '.wp-post', count: 0 } },
  },
  {
    screen: 'WordPress posts',
    target: { wordpress: 'posts' },
    when: 'pull-to-refresh',
    prepare: seeRows('#/nav/wordpress2600', '.wp-post', 10),
    // The target is a WordPress one, so this runs with the script faults. The 10 posts already
    // shown must remain beside the toast.
    run: (run) => pull(run, '.wp-post'),
    expect: { toast: CONNECTION, rows: { selector: '.wp-post' } },
  },
  {
    screen: 'WordPress post',
    target: { wordpress: 'post' },
    when: 'opening',
    run: openAt('#/nav/wordpress2600/post/1511781/107'),
    expect: { toast: CONNECTION },
  },

  // forms
  {
    screen: 'form',
    target: { endpoint: 'advanceFormGetFormJson' },
    when: 'opening',
    run: openAt('#/nav/advance-form345'),
    expect: { toast: CONNECTION },
  },
  {
    screen: 'form tracking list',
    target: { endpoint: 'advanceFormGetFormList' },
    when: 'pull-to-refresh',
    login: 'demo',
    prepare: seeRows('#/nav/advance-form245', '.form-list-row', 10),
    run: (run) => pull(run, '.form-list-row'),
    expect: { toast: CONNECTION, rows: { selector: '.form-list-row' } },
  },

  {
    screen: 'form tracking list',
    target: { endpoint: 'advanceFormGetSingleFormData' },
    when: 'opening a submission',
    login: 'demo',
    prepare: seeRows('#/nav/advance-form245', '.form-list-row', 10),
    run: ({ page }) => page.locator('.form-list-row').first().click(),
    expect: { toast: CONNECTION },
  },
  {
    screen: 'form',
    target: { endpoint: 'advanceFormPostSubmitForm' },
    when: 'send',
    login: 'vip',
    // The answers are typed before arming and looked at again after the failure, to show that an
    // unsent form is not cleared.
    async prepare({ app, page }) {
      await app.open('#/nav/advance-form245');
      await page.getByRole('button', { name: 'فرم جدید' }).click();
      await page.locator('[data-field="full_name"] input').fill('علی رضایی');
      await page.locator('[data-field="mobile"] input').fill('09127654321');
      await page.locator('[data-field="message"] textarea').fill('لطفا برای جلسه بعدی تماس بگیرید.');
    },
    run: ({ page }) => page.getByRole('button', { name: 'ارسال' }).click(),
    expect: {
      toast: CONNECTION,
      // The absent submission screen shows that the app did not move on as if the form had been
      // accepted; the name field stands for the answers being kept.
      async check({ page }) {
        await expect(page.getByRole('button', { name: 'ارسال' })).toBeEnabled();
        await expect(page.locator('[data-field="full_name"] input')).toHaveValue('علی رضایی');
        await expect(page.locator('[data-screen="advance-form-submission"]')).toHaveCount(0);
        return 'answers kept; the send button usable';
      },
    },
  },

  // content, menu, PDF, video shop
  {
    screen: 'content page',
    target: { endpoint: 'contentGetContent' },
    when: 'opening',
    run: openAt('#/nav/content522'),
    expect: { toast: CONNECTION },
  },
  {
    screen: 'menu',
    target: { endpoint: 'menuGetMenus' },
    when: 'opening',
    run: openAt('#/nav/menu465'),
    expect: { text: { selector: '.menu-error', text: pagesTexts.serverError } },
  },
  {
    screen: 'PDF page',
    target: { endpoint: 'pdfGetPdf' },
    when: 'opening',
    run: openAt('#/nav/pdf347'),
    expect: { text: { selector: '.pdf-error', text: pagesTexts.serverError } },
  },
  {
    // the contact data the owner wrote: the build's own stays shown when it cannot be had
    screen: 'contact page',
    target: { endpoint: 'contactGetContact' },
    when: 'opening',
    // the test build withholds the contact page; the premium plan grants it
    login: 'vip',
    run: openAt('#/nav/contact-us798'),
    expect: { text: { selector: '.contact-row[data-channel="phone"]', text: 'برقراری تماس' } },
  },
  {
    screen: 'video shop',
    target: { endpoint: 'videoGetIndexJson' },
    when: 'opening',
    run: openAt('#/nav/video-commerce155'),
    expect: { toast: CONNECTION },
  },
  {
    screen: 'video category',
    target: { endpoint: 'videoGetVideos' },
    when: 'opening',
    run: openAt('#/nav/video-commerce155/videos/1'),
    expect: { toast: CONNECTION, rows: { selector: '.qlr-video-row', count: 0 } },
  },
  {
    screen: 'video',
    target: { endpoint: 'videoGetVideoJson' },
    when: 'opening',
    prepare: seeRows('#/nav/video-commerce155/videos/1', '[data-screen="video-commerce155-videos"] .qlr-video-row', 3),
    // The row class is shared with the purchased-videos screen, so the selector is tied to the
    // screen whose three rows `prepare` waited for.
    run: ({ page }) => page.locator('[data-screen="video-commerce155-videos"] .qlr-video-row').first().click(),
    expect: { toast: CONNECTION },
  },
  {
    screen: 'purchased videos',
    target: { endpoint: 'videoGetPurchasedVideosAsJson' },
    when: 'opening',
    login: 'demo',
    run: openAt('#/nav/video-commerce606/purchasedVideos'),
    expect: { toast: CONNECTION, rows: { selector: '.qlr-video-row', count: 0 } },
  },
];

/** Endpoints of the table without a browser fault case, and why. */
const notFaulted: Partial<Record<EndpointName, string>> = {
  signupRegister: 'the sign-up form; its failure text is the account unit tests\'',
  signupLogin: 'the log-in form; its failure text is the account unit tests\'',
  signupLogout: 'a failed log-out still ends the session (account unit tests)',
  signupUser: 'a background refresh of the user record that shows nothing',
  reservationGetVoucher: 'an outside page, opened in a new window',
  reservationGetCallback: 'the gateway\'s return to the back-end, never called by the app',
  advanceFormPaymentCallback: 'the gateway\'s return to the back-end, never called by the app',
  fileShopPostCafeCheckPeyment: 'the store roads need the installed app\'s billing bridge (purchase-flows unit tests)',
  fileShopPostMyketCheckPeyment: 'the store roads need the installed app\'s billing bridge (purchase-flows unit tests)',
  advanceFormCheckCoupon: 'the coupon sits in the payment step of the paid form, behind two steps of answers (form unit tests)',
  advanceFormPostUploadFile: 'the upload sits in the second step of the paid form (form unit tests)',
  fileShopGetCartOrder: 'asked only after a gateway return or when the paying tab is shown again (file-shop unit tests, e2e/payments.test.ts)',
  fileShopGetDownload: 'a failed renewal falls back to the listed address (file-shop unit tests)',
  advanceFormPostPayAgain: 'the pay button of an unpaid submission; its failure toasts like the form\'s own payment (forms unit tests)',
};

// ---------------------------------------------------------------------------- the run

test.describe('faults in the browser', () => {
  // Compares the endpoint table with the cases and the list of reasons. A new endpoint found in
  // neither is reported by name, which makes adding one without a decision fail the suite.
  test('every endpoint of the table has fault cases or a reason it has none', () => {
    // WordPress targets have no `endpoint` and contribute an empty array, which flatMap drops. The
    // set also folds the several cases of one endpoint into one name.
    const faulted = new Set(cases.flatMap((c) => ('endpoint' in c.target ? [c.target.endpoint] : [])));
    const missing = (Object.keys(endpoints) as EndpointName[]).filter((name) => !faulted.has(name) && !(name in notFaulted));
    for (const [name, reason] of Object.entries(notFaulted)) console.log(`not faulted: ${name}: ${reason}`);
    // Comparing the list with an empty one, rather than checking its length, puts the missing
    // names into the failure output.
    expect(missing, 'endpoints without a fault case: add cases for them to e2e/faults.test.ts').toEqual([]);
  });

  // The tests are created while the file loads, and Playwright refuses two with the same title.
  // Two entries must therefore differ in screen, target or `when`.
  for (const c of cases) {
    // WordPress is read through JSONP, which loads a script instead of making a fetch, so its
    // failures come from a list of their own.
    const faults = 'wordpress' in c.target ? scriptFaults : fetchFaults;
    for (const fault of faults) {
      const label = `${c.screen} · ${targetName(c.target)} · ${c.when} · ${fault}`;
      test(label, async ({ app, page }) => {
        // Comes first, ahead of the log-in and of any screen that `prepare` opens, so no part of
        // the case runs without the installed clock.
        await installClock(page);
        const run: Run = { app, page, facts: {} };
        if (c.login) {
          run.buyer = c.login === 'buyer' ? await workerBuyer() : await seededAccount(c.login);
          await startLoggedIn(page, run.buyer);
        }
        // Runs with no fault in place. Whatever it loads should be finished when it returns,
        // because the row count and the arming follow at once.
        await c.prepare?.(run);
        const rows = c.expect.rows ? page.locator(c.expect.rows.selector) : undefined;
        // `count()` answers immediately, without retrying. Opening cases therefore usually get 0
        // here, which is why those that check rows name the number they expect.
        const before = rows ? await rows.count() : 0;
        // Armed after `prepare`, so the screen's earlier requests succeed, and before `run`, so
        // the request under test cannot get away first.
        const armed = await armFault(page, c.target, fault);
        await c.run(run);
        // Several later checks, such as no spinner or no message, are already true before the
        // request goes out. Waiting for the fault to strike keeps them from passing too early.
        await armed.struck();

        const seen: string[] = [];
        // the request overlay and every spinner are gone
        await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
        // `:visible` is needed because a spinner may stay in the page while hidden, and that does
        // not count as one left over.
        await expect(page.locator('.q-spinner:visible')).toHaveCount(0);
        seen.push('no overlay, no spinner');
        // A text for this particular fault wins over the general one. For the file product,
        // `status 500 (JSON error)` expects SERVER_ERROR_TEXT, while its other faults fall back to
        // the connection text.
        const toast = c.expect.toastOn?.[fault] ?? c.expect.toast;
        if (toast) {
          await expect(notices(page).filter({ hasText: toast }).first()).toBeVisible();
          seen.push(`toast "${toast}"`);
        }
        // Part of the text is enough, so the selector may name a whole screen, as the reservation
        // history and ticket cases do.
        if (c.expect.text) {
          await expect(page.locator(c.expect.text.selector).first()).toContainText(c.expect.text.text);
          seen.push(`text "${c.expect.text.text}"`);
        }
        if (rows) {
          // `??` and not `||`, because 0 is a real expectation. In the purchase history's
          // pull-to-refresh `before` is 10 and `count` is 0: this expects 0, where `||` would fall
          // back to 10.
          const count = c.expect.rows!.count ?? before;
          await expect(rows).toHaveCount(count);
          seen.push(c.expect.rows!.count === undefined ? `rows kept ${before} → ${count}` : `rows ${count}`);
        }
        // Runs while the fault is still armed, so a check must not depend on the faulted endpoint
        // answering normally. That belongs in `again`.
        if (c.expect.check) seen.push(await c.expect.check(run));
        // This holds as soon as no notice is on the page, so it comes after the other waits to
        // give a late message time to appear. It also means that a `check` in a silent case must
        // not raise one.
        if (c.expect.silent) {
          await expect(notices(page)).toHaveCount(0);
          seen.push('no message');
        }
        // Has to come before `again`, whose repeated action needs a real reply.
        armed.disarm();
        if (c.expect.again) seen.push(await c.expect.again(run));
        // The number of requests hit is printed but not compared with anything, so a screen that
        // asks more than once does not fail for it.
        console.log(`${c.screen} | ${targetName(c.target)} (${c.when}) | ${fault} | ${armed.hits} request(s) | ${seen.join('; ')}`);
      });
    }
  }
});
