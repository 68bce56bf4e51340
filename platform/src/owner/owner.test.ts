/*
 * Runs the owner console end to end: requests go to a real test server, while a second connection
 * to the same database issues passwords and reads the tables the replies do not show. Tests sign
 * in through a shared helper that makes a fresh owner each time, and pass the returned cookie and
 * CSRF token with later calls. Many of them check three things together: the reply, what the app
 * then serves, and the audit log. The server and its data are shared by the whole file, so rows
 * made by one test are still there for the next; counts are therefore compared before and after,
 * or narrowed by title, id or day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { openDatabase, type Db } from '../db';
import { addDays, formatDay, todayIso, weekDay } from '../reservation/jalali';
import { reservationTexts } from '../reservation/texts';
import { checkoutTexts } from '../reservation/checkout-texts';
import { ownerCaller, query, startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';
import { issueOwnerPassword } from './accounts';
import { csvCell, toCsv } from './catalogue';
import { CSRF_HEADER, OWNER_API, OWNER_COOKIE } from './routes';
import { ownerTexts } from './texts';
import { migrations } from '../rooms';

let server: TestServer;
let db: Db;
/**
 * The authorization header of a signed-in app user, not of an owner. It books things through the
 * app, and shows that the console refuses such a token.
 */
let demo: { authorization: string };

beforeAll(async () => {
  server = await startTestServer();
  // Opens the server's own data directory, so what is written here is seen by the server at once
  // and the other way round.
  db = openDatabase(server.config.dataDir, migrations);
  demo = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
});
// The test's connection is closed first, while the server that owns the data directory is still
// up.
afterAll(async () => {
  db.close();
  await server.close();
});

const ORIGIN = 'http://localhost:8100';
type Session = { cookie: string; csrf: string };

/**
 * Looks the server up at each call. Binding the caller here once would capture undefined, since
 * the server only exists after beforeAll.
 */
const call = (...args: Parameters<ReturnType<typeof ownerCaller>>) => ownerCaller(server)(...args);

/**
 * Numbers the owners so that no two calls share a cellphone: a count of 12 gives the ending
 * 0000012. Sharing one would reissue the password of an owner another test has signed in.
 */
let owners = 0;
/** A new owner with a one-time password, signed in; with `ready`, its password changed too. */
async function signedIn(ready = true): Promise<Session & { password: string }> {
  const cellphone = `0913${String(owners++).padStart(7, '0')}`;
  const { password } = await issueOwnerPassword(db, cellphone, server.clock.now());
  const reply = await call('POST', '/login', { payload: { cellphone, password }, headers: { origin: ORIGIN } });
  // A one-time password signs in, but the reply already says it has to be changed.
  expect(reply.json()).toMatchObject({ success: true, must_change: true });
  const cookie = `${OWNER_COOKIE}=${reply.cookies.find((c) => c.name === OWNER_COOKIE)!.value}`;
  const session = { cookie, csrf: reply.json().csrf as string, password };
  // Stops with the one-time password still in force, for the test of what such a session may do.
  if (!ready) return session;
  const changed = await call('POST', '/password', { session, payload: { password, new_password: 'a-long-new-secret' } });
  expect(changed.json()).toMatchObject({ success: true, must_change: false });
  // The cookie and the CSRF token from the sign-in are kept: changing the password does not end
  // the session, and only the password in the result is new.
  return { ...session, password: 'a-long-new-secret' };
}

describe('owner sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on the console path, Secure only over https', async () => {
    const { password } = await issueOwnerPassword(db, '09131111111', server.clock.now());
    // The cellphone is typed in Persian digits but was issued in Latin ones, so this also shows
    // that sign-in treats the two as the same number.
    const plain = await call('POST', '/login', { payload: { cellphone: '۰۹۱۳۱۱۱۱۱۱۱', password } });
    const cookie = plain.cookies.find((c) => c.name === OWNER_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/owner/' });
    expect(cookie.secure).toBeUndefined();
    // The session travels only in the HttpOnly cookie; a token in the body could be read by the
    // page's scripts.
    expect(plain.json()).not.toHaveProperty('token');

    // The public address is fixed when a server starts, so the https case needs a second server,
    // with a database and an owner of its own.
    const behindHttps = await startTestServer({ PUBLIC_URL: 'https://console.example' });
    try {
      const other = openDatabase(behindHttps.config.dataDir, migrations);
      const issued = await issueOwnerPassword(other, '09131111111', behindHttps.clock.now());
      other.close();
      // Injected directly, because the shared caller is bound to the first server.
      const secure = await behindHttps.app.inject({ method: 'POST', url: `${OWNER_API}/login`, payload: { cellphone: '09131111111', password: issued.password } });
      expect(secure.cookies.find((c) => c.name === OWNER_COOKIE)).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });
    } finally {
      // In a finally block, so a failed expectation does not leave the second server running.
      await behindHttps.close();
    }
  });

  it('answers a one-time password only for the password change until it is changed, and never again after', async () => {
    const session = await signedIn(false);
    // The session is valid, yet the catalogue stays closed until the password is changed.
    expect((await call('GET', '/items', { session })).json()).toEqual({ success: false, error: ownerTexts.passwordChangeNeeded });
    // The current password is right here and the new one is weak; in the next request it is the
    // other way round, so each refusal can have only one cause.
    expect((await call('POST', '/password', { session, payload: { password: session.password, new_password: 'short' } })).json().error).toBe(
      ownerTexts.passwordWeak,
    );
    expect((await call('POST', '/password', { session, payload: { password: 'wrong-one', new_password: 'long-enough-1' } })).json().error).toBe(
      ownerTexts.passwordWrong,
    );
    expect((await call('POST', '/password', { session, payload: { password: session.password, new_password: 'long-enough-1' } })).statusCode).toBe(200);
    // The same session that was refused above now gets through, without a new sign-in.
    expect((await call('GET', '/items', { session })).statusCode).toBe(200);

    // The helper does not return the cellphone, so it is taken from the newest owner, the one just
    // made. This works only while no other owner is added in between.
    const cellphone = db.prepare('SELECT o.cellphone FROM owners o ORDER BY id DESC LIMIT 1').pluck().get() as string;
    const again = await call('POST', '/login', { payload: { cellphone, password: session.password } });
    expect(again.json()).toEqual({ success: false, error: texts.loginFailed });
    const audit = db.prepare(`SELECT action, after FROM owner_audit WHERE action = 'owner.password'`).all();
    // Without this the next expectation would pass on an empty log and prove nothing.
    expect(audit.length).toBeGreaterThan(0);
    // The change is logged, but the password itself must never reach the log.
    expect(JSON.stringify(audit)).not.toContain('long-enough-1');
  });

  it('refuses wrong passwords with the app\'s text, then stops the address with the app\'s limit', async () => {
    await issueOwnerPassword(db, '09132222222', server.clock.now());
    const tries = [];
    // The tries run one after another, since the limit depends on their order: the first five get
    // the ordinary failure text and the sixth is stopped.
    for (let n = 0; n < 6; n++) tries.push((await call('POST', '/login', { payload: { cellphone: '09132222222', password: `nope-${n}` } })).json().error);
    expect(tries.slice(0, 5)).toEqual(Array(5).fill(texts.loginFailed));
    expect(tries[5]).toBe(texts.tooManyAttempts);
  });

  it('does not let an app user in, nor an owner into the app', async () => {
    const app = server.credentials[0];
    // The credentials are correct for the app, and the answer is the ordinary failure text, which
    // does not tell that the account exists elsewhere.
    expect((await call('POST', '/login', { payload: { cellphone: app.cellphone, password: app.password } })).json().error).toBe(texts.loginFailed);

    const session = await signedIn();
    // the app's bearer token on the console, alone or beside the cookie
    expect((await call('GET', '/items', { headers: demo })).json()).toEqual({ success: false, error: ownerTexts.appTokenRefused });
    // The bearer token is not simply ignored in favour of the good cookie: its presence alone has
    // the request refused.
    expect((await call('GET', '/items', { session, headers: demo })).statusCode).toBe(401);
    // the owner's cookie, or its token as a bearer, on the app's endpoints
    const token = session.cookie.split('=')[1];
    for (const headers of [{ cookie: session.cookie }, { authorization: `Bearer ${token}` }]) {
      const user = await server.app.inject({ method: 'GET', url: endpoints.signupUser.path + server.build.tokens.signup, headers });
      expect(user.json()).toMatchObject({ isLogin: false });
    }
  });
});

describe('changes need the CSRF token and the console\'s own origin', () => {
  // A valid item, so a refusal below can only come from the headers. Its title is used nowhere
  // else in these tests, which lets the count at the end prove that nothing was saved.
  const item = { title: 'وبینار آزمایشی', category_id: 1, item_type: 'shift', price: 0, shifts: [{ week_day: 0, start_time: '10:00', end_time: '11:00', capacity: 3 }] };

  // Each row gives one header that differs from a good request. The first two fail on the token,
  // the last two on where the request comes from, and each kind has its own message.
  it.each([
    ['no CSRF header', { [CSRF_HEADER]: '' }, 403, ownerTexts.csrfRefused],
    ['a wrong CSRF header', { [CSRF_HEADER]: 'x'.repeat(32) }, 403, ownerTexts.csrfRefused],
    ['another site\'s origin', { origin: 'https://evil.example' }, 403, ownerTexts.originRefused],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403, ownerTexts.originRefused],
  ])('refuses a change with %s', async (_name, headers, status, error) => {
    const session = await signedIn();
    const reply = await call('POST', '/items', { session, payload: item, headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, error });
    expect(db.prepare(`SELECT COUNT(*) FROM items WHERE title = ?`).pluck().get(item.title)).toBe(0);
  });

  it('refuses every endpoint without a session, and a session after sign-out', async () => {
    expect((await call('GET', '/bookings')).json()).toEqual({ success: false, error: ownerTexts.signInNeeded });
    const session = await signedIn();
    expect((await call('POST', '/logout', { session })).statusCode).toBe(200);
    // The old cookie is sent again and gets a 401, so signing out ends the session on the server
    // and does not merely drop the cookie in the browser.
    expect((await call('GET', '/items', { session })).statusCode).toBe(401);
  });
});

describe('the reservation catalogue', () => {
  let session: Session;
  beforeAll(async () => {
    session = await signedIn();
  });

  // Each row breaks one rule of an otherwise valid item, mostly just past a limit: 121 letters
  // where 120 fit, a discount equal to the price, weekday 7 where the week runs from 0 to 6, a
  // thirteenth month. The title of invisible control characters is cleaned first and then counts
  // as empty.
  it.each([
    [{ title: '   ' }, ownerTexts.titleRequired],
    [{ title: '\u202E\u200B' }, ownerTexts.titleRequired],
    [{ title: 'ب'.repeat(121) }, ownerTexts.titleTooLong],
    [{ category_id: 999 }, ownerTexts.categoryUnknown],
    [{ item_type: 'class' }, ownerTexts.typeUnknown],
    [{ price: -1 }, ownerTexts.priceInvalid],
    [{ price: 1.5 }, ownerTexts.priceInvalid],
    [{ price: 100, discount_price: 100 }, ownerTexts.discountInvalid],
    [{ lead_days: 10, booking_days: 5 }, ownerTexts.windowInvalid],
    [{ shifts: [] }, ownerTexts.slotsNeeded],
    [{ shifts: [{ week_day: 7, start_time: '10:00', end_time: '11:00', capacity: 1 }] }, ownerTexts.shiftInvalid],
    [{ shifts: [{ week_day: 1, start_time: '11:00', end_time: '10:00', capacity: 1 }] }, ownerTexts.shiftInvalid],
    [{ item_type: 'event', events: [{ day: '1405/13/01', start_time: '10:00', end_time: '11:00', capacity: 1 }] }, ownerTexts.eventInvalid],
  ])('refuses %j with its Persian message and writes nothing', async (change, error) => {
    // Counted just before the request, because earlier tests have left entries of their own.
    const before = db.prepare('SELECT COUNT(*) FROM owner_audit').pluck().get();
    // The change is spread last so that it replaces the valid value. The row with an event keeps
    // the valid shifts, which shows that events are what an event item is checked by.
    const body = { title: 'مورد', category_id: 1, item_type: 'shift', price: 100, shifts: [{ week_day: 1, start_time: '10:00', end_time: '11:00', capacity: 1 }], ...change };
    const reply = await call('POST', '/items', { session, payload: body });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, error });
    expect(db.prepare('SELECT COUNT(*) FROM owner_audit').pluck().get()).toBe(before);
  });

  it('makes an event item the app lists at once, cleaned, logged with its after; an edit logs before and after', async () => {
    // two weeks ahead: past the booking window's first day, clear of Nowruz's holidays
    const day = formatDay(addDays(todayIso(server.clock.now()), 14));
    // the category's list, as the app asks for it, is kept in the reply cache while nothing changes
    const appList = async () =>
      (await server.app.inject({ method: 'GET', url: `${endpoints.reservationGetListItemsJson.path}${server.build.tokens.reservation629}/11` })).body;
    // Asking twice puts the category's list in the reply cache before the item exists. Without
    // this, the later checks could pass even if a change did not drop the cached reply.
    expect(await appList()).toBe(await appList());
    const made = await call('POST', '/items', {
      session,
      payload: {
        title: ' وبینار \u202Eفروش ',
        category_id: 11,
        item_type: 'event',
        price: 200_000,
        discount_price: 150_000,
        events: [
          { day, start_time: '18:00', end_time: '19:00', capacity: 20 },
          { day, start_time: '20:00', end_time: '21:00', capacity: 20 },
        ],
      },
    });
    const item = made.json().item;
    // The title was sent with outer spaces and a text-direction mark, and comes back without
    // either. The two events keep the order they were sent in.
    expect(item).toMatchObject({ title: 'وبینار فروش', item_type: 'event', events: [{ day, capacity: 20 }, { day, start_time: '20:00' }] });

    // Asks the app's own endpoint on each call, so the expectations compare what users see before
    // and after the edit.
    const appItem = async () =>
      (
        await server.app.inject({
          method: 'GET',
          url: endpoints.reservationGetItemJson.path + server.build.tokens.reservation629 + query([['itemId', item.id]]),
        })
      ).json();
    expect(JSON.stringify(await appItem())).toContain('وبینار فروش');

    // The whole item is sent back with a few fields replaced, as the edit takes a complete item.
    // The discount is removed with null.
    const edited = await call('PUT', `/items/${item.id}`, { session, payload: { ...item, title: 'وبینار فروش پیشرفته', price: 250_000, discount_price: null } });
    expect(edited.json().item).toMatchObject({ title: 'وبینار فروش پیشرفته', price: 250_000 });
    expect(JSON.stringify(await appItem())).toContain('وبینار فروش پیشرفته');
    // The cached list was filled before the item was made, so finding the new title here shows
    // that the change reached the cache.
    expect(await appList()).toContain('وبینار فروش پیشرفته');
    // taken out of sale, it leaves the app's list on the next ask
    await call('PUT', `/items/${item.id}`, { session, payload: { ...item, title: 'وبینار فروش پیشرفته', discount_price: null, active: false } });
    expect(await appList()).not.toContain('وبینار فروش پیشرفته');

    const log = db.prepare(`SELECT * FROM owner_audit WHERE subject = ? ORDER BY id`).all(item.id) as Record<string, string | number>[];
    expect(log.map((e) => e.action)).toEqual(['item.create', 'item.update', 'item.update']);
    // A creation has nothing before it, so the column is null rather than an empty object.
    expect(log[0].before).toBeNull();
    expect(JSON.parse(String(log[1].before))).toMatchObject({ price: 200_000 });
    expect(JSON.parse(String(log[1].after))).toMatchObject({ price: 250_000 });
    // Compared with the server's clock, not the machine's. The two are equal only because that
    // clock stands still between the edit and this line.
    expect(log[1].at).toBe(server.clock.now());

    // Only one item's title contains this word, so the total has to be 1; a second item with it
    // would break the test.
    const listed = (await call('GET', `/items?q=${encodeURIComponent('پیشرفته')}`, { session })).json();
    expect(listed).toMatchObject({ total: 1, pages: 1, items: [{ id: item.id }] });
    const second = (await call('GET', '/items?page=2', { session })).json();
    // A full second page of 20 and the total below rely on the large catalogue the test server
    // starts with, not on items made here.
    expect(second.items).toHaveLength(20);
    expect(second.total).toBeGreaterThan(1000);
  });
});

describe('a period item made in the console', () => {
  let session: Session;
  beforeAll(async () => {
    session = await signedIn();
  });
  // A function, because the token can be read only once the server has started.
  const sl = () => server.build.tokens.reservation629;
  // Calls an app endpoint for this reservation widget and parses the reply. Without headers the
  // caller is an anonymous visitor; checkout passes the app user's.
  const app = (endpoint: { path: string }, params: [string, string | number][], headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: endpoint.path + sl() + query(params), headers }).then((r) => r.json());
  // two weeks ahead: past the booking window's first day, clear of Nowruz's holidays
  const start = () => addDays(todayIso(server.clock.now()), 14);
  // A full, valid period item with the given fields replaced. The week is a bit mask with one bit
  // for each weekday: if the closed day is number 2, the mask is 127 without 4, so 123. Being a
  // function, it works out the dates when a test runs, after the server's clock exists.
  const period = (change: object = {}) => ({
    title: 'میز کار چندروزه',
    category_id: 3,
    item_type: 'period',
    price: 100_000,
    max_period_days: 3,
    day_capacity: 2,
    // open every day but the one five days after the start, past the longest run
    open_days: 0b111_1111 & ~(1 << weekDay(addDays(start(), 5))),
    // whatever day the suites run on, a public holiday does not close the run
    open_on_holidays: true,
    description: '<p>میز با <strong>اینترنت</strong></p>\u202E',
    facility: 'in-person',
    featured: true,
    require_description: true,
    ...change,
  });
  // Asks as the signed-in app user to book from one day to another. Dates go in as ISO days and
  // are sent in the app's own format.
  const checkout = (itemId: string, from: string, to: string) =>
    app(endpoints.reservationAddToCheckout, [['itemId', itemId], ['item_type', 'period'], ['start_date', formatDay(from)], ['end_date', formatDay(to)]], demo);

  it('is booked by the app for a run of up to its longest days, never across a day its week closes', async () => {
    const made = await call('POST', '/items', { session, payload: period() });
    expect(made.statusCode).toBe(200);
    const item = made.json().item;
    expect(item).toMatchObject({ max_period_days: 3, featured: true, facility: 'in-person', require_description: true, required_plan: null });
    // The allowed tags stay and the text-direction mark after them is gone.
    expect(item.description).toBe('<p>میز با <strong>اینترنت</strong></p>');

    const shown = await app(endpoints.reservationGetItemJson, [['itemId', item.id]]);
    expect(shown).toMatchObject({ item_type: 'period', period: { max_period_days: 3 }, require_description: true });
    const closed = addDays(start(), 5);
    // The calendar is asked for by month, so the day's first seven characters, year and month, are
    // what it needs.
    const calendar = (await app(endpoints.reservationGetCalendar, [['itemId', item.id], ['first_reservable_date', ''], ['req_month', formatDay(closed).slice(0, 7)]])).calendar;
    expect(calendar.days.find((d: { date: string }) => d.date === formatDay(closed))).toMatchObject({ available: false });
    expect(calendar.days.find((d: { date: string }) => d.date === formatDay(addDays(closed, 1)))).toMatchObject({ available: true });

    // The last run ends four days after the start, a day short of the closed one, so its refusal
    // can only be about length.
    const runs = await Promise.all([1, 2, 3, 4].map((days) => checkout(item.id, start(), addDays(start(), days))));
    expect(runs.map((r) => r.success)).toEqual([true, true, true, false]);
    expect(runs[3].message).toBe(reservationTexts.periodLength);
    // This run is just one day long, well within the limit, so the closed day is the only reason
    // left to refuse it.
    const across = await checkout(item.id, addDays(start(), 4), closed);
    expect(across).toMatchObject({ success: false, message: reservationTexts.periodDay });
    // The longest accepted run, ending three days after the start. Both end days are charged: 4
    // days at 100,000 make 400,000.
    const order = db.prepare('SELECT item_type, days, price FROM reservation_orders WHERE id = ?').get(runs[2].order_id);
    // the start day and the three after it
    expect(order).toEqual({ item_type: 'period', days: 4, price: 400_000 });
  });

  // Values just outside what is allowed: the weekday mask has seven bits, so 127 is the highest
  // and 128 is refused, while 0 has a message of its own because it closes every day. Flags have
  // to be real booleans, so 1 and "yes" are refused. An undefined value disappears when the body
  // becomes JSON, which tests a missing field.
  it.each([
    [{ max_period_days: 0 }, ownerTexts.periodDaysInvalid],
    [{ max_period_days: 2.5 }, ownerTexts.periodDaysInvalid],
    [{ max_period_days: undefined }, ownerTexts.periodDaysInvalid],
    [{ day_capacity: -1 }, ownerTexts.seatsInvalid],
    [{ open_days: 128 }, ownerTexts.openDaysInvalid],
    [{ open_days: 0 }, ownerTexts.openDaysNone],
    [{ open_on_holidays: 'yes' }, ownerTexts.flagInvalid],
    [{ featured: 1 }, ownerTexts.flagInvalid],
    [{ required_plan: 'platinum' }, ownerTexts.planUnknown],
    [{ required_plan: 7 }, ownerTexts.planUnknown],
    [{ facility: 'boat' }, ownerTexts.facilityUnknown],
    [{ description: 'ب'.repeat(20_001) }, ownerTexts.descriptionTooLong],
  ])('refuses %j on a new item and on an edit, and changes nothing', async (change, error) => {
    const audits = () => db.prepare('SELECT COUNT(*) FROM owner_audit').pluck().get();
    const kept = (await call('POST', '/items', { session, payload: period({ title: 'میز ثابت' }) })).json().item;
    // Taken after the item to be edited is made, since making it writes an entry too.
    const before = audits();
    const made = await call('POST', '/items', { session, payload: period(change) });
    expect([made.statusCode, made.json()]).toEqual([422, { success: false, error }]);
    // The changed fields are spread over the stored item, so the bad value replaces its good one
    // and, for the undefined row, removes it.
    const edited = await call('PUT', `/items/${kept.id}`, { session, payload: { ...kept, ...period(change) } });
    expect([edited.statusCode, edited.json()]).toEqual([422, { success: false, error }]);
    expect(audits()).toBe(before);
    // Compares the whole item, not just the refused field, so a partly saved edit would show.
    expect((await call('GET', `/items/${kept.id}`, { session })).json().item).toEqual(kept);
  });

  it('keeps an item for a plan\'s members and closes it on holidays when asked; the edit is logged and the app sees it at once', async () => {
    const item = (await call('POST', '/items', { session, payload: period({ title: 'میز اعضای ویژه' }) })).json().item;
    const shown = () => app(endpoints.reservationGetItemJson, [['itemId', item.id]]);
    expect(await shown()).toMatchObject({ members_only: false });
    const plans = (await call('GET', '/plans', { session })).json().plans as string[];
    // Makes sure the plan used below is a known one; otherwise the edit would fail for another
    // reason.
    expect(plans).toContain('premium');
    // Besides setting the plan and the flags, this empties the facility and description, showing
    // that an empty string clears a field instead of keeping its old value.
    const edited = await call('PUT', `/items/${item.id}`, {
      session,
      payload: { ...item, required_plan: 'premium', open_on_holidays: false, require_coupon: true, facility: '', description: '' },
    });
    expect(edited.json().item).toMatchObject({ required_plan: 'premium', open_on_holidays: false, require_coupon: true, facility: '', description: '' });
    expect(await shown()).toMatchObject({ members_only: true });
    // The app user is not on the plan, so a run that would otherwise be short enough is refused,
    // and with the message about membership.
    expect(await checkout(item.id, start(), addDays(start(), 1))).toMatchObject({ success: false, message: reservationTexts.notForYou });
    const log = db.prepare(`SELECT before, after FROM owner_audit WHERE subject = ? AND action = 'item.update'`).get(item.id) as { before: string; after: string };
    // Read from both sides of one entry: no plan before the edit, the new one after it.
    expect([JSON.parse(log.before).required_plan, JSON.parse(log.after).required_plan]).toEqual([null, 'premium']);
  });
});

describe('coupons and bookings', () => {
  let session: Session;
  beforeAll(async () => {
    session = await signedIn();
  });

  // Each row changes one field of a valid coupon. The date is refused for its form, since the
  // console takes days in the app's calendar, and the last code is taken by a coupon that exists
  // from the start.
  it.each([
    [{ code: 'a' }, ownerTexts.couponCodeInvalid],
    [{ code: 'bad code' }, ownerTexts.couponCodeInvalid],
    [{ type: 'gift' }, ownerTexts.couponTypeInvalid],
    [{ type: 'percent', value: 101 }, ownerTexts.couponValueInvalid],
    [{ value: 0 }, ownerTexts.couponValueInvalid],
    [{ usage_limit: -1 }, ownerTexts.couponLimitInvalid],
    [{ expires_on: '2027-01-01' }, ownerTexts.couponExpiryInvalid],
    [{ code: 'WELCOME' }, ownerTexts.couponCodeTaken],
  ])('refuses the coupon %j', async (change, error) => {
    const reply = await call('POST', '/coupons', { session, payload: { code: 'GOOD1', type: 'discount', value: 1000, ...change } });
    expect(reply.json()).toEqual({ success: false, error });
  });

  it('a full-discount coupon books the webinar free; the owner sees it, exports it and cancels it, freeing the seat', async () => {
    // two weeks ahead: past the booking window's first day, clear of Nowruz's holidays
    const day = formatDay(addDays(todayIso(server.clock.now()), 14));
    const item = (
      await call('POST', '/items', {
        session,
        payload: { title: 'وبینار رایگان', category_id: 11, item_type: 'event', price: 100_000, events: [{ day, start_time: '18:00', end_time: '19:00', capacity: 2 }] },
      })
    ).json().item;
    const expires = formatDay(addDays(todayIso(server.clock.now()), 30));
    // At 100 percent the price of 100,000 comes down to 0, so the booking can be confirmed without
    // a payment.
    const coupon = (await call('POST', '/coupons', { session, payload: { code: 'ALLFREE', type: 'percent', value: 100, usage_limit: 5, expires_on: expires } })).json();
    expect(coupon.coupon).toMatchObject({ code: 'ALLFREE', expires_on: expires, uses: 0 });

    const sl = server.build.tokens.reservation629;
    // The app's request needs the event's id, which is read from the table by the item, as this
    // item has just one event.
    const eventId = db.prepare('SELECT id FROM reservation_events WHERE item_id = ?').pluck().get(item.id) as number;
    const order = (
      await server.app.inject({
        method: 'GET',
        url: endpoints.reservationAddToCheckout.path + sl + query([['itemId', item.id], ['date', day], ['shift_id', eventId], ['item_type', 'event']]),
        headers: demo,
      })
    ).json();
    expect(order.success).toBe(true);
    const paid = (
      await server.app.inject({
        method: 'GET',
        url:
          endpoints.reservationGetPayment.path +
          sl +
          query([['orderId', order.order_id], ['provider', 'zarinpal'], ['name', '=HYPERLINK("x")'], ['cellphone', '09120000001'], ['couponId', 'allfree'], ['description', '']]),
        headers: demo,
      })
    ).json();
    expect(paid.success).toBe(true);

    const listed = (await call('GET', `/bookings?day=${encodeURIComponent(day)}&state=confirmed`, { session })).json().bookings;
    // The list must hold this booking alone: the day and state filters leave out everything else.
    // The amount is what was paid after the coupon, not the item's price.
    expect(listed).toEqual([expect.objectContaining({ id: order.order_id, title: 'وبینار رایگان', coupon_code: 'ALLFREE', amount: 0, start_time: '18:00' })]);
    // The count of uses goes from the 0 seen at creation to 1, and the use points to the booking.
    expect((await call('GET', '/coupons/ALLFREE', { session })).json()).toMatchObject({ coupon: { uses: 1 }, uses: [{ id: order.order_id }] });

    const csv = await call('GET', `/bookings.csv?day=${encodeURIComponent(day)}`, { session });
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    expect(csv.headers['content-disposition']).toMatch(/^attachment/);
    // The name comes out with an apostrophe in front, so a spreadsheet shows it as text instead of
    // running it, and with its inner quotes doubled as CSV requires.
    expect(csv.body).toContain(`"'=HYPERLINK(""x"")"`);

    const cancelled = await call('POST', `/bookings/${order.order_id}/cancel`, { session });
    // Nothing was paid, so nothing is refunded, but the cancellation itself still goes through.
    expect(cancelled.json()).toMatchObject({ success: true, refunded: 0, booking: { state: 'cancelled' } });
    // The seat row stays and its count goes back to 0; a removed row would give undefined here and
    // fail.
    expect(db.prepare('SELECT taken FROM reservation_seats WHERE item_id = ?').pluck().get(item.id)).toBe(0);
    // A second cancel is refused, so a seat cannot be given back twice.
    expect((await call('POST', `/bookings/${order.order_id}/cancel`, { session })).json()).toEqual({ success: false, error: checkoutTexts.alreadyCancelled });
    const log = db.prepare(`SELECT before, after FROM owner_audit WHERE action = 'booking.cancel' AND subject = ?`).get(String(order.order_id)) as {
      before: string;
      after: string;
    };
    expect([JSON.parse(log.before).state, JSON.parse(log.after).state]).toEqual(['confirmed', 'cancelled']);
  });

  // Bad filters are answered with an error instead of an empty list, which the owner could mistake
  // for a day without bookings.
  it.each([
    ['?day=1405/13/40', ownerTexts.dayInvalid],
    ['?state=lost', ownerTexts.stateUnknown],
  ])('refuses bookings of %s', async (search, error) => {
    expect((await call('GET', `/bookings${search}`, { session })).json()).toEqual({ success: false, error });
  });
});

describe('the console page', () => {
  it('is served at /owner/ (the bare path sends there), asked for again on every use', async () => {
    const bare = await server.app.inject({ method: 'GET', url: '/owner' });
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/owner/']);
    const page = await server.app.inject({ method: 'GET', url: '/owner/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // With no-cache a browser may store the page but has to check with the server before using it
    // again, so a new version is picked up on the next visit.
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});

describe('CSV cells', () => {
  // The first five begin with a character that spreadsheets may take as the start of a formula,
  // and get an apostrophe in front. That includes harmless values such as -2. Ordinary text is
  // only quoted, and null becomes an empty quoted cell.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['+98', `"'+98"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['a "quoted" word', '"a ""quoted"" word"'],
    ['نام', '"نام"'],
    [null, '""'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('starts with a byte-order mark and ends rows with CRLF', () => {
    // The mark lets spreadsheet programs recognise the file as UTF-8, which Persian text needs.
    // The last row also ends with a line break, and numbers and headings are quoted like any other
    // cell.
    expect(toCsv(['a'], [[1]])).toBe('\uFEFF"a"\r\n"1"\r\n');
  });
});
