/**
 * Kept screens as a person meets them: leaving a screen and coming back to it
 * (by the browser's back or a tap), several screens of one kind opened one
 * after another, lists that page on while hidden. Each journey checks what is
 * on screen and what the app sent.
 */
import type { Page } from '@playwright/test';
import { endpoints } from '../app/src/backend/endpoints';
import { test, expect, type AppDriver } from './harness/fixtures';
import { checkoutOrderOf } from './harness/reservations';
import { api, buildTokens, logIn, registerAccount } from './harness/stand-in-api';

/** Every request the page sends from now on, by address. */
function sentRequests(page: Page) {
  // The listener stays on for the life of the page, so the array keeps growing and a mark is
  // simply its length at that moment. Requests sent before this call are missing from it, which is
  // why tests that count a first load start recording before they open the screen.
  const sent: string[] = [];
  page.on('request', (request) => sent.push(request.url()));
  return {
    /** how many went to an address containing `part` (after `from`, a mark taken earlier) */
    count: (part: string | RegExp, from = 0) =>
      sent.slice(from).filter((url) => (typeof part === 'string' ? url.includes(part) : part.test(url))).length,
    /** a mark: the requests sent so far */
    mark: () => sent.length,
    since: (from: number) => sent.slice(from),
  };
}

/** Marks the element on view, so that a test can tell the same element from one built again. */
const markScreen = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => ((el as HTMLElement).dataset.keptMark = 'left-here'));
/**
 * The mark lives in the element's dataset, so it lasts exactly as long as that DOM node. A screen
 * rendered afresh carries no such attribute and gives 'built again', even when it shows the same
 * text.
 */
const screenMark = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => (el as HTMLElement).dataset.keptMark ?? 'built again');

const tab = (page: Page, id: string) => page.locator(`.tab-bar-tab[data-tab="${id}"]`);
const itemTitle = (page: Page) => page.locator('[data-screen="reservation-item"] .item-title');
const row = (page: Page, id: string) => page.locator(`.reservation-row[data-item="${id}"]`);

const LIST = '#/nav/reservation629';
/**
 * A function rather than a constant, so the token is asked for when a test needs it and not while
 * the file loads.
 */
const sl = () => buildTokens().reservation629;
const itemJson = endpoints.reservationGetItemJson.path;

/**
 * Shared by the tests that run in one worker process; it supplies the last digit of each number
 * made below.
 */
let accountsMade = 0;
/** A new account of this test's own, logged in in the browser. */
async function newAccount(app: AppDriver) {
  // Eleven digits: the fixed five, three from the process id, two from the clock and one from the
  // counter. Process 48213 at a time ending in 07, with four accounts made before, gives 09381 213
  // 07 4. The process part keeps parallel workers apart, and the counter separates accounts made
  // by one worker within the same few milliseconds; it wraps after ten.
  const cellphone = `09381${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 100).padStart(2, '0')}${accountsMade++ % 10}`;
  const password = 'kept-screens-1';
  await registerAccount(cellphone, password);
  await app.open('#/nav/signup521');
  await app.page.locator('input[name="cellphone"]').fill(cellphone);
  await app.page.locator('input[name="password"]').fill(password);
  await app.page.locator('.submit-button').click();
  await app.page.locator('[data-screen="home"]').waitFor();
  // The browser has logged in through the form; this second login, outside the page, gets a token
  // with which a test can prepare bookings without going through the screens.
  return { cellphone, session: (await logIn(cellphone, password)).token };
}

/** A confirmed booking of the free item 1010 for the holder of `session`. */
async function freeTicket(session: string, cellphone: string) {
  // The order id is the last segment of the slash-separated text that comes back, so "a/b/77"
  // gives "77".
  const orderId = (await checkoutOrderOf(session, '1010')).split('/').pop()!;
  const query = new URLSearchParams({ orderId, name: 'آزمون', cellphone });
  const reply = await api<{ success: boolean; ticket_link: string }>(`${endpoints.reservationGetPayment.path}${sl()}?${query}`, {
    headers: { authorization: `Bearer ${session}` },
  });
  // Stops the test at the booking that failed, rather than later at a reservations list with too
  // few rows.
  if (!reply.success) throw new Error('the free booking was refused');
  return reply.ticket_link;
}

/** Waits until the request overlay has gone and the page stands still. */
async function settled(page: Page) {
  // The overlay is checked first and the network second. A test calls this before it takes a mark
  // or counts requests, so that late answers of the previous step are not charged to the next one.
  await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

test.describe('a kept screen comes back as it was left', () => {
  test('a reservation item left scrolled down, through another tab and back: same screen, same place, nothing sent', async ({ app, page }) => {
    const sent = sentRequests(page);
    await app.open(LIST);
    await row(page, '1004').click();
    await expect(itemTitle(page)).toHaveText('مشاوره تحصیلی و انتخاب رشته');
    // The comments are waited for before scrolling, because content arriving later could change
    // the height of the page and move the position about to be recorded.
    await expect(page.locator('.item-comment').first()).toBeVisible();
    await settled(page);
    await page.evaluate(() => window.scrollTo(0, 400));
    // The browser may stop short of 400 if the page is not tall enough, so anything above 300 is
    // accepted. The exact position is read afterwards and is what the return is compared with.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    const scrolled = await page.evaluate(() => window.scrollY);
    await markScreen(page, '[data-screen="reservation-item"]');

    await tab(page, 'blog').click();
    await expect(page.locator('.wp-post').first()).toBeVisible();
    await settled(page);
    // Taken once the blog has settled, so its own requests fall before the mark and whatever
    // follows belongs to the return.
    const returned = sent.mark();
    await page.goBack();

    await expect(itemTitle(page)).toHaveText('مشاوره تحصیلی و انتخاب رشته');
    expect(await screenMark(page, '[data-screen="reservation-item"]')).toBe('left-here');
    // Polled, since the title can be on view a moment before the scroll position is put back.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    await settled(page);
    // Filtered to API addresses, so a picture or script fetched again does not fail the test. The
    // next check covers the whole journey: one item request from the first opening to the end.
    expect(sent.since(returned).filter((u) => u.includes('/api/'))).toEqual([]);
    expect(sent.count(itemJson)).toBe(1);
  });

  test('offline, a kept item page and the list it came from still show what they showed', async ({ app, page, context }) => {
    await app.open(LIST);
    await row(page, '1004').click();
    await expect(page.locator('.item-comment').first()).toBeVisible();
    await tab(page, 'blog').click();
    await expect(page.locator('.wp-post').first()).toBeVisible();
    await settled(page);
    // The connection is cut after the blog has settled, so that no request of the blog fails and
    // raises a notification of its own.
    await context.setOffline(true);
    await page.goBack();
    await expect(itemTitle(page)).toHaveText('مشاوره تحصیلی و انتخاب رشته');
    await expect(page.locator('.item-comment').first()).toBeVisible();
    await page.goBack();
    await expect(row(page, '1004')).toBeVisible();
    // A count of zero passes at once, so without this pause an error notification that comes
    // slightly late would be missed.
    await page.waitForTimeout(300);
    await expect(page.locator('.q-notification')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('items opened one after another from the list load once each, and the list once', async ({ app, page }) => {
    const sent = sentRequests(page);
    await app.open(LIST);
    for (const [id, title] of [
      ['1004', 'مشاوره تحصیلی و انتخاب رشته'],
      ['1001', null],
      ['1003', null],
      ['1002', null],
    ] as const) {
      await row(page, id).click();
      // With no title to compare for three of the items, the address is what proves that the
      // tapped item opened.
      await expect(page).toHaveURL(new RegExp(`/getSingle/1524107/[^/]+/${id}$`));
      if (title) await expect(itemTitle(page)).toHaveText(title);
      else await expect(itemTitle(page)).toBeVisible();
      await settled(page);
      await page.goBack();
      await expect(row(page, id)).toBeVisible();
    }
    await settled(page);
    for (const id of ['1004', '1001', '1003', '1002']) {
      // The token sits between the path and the query, hence the run of characters other than a
      // question mark. The id must be followed by "&" or the end, so 1004 is not matched by 10045.
      expect(sent.count(new RegExp(`${itemJson}[^?]+\\?itemId=${id}(&|$)`)), `item ${id}`).toBe(1);
    }
    expect(sent.count(endpoints.reservationGetListItemsJson.path)).toBe(1);
  });

  test('the thousand items of a category load once however many items are opened from them', async ({ app, page }) => {
    const sent = sentRequests(page);
    await app.open(`#/nav/online/reservation/getListItemsView/1524107/${sl()}/90`);
    const rows = page.locator('.reservation-row');
    await expect(rows.first()).toBeVisible();
    // Rows are taken by position. The wait for the same row after going back makes sure the list
    // is on view again before the next tap.
    for (let i = 0; i < 3; i++) {
      await rows.nth(i).click();
      await expect(itemTitle(page)).toBeVisible();
      await settled(page);
      await page.goBack();
      await expect(rows.nth(i)).toBeVisible();
    }
    await settled(page);
    expect(sent.count(`${endpoints.reservationGetListItemsJson.path}${sl()}/90`)).toBe(1);
  });

  // The widget address has no 1524107 segment, so the two differ in shape and not just in prefix.
  // Each is a function, so the token is fetched inside the test and not while the tests are being
  // declared.
  for (const [through, address] of [
    ['the online route', (token: string) => `#/nav/online/reservation/getSingle/1524107/${token}/1004`],
    ['a widget link', (token: string) => `#/nav/widget/reservation/getSingle/${token}/1004`],
  ] as const) {
    test(`a reservation item opens through ${through}`, async ({ app, page }) => {
      await app.open(address(sl()));
      await expect(itemTitle(page)).toHaveText('مشاوره تحصیلی و انتخاب رشته');
      await expect(page.locator('.item-comment').first()).toBeVisible();
    });
  }

  test('tickets opened one after another from the reservations load once each', async ({ app, page }) => {
    const { cellphone, session } = await newAccount(app);
    // The bookings are made one after another before the list is first opened, so its single load
    // already holds all four.
    for (let i = 0; i < 4; i++) await freeTicket(session, cellphone);
    const sent = sentRequests(page);
    await app.open(`#/nav/online/reservation/getListReservedView/1524107/${sl()}/1`);
    const rows = page.locator('[data-screen="reservation-reserved-list"] .reserved-row');
    await expect(rows).toHaveCount(4);
    for (let i = 0; i < 4; i++) {
      await rows.nth(i).click();
      await expect(page.locator('[data-screen="reservation-reserved"] .ticket-state')).toHaveText('تایید شده');
      await settled(page);
      await page.goBack();
      await expect(rows).toHaveCount(4);
    }
    await settled(page);
    // one request per ticket, by its id
    const tickets = sent.since(0).filter((u) => u.includes(endpoints.reservationGetReservedJson.path)).map((u) => u.split('/').pop());
    expect(tickets).toHaveLength(4);
    // Length and distinct ids are needed together: requests for tickets a, b, b, c also number
    // four, but their set has three members and fails here.
    expect(new Set(tickets).size).toBe(4);
    expect(sent.count(endpoints.reservationGetListReservedJson.path)).toBe(1);
  });

  test('back from the checkout page, the item page still has the day chosen in its booking sheet', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open(LIST);
    await row(page, '1004').click();
    await expect(itemTitle(page)).toBeVisible();
    await markScreen(page, '[data-screen="reservation-item"]');
    const sheet = page.locator('[data-sheet="booking"]');
    await page.locator('[data-action="book"]').click();
    let day = sheet.locator('.day[data-available="true"]').first();
    // A locator is looked up anew at each use, so the same `day` is checked again after every
    // press. The loop stops at the first month with a free day, or after three presses.
    for (let month = 0; !(await day.count()) && month < 3; month++) await sheet.locator('[data-month-button="next"]').click();
    // Read before the tap, because "the first available day" is a position and may later point at
    // another cell. The date finds the same day again when the sheet is reopened.
    const date = await day.getAttribute('data-date');
    await day.click();
    await sheet.locator('[data-action="continue"]').click();
    await sheet.locator('[data-choice="shift"]:not([disabled])').first().click();
    await sheet.locator('[data-action="continue"]').click();
    await sheet.locator('[data-action="continue"]').click();
    await sheet.locator('[data-action="accept"]').click();
    await sheet.locator('[data-action="confirm"]').click();
    await expect(page.locator('[data-screen="reservation-checkout"]')).toBeVisible();

    await page.goBack();
    await expect(itemTitle(page)).toHaveText('مشاوره تحصیلی و انتخاب رشته');
    // The chosen day alone would not prove that the screen was kept, as a rebuilt page could
    // restore it; the mark shows it is the same element.
    expect(await screenMark(page, '[data-screen="reservation-item"]')).toBe('left-here');
    await page.locator('[data-action="book"]').click();
    day = sheet.locator(`.day[data-date="${date}"]`);
    await expect(day).toHaveClass(/chosen/);
  });

  test('a half-filled new form, left for the home page and come back to by back, still holds what was typed', async ({ app, page }) => {
    await app.logIn('vip');
    await app.open('#/nav/advance-form245');
    await page.getByRole('button', { name: 'فرم جدید' }).click();
    const name = page.locator('[data-field="full_name"] input');
    await name.fill('مریم احمدی');
    // Whatever the form asks for on opening or while being typed into is finished before recording
    // starts.
    await settled(page);
    const sent = sentRequests(page);
    await tab(page, 'home').click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    const returned = sent.mark();
    await page.goBack();
    await expect(name).toHaveValue('مریم احمدی');
    await settled(page);
    expect(sent.since(returned).filter((u) => u.includes('/api/'))).toEqual([]);
  });

  test('a single news opens through the online route as through its widget link', async ({ app, page }) => {
    await app.open('#/nav/news594');
    const first = page.locator('.news-row').first();
    await first.click();
    await expect(page).toHaveURL(/#\/nav\/widget\/news\/getSingle\/[^/]+\/[^/]+$/);
    const title = await page.locator('.single-news-title').textContent();
    // Takes the last two segments of the address, so one ending in "getSingle/abc/7" gives token
    // "abc" and id "7". The URL check above has already waited for this shape, which is why the
    // match is taken as non-null.
    const [, token, id] = /getSingle\/([^/]+)\/([^/]+)$/.exec(page.url())!;
    await app.open(`#/nav/online/news/getSingle/1516498/${token}/${id}`);
    await expect(page.locator('.single-news-title')).toHaveText(title!);
  });
});

/** Scrolls the screen on view to its very end, once it has laid out its rows, as a person does with the wheel. */
async function scrollToTheEnd(page: Page) {
  await settled(page);
  // Wheel events go to whatever is under the pointer, so it is first placed over the content.
  await page.mouse.move(195, 400);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 3000);
      // A position above zero is required, because a page still too short to scroll would
      // otherwise count as being at its end. The two pixels allow for fractional positions: with a
      // height of 5000 and a window of 800, 4198 is enough.
      return page.evaluate(() => window.scrollY > 0 && window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2);
    })
    .toBe(true);
  // Gives a request set off by reaching the end time to start, so that a later check for no
  // requests means something.
  await page.waitForTimeout(300);
}

test.describe('only the screen on view pages', () => {
  // Counts further pages by their `start=` parameter. The first page goes without it, so the count
  // is still 0 after the opening twenty rows have loaded.
  const favouritePages = (sent: ReturnType<typeof sentRequests>, from = 0) =>
    sent.since(from).filter((u) => u.includes(endpoints.favoriteGetList.path) && u.includes('start=')).length;

  test('favourites left with their first page do not page on while another screen is scrolled, and do once shown again', async ({ app, page }) => {
    await app.logIn('demo');
    const sent = sentRequests(page);
    await page.locator('[data-tile="favorite720"]').click();
    const rows = page.locator('.favorite-row');
    await expect(rows).toHaveCount(20);
    await settled(page);

    // the reservation list, scrolled to its end, and the blog, scrolled down
    await tab(page, 'reservation').click();
    await expect(page.locator('.reservation-row').first()).toBeVisible();
    await scrollToTheEnd(page);
    await tab(page, 'blog').click();
    await expect(page.locator('.wp-post').first()).toBeVisible();
    await scrollToTheEnd(page);
    await settled(page);
    expect(favouritePages(sent)).toBe(0);

    // Two steps, undoing the two tab changes: from the blog to the reservation list, then to the
    // favourites.
    await page.goBack();
    await page.goBack();
    await expect(rows).toHaveCount(20);
    await app.scrollToEnd();
    // Shows that paging was merely held back and not lost: the end of the list, reached while on
    // view, asks for exactly one more page.
    await expect.poll(() => favouritePages(sent)).toBe(1);
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
  });

  test('the news and the blog left behind fetch nothing while the reservation list is scrolled', async ({ app, page }) => {
    const sent = sentRequests(page);
    // The number after the token must begin with 1 to 9, so a first load ending in "/0" is left
    // out while "/10" counts.
    const furtherNews = () => sent.count(new RegExp(`${endpoints.newsGetNews.path}[^/?]+/[1-9]`));
    const furtherPosts = () => sent.count(/posts_per_page=10&page=[2-9]/);
    await app.open();
    await page.locator('[data-tile="news594"]').click();
    await expect(page.locator('.news-row').first()).toBeVisible();
    await settled(page);
    await tab(page, 'blog').click();
    await expect(page.locator('.wp-post')).toHaveCount(10);
    await settled(page);
    // Both counts are taken as they stand instead of being expected to be zero, since either list
    // may have fetched a further page while it was on view.
    const news = furtherNews();
    const blog = furtherPosts();

    await tab(page, 'reservation').click();
    await expect(page.locator('.reservation-row').first()).toBeVisible();
    await scrollToTheEnd(page);
    // Moving up and down again reaches the end a second time, giving a hidden list that listens to
    // scrolling another occasion to fetch.
    await page.mouse.wheel(0, -300);
    await scrollToTheEnd(page);
    await settled(page);
    expect(furtherNews()).toBe(news);
    expect(furtherPosts()).toBe(blog);
  });

  test('the comments of a post reached from below its end ask for no second page until the person scrolls', async ({ app, page }) => {
    const sent = sentRequests(page);
    // The first page carries no `paged` parameter and gives null, so the list reads [null] after
    // opening and [null, '2'] after one further page. Order and repeats show as well, which a bare
    // count would hide.
    const commentPages = () => sent.since(0).filter((u) => u.includes('/posts/101/comments?')).map((u) => new URL(u).searchParams.get('paged'));
    await app.open('#/nav/wordpress2600/post/1511781/101');
    await expect(page.locator('.wp-post-title')).toBeVisible();
    await app.scrollToEnd();
    // The link is tapped while the window stands at the end of the post. If that position carried
    // over, the comments could take themselves for scrolled to their end and ask for page 2
    // unprompted.
    await page.locator('.wp-comments-link').click();
    await expect(page.locator('.wp-comment').first()).toBeVisible();
    await settled(page);
    await page.waitForTimeout(500);
    expect(commentPages()).toEqual([null]);

    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 2000);
    await expect.poll(commentPages).toEqual([null, '2']);
  });
  test('the tracking list asks for its second page only once the person scrolls', async ({ app, page }) => {
    await app.logIn('demo');
    const sent = sentRequests(page);
    await page.locator('[data-tile="advance-form245"]').click();
    const rows = page.locator('.form-list-row');
    await expect(rows).toHaveCount(10);
    await settled(page);
    // Leaves time for an unprompted second request to show itself before the count is checked.
    await page.waitForTimeout(500);
    expect(sent.count(endpoints.advanceFormGetFormList.path)).toBe(1);
    await scrollToTheEnd(page);
    // Ten rows from the first page and two from the second. The exact total of requests below also
    // rules out a third one after the short page.
    await expect(rows).toHaveCount(12);
    expect(sent.count(endpoints.advanceFormGetFormList.path)).toBe(2);
  });
});

test.describe('the tracking list', () => {
  test('comes back from a form just sent with that form in it, on the first return', async ({ app, page }) => {
    // A fresh account starts with an empty tracking list, so the single row found at the end can
    // be no other form than the one sent here.
    await newAccount(app);
    await page.locator('[data-tile="advance-form245"]').click();
    await expect(page.getByText('لیست پیگیری خالی است')).toBeVisible();
    await page.getByRole('button', { name: 'فرم جدید' }).click();
    await page.locator('[data-field="full_name"] input').fill('علی رضایی');
    await page.locator('[data-field="mobile"] input').fill('09127654321');
    await page.locator('[data-field="message"] textarea').fill('لطفا برای جلسه بعدی تماس بگیرید.');
    await page.getByRole('button', { name: 'ارسال' }).click();
    const code = page.locator('[data-screen="advance-form-submission"] [data-code]');
    await expect(code).toBeVisible();
    const sentCode = await code.textContent();

    // The return goes through the home page and its tile rather than back. The list was first
    // opened empty, so showing that earlier state unchanged would fail the row count.
    await tab(page, 'home').click();
    await page.locator('[data-tile="advance-form245"]').click();
    const rows = page.locator('.form-list-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('.form-list-row-code')).toHaveText(sentCode!);
  });
});

test.describe('the cap on kept item pages', () => {
  const POSTS = Array.from({ length: 24 }, (_, i) => 101 + i);
  const post = (id: number) => `#/nav/wordpress2600/post/1511781/${id}`;

  /** Opens a post by its address and waits until it is on view. */
  async function openPost(page: Page, id: number) {
    // Changing the hash moves within the same document. A full page load would throw away all the
    // kept screens and leave nothing to test.
    await page.evaluate((hash) => (window.location.hash = hash), post(id));
    await expect(page.locator(`[data-screen="wordpress2600-post"][data-post="${id}"] .wp-post-title`)).toBeVisible();
  }

  test('evicts the oldest item pages, blog posts included, and never a top-level page', async ({ app, page }) => {
    await app.open('#/nav/wordpress2600');
    await expect(page.locator('.wp-post')).toHaveCount(10);
    await markScreen(page, '[data-screen="wordpress2600"]');
    await openPost(page, POSTS[0]);
    await markScreen(page, `[data-post="${POSTS[0]}"]`);
    // Opens posts 102 to 121. Together with 101 that makes 21 item pages, one above the cap,
    // before the newest is marked and 122 is opened.
    for (const id of POSTS.slice(1, 21)) await openPost(page, id);
    await markScreen(page, `[data-post="${POSTS[20]}"]`);
    await openPost(page, POSTS[21]);
    // twenty item pages are kept: the latest come back as they were left, the oldest is built again
    await openPost(page, POSTS[20]);
    expect(await screenMark(page, `[data-post="${POSTS[20]}"]`)).toBe('left-here');
    // Post 101 was marked too, so a missing mark can only mean that its element was dropped and
    // made again.
    await openPost(page, POSTS[0]);
    expect(await screenMark(page, `[data-post="${POSTS[0]}"]`)).toBe('built again');

    await tab(page, 'blog').click();
    await expect(page.locator('.wp-post')).toHaveCount(10);
    // The blog list was opened before all the posts, so if top-level pages counted towards the cap
    // it would have been among the first to go.
    expect(await screenMark(page, '[data-screen="wordpress2600"]')).toBe('left-here');
  });

  test('the heap after 300 item pages, blog posts among them, stays within 3 MB of the heap after 30', async ({ app, page }) => {
    test.setTimeout(300_000);
    // The DevTools protocol is needed to force garbage collection and read the heap, which ties
    // this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await settled(page);
      // Collected twice before reading, so that the figure reflects what is still held and not
      // garbage waiting to be freed.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // every fifth a blog post, the others the items of the category of a thousand, each opened once
    const open = async (step: number) => {
      // Step 5 opens post 102, and step 120 wraps round to 101 (24 modulo 24 is 0). Posts
      // therefore come round again over the 300 steps, while the items, such as rt0001 for step 1,
      // do not.
      if (step % 5 === 0) return openPost(page, POSTS[(step / 5) % POSTS.length]);
      const item = `rt${String(step).padStart(4, '0')}`;
      await page.evaluate((hash) => (window.location.hash = hash), `#/nav/online/reservation/getSingle/1524107/${sl()}/${item}`);
      await expect(page.locator(`[data-screen="reservation-item"][data-item="${item}"] .item-title`)).toBeVisible();
    };
    await app.open('#/nav/wordpress2600');
    await expect(page.locator('.wp-post').first()).toBeVisible();
    // Thirty pages are more than the cap of twenty, so the first reading is taken with the store
    // already full. Growth after that comes from something other than filling it.
    for (let step = 1; step <= 30; step++) await open(step);
    const after30 = await heap();
    for (let step = 31; step <= 300; step++) await open(step);
    const after300 = await heap();
    console.log(`heap after 30 item pages ${(after30 / 1e6).toFixed(2)} MB, after 300 ${(after300 / 1e6).toFixed(2)} MB`);
    // The limit is 3,145,728 bytes, while the log line divides by a million, so a logged
    // difference of 3.10 MB still passes. A heap that has shrunk gives a negative difference and
    // passes too.
    expect(after300 - after30).toBeLessThan(3 * 1024 * 1024);
  });
});
