/*
 * Drives the reservation API of one running test server with in-process requests, and opens its
 * database directly where a reply can't show the effect. The small helpers build on each other:
 * one forms the address, one insists on status 200, and the named calls for items, calendars and
 * checkout use both. The tests share one database, so orders and seats taken by one are still
 * there for the next; where a test needs an open slot it looks one up in the calendar instead of
 * naming a day. The seat tests go past the API to the store, and finally to worker threads, to
 * show that a slot's capacity holds.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { openDatabase, type Db } from '../db';
import { query, startTestServer, type TestServer } from '../test-support';
import { addDays, formatDay, parseDay, todayIso, weekDay } from './jalali';
import { TEST_SET_CATEGORY, TEST_SET_SIZE } from './seed';
import { createReservationStore, SeatsGone } from './store';
import { reservationTexts } from './texts';
import { migrations } from '../rooms';

let server: TestServer;
let demo: { authorization: string };
let premium: { authorization: string };
/**
 * The service's token, which forms part of the path or the query of the requests below. It is
 * known only once the server has started, so it can't be a constant.
 */
let sl: string;
beforeAll(async () => {
  server = await startTestServer();
  sl = server.build.tokens.reservation629;
  // The order of the credentials matters: the first account is the one refused the members-only
  // item 1009 below, the second the one allowed to book it.
  const [a, b] = server.credentials;
  demo = await server.login(a.cellphone, a.password);
  premium = await server.login(b.cellphone, b.password);
});
afterAll(() => server.close());

type Params = [string, string | number][];
/**
 * The token is joined straight to the endpoint's path, so `rest` must bring its own leading slash,
 * as in "/1" for a category. An empty parameter list adds no query at all.
 */
const route = (endpoint: { path: string }, rest: string, params: Params = [], headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `${endpoint.path}${sl}${rest}${params.length ? query(params) : ''}`, headers });
/**
 * The body is passed as the assertion's message, so a failing request shows what the server
 * answered and not just its status. Refusals of a checkout pass through here too: they come with
 * status 200 and `success: false`.
 */
const json = async (promise: ReturnType<typeof route>) => {
  const reply = await promise;
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};

/**
 * One day of a calendar reply. `date` is a Jalali text that needs parseDay before it can be
 * compared with todayIso, and `week_day` counts from Saturday as 0 to Friday as 6. `shifts` is
 * optional, so code that handles days of different items has to allow for its absence.
 */
interface Day {
  date: string;
  available: boolean;
  holiday: boolean;
  week_day: number;
  shifts?: { id: number; seats_left: number; capacity: number }[];
  seats_left?: number;
}
const item = (id: string, headers: Record<string, string> = {}) =>
  json(route(endpoints.reservationGetItemJson, '', [['itemId', id]], headers));
/**
 * The month goes in as "YYYY/MM". The first reservable date is sent empty, and the reply may hold
 * another month than the one asked for when that one lies outside the booking window.
 */
const calendar = async (id: string, month: string) =>
  (await json(route(endpoints.reservationGetCalendar, '', [['itemId', id], ['first_reservable_date', ''], ['req_month', month]]))).calendar;
const checkout = (params: Params, who = demo) => json(route(endpoints.reservationAddToCheckout, '', params, who));

/**
 * Opens a connection of its own on the server's data directory and closes it even when an
 * assertion throws. `run` has to finish its work synchronously: a promise returned from it would
 * go on after the connection is closed.
 */
function withDb<T>(run: (db: Db) => T): T {
  const db = openDatabase(server.config.dataDir, migrations);
  try {
    return run(db);
  } finally {
    db.close();
  }
}

/** The bookable days of an item over its next months. */
async function bookableDays(id: string): Promise<Day[]> {
  // The item's own reply already holds its first month, so the walk starts there and asks only for
  // the months after it.
  const first = (await item(id)).calendar;
  const days: Day[] = [...first.days];
  // Follows the server's own link to the next month until that link is disabled, which happens at
  // the end of the booking window. The days stay in calendar order, which the period tests need
  // when they look at neighbours by index.
  let next = first.next_month;
  while (next.enable) {
    const month = await calendar(id, next.value);
    days.push(...month.days);
    next = month.next_month;
  }
  // Closed days are included as well; callers filter on `available` themselves.
  return days;
}

describe('catalogue', () => {
  it('lists every listed item with the fields rows read, leaving the test set out', async () => {
    const { items, parentCategory } = await json(route(endpoints.reservationGetListItemsJson, '', [['length', 1000]]));
    expect(parentCategory).toBe(false);
    expect(items.length).toBeGreaterThanOrEqual(10);
    // Ids of the test set start with "rt", so one such id here would mean that the thousand test
    // items had leaked into the public list.
    expect(items.every((i: { id: string }) => !i.id.startsWith('rt'))).toBe(true);
    const byId = new Map(items.map((i: { id: string }) => [i.id, i]));
    // Prices travel as texts, and three cases have to stay apart: a price with a discount
    // ("150000" and "120000"), a price of zero ("0"), and no price at all (an empty text).
    expect(byId.get('1001')).toMatchObject({ price: '150000', discount_price: '120000', thumbnail: { size_150: expect.stringMatching(/-150\.png$/) } });
    expect(byId.get('1003')).toMatchObject({ price: '0', discount_price: '' });
    expect(byId.get('1005')).toMatchObject({ price: '', discount_price: '' });
    expect(byId.get('1002')).toMatchObject({ link: expect.stringMatching(/^#\/nav\/online\/reservation\/getSingle\/1524107\/.+\/1002$/) });
  });

  it('a category lists its items and those of its sub-categories, with its slide pictures', async () => {
    const { items, parentCategory } = await json(route(endpoints.reservationGetListItemsJson, '/1', [['length', 1000]]));
    // Sorted before comparing, so this fixes which items belong to category 1 and its
    // sub-categories, not the order they are listed in.
    expect(items.map((i: { id: string }) => i.id).sort()).toEqual(['1001', '1005', '1007']);
    expect(parentCategory).toMatchObject({ id: 1, value: { slider: [expect.any(String), expect.any(String), expect.any(String)] } });
  });

  it('the test set holds 1000 items, some without a picture, and `length` bounds a reply', async () => {
    const all = await json(route(endpoints.reservationGetListItemsJson, `/${TEST_SET_CATEGORY}`, [['length', 1000]]));
    expect(all.items).toHaveLength(TEST_SET_SIZE);
    // An item without a picture has an empty text as its thumbnail, not an object with empty
    // sizes, so readers must test it before they ask for a size.
    expect(all.items.filter((i: { thumbnail: unknown }) => i.thumbnail === '').length).toBe(100);
    expect((await json(route(endpoints.reservationGetListItemsJson, `/${TEST_SET_CATEGORY}`, [['length', 30]]))).items).toHaveLength(30);
    // An unknown category answers 404, unlike an unknown tag, which answers an empty list.
    expect((await route(endpoints.reservationGetListItemsJson, '/999', [['length', 10]])).statusCode).toBe(404);
  });

  it('categories: the root with its slide-show, a parent with its children and slides', async () => {
    const root = await json(route(endpoints.reservationGetCategories, ''));
    expect(root.parentCategory).toBe(false);
    expect(root.mainPageSlider).toMatchObject({ effect: expect.any(String), duration: 4 });
    expect(root.categories.map((c: { title: string }) => c.title)).toContain('مشاوره');
    const webinars = await json(route(endpoints.reservationGetCategories, '/1'));
    expect(webinars.parentCategory).toMatchObject({ id: 1, title: 'وبینارها' });
    expect(webinars.categories.map((c: { id: number }) => c.id)).toEqual([11, 12]);
    expect(webinars.categories[0].link).toMatch(/\/getListItemsView\/1524107\/.+\/11$/);
    const business = await json(route(endpoints.reservationGetCategories, '/11'));
    expect(business.mainPageSlider).toEqual({ effect: 'cube', duration: 4 });
  });

  it('a tag title comes percent-encoded as a path segment', async () => {
    // The title holds a space and Persian letters, so it must be encoded to stand as one path
    // segment; the server has to decode it before it looks up the tag.
    const { items } = await json(route(endpoints.reservationGetItemsOfTagJson, `/${encodeURIComponent('مشاوره فردی')}`));
    expect(items.map((i: { id: string }) => i.id)).toEqual(expect.arrayContaining(['1002', '1004', '1006']));
    expect((await json(route(endpoints.reservationGetItemsOfTagJson, `/${encodeURIComponent('ناموجود')}`))).items).toEqual([]);
  });

  it('getAppItems pages by start and count, and filters by sort, ids, category and tags', async () => {
    // The parameters of this POST go in the query, not in a body, and the token is one of them
    // (`sl`) instead of a part of the path.
    const post = async (params: Params) => {
      const reply = await server.app.inject({ method: 'POST', url: endpoints.reservationGetAppItems.path + query(params) });
      expect(reply.statusCode, reply.body).toBe(200);
      return reply.json().items.map((i: { id: string }) => i.id);
    };
    const first = await post([['count', 20], ['category', TEST_SET_CATEGORY], ['sl', sl], ['start', 0]]);
    const second = await post([['count', 20], ['category', TEST_SET_CATEGORY], ['sl', sl], ['start', 20]]);
    expect(first).toHaveLength(20);
    // `start` counts from zero: skipping 20 items makes the 21st, rt0021, the first of the second
    // page. A page at 990 of the 1000 items holds just the 10 that remain.
    expect(second[0]).toBe('rt0021');
    expect(await post([['count', 20], ['category', TEST_SET_CATEGORY], ['sl', sl], ['start', 990]])).toHaveLength(10);
    // Asked for as 1004, 1002 and expected in that same order, so a list sorted by id would fail
    // here.
    expect(await post([['ids', '1004,1002'], ['sl', sl]])).toEqual(['1004', '1002']);
    const featured = await post([['sort', 'featured'], ['count', 10], ['sl', sl]]);
    expect(featured).toEqual(expect.arrayContaining(['1001', '1002', '1003']));
    expect(featured).not.toContain('1004');
    expect(await post([['tags', 'رایگان'], ['sl', sl]])).toEqual(['1003', '1010']);
  });

  it('refuses a token of another kind', async () => {
    // A valid token of another service, so the 403 shows that the kind of the token is checked and
    // not merely whether it exists.
    const reply = await server.app.inject({ method: 'GET', url: `${endpoints.reservationGetListItemsJson.path}${server.build.tokens.news594}` });
    expect(reply.statusCode).toBe(403);
  });
});

describe('calendars', () => {
  it('a month: days in order from the first, Fridays red, nothing before the first bookable day', async () => {
    const { calendar: month } = await item('1002');
    // Taken from the server's clock, not the machine's, so that the test and the replies agree on
    // which day it is.
    const today = todayIso(server.clock.now());
    expect(parseDay(month.days[0].date)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Works out each week day again from the date text, which ties the two fields of a day
    // together.
    expect(month.days.map((d: Day) => d.week_day)).toEqual(month.days.map((d: Day) => weekDay(parseDay(d.date)!)));
    for (const d of month.days as Day[]) {
      if (d.week_day === 6) expect(d.holiday).toBe(true);
      // Today counts as closed too, since an item opens tomorrow at the earliest. ISO day texts
      // compare in calendar order, so <= is enough.
      if (parseDay(d.date)! <= today) expect(d.available).toBe(false);
    }
    expect(month.previous_month.enable).toBe(false);
    expect(month.next_month.enable).toBe(true);
    expect(parseDay(month.first_reservable.value)! > today).toBe(true);
  });

  it('availability follows the shifts of the week day, public holidays, the day off and the seats taken', async () => {
    const days = await bookableDays('1002');
    // Has to match the day off in the seeded catalogue, six days after the business day. If the
    // seed moves it, this offset must move with it.
    const dayOff = addDays(todayIso(server.clock.now()), 6);
    for (const d of days) {
      const iso = parseDay(d.date)!;
      const open = (d.shifts ?? []).some((s) => s.seats_left > 0);
      // A day is available exactly when one of its shifts has a seat left. A day without shifts
      // therefore counts as closed, and a single full shift doesn't close the others.
      expect(d.available).toBe(open);
      if (iso === dayOff) expect(d.available).toBe(false);
      // Week days 5 and 6 are Thursday and Friday, when this item has one shift at most.
      if (d.week_day === 5 || d.week_day === 6) expect(d.shifts?.length ?? 0).toBeLessThanOrEqual(1);
    }
    // A public holiday that isn't a Friday may not fall within the booking window, depending on
    // the server's date, so the check runs only when there is one.
    const holiday = days.find((d) => d.holiday && d.week_day !== 6);
    if (holiday) expect(holiday.available).toBe(false);
    // a shift that other customers filled shows no seat left, the others of that day stay open
    const partly = days.find((d) => d.available && d.shifts!.some((s) => s.seats_left === 0));
    expect(partly).toBeDefined();
  });

  it('a month outside the booking window answers the nearest month that may be shown', async () => {
    const first = (await item('1002')).calendar;
    // A month long past is answered with the first month that may be shown, and one far ahead with
    // the last, so the reply is a calendar in both cases and never an error.
    expect((await calendar('1002', '1300/01')).value).toBe(first.value);
    const last = await calendar('1002', '1499/12');
    expect(last.next_month.enable).toBe(false);
    expect(last.previous_month.enable).toBe(true);
  });

  it('an event item lists its occurrences with their seats', async () => {
    const record = await item('1001');
    expect(record.events.length).toBeGreaterThan(5);
    expect(record.events[0]).toMatchObject({ id: expect.any(Number), week_days: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/), seats_left: 30 });
  });
});

describe('addToCheckout', () => {
  // Finds the first day with an open shift and that shift's first free slot. The `!` marks rest on
  // the rule tested above, that an available day of a shift item has a shift with a seat left.
  const firstOpenShift = async (id: string) => {
    const day = (await bookableDays(id)).find((d) => d.available)!;
    return { day, shift: day.shifts!.find((s) => s.seats_left > 0)! };
  };

  it('a shift slot becomes an order of the user at the server price, and the same choice again keeps that order', async () => {
    const { day, shift } = await firstOpenShift('1004');
    // No price is sent. The 250,000 expected in the order below can therefore come only from the
    // server's own records.
    const params: Params = [['itemId', '1004'], ['date', day.date], ['shift_id', shift.id], ['item_type', 'shift']];
    const reply = await checkout(params);
    expect(reply).toMatchObject({ success: true, message: '' });
    expect(reply.link).toMatch(new RegExp(`^#/nav/online/reservation/getCheckoutView/1524107/.+/${reply.order_id}$`));
    // Sending the same choice twice must give the same order id, so a repeated click or a reload
    // doesn't leave a second order behind.
    expect((await checkout(params)).order_id).toBe(reply.order_id);
    const order = withDb((db) => db.prepare('SELECT * FROM reservation_orders WHERE id = ?').get(reply.order_id)) as Record<string, unknown>;
    expect(order).toMatchObject({ item_type: 'shift', day: parseDay(day.date), slot_id: shift.id, unit_price: 250_000, price: 250_000, state: 'checkout' });
  });

  it('an event occurrence and a day of an item without a type', async () => {
    // the first occurrence that can be booked: at Nowruz the first falls on a public holiday
    const event = (await item('1001')).events.find((e: { available: boolean }) => e.available);
    // The id of the occurrence travels in `shift_id` and its date comes from `week_days`, which
    // for an event holds a full day text.
    const booked = await checkout([['itemId', '1001'], ['date', event.week_days], ['shift_id', event.id], ['item_type', 'event']]);
    expect(booked.success).toBe(true);
    const day = (await bookableDays('1006')).find((d) => d.available)!;
    // An item without a type is booked as a "shift" with an empty `shift_id`: the whole day is
    // what is being booked, so there is no slot to name.
    const untyped = await checkout([['itemId', '1006'], ['date', day.date], ['shift_id', ''], ['item_type', 'shift']]);
    expect(untyped.success).toBe(true);
  });

  it('a period across a month boundary is priced per day after the discount', async () => {
    const days = await bookableDays('1008');
    // a run of three available days that crosses into the next month
    const start = days.findIndex(
      (d, i) => d.available && days[i + 1]?.available && days[i + 2]?.available && d.date.slice(0, 7) !== days[i + 2].date.slice(0, 7),
    );
    // findIndex gives -1 when no three open days in a row cross a month's end; this stops the test
    // here with a clear failure instead of an error on days[-1].
    expect(start).toBeGreaterThanOrEqual(0);
    const reply = await checkout([['itemId', '1008'], ['start_date', days[start].date], ['end_date', days[start + 2].date], ['count', 1], ['item_type', 'period']]);
    expect(reply.success).toBe(true);
    // Both ends of a period count: from the first to the third day is 3 days, and 3 × 150,000
    // makes 450,000.
    const order = withDb((db) => db.prepare('SELECT days, unit_price, price FROM reservation_orders WHERE id = ?').get(reply.order_id));
    expect(order).toEqual({ days: 3, unit_price: 150_000, price: 450_000 });
  });

  // Each case gives its parameters as a function because the table is built before beforeAll runs,
  // when there is no server, clock or calendar to ask yet. Each request should break one rule, so
  // that the expected message shows which check refused it.
  it.each<[string, () => Promise<Params>, string, 'demo' | 'guest']>([
    ['a guest', async () => [['itemId', '1004']], reservationTexts.loginNeeded, 'guest'],
    ['an unknown item', async () => [['itemId', 'nope'], ['item_type', 'shift']], reservationTexts.itemNotFound, 'demo'],
    ['a members-only item for another plan', async () => [['itemId', '1009'], ['item_type', 'shift']], reservationTexts.notForYou, 'demo'],
    ['another type than the item has', async () => [['itemId', '1004'], ['item_type', 'period']], reservationTexts.wrongType, 'demo'],
    ['a day that does not exist', async () => [['itemId', '1004'], ['date', '1405/07/31'], ['shift_id', 1], ['item_type', 'shift']], reservationTexts.badDate, 'demo'],
    // by the day, so that any week day will do: every item opens a day after today at the earliest
    ['today, before the first bookable day', async () => [['itemId', '1006'], ['date', formatDay(todayIso(server.clock.now()))], ['shift_id', ''], ['item_type', 'shift']], reservationTexts.dayUnavailable, 'demo'],
    ['a slot of its week day past the booking window', async () => {
      const slots = withDb((db) => db.prepare(`SELECT id, week_day FROM reservation_shifts WHERE item_id = '1004'`).all()) as { id: number; week_day: number }[];
      // Starts 80 days ahead and moves on to a week day on which the item has a shift. The slot
      // then fits its day, which leaves the booking window as the reason for the refusal.
      let day = addDays(todayIso(server.clock.now()), 80);
      while (!slots.some((s) => s.week_day === weekDay(day))) day = addDays(day, 1);
      return [['itemId', '1004'], ['date', formatDay(day)], ['shift_id', slots.find((s) => s.week_day === weekDay(day))!.id], ['item_type', 'shift']];
    }, reservationTexts.dayUnavailable, 'demo'],
    ['a slot of another week day', async () => {
      const day = (await bookableDays('1004')).find((d) => d.available)!;
      // A real shift of the same item, but for another week day, so looking the id up is not
      // enough: it must also belong to the day asked for.
      const other = withDb((db) => db.prepare(`SELECT id FROM reservation_shifts WHERE item_id = '1004' AND week_day <> ?`).get(day.week_day)) as { id: number };
      return [['itemId', '1004'], ['date', day.date], ['shift_id', other.id], ['item_type', 'shift']];
    }, reservationTexts.badSlot, 'demo'],
    ['a full slot', async () => {
      // Needs a day that is still available although one of its shifts is full, so that the
      // refusal concerns the slot and not the day.
      const day = (await bookableDays('1002')).find((d) => d.available && d.shifts!.some((s) => s.seats_left === 0))!;
      return [['itemId', '1002'], ['date', day.date], ['shift_id', day.shifts!.find((s) => s.seats_left === 0)!.id], ['item_type', 'shift']];
    }, reservationTexts.slotFull, 'demo'],
    ['a period longer than its maximum', async () => {
      const day = (await bookableDays('1008')).find((d) => d.available)!;
      // Four days after the start makes a period of five days, as both ends count.
      return [['itemId', '1008'], ['start_date', day.date], ['end_date', formatDay(addDays(parseDay(day.date)!, 4))], ['count', 1], ['item_type', 'period']];
    }, reservationTexts.periodLength, 'demo'],
    ['a period whose end is not after its start', async () => {
      const day = (await bookableDays('1008')).find((d) => d.available)!;
      return [['itemId', '1008'], ['start_date', day.date], ['end_date', day.date], ['count', 1], ['item_type', 'period']];
    }, reservationTexts.periodLength, 'demo'],
    ['a period over a closed day', async () => {
      const days = await bookableDays('1008');
      // Looks for an open day, then a closed one, then another open one. Both ends of the period
      // can be booked, so only a check of the days between them can refuse it.
      const i = days.findIndex((d, n) => d.available && !days[n + 1]?.available && days[n + 2]?.available);
      return [['itemId', '1008'], ['start_date', days[i].date], ['end_date', days[i + 2].date], ['count', 1], ['item_type', 'period']];
    }, reservationTexts.periodDay, 'demo'],
    ['a period for two', async () => [['itemId', '1008'], ['start_date', '1405/10/20'], ['end_date', '1405/10/21'], ['count', 2], ['item_type', 'period']], reservationTexts.badCount, 'demo'],
    ['a slot for an item without a type', async () => [['itemId', '1006'], ['date', '1405/10/20'], ['shift_id', 3], ['item_type', 'shift']], reservationTexts.badSlot, 'demo'],
  ])('refuses %s with its message and writes no order', async (_name, params, message, who) => {
    // Orders from earlier tests are still in the table, so the count is compared before and after
    // the request and not with zero.
    const before = withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM reservation_orders').get() as { n: number }).n);
    // The guest is a request with an empty set of headers, hence without the authorization that a
    // login gives.
    const reply = await checkout(await params(), who === 'guest' ? ({} as typeof demo) : demo);
    // The whole reply is compared, so a refusal must not carry an `order_id` either.
    expect(reply).toEqual({ success: false, link: '', message });
    expect(withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM reservation_orders').get() as { n: number }).n)).toBe(before);
  });

  it('a premium member may book the members-only item', async () => {
    const { day, shift } = await firstOpenShift('1009');
    // This is the item refused to the demo member in the table above; the difference lies in the
    // account that asks.
    expect((await checkout([['itemId', '1009'], ['date', day.date], ['shift_id', shift.id], ['item_type', 'shift']], premium)).success).toBe(true);
  });
});

describe('seats', () => {
  /** n checkout orders of one slot, as many users would leave them */
  function ordersFor(db: Db, itemId: string, day: string, slotId: number, n: number): number[] {
    // All the orders belong to one existing user. They are inserted directly because checkout
    // would answer the same choice with the same order, and these tests need many orders competing
    // for one slot.
    const user = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
    const insert = db.prepare(
      `INSERT INTO reservation_orders (user_id, item_id, item_type, day, slot_id, unit_price, price, created_at, updated_at)
       VALUES (?, ?, 'shift', ?, ?, 0, 0, 0, 0)`,
    );
    return Array.from({ length: n }, () => Number(insert.run(user, itemId, day, slotId).lastInsertRowid));
  }

  it('confirmations take seats up to the capacity; the rest are refused and a cancel frees a seat', async () => {
    // Asks for a slot of three seats with all three free, since the expected results below count
    // from an untouched slot.
    const day = (await bookableDays('1004')).find((d) => d.available && d.shifts!.some((s) => s.capacity === 3 && s.seats_left === 3))!;
    const shift = day.shifts!.find((s) => s.capacity === 3)!;
    const iso = parseDay(day.date)!;
    withDb((db) => {
      const store = createReservationStore(db, server.clock);
      const orders = ordersFor(db, '1004', iso, shift.id, 5);
      // The orders are tried one after another, and any error other than SeatsGone fails the test
      // instead of passing for a refusal.
      const results = orders.map((id) => {
        try {
          store.takeSeats(id);
          return true;
        } catch (error) {
          expect(error).toBeInstanceOf(SeatsGone);
          return false;
        }
      });
      expect(results).toEqual([true, true, true, false, false]);
      // taking again for an order that holds its seats takes nothing more
      store.takeSeats(orders[0]);
      // Still 0 after the first order took its seat a second time: the store knows that the order
      // holds one already, so a repeated confirmation is harmless.
      expect(store.dayStates(store.item('1004')!, iso, iso)[0].shifts!.find((s) => s.id === shift.id)!.seats_left).toBe(0);
      // The table itself refuses more seats taken than its capacity, so the limit holds even for a
      // statement that doesn't go through the store.
      expect(() => db.prepare('UPDATE reservation_seats SET taken = capacity + 1 WHERE item_id = ? AND day = ?').run('1004', iso)).toThrow(/CHECK/);
      // Freed twice on purpose. The first call brings 3 taken seats down to 2 and the second must
      // change nothing; the fourth order then makes it 3 again and the fifth is refused. Were the
      // second call to count, there would be room for the fifth as well.
      store.freeSeats(orders[1]);
      store.freeSeats(orders[1]);
      store.takeSeats(orders[3]);
      expect(() => store.takeSeats(orders[4])).toThrow(SeatsGone);
    });
    // Asks the API for the same slot afterwards, which shows that the server's own connection sees
    // the seats written through this one.
    const slot = (await calendar('1004', day.date.slice(0, 7))).days.find((d: Day) => d.date === day.date).shifts.find((s: { id: number }) => s.id === shift.id);
    expect(slot.seats_left).toBe(0);
  });

  it('a period takes a seat on each of its days or none at all', async () => {
    const days = (await bookableDays('1008')).filter((d) => d.available);
    const [a, b] = [parseDay(days[3].date)!, parseDay(days[4].date)!];
    withDb((db) => {
      const store = createReservationStore(db, server.clock);
      // the second day is down to its last seat, which another booking takes
      db.prepare(`INSERT OR REPLACE INTO reservation_seats (item_id, day, slot_id, capacity, taken) VALUES ('1008', ?, 0, 2, 2)`).run(b);
      // The order is written straight to the table, since the second day is full already and the
      // test concerns taking the seats, not the checkout before it.
      const user = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
      const id = Number(
        db.prepare(
          `INSERT INTO reservation_orders (user_id, item_id, item_type, day, end_day, days, unit_price, price, created_at, updated_at)
           VALUES (?, '1008', 'period', ?, ?, 2, 0, 0, 0, 0)`,
        ).run(user, a, b).lastInsertRowid,
      );
      expect(() => store.takeSeats(id)).toThrow(SeatsGone);
      // The first day had room, but no seat row may remain for it once the second day fails. The
      // seats of a period are taken together, and a failure undoes the days already counted.
      expect(db.prepare(`SELECT taken FROM reservation_seats WHERE item_id = '1008' AND day = ?`).get(a)).toBeUndefined();
    });
  });

  it('confirmations from four threads at once never exceed a slot of three seats', async () => {
    // Searches from the end of the booking window, away from the early days that the tests above
    // book from. A slot already partly taken would let fewer than three orders through.
    const day = (await bookableDays('1004')).reverse().find((d) => d.available && d.shifts!.some((s) => s.capacity === 3 && s.seats_left === 3))!;
    const shift = day.shifts!.find((s) => s.capacity === 3)!;
    const orders = withDb((db) => ordersFor(db, '1004', parseDay(day.date)!, shift.id, 40));
    // Four bytes, room for a single Int32: 0 while the gate is closed, 1 once it is open. Shared
    // memory lets the threads see the change without a message to each of them.
    const gate = new SharedArrayBuffer(4);
    const worker = new URL('./seat-worker.ts', import.meta.url).href;
    const runs = [0, 1, 2, 3].map(
      (k) =>
        new Promise<number[]>((resolve, reject) => {
          // The worker is a TypeScript module, so a short piece of script first registers tsx in
          // the new thread and then imports it. The 40 orders are dealt out by remainder, ten to
          // each thread, and the test server's time goes along so that the threads work with the
          // same date.
          const w = new Worker(
            `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(worker)}); })`,
            { eval: true, workerData: { dataDir: server.config.dataDir, orderIds: orders.filter((_, i) => i % 4 === k), gate, now: server.clock.now() } },
          );
          w.once('message', resolve);
          w.once('error', reject);
        }),
    );
    // Gives the threads half a second to start and load their modules. Without it the first one
    // ready could finish before the others begin, and nothing would compete.
    await new Promise((r) => setTimeout(r, 500));
    // The value is set before the threads are woken, because notify reaches only those already
    // waiting; one that looks at the gate later has to find the 1 there.
    Atomics.store(new Int32Array(gate), 0, 1);
    Atomics.notify(new Int32Array(gate), 0);
    const confirmed = (await Promise.all(runs)).flat();
    // Of 40 attempts exactly three succeed. Fewer would mean that a seat was lost to the rivalry
    // between threads, more that one was sold twice.
    expect(confirmed).toHaveLength(3);
    withDb((db) => {
      expect(db.prepare(`SELECT taken FROM reservation_seats WHERE item_id = '1004' AND day = ? AND slot_id = ?`).get(parseDay(day.date), shift.id)).toEqual({ taken: 3 });
      // The seat counter and the orders must tell the same story. This count isn't limited to one
      // day, so another test that confirms orders of the same shift would upset it.
      expect((db.prepare(`SELECT COUNT(*) AS n FROM reservation_orders WHERE state = 'confirmed' AND slot_id = ?`).get(shift.id) as { n: number }).n).toBe(3);
    });
  }, 30_000);
});

describe('pictures', () => {
  it('every picture a reply names is served, at 150 and at 600', async () => {
    const { items } = await json(route(endpoints.reservationGetListItemsJson, `/${TEST_SET_CATEGORY}`, [['length', 20]]));
    const record = await item('1002');
    const root = await json(route(endpoints.reservationGetCategories, ''));
    // Gathers addresses from three kinds of reply: thumbnails in both sizes, gallery pictures, and
    // the slides and category images of the root. Items without a picture are left out first, as
    // their thumbnail is an empty text.
    const addresses: string[] = [
      ...items.filter((i: { thumbnail: unknown }) => i.thumbnail).flatMap((i: { thumbnail: { size_150: string; size_600: string } }) => [i.thumbnail.size_150, i.thumbnail.size_600]),
      ...record.gallery.map((g: { size_600: string }) => g.size_600),
      ...root.slides,
      ...root.categories.map((c: { image: string }) => c.image),
    ];
    for (const address of addresses) {
      // Replies name pictures by full address, while an in-process request needs just the path.
      const reply = await server.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(reply.statusCode, address).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
    }
    // A name that no reply gives must answer 404; otherwise a handler that serves something for
    // every name would pass the loop above.
    expect((await server.app.inject({ method: 'GET', url: '/assets/images/reservation/anything-150.png' })).statusCode).toBe(404);
  });
});
