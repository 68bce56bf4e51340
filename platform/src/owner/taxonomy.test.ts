/*
 * Drives the owner console's routes on a running test server and checks the outcome in three
 * places: the reply, the audit table, and what the app's own endpoints then show. One server, one
 * database and one signed-in owner serve the whole suite, so rows made by an earlier test are
 * still there in a later one. Tests therefore compare with counts they took themselves or use
 * lower bounds, and read the newest audit row straight after the change they mean. Restarts are
 * imitated by running `prepare` again on the same configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { openDatabase, type Db } from '../db';
import { migrations } from '../rooms';
import { prepare } from '../main';
import { addDays, formatDay, monthOf, formatMonth, todayIso } from '../reservation/jalali';
import { ownerCaller, query, signedInOwner, startTestServer, type OwnerSession, type TestServer } from '../test-support';
import { ownerTexts } from './texts';

let server: TestServer;
let db: Db;
let owner: OwnerSession;
let call: ReturnType<typeof ownerCaller>;

// The order matters: the server's configuration names the data folder the second handle opens, and
// signing the owner in needs that handle.
beforeAll(async () => {
  server = await startTestServer();
  db = openDatabase(server.config.dataDir, migrations);
  call = ownerCaller(server);
  owner = await signedInOwner(server, db, '09134440001');
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * The newest entry by id, so it must be called right after the change being checked, before
 * another one is logged. `before` and `after` are JSON text here and need parsing, unlike the
 * entries the audit route returns.
 */
const lastAudit = () =>
  db.prepare('SELECT action, subject, before, after FROM owner_audit ORDER BY id DESC LIMIT 1').get() as {
    action: string; subject: string; before: string | null; after: string | null;
  };

/** The app's calendar month of an item, as the booking sheet asks for it. */
async function calendarDay(itemId: string, iso: string) {
  const reply = await server.app.inject({
    method: 'GET',
    url: endpoints.reservationGetCalendar.path + server.build.tokens.reservation629 + query([['itemId', itemId], ['first_reservable_date', ''], ['req_month', formatMonth(monthOf(iso))]]),
  });
  // Days are matched by their formatted Jalali date. The month asked for is the month of `iso`, so
  // the day is expected among them; if it were missing, the caller would fail on undefined.
  return (reply.json().calendar.days as { date: string; holiday: boolean; holiday_title?: string; available: boolean }[]).find((d) => d.date === formatDay(iso))!;
}

describe('the new areas keep the console\'s door', () => {
  // Read as the owner in the last step of the test below, so each of these paths must answer 200
  // with the data the server starts with.
  const reads = ['/category-list', '/tags', '/holidays', '/people?q=0912', '/people/1/wallet', '/ledger'];
  const changes: [string, object][] = [
    ['/category-list', { title: 'دسته' }],
    ['/tags', { title: 'برچسب' }],
    ['/holidays', { day: '1405/11/01', title: 'روز' }],
    ['/holidays/remove', { day: '1405/11/01' }],
    ['/people/1/wallet', { kind: 'credit', amount: 1000, reason: 'هدیه' }],
  ];

  // The same path is asked three times, by nobody, by a user of the app and by the owner, so the
  // refusals are known to come from who asks and not from a broken path.
  it.each(reads)('GET %s: refused without a session and with the app\'s token', async (path) => {
    expect((await call('GET', path)).statusCode).toBe(401);
    // A valid login of the app, so the refusal shows that being signed in there gives no entry to
    // the console. It has its own message, apart from the plain 401.
    const demo = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
    expect((await call('GET', path, { headers: demo })).json()).toEqual({ success: false, error: ownerTexts.appTokenRefused });
    expect((await call('GET', path, { session: owner })).statusCode).toBe(200);
  });

  it.each(changes)('POST %s: refused without the CSRF token, from another site, and changes nothing', async (path, payload) => {
    // `pluck` makes the statement return the bare number instead of a row object, so the two
    // counts can be compared directly.
    const audits = db.prepare('SELECT COUNT(*) FROM owner_audit').pluck();
    const before = audits.get();
    // The cookie and the origin are given as for a normal request, which leaves the missing CSRF
    // token as the reason for the refusal.
    const noCsrf = await call('POST', path, { payload, headers: { cookie: owner.cookie, origin: 'http://localhost:8100' } });
    expect(noCsrf.json()).toEqual({ success: false, error: ownerTexts.csrfRefused });
    // Now the owner's session is passed in full and the origin is foreign, so the origin alone has
    // to be enough for a 403.
    const crossSite = await call('POST', path, { session: owner, payload, headers: { origin: 'https://evil.example' } });
    expect(crossSite.statusCode).toBe(403);
    // Changes made through the console are logged, so an unchanged count stands for "nothing was
    // done" after both attempts.
    expect(audits.get()).toBe(before);
  });
});

describe('categories and tags', () => {
  it('adds a category under another, finds it, edits it; every change logged with before and after', async () => {
    // Outer spaces are trimmed, while the angle brackets stay in the title as typed: it is kept as
    // plain text and not stripped of markup.
    const parent = (await call('POST', '/category-list', { session: owner, payload: { title: '  مشاوره‌های <b>ویژه</b>  ' } })).json();
    expect(parent).toMatchObject({ success: true, category: { title: 'مشاوره‌های <b>ویژه</b>', parent_id: null, items: 0 } });
    const child = (await call('POST', '/category-list', { session: owner, payload: { title: 'مشاوره شغلی', parent_id: parent.category.id } })).json();
    expect(child.category.parent_id).toBe(parent.category.id);
    expect(lastAudit()).toMatchObject({ action: 'category.create', subject: String(child.category.id), before: null });

    const found = (await call('GET', '/category-list?q=' + encodeURIComponent('شغلی'), { session: owner })).json();
    expect(found).toMatchObject({ total: 1, pages: 1, categories: [{ id: child.category.id }] });
    const all = (await call('GET', '/category-list', { session: owner })).json();
    // Two categories were added above, so a total over 2 shows that the list without a search also
    // holds the ones that were there before.
    expect(all.total).toBeGreaterThan(2);

    // A null parent moves the category back to the top level, so one request tests both the new
    // title and the move.
    const renamed = (await call('PUT', `/category-list/${child.category.id}`, { session: owner, payload: { title: 'مشاوره کاری', parent_id: null } })).json();
    expect(renamed.category).toMatchObject({ title: 'مشاوره کاری', parent_id: null });
    const logged = lastAudit();
    expect(logged.action).toBe('category.update');
    expect(JSON.parse(logged.before!).title).toBe('مشاوره شغلی');
    expect(JSON.parse(logged.after!).title).toBe('مشاوره کاری');
    // the app's category list has it at once
    const app = await server.app.inject({ method: 'GET', url: endpoints.reservationGetCategories.path + server.build.tokens.reservation629 });
    expect(app.body).toContain('مشاوره کاری');
  });

  // The second title consists of two invisible direction marks and counts as empty once cleaned.
  // An unknown parent id and one of the wrong type get the same message.
  it.each([
    [{ title: '' }, ownerTexts.titleRequired],
    [{ title: '\u200f\u202e' }, ownerTexts.titleRequired],
    [{ title: 'ب'.repeat(81) }, ownerTexts.categoryTitleTooLong],
    [{ title: 'دسته', parent_id: 999_999 }, ownerTexts.categoryUnknown],
    [{ title: 'دسته', parent_id: 'one' }, ownerTexts.categoryUnknown],
  ])('refuses the category %j with its message', async (payload, error) => {
    const reply = await call('POST', '/category-list', { session: owner, payload });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, error });
  });

  it('keeps the tree a tree: a category is not put under itself or its own child', async () => {
    const top = (await call('POST', '/category-list', { session: owner, payload: { title: 'بالا' } })).json().category;
    const below = (await call('POST', '/category-list', { session: owner, payload: { title: 'پایین', parent_id: top.id } })).json().category;
    // Putting the category under itself is the shortest loop and putting it under its child the
    // next one; a check that compared the two ids alone would miss the second.
    for (const parent of [top.id, below.id]) {
      const reply = await call('PUT', `/category-list/${top.id}`, { session: owner, payload: { title: 'بالا', parent_id: parent } });
      expect(reply.json().error).toBe(ownerTexts.categoryLoop);
    }
    expect((await call('PUT', '/category-list/999999', { session: owner, payload: { title: 'x' } })).json().error).toBe(ownerTexts.categoryUnknown);
  });

  it('adds tags once each and gives an item the ones chosen; the app lists the item under its new tag', async () => {
    const tag = (await call('POST', '/tags', { session: owner, payload: { title: 'آنلاین' } })).json().tag;
    expect(tag).toMatchObject({ title: 'آنلاین', items: 0 });
    // The same title with spaces around it is taken as well, so titles are compared after
    // trimming.
    expect((await call('POST', '/tags', { session: owner, payload: { title: ' آنلاین ' } })).json().error).toBe(ownerTexts.tagTaken);

    // The item is read first because the PUT sends it whole; the tests change single fields of
    // this copy.
    const item = (await call('GET', '/items/1003', { session: owner })).json().item;
    // One unknown id among good ones refuses the save, instead of being dropped in silence.
    const unknown = await call('PUT', '/items/1003', { session: owner, payload: { ...item, tag_ids: [...item.tag_ids, 999_999] } });
    expect(unknown.json().error).toBe(ownerTexts.tagUnknown);
    // The list sent replaces the old one: the item ends with the new tag alone, whatever tags it
    // had.
    const saved = (await call('PUT', '/items/1003', { session: owner, payload: { ...item, tag_ids: [tag.id] } })).json().item;
    expect(saved.tag_ids).toEqual([tag.id]);

    const listed = await server.app.inject({
      method: 'POST',
      url: endpoints.reservationGetAppItems.path + query([['sl', server.build.tokens.reservation629], ['tags', 'آنلاین']]),
    });
    // The tag was made in this test and given to one item, so the app must list exactly that one.
    expect(listed.json().items.map((i: { id: string }) => i.id)).toEqual(['1003']);
    const renamed = (await call('PUT', `/tags/${tag.id}`, { session: owner, payload: { title: 'برخط' } })).json().tag;
    // Still one item after the new title: items hold on to the tag by its id, so renaming it does
    // not detach them.
    expect(renamed).toMatchObject({ title: 'برخط', items: 1 });
  });
});

describe('holidays', () => {
  it('lists a Jalali year\'s holidays; a day added shows at once in the app\'s calendar, and a day taken out is gone for good', async () => {
    const today = todayIso(server.clock.now());
    // the Jalali year of the suites' day, whatever that day is
    const thisYear = Number(formatDay(today).slice(0, 4));
    const year = (await call('GET', '/holidays', { session: owner })).json();
    expect(year.year).toBe(thisYear);
    expect(year.holidays.length).toBeGreaterThan(5);
    // Days come as text with the year first, such as 1405/11/01, so a prefix is enough to test the
    // year.
    expect(year.holidays.every((h: { day: string }) => h.day.startsWith(`${thisYear}/`))).toBe(true);
    // The first entry of the next year lies in month 01, which also shows that the list runs in
    // date order.
    expect((await call('GET', `/holidays?year=${thisYear + 1}`, { session: owner })).json().holidays[0].day).toMatch(new RegExp(`^${thisYear + 1}/01/`));

    // a working Tuesday ten days on: bookable, then a holiday
    let day = addDays(today, 10);
    // Steps on one day at a time until the item can be booked and the day is no holiday. Without
    // this the test would depend on the day it runs, because day ten may be closed already and
    // then prove nothing.
    while ((await calendarDay('1002', day)).holiday || !(await calendarDay('1002', day)).available) day = addDays(day, 1);
    // The day is sent in Persian digits, 5 becoming ۵, and the reply must hold it in Latin ones:
    // both ways of typing name the same day.
    const added = await call('POST', '/holidays', { session: owner, payload: { day: formatDay(day).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]), title: 'تعطیلی دفتر' } });
    expect(added.json()).toEqual({ success: true, holiday: { day: formatDay(day), title: 'تعطیلی دفتر' } });
    expect(await calendarDay('1002', day)).toMatchObject({ holiday: true, holiday_title: 'تعطیلی دفتر', available: false });
    // The same day in Latin digits is refused as taken, so the digits were converted before the
    // day was stored.
    expect((await call('POST', '/holidays', { session: owner, payload: { day: formatDay(day), title: 'دوباره' } })).json().error).toBe(ownerTexts.holidayTaken);

    await call('POST', '/holidays/remove', { session: owner, payload: { day: formatDay(day) } });
    // Removing the holiday makes the day bookable again, so closing it left no lasting mark on the
    // item's calendar.
    expect(await calendarDay('1002', day)).toMatchObject({ holiday: false, available: true });
    expect(lastAudit()).toMatchObject({ action: 'holiday.remove', after: null });

    // a public holiday of the calendar taken out stays out after a restart's seed
    const nowruz = year.holidays.find((h: { day: string }) => h.day === `${thisYear}/12/29`) ?? year.holidays.at(-1);
    // The day is the year's 12/29 if that is listed, otherwise the last holiday of the list, so
    // the test has a listed day to remove.
    await call('POST', '/holidays/remove', { session: owner, payload: { day: nowruz.day } });
    // Runs the start's seeding again on the same data folder, with the test's clock so that the
    // seed sees the same day as before.
    await prepare(server.config, undefined, server.clock);
    const after = (await call('GET', '/holidays', { session: owner })).json().holidays.map((h: { day: string }) => h.day);
    expect(after).not.toContain(nowruz.day);
    // Exactly one fewer than at the beginning: the seed brought back neither this day nor dropped
    // another. The day added earlier does not count, since it was taken out again.
    expect(after.length).toBe(year.holidays.length - 1);
  });

  // The first day has the right form but a month 13, so the form alone is not enough. The titles
  // of the last two cases are empty and 81 letters long.
  it.each([
    [{ day: '1405/13/01', title: 'x' }, ownerTexts.dayInvalid],
    [{ day: 'tomorrow', title: 'x' }, ownerTexts.dayInvalid],
    [{ day: '1405/11/05', title: '' }, ownerTexts.holidayTitleRequired],
    [{ day: '1405/11/05', title: 'ت'.repeat(81) }, ownerTexts.holidayTitleTooLong],
  ])('refuses the holiday %j', async (payload, error) => {
    expect((await call('POST', '/holidays', { session: owner, payload })).json()).toEqual({ success: false, error });
  });

  it('refuses a year out of range and the removal of a day that is no holiday', async () => {
    expect((await call('GET', '/holidays?year=99', { session: owner })).json().error).toBe(ownerTexts.yearInvalid);
    // A day that is not on the list gets an error instead of a quiet success, so a mistyped date
    // is noticed.
    expect((await call('POST', '/holidays/remove', { session: owner, payload: { day: '1405/11/07' } })).json().error).toBe(ownerTexts.holidayUnknown);
  });
});

describe('what the owner changed survives a restart', () => {
  it('an owner\'s edit of a demo item, category and coupon is not written over by the next start\'s seed', async () => {
    const item = (await call('GET', '/items/1004', { session: owner })).json().item;
    await call('PUT', '/items/1004', { session: owner, payload: { ...item, title: 'عنوان تازهٔ مدیر', price: 123_000, discount_price: null, rules: 'قانون یک\nقانون <دو>' } });
    // Taken by its place in the list, and looked up by the same place after the restart, so the
    // check relies on the order staying the same when the title changes.
    const category = (await call('GET', '/category-list', { session: owner })).json().categories[0];
    await call('PUT', `/category-list/${category.id}`, { session: owner, payload: { title: 'دستهٔ مدیر', parent_id: category.parent_id } });
    const half = (await call('GET', '/coupons/HALF', { session: owner })).json().coupon;
    // The coupon is sent back whole with one field turned, so `active` is the difference the
    // restart could undo.
    await call('PUT', '/coupons/HALF', { session: owner, payload: { ...half, active: false } });

    await prepare(server.config, undefined, server.clock);

    const kept = (await call('GET', '/items/1004', { session: owner })).json().item;
    expect(kept).toMatchObject({ title: 'عنوان تازهٔ مدیر', price: 123_000, rules: 'قانون یک\nقانون <دو>' });
    // The column holds HTML while the console gets plain lines. Each line becomes a list item and
    // its brackets are escaped, so `<دو>` is stored as `&lt;دو&gt;` and still reads as typed in
    // the check above.
    expect(db.prepare('SELECT rules FROM reservation_items WHERE item_id = ?').pluck().get('1004')).toBe('<ul>\n<li>قانون یک</li>\n<li>قانون &lt;دو&gt;</li>\n</ul>');
    expect((await call('GET', '/category-list', { session: owner })).json().categories[0].title).toBe('دستهٔ مدیر');
    expect((await call('GET', '/coupons/HALF', { session: owner })).json().coupon.active).toBe(false);
    // what the owner did not touch is still the seed's
    expect((await call('GET', '/coupons/OFF10', { session: owner })).json().coupon.active).toBe(true);
  });
});

describe('the audit log', () => {
  it('pages newest first, naming the owner, and says whether older entries follow', async () => {
    // 55 entries overflow a page of 50 whatever was logged before. They are sent one after
    // another, so the entries are logged in the order of `n` and the newest is number 54.
    for (let n = 0; n < 55; n++) await call('POST', '/tags', { session: owner, payload: { title: `برچسب ${n}` } });
    const first = (await call('GET', '/audit', { session: owner })).json();
    expect(first.entries).toHaveLength(50);
    expect(first).toMatchObject({ page: 1, more: true });
    expect(first.entries[0]).toMatchObject({ action: 'tag.create', cellphone: '09134440001', after: { title: 'برچسب 54' }, before: null });
    const ids = first.entries.map((e: { id: number }) => e.id);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const second = (await call('GET', '/audit?page=2', { session: owner })).json();
    // The second page starts below the last id of the first, so no entry is shown twice.
    expect(second.entries[0].id).toBeLessThan(ids.at(-1));
    const last = (await call('GET', '/audit?page=1000', { session: owner })).json();
    // A page far past the end is an empty list with `more` false, not an error.
    expect(last).toMatchObject({ entries: [], more: false });
  });
});
