/**
 * Journeys: a person's road across several screens, written as a table of
 * steps (a tap, the browser's back, the phone's back button, typing, signing
 * in at a prompt), each followed by what the screen must show then. The
 * phone's back button is the `backbutton` event a web view reports on the
 * document, which the app's back-button dispatcher takes as the installed
 * app takes Capacitor's.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, type AppDriver } from './harness/fixtures';
import { BUYER_PASSWORD, seededAccount, startLoggedIn, workerBuyer } from './harness/faults';
import { accounts, readState } from './harness/state';

/**
 * The browser's back moves through the history, while the device's back is an event that the app
 * answers itself. The two reach the screen by different ways, so steps name the one they mean.
 */
type Back = 'browser' | 'device';

/**
 * What the screen must show after a step. A field left out is not checked at all, which is why
 * false for backArrow and null for tab are statements of their own and differ from leaving them
 * out.
 */
interface Seen {
  /** the address matches */
  url?: RegExp;
  /** these are on screen */
  shows?: string[];
  /** these are not there (or hidden) */
  gone?: string[];
  /** the header's back arrow shows */
  backArrow?: boolean;
  /** the tab marked active (its data-tab), or null for none */
  tab?: string | null;
  /** an input or text area holds this value */
  value?: [selector: string, text: string];
}

/**
 * The kinds are told apart by the key they carry, which act() and describe() test with "in". A new
 * kind needs a branch in both, ahead of the final fallback.
 */
type Action =
  | { tap: string }
  | { back: Back }
  | { fill: [selector: string, text: string] }
  | { signIn: keyof typeof accounts | { cellphone: string; password: string } }
  | { open: string };

/**
 * An action with its expected screen. The why ends up in the step's title in the report and has no
 * effect on the run.
 */
type Step = Action & { see?: Seen; why?: string };

/**
 * Performs one step and returns without waiting for its outcome on the screen; that waiting is
 * left to see(). The branches return early, so what is left at the end can only be a back step.
 */
async function act(app: AppDriver, step: Action) {
  const { page } = app;
  if ('open' in step) return app.open(step.open);
  if ('tap' in step) {
    // a tap waits for the request overlay to go, as a finger would
    await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
    // A selector may match a whole list, and the first match in document order is tapped: a bare
    // '.reservation-row' means the top row.
    return page.locator(step.tap).first().click();
  }
  if ('fill' in step) return page.locator(step.fill[0]).fill(step.fill[1]);
  if ('signIn' in step) {
    // A name stands for a seeded account, whose password is looked up by cellphone in the state
    // file; an object brings its own pair, as the worker's buyers do.
    const { cellphone, password } =
      typeof step.signIn === 'string'
        ? { cellphone: accounts[step.signIn].cellphone, password: readState().passwords[accounts[step.signIn].cellphone] }
        : step.signIn;
    // The sign-up screen must already be on view, because this step fills it in but does not open
    // it.
    await page.locator('[data-screen="signup"] input[name="cellphone"]').fill(cellphone);
    await page.locator('[data-screen="signup"] input[name="password"]').fill(password);
    return page.locator('[data-screen="signup"] .submit-button').click();
  }
  // Waiting for the commit is enough here, since the steps mostly move between hash routes of a
  // running page; the expectations that follow retry until the screen has caught up.
  if (step.back === 'browser') return page.goBack({ waitUntil: 'commit' });
  // The event goes to the document, where the app listens for it. The call comes back as soon as
  // the event is dispatched, while closing or routing may still be under way.
  return page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Checks the given fields one after another, the address first. These expectations retry until
 * they hold or time out, so no step needs a pause of its own.
 */
async function see(page: Page, seen: Seen) {
  if (seen.url) await expect(page).toHaveURL(seen.url);
  // One visible match is enough for a list selector, but it has to be the first in the document; a
  // hidden first match fails even when a later one is visible.
  for (const selector of seen.shows ?? []) await expect(page.locator(selector).first()).toBeVisible();
  // Passes for an element that is absent as well as for one that is hidden. The selector should
  // match at most one element, since Playwright refuses an ambiguous one here.
  for (const selector of seen.gone ?? []) await expect(page.locator(selector)).toBeHidden();
  // Compared with undefined rather than tested for truth, so that backArrow: false really demands
  // a header without the arrow.
  if (seen.backArrow !== undefined) await expect(page.locator('.app-header .back-button')).toHaveCount(seen.backArrow ? 1 : 0);
  if (seen.tab !== undefined) {
    const active = page.locator('.app-tabs .tab-active');
    if (seen.tab === null) await expect(active).toHaveCount(0);
    else {
      // The count comes first, so two tabs marked at once are reported as such and not as an
      // ambiguous locator.
      await expect(active).toHaveCount(1);
      await expect(active).toHaveAttribute('data-tab', seen.tab);
    }
  }
  if (seen.value) await expect(page.locator(seen.value[0])).toHaveValue(seen.value[1]);
}

/** Walks the road step by step; a failure names the step. */
async function walk(app: AppDriver, steps: Step[]) {
  // The steps run strictly in turn, since each starts on the screen the one before it left.
  // Numbers count from 1 within one walk, and a test with several walks starts again at 1 in each.
  for (const [index, step] of steps.entries()) {
    await test.step(`${index + 1}. ${describe(step)}`, async () => {
      await act(app, step);
      if (step.see) await see(app.page, step.see);
    });
  }
}

/**
 * Builds the step's title. A browser back with the reason 'closes the viewer' becomes "browser
 * back (closes the viewer)". An account given as an object is named by its cellphone, so its
 * password stays out of the title.
 */
function describe(step: Step): string {
  const what =
    'tap' in step ? `tap ${step.tap}` :
    'back' in step ? `${step.back} back` :
    'fill' in step ? `type into ${step.fill[0]}` :
    'signIn' in step ? `sign in as ${typeof step.signIn === 'string' ? step.signIn : step.signIn.cellphone}` : `open ${step.open}`;
  return step.why ? `${what} (${step.why})` : what;
}

/** The requests to the back-end from now on, by path and query. */
function sentRequests(page: Page): string[] {
  // The array is handed out while still empty and keeps growing with the page's requests. Callers
  // filter it again at each count instead of keeping a number.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Requests are noted when they are sent, whatever the answer, so a call that the server
    // refuses counts too. Files of the app and requests outside /api/ are left out.
    if (url.pathname.startsWith('/api/')) sent.push(url.pathname + url.search);
  });
  return sent;
}

/**
 * These patterns are anchored at the end, so a deeper address that begins the same way does not
 * pass for the page itself.
 */
const HOME = /#\/nav\/page-builder494$/;
const LIST = /#\/nav\/reservation629$/;
/**
 * The segment before the item's number may be anything without a slash; the item itself is fixed
 * to 1004, the row that the journeys tap.
 */
const ITEM = /#\/nav\/online\/reservation\/getSingle\/1524107\/[^/]+\/1004$/;
const home = '[data-screen="home"]';
const item = '[data-screen="reservation-item"] .item-title';
const menu = '.side-menu';
const viewer = '.image-viewer';

test.describe('back follows the way the person came', () => {
  // The same road is walked once with each kind of back, and the expected screens are identical
  // for both.
  for (const back of ['browser', 'device'] as const) {
    test(`home tile, a row, the item, then ${back} back twice: the list, then home`, async ({ app, page }) => {
      // the phone's back steps through pages only for a signed-in person
      if (back === 'device') await startLoggedIn(page, await seededAccount('demo'));
      // The last two steps check the arrow and the tab again on the way back, so a bar that was
      // updated on the way forward but not on return is noticed.
      await walk(app, [
        { open: '#/nav/page-builder494', see: { shows: [home], backArrow: false, tab: 'home' } },
        { tap: '[data-tile="reservation629"]', see: { url: LIST, shows: ['.reservation-row'], backArrow: true, tab: 'reservation' } },
        { tap: '.reservation-row[data-item="1004"]', see: { url: ITEM, shows: [item], backArrow: true, tab: 'reservation' } },
        { back, see: { url: LIST, shows: ['.reservation-row[data-item="1004"]'], backArrow: true, tab: 'reservation' } },
        { back, see: { url: HOME, shows: [home], backArrow: false, tab: 'home' } },
      ]);
    });
  }

  test('the blog: a post from its list, its comments, and the header arrow back each step', async ({ app }) => {
    // The post is the first in the list, which the address pins to 101. Its comments are opened
    // from the post, so the first arrow has to return to the post and not jump to the list.
    await walk(app, [
      { open: '#/nav/page-builder494' },
      { tap: '[data-tile="wordpress2600"]', see: { url: /#\/nav\/wordpress2600$/, shows: ['.wp-post'], tab: 'blog', backArrow: true } },
      { tap: '.wp-post', see: { url: /wordpress2600\/post\/1511781\/101$/, shows: ['.wp-post-title'], tab: 'blog', backArrow: true } },
      { tap: '.wp-comments-link', see: { url: /wordpress2600\/comments\/1511781\/101$/, shows: ['.wp-comment'], tab: 'blog' } },
      { tap: '.app-header .back-button', see: { url: /wordpress2600\/post\/1511781\/101$/, shows: ['.wp-post-title'] } },
      { tap: '.app-header .back-button', see: { url: /#\/nav\/wordpress2600$/, shows: ['.wp-post'] } },
      { tap: '.app-header .back-button', see: { url: HOME, shows: [home], tab: 'home' } },
    ]);
  });

  test('a reservation category card, a row, then back over each, and over a typed address', async ({ app }) => {
    // Opening the list first serves two ends: its row supplies a real address to build on, and the
    // list becomes the entry that the last back of this walk returns to.
    await app.open('#/nav/reservation629');
    const address = await app.page.locator('.reservation-row').first().getAttribute('href');
    // The item's address is turned into that of the categories:
    // #/nav/online/reservation/getSingle/1524107/x/1004 becomes
    // #/nav/online/reservation/getCategoriesView/1524107/x/0. The middle segments are kept, so the
    // page is reached just as a typed address would reach it.
    const categories = address!.replace('/getSingle/', '/getCategoriesView/').replace(/\/[^/]+$/, '/0');
    await walk(app, [
      { open: categories, see: { shows: ['.category-card'] } },
      { tap: '.category-card[href*="getListItemsView"]', see: { url: /getListItemsView\/1524107\/[^/]+\/\d+$/, shows: ['.reservation-row'], backArrow: true } },
      { tap: '.reservation-row', see: { url: /getSingle\//, shows: [item] } },
      { back: 'browser', see: { url: /getListItemsView\//, shows: ['.reservation-row'] } },
      { back: 'browser', see: { url: /getCategoriesView\//, shows: ['.category-card'] } },
      // the address set over the list's: back goes to the list, the first page, with no back step
      { back: 'browser', see: { url: LIST, shows: ['.reservation-row'], backArrow: false } },
    ]);
  });

  test('a menu row and the single picture of another menu: back returns to each menu', async ({ app }) => {
    // Two menus are visited in one walk, the second opened by address on top of the first. The
    // first is left through a row and the browser's back, the second through its picture and the
    // header's arrow, and each must return to its own menu.
    await walk(app, [
      { open: '#/nav/page-builder494' },
      { open: '#/nav/menu465', see: { shows: ['.menu-row'], tab: null } },
      { tap: '.menu-row:nth-child(3) a', see: { url: /#\/nav\/music996$/, backArrow: true } },
      { back: 'browser', see: { url: /menu465$/, shows: ['.menu-row'] } },
      { open: '#/nav/menu819', see: { shows: ['.menu-single-link'] } },
      { tap: '.menu-single-link', see: { url: /widget\/file-shop\/getSingle\/[^/]+\/3001$/, backArrow: true } },
      { tap: '.app-header .back-button', see: { url: /menu819$/, shows: ['.menu-single-link'] } },
    ]);
  });

  test('a link inside a server\'s text goes through the router: back returns to the page that showed it', async ({ app, page }) => {
    // The route is set before the walk, because the gallery's content is fetched when its tile is
    // tapped.
    await page.route('**/api/v1/widget/route/photos/getImages/**', async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      // The status and headers come from the real reply and just the content field is replaced, so
      // the gallery still has its pictures. The link is a plain hash address, as a server's text
      // would hold it.
      await route.fulfill({ response: reply, json: { ...json, content: '<p>تازه‌ها را در <a href="#/nav/news594">صفحه اخبار</a> ببینید.</p>' } });
    });
    // Two steps back are walked: the first shows that the link added one history entry, the second
    // that the gallery's own entry beneath it is still in order.
    await walk(app, [
      { open: '#/nav/page-builder494' },
      { tap: '[data-tile="photos731"]', see: { shows: ['.photos-content a'] } },
      { tap: '.photos-content a', see: { url: /news594$/, shows: ['.news-row'], backArrow: true } },
      { back: 'browser', see: { url: /photos731$/, shows: ['.photos-cell'] } },
      { back: 'browser', see: { url: HOME, shows: [home] } },
    ]);
  });

  test('a link opened straight to an item: the phone\'s back goes home, where no step is left, then arms the exit', async ({ app, page }) => {
    // Signed in beforehand, since the phone's back behaves differently for a guest, as the guest
    // journeys below show.
    await startLoggedIn(page, await seededAccount('demo'));
    await app.open('#/nav/reservation629');
    const address = (await page.locator('.reservation-row[data-item="1004"]').getAttribute('href'))!;
    // a new start at the item's address, as a link from outside the app opens it
    await page.goto('about:blank');
    // Leaving for a blank page makes the next open a full load of the app rather than a hash
    // change, so the app starts without steps of its own. The first back then has to lead home,
    // and the second stays there and shows a notice.
    await walk(app, [
      { open: address, see: { url: ITEM, shows: [item], backArrow: false, tab: 'reservation' } },
      { back: 'device', why: 'home, as the root', see: { url: HOME, shows: [home], backArrow: false, tab: 'home' } },
      { back: 'device', why: 'arms the exit', see: { url: HOME, shows: ['.q-notification'] } },
    ]);
  });

  test('a guest who came from the sign-up page steps back to it with the phone\'s back', async ({ app }) => {
    // Favourites are reached through the side menu, not by address, so the app has a step from the
    // sign-up page that a guest's back can undo.
    await walk(app, [
      { open: '#/nav/signup521', see: { shows: ['[data-screen="signup"]'] } },
      { tap: '.menu-button' },
      { tap: '[data-menu="favorite720"]', see: { url: /favorite720$/, backArrow: true } },
      { back: 'device', see: { url: /signup521$/, shows: ['[data-screen="signup"]'] } },
    ]);
  });

  test('a guest on a page opened from home: the phone\'s back arms the exit and stays', async ({ app, page }) => {
    // The same event that steps a signed-in person back must leave a guest where they are: the
    // address and the photos stay, and a notice appears.
    await walk(app, [
      { open: '#/nav/page-builder494' },
      { tap: '[data-tile="photos731"]', see: { url: /photos731$/, shows: ['.photos-cell'], backArrow: true, tab: null } },
      { back: 'device', see: { url: /photos731$/, shows: ['.photos-cell', '.q-notification'] } },
    ]);
    // The walk was satisfied with a visible first notice; the count makes sure that one press did
    // not raise two.
    await expect(page.locator('.q-notification')).toHaveCount(1);
  });
});

test.describe('one direction for back', () => {
  test('the header\'s back and the photo viewer\'s back both point to the right, at the right-hand side', async ({ app, page }) => {
    // The gallery offers both arrows on one road: its header has the page's back, and a tapped
    // photo opens the viewer with its own.
    await walk(app, [
      { open: '#/nav/page-builder494' },
      { tap: '[data-tile="photos731"]', see: { shows: ['.photos-cell', '.app-header .back-button'] } },
    ]);
    // the arrow drawn: the paths of an icon, without its transparent frame
    const arrow = (selector: string) =>
      page.locator(`${selector} svg path`).evaluateAll((paths) =>
        paths.map((p) => p.getAttribute('d')).filter((d) => d && !/^M0 0h24v24H0/.test(d)),
      );
    // Read before the viewer opens and kept, so that the viewer's drawing can be compared with the
    // header's and not merely with a fixed path.
    const header = await arrow('.app-header .back-button');
    // Material's arrow_forward: its head at the right, "→"
    expect(header).toEqual(['M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z']);
    const back = (await page.locator('.app-header .back-button').boundingBox())!;
    const title = (await page.locator('.app-title').boundingBox())!;
    // The button's left edge must lie beyond the middle of the title: with a title at x 100 and
    // 200 wide, that is anything past 200.
    expect(back.x).toBeGreaterThan(title.x + title.width / 2);

    await page.locator('.photos-cell').first().click();
    await expect(page.locator('.image-viewer-back')).toBeVisible();
    // Equal path data means the same drawing, and so the same direction. A rotation applied by
    // styles would not show up in this comparison.
    expect(await arrow('.image-viewer-back')).toEqual(header);
    const viewerBack = (await page.locator('.image-viewer-back').boundingBox())!;
    // The viewer has no title to measure against, so half the viewport's width is the mark here.
    expect(viewerBack.x).toBeGreaterThan(page.viewportSize()!.width / 2);
  });
});

test.describe('the web app\'s back is the phone\'s back', () => {
  test('a history step closes the photo viewer, then the side menu, and only then leaves the gallery', async ({ app, page }) => {
    // Three browser backs are made on the gallery. The first two have to be used up by the open
    // layer and leave the address alone; the third, with nothing open, changes the page.
    await walk(app, [
      { open: '#/nav/page-builder494' },
      { tap: '[data-tile="photos731"]', see: { url: /photos731$/, shows: ['.photos-cell'] } },
      { tap: '.photos-cell', see: { shows: [viewer] } },
      { back: 'browser', why: 'closes the viewer', see: { url: /photos731$/, gone: [viewer], shows: ['.photos-cell'] } },
      { tap: '.menu-button', see: { shows: [menu] } },
      { back: 'browser', why: 'closes the menu', see: { url: /photos731$/, gone: [menu], shows: ['.photos-cell'] } },
      { back: 'browser', why: 'now leaves', see: { url: HOME, shows: [home] } },
    ]);
    // forward again: the gallery, with nothing open
    await page.goForward();
    // Going forward restores the page but must not bring back the layer that was closed. The count
    // of zero asks that the viewer is absent from the document, not just hidden.
    await expect(page).toHaveURL(/photos731$/);
    await expect(page.locator(viewer)).toHaveCount(0);
  });

  test('the booking sheet and a dialog close on the browser\'s back, as on the phone\'s', async ({ app, page }) => {
    // Without an account the booking button brings up the sign-in alert instead of the sheet, so
    // the session is set up first.
    await startLoggedIn(page, await seededAccount('demo'));
    // The sheet is opened twice and closed once by each kind of back, with the item still behind
    // it. The final back finds nothing open and goes to the list, which also shows that the sheet
    // left no extra step behind.
    await walk(app, [
      { open: '#/nav/reservation629' },
      { tap: '.reservation-row[data-item="1004"]', see: { url: ITEM, shows: [item] } },
      { tap: '[data-action="book"]', see: { shows: ['[data-sheet="booking"]'] } },
      { back: 'browser', why: 'closes the sheet', see: { url: ITEM, gone: ['[data-sheet="booking"]'], shows: [item] } },
      { tap: '[data-action="book"]', see: { shows: ['[data-sheet="booking"]'] } },
      { back: 'device', why: 'closes the sheet', see: { url: ITEM, gone: ['[data-sheet="booking"]'], shows: [item] } },
      { back: 'device', why: 'leaves', see: { url: LIST, shows: ['.reservation-row'] } },
    ]);
  });
});

test.describe('signing in from a prompt', () => {
  const form = '[data-screen="advance-form680"]';
  const subject = '[data-field="subject"] input';
  const report = '[data-field="report"] textarea';

  test('a guest sends a form, signs in at the prompt, is back at the form with the answers, and sends it', async ({ app, page }) => {
    // an account of this worker's own, whose form list no other test counts
    const buyer = { cellphone: (await workerBuyer()).cellphone, password: BUYER_PASSWORD };
    // Listening starts before the first page opens, so the counts below cover the whole journey.
    const sent = sentRequests(page);
    const submits = () => sent.filter((path) => path.includes('postSubmitForm')).length;
    // The form is filled as a guest and sent twice. The first prompt is closed with back to see
    // that the answers are kept; the second leads to the sign-up page, and signing in there must
    // return to the form with the answers still in it.
    await walk(app, [
      { open: '#/nav/page-builder494' },
      { open: '#/nav/advance-form680', see: { shows: [form], backArrow: true } },
      { fill: [subject, 'گزارش ماه دی'] },
      { tap: '[data-field="kind"] >> text=گزارش پیشرفت' },
      { fill: [report, 'در این ماه سه جلسه برگزار شد و برنامه پیش رفت.'] },
      { tap: '[data-field="has_attachment"] >> text=خیر' },
      { tap: 'button:has-text("ارسال")', see: { shows: ['.q-dialog:has-text("حساب کاربری")'] } },
      { back: 'browser', why: 'closes the prompt', see: { url: /advance-form680$/, gone: ['.q-dialog'], value: [subject, 'گزارش ماه دی'] } },
      { tap: 'button:has-text("ارسال")', see: { shows: ['.q-dialog:has-text("حساب کاربری")'] } },
      { tap: '.q-dialog button:has-text("ورود")', see: { url: /signup521$/, shows: ['[data-screen="signup"]'] } },
      { signIn: buyer, see: { url: /advance-form680$/, shows: [form], value: [subject, 'گزارش ماه دی'] } },
    ]);
    // A step can check a single value, so the second field is looked at on its own. It shows that
    // the long text survived the sign-in as the subject did.
    await see(page, { value: [report, 'در این ماه سه جلسه برگزار شد و برنامه پیش رفت.'] });
    // Two taps as a guest made two requests, each answered with the prompt. A third at this point
    // would mean that signing in had sent the form by itself.
    expect(submits()).toBe(2);
    // This walk goes on from the form as the last one left it, now with a session. The same button
    // therefore leads to the submission and not to the prompt.
    await walk(app, [
      { tap: 'button:has-text("ارسال")', see: { shows: ['.q-notification:has-text("درخواست شما ثبت شد")', '[data-screen="advance-form-submission"]'] } },
      // back from the submission: the form, sent and empty again, not the sign-up page
      { back: 'browser', see: { url: /advance-form680$/, shows: [form], value: [subject, ''] } },
    ]);
    // Exactly one more than before: the signed-in send counts once, and stepping back to the form
    // does not repeat it.
    expect(submits()).toBe(3);
  });

  test('the booking alert on an item: signed in, the person is back on the item and can book', async ({ app }) => {
    // After signing in, the arrow on the item shows that there is still a step behind it, and the
    // second tap on the booking button opens the sheet where the first brought up the alert.
    await walk(app, [
      { open: '#/nav/reservation629' },
      { tap: '.reservation-row[data-item="1004"]', see: { url: ITEM, shows: [item] } },
      { tap: '[data-action="book"]', see: { shows: ['.q-dialog:has-text("برای رزرو ابتدا باید وارد حساب کاربری خود شوید")'] } },
      { tap: '.q-dialog button:has-text("ورود / ثبت‌نام")', see: { url: /signup521$/ } },
      { signIn: 'demo', see: { url: ITEM, shows: [item], backArrow: true } },
      { tap: '[data-action="book"]', see: { shows: ['[data-sheet="booking"]'] } },
    ]);
  });

  test('a news item from its home tile: a guest\'s bookmark asks to sign in; signed in, back on the item the bookmark is set', async ({ app, page }) => {
    // A worker's own buyer is used because the bookmark is stored with the account; with a shared
    // one, another test could change the state that is asserted here.
    const buyer = { cellphone: (await workerBuyer()).cellphone, password: BUYER_PASSWORD };
    const sent = sentRequests(page);
    // Counts afresh at each call from the growing list, so the same function serves before and
    // after the taps.
    const toggles = () => sent.filter((path) => path.includes('/favorite/postToggleFavorite')).length;
    const bookmark = '[data-screen="news-single"] .qlr-favorite';
    await walk(app, [
      { open: '#/nav/page-builder494' },
      { tap: '[data-tile="news594"]', see: { url: /news594$/, shows: ['.news-row'] } },
      { tap: '.news-row', see: { url: /widget\/news\/getSingle\/[^/]+\/\d+$/, shows: [bookmark], backArrow: true } },
    ]);
    // The full address is kept, because the tapped row is simply the first and its number is not
    // fixed in the test.
    const news = page.url();
    await walk(app, [
      { tap: bookmark, see: { shows: ['.signup_pupop'] } },
      { tap: '.signup_pupop button:has-text("ورود")', see: { url: /signup521$/ } },
      { signIn: buyer, see: { shows: [bookmark] } },
    ]);
    // the same news item, and the guest's tap was asked and refused: nothing was set
    expect(page.url()).toBe(news);
    // The unset state is checked before the bookmark is tapped again. If signing in had carried
    // out the guest's tap, the next tap would remove the bookmark and the test would read the
    // opposite state.
    await expect(page.locator(bookmark)).toHaveAttribute('data-faved', 'false');
    // The single request is the guest's refused one, so the return from the sign-up page sent
    // none.
    expect(toggles()).toBe(1);
    await walk(app, [{ tap: bookmark }]);
    // The step itself had no expectation, so the wait for the server's answer happens here: the
    // attribute is read again until it turns true.
    await expect(page.locator(bookmark)).toHaveAttribute('data-faved', 'true');
    expect(toggles()).toBe(2);
    // as it was: the bookmark off again
    await walk(app, [{ tap: bookmark }]);
    // Waiting for the attribute before going on lets the removal take effect while the item is
    // still on view, so the account is left as it was found.
    await expect(page.locator(bookmark)).toHaveAttribute('data-faved', 'false');
    // The way back is list and then home, with no sign-up page between them, although the person
    // passed through it.
    await walk(app, [
      { back: 'device', see: { url: /news594$/, shows: ['.news-row'] } },
      { back: 'device', see: { url: HOME, shows: [home] } },
    ]);
  });

  test('signing in from the menu, with no prompt, lands on the home page', async ({ app }) => {
    // The road starts on the gallery and not at home, so landing on the home page can be told
    // apart from returning to where the person was.
    await walk(app, [
      { open: '#/nav/photos731' },
      { tap: '.menu-button' },
      { tap: '[data-menu="login"]', see: { url: /signup521$/ } },
      { signIn: 'demo', see: { url: HOME, shows: [home] } },
    ]);
  });
});

test.describe('the tab bar follows the screen on view', () => {
  test('marks the tab of each screen however it was opened, none where no tab is its own; toasts stand above it', async ({ app, page }) => {
    // Null on the news page matters as much as the names: the home tab must lose its mark there
    // rather than keep it from the page before. The share button at the end is tapped for its
    // notice, which is measured next.
    await walk(app, [
      { open: '#/nav/page-builder494', see: { tab: 'home' } },
      { tap: '[data-tile="news594"]', see: { url: /news594$/, tab: null } },
      { tap: '.app-header .back-button', see: { url: HOME, tab: 'home' } },
      { tap: '[data-tile="wordpress2600"]', see: { tab: 'blog' } },
      { tap: '.wp-post', see: { url: /post\//, tab: 'blog' } },
      { tap: '.wp-share', see: { shows: ['.q-notification'] } },
    ]);
    // once it has slid in, the toast's foot is above the tab bar's top
    const tabs = (await page.locator('.app-tabs').boundingBox())!;
    // The notice slides in, so a single measurement could catch it halfway. Polling repeats it
    // until the foot is clear of the bar; the bar stands still and is measured once.
    await expect
      .poll(async () => {
        const toast = (await page.locator('.q-notification').first().boundingBox())!;
        // For example, a notice at y 600 with a height of 48 ends at 648 and passes when the bar
        // begins at 700. Touching edges are allowed.
        return toast.y + toast.height <= tabs.y;
      })
      .toBe(true);
    // The tab is tapped from the open blog post, so the list joins the same history: the last back
    // goes through it to the post, and the blog tab has to be marked again.
    await walk(app, [
      { tap: '[data-tab="reservation"]', see: { url: LIST, tab: 'reservation' } },
      { tap: '.reservation-row[data-item="1004"]', see: { url: ITEM, tab: 'reservation' } },
      { back: 'browser', see: { url: LIST, tab: 'reservation' } },
      { back: 'browser', see: { url: /post\//, tab: 'blog' } },
    ]);
  });
});
