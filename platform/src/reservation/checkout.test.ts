/*
 * Runs the reservation checkout from end to end over HTTP against a test server and its test
 * gateway. A typical case makes an order for an open slot, starts a payment, presses a button on
 * the gateway page, follows the callback, and then reads the order, booking, seats or wallet
 * straight from the database. One server, one database and two main accounts serve all cases, so
 * seats, wallets and coupon uses carry over from case to case. For that reason cases read a seat
 * count or wallet first and compare the difference. The order of the cases also matters for what
 * is scarce, such as slots with a single seat left and the coupon checks of an account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { openDatabase, type Db } from '../db';
import { openSlots as openSlotsOf, query, startTestServer, type TestServer } from '../test-support';
import { PAYMENT_TTL_MS } from '../gateway';
import { checkoutTexts } from './checkout-texts';
import { couponLimits } from '../coupon-checks';
import { texts } from '../texts';
import { reservationLink } from '@app/base/reservation-links';
import { couponDiscount } from '@app/base/coupon-discount';
import { toman } from '@app/library/format';
import { cellphoneCases } from '@app/library/testing/cellphone-cases';
import { formatDay, parseDay } from './jalali';
import { createReservationStore, type ReservationStore } from './store';
import { migrations } from '../rooms';

let server: TestServer;
let db: Db;
/**
 * Asked directly for open slots and days, so that cases choose dates that can really be booked
 * instead of fixed ones.
 */
let store: ReservationStore;
let demo: Auth;
let vip: Auth;
type Auth = { authorization: string };

beforeAll(async () => {
  // Has to come first: the credentials, data directory and clock used below belong to the started
  // server.
  server = await startTestServer();
  demo = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
  vip = await server.login(server.credentials[1].cellphone, server.credentials[1].password);
  // The test's own handle on the server's data directory. Through it cases read columns that no
  // reply shows, add coupons, and set up states such as an expired payment.
  db = openDatabase(server.config.dataDir, migrations);
  // Takes the server's clock, so both sides agree on which slots are still open.
  store = createReservationStore(db, server.clock);
});
afterAll(async () => {
  // The test's handle is closed before the server whose data directory it reads.
  db.close();
  await server.close();
});

/**
 * A function, because `server` is assigned only in beforeAll; a plain constant would be evaluated
 * while the file loads, when `server` is still undefined.
 */
const sl = () => server.build.tokens.reservation629;
/**
 * Joins the token directly to the endpoint's path and puts the parameters after it. The voucher
 * and cancel requests carry the token as a parameter or body field instead, so they build their
 * requests themselves. Without headers the request is a guest's.
 */
const get = (path: string, params: [string, string | number][], headers: Auth | Record<string, never> = {}) =>
  server.app.inject({ method: 'GET', url: path + sl() + query(params), headers });

/**
 * Each slot is a tuple of date, slot id and seats left. Cases search the third value to find a
 * slot with one seat, or with room for many.
 */
const openSlots = (itemId: string) => openSlotsOf(store, itemId);

/** A checkout order of the user for a slot (by default the first open one). */
async function orderFor(auth: Auth, itemId: string, slot = openSlots(itemId)[0]): Promise<number> {
  // Making an order takes no seat: two users can both have one for the same last seat. Only the
  // first two values of the slot are sent, so the third may be anything.
  const reply = (
    await get(endpoints.reservationAddToCheckout.path, [['itemId', itemId], ['date', slot[0]], ['shift_id', slot[1]], ['item_type', 'shift']], auth)
  ).json();
  // Stops the case at its setup with the server's message, instead of letting it go on with an
  // undefined order id.
  if (!reply.success) throw new Error(`no order: ${reply.message}`);
  return reply.order_id;
}

/**
 * These numbers must belong to the demo and vip accounts, because the wallet checks look the users
 * up by them.
 */
const me = { name: 'کاربر نمونه', cellphone: '09120000001' };
const vipMe = { name: 'کاربر ویژه', cellphone: '09120000002' };
/**
 * Compares the header objects by identity, so an account other than `vip`, a newly registered one
 * included, pays under the name and number of `me` unless the form gives others.
 */
const payment = (auth: Auth, orderId: number, form: Partial<Record<'provider' | 'name' | 'cellphone' | 'couponId' | 'description', string>> = {}, extra: [string, string][] = []) => {
  const who = auth === vip ? vipMe : me;
  // `??` falls back only when a field is left out, so a blank name or an empty code reaches the
  // server as written. `extra` is for parameters that the server is expected to ignore.
  return get(
    endpoints.reservationGetPayment.path,
    [
      ['orderId', orderId],
      ['provider', form.provider ?? 'zarinpal'],
      ['name', form.name ?? who.name],
      ['cellphone', form.cellphone ?? who.cellphone],
      ['couponId', form.couponId ?? ''],
      ['description', form.description ?? ''],
      ...extra,
    ],
    auth,
  ).then((r) => r.json());
};

/** A new account, logged in. */
async function register(cellphone: string): Promise<Auth> {
  const payload = { sl: server.build.tokens.signup, cellphone, password: 'secret1', nick_name: 'خریدار' };
  const reply = (await server.app.inject({ method: 'POST', url: endpoints.signupRegister.path, payload })).json();
  if (!reply.success) throw new Error(`no account: ${reply.error}`);
  // The same header shape that the log-in gives, so a new account can be passed wherever demo or
  // vip can.
  return { authorization: `Bearer ${reply.token}` };
}

/** The payer's browser: presses on the gateway page, then follows the callback. */
async function payAtGateway(payUrl: string, action: 'pay' | 'cancel' = 'pay', cookie?: string) {
  // `server.pay` only presses the button and hands back the callback's URL; nothing has reached
  // the server yet. Cases that need the callback late, repeated or alongside another request call
  // `server.pay` themselves and deliver the URL later.
  const callback = new URL(await server.pay(payUrl, action));
  return followCallback(callback, cookie);
}
/**
 * Only the path and query are used, and the redirect is not followed: its target is parsed for the
 * case to inspect. A reply without a location header makes `new URL` throw, so a missing redirect
 * fails here.
 */
async function followCallback(callback: URL, cookie?: string) {
  const reply = await server.app.inject({ method: 'GET', url: callback.pathname + callback.search, headers: cookie ? { cookie } : {} });
  return { status: reply.statusCode, location: new URL(String(reply.headers.location)), setCookie: reply.headers['set-cookie'] };
}

/**
 * The seat is tracked apart from the state: an order in awaiting_payment has holds_seats 1 while
 * its payer may pay, and 0 after a cancelled or refunded payment.
 */
const orderRow = (id: number) => db.prepare('SELECT state, holds_seats FROM reservation_orders WHERE id = ?').get(id) as { state: string; holds_seats: number };
/**
 * paid_amount adds up what arrived for the order and refunded what went back, so their difference
 * is what the booking really cost. Two payments of 450,000 with one returned give 900,000 and
 * 450,000.
 */
const bookingRow = (id: number) =>
  db.prepare('SELECT amount, discount, paid_amount, refunded, voucher_hash, notice FROM reservation_bookings WHERE order_id = ?').get(id) as {
    amount: number; discount: number; paid_amount: number; refunded: number; voucher_hash: string | null; notice: string;
  };
/** What the gateway took for the orders, and what of it confirmed a booking or went back to the wallet. */
function takenAndKept(orderIds: number[]) {
  // Collects the payments of every try, also those left behind by a later one, since the payer can
  // still complete them.
  const rows = orderIds.flatMap(
    (id) => db.prepare('SELECT authority, amount, state FROM reservation_payments WHERE order_id = ?').all(id) as { authority: string; amount: number; state: string }[],
  );
  const sum = (state: string) => rows.filter((r) => r.state === state).reduce((n, r) => n + r.amount, 0);
  // `took` is asked of the gateway, while the other two sums come from the payment rows. Money
  // that was taken but neither confirmed nor refunded therefore shows up as a difference between
  // them.
  return { took: server.gatewayTook(rows.map((r) => r.authority)), confirmed: sum('confirmed'), refunded: sum('refunded') };
}
const wallet = (cellphone: string) => (db.prepare('SELECT wallet FROM users WHERE cellphone = ?').get(cellphone) as { wallet: number }).wallet;
/** Seats taken of one slot on one day (Jalali, as the app sends it). */
const seatsTaken = (itemId: string, date: string, slotId: number) =>
  (db.prepare('SELECT COALESCE(SUM(taken), 0) AS n FROM reservation_seats WHERE item_id = ? AND day = ? AND slot_id = ?').get(itemId, parseDay(date), slotId) as { n: number }).n;
const reserved = (auth: Auth, id: number) =>
  server.app.inject({ method: 'GET', url: `${endpoints.reservationGetReservedJson.path}${sl()}/${id}`, headers: auth }).then((r) => r.json());
const cancel = (auth: Auth, id: number) =>
  server.app.inject({ method: 'POST', url: endpoints.reservationCancelVoucher.path, payload: { sl: sl(), id }, headers: auth }).then((r) => r.json());

describe('the checkout page', () => {
  it('gives the order, its price before any coupon, the gateways and what the form requires', async () => {
    // Item 1009 demands a coupon and none is given yet, so the reply must show the full 900,000
    // along with requireCopunCode 1.
    const id = await orderFor(vip, '1009');
    const reply = (await server.app.inject({ method: 'GET', url: `${endpoints.reservationGetCheckoutJson.path}${sl()}/${id}`, headers: vip })).json();
    expect(reply).toMatchObject({
      success: true,
      final_price: 900_000,
      defaultProvider: 'zarinpal',
      requireDescription: 0,
      requireCopunCode: 1,
      order: { id, item_id: '1009', price: 900_000, time: expect.stringMatching(/ تا /) },
    });
    // Compared as a whole array, so the order of the gateways counts, not just their presence.
    expect(reply.gateways.map((g: { name: string }) => g.name)).toEqual(['zarinpal', 'mellat', 'saman']);
    expect(reply.gateways[0].image).toBe('http://localhost:8100/assets/images/payment-gateways/zarinpal.png');

    // Another logged-in user gets the plain not-found answer. `toEqual` also makes sure that no
    // field of the order comes along with it.
    const stranger = (await server.app.inject({ method: 'GET', url: `${endpoints.reservationGetCheckoutJson.path}${sl()}/${id}`, headers: demo })).json();
    expect(stranger).toEqual({ success: false, error: checkoutTexts.orderNotFound });
  });
});

describe('coupons', () => {
  // The first two rows also cover how a code is read: 'welcome' in small letters is found, and '
  // OFF۱۰ ' is found despite the spaces around it and its Persian digits.
  it.each([
    ['welcome', { success: true, payload: { coupon: { type: 'discount', value: '50000' } } }],
    [' OFF۱۰ ', { success: true, payload: { coupon: { type: 'percent', value: '10' } } }],
    ['OLD', { success: false, error: checkoutTexts.couponExpired }],
    ['NOPE', { success: false, error: checkoutTexts.couponInvalid }],
    ['', { success: false, error: checkoutTexts.couponInvalid }],
  ])('checks "%s"', async (code, expected) => {
    expect((await get(endpoints.reservationCheckCoupon.path, [['code', code]], vip)).json()).toMatchObject(expected);
  });

  it('gives a guest one answer for every code, of a members-only coupon or none', async () => {
    // No headers are sent, so these are guests. The list mixes a members-only code in two
    // spellings, an unknown one and an expired one, and the raw bodies must be identical, so that
    // the answer does not tell which codes exist.
    const answers = await Promise.all(['GOLD', 'gold', 'NOPE', 'OLD'].map((code) => get(endpoints.reservationCheckCoupon.path, [['code', code]])));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers[0].json()).toEqual({ success: false, user_is_not_login: true, error: checkoutTexts.couponNeedsLogin, message: checkoutTexts.couponNeedsLogin });
  });

  it('limits the checks of an account like the log-in, telling how long to wait', async () => {
    // This is the demo account under a second log-in, and the case uses up its checks for the
    // window. Later cases therefore check codes as vip or as a new account. Codes sent along with
    // a payment are still answered for demo afterwards.
    const guesser = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
    // Sent all at once, so the count must also hold for overlapping requests. The 14 has to stay
    // above couponLimits.perAccount, or no check would be stopped. The exact split below also
    // needs that demo has checked no code earlier in the file.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, n) => get(endpoints.reservationCheckCoupon.path, [['code', `GUESS${n}`]], guesser)));
    const stopped = answers.filter((a) => a.json().error === texts.tooManyAttempts);
    const checked = answers.filter((a) => a.json().error === checkoutTexts.couponInvalid);
    expect(checked).toHaveLength(couponLimits.perAccount);
    expect(stopped).toHaveLength(answers.length - couponLimits.perAccount);
    // The header is in seconds while the window is in milliseconds. Up to a minute may have passed
    // since the window opened.
    for (const a of stopped) expect(Number(a.headers['retry-after'])).toBeGreaterThan(couponLimits.windowMs / 1000 - 60);
    // the same account's right code waits too: nothing to learn from a stopped check
    expect((await get(endpoints.reservationCheckCoupon.path, [['code', 'WELCOME']], guesser)).json().error).toBe(texts.tooManyAttempts);
  });

  it('counts a use once, when its booking is confirmed; a payment confirmed past the limit is refunded', async () => {
    // One use at 20 percent: item 1004 costs 250,000, so each of the two orders is charged
    // 200,000.
    db.prepare(`INSERT INTO reservation_coupons (code, type, value, usage_limit) VALUES ('ONCE', 'percent', 20, 1)`).run();
    const check = () => get(endpoints.reservationCheckCoupon.path, [['code', 'ONCE']], vip).then((r) => r.json());
    const first = await orderFor(demo, '1004');
    const second = await orderFor(vip, '1004');
    // Both payments may start although only one use is left, because a use is counted at
    // confirmation and not when the payer is sent to the gateway.
    const starts = [await payment(demo, first, { couponId: 'once' }), await payment(vip, second, { couponId: 'ONCE' })];
    expect(starts).toMatchObject([{ success: true, paymenturl: expect.any(String) }, { success: true, paymenturl: expect.any(String) }]);
    // a payment started is no use yet
    expect(await check()).toMatchObject({ success: true });

    await payAtGateway(starts[0].paymenturl);
    expect(orderRow(first).state).toBe('confirmed');
    expect(await check()).toMatchObject({ success: false, error: checkoutTexts.couponUsedUp });
    // Read just before the second payment returns, so that the difference is this refund alone.
    const before = wallet(vipMe.cellphone);
    await payAtGateway(starts[1].paymenturl);
    // A used-up coupon does not cancel the order as a lost seat does: it stays payable, but lets
    // its seat go.
    expect(orderRow(second)).toEqual({ state: 'awaiting_payment', holds_seats: 0 });
    // The whole 200,000 was taken and returned, and the notice names that sum so the payer can see
    // where it went.
    expect(bookingRow(second)).toMatchObject({ paid_amount: 200_000, refunded: 200_000, notice: expect.stringContaining('۲۰۰٬۰۰۰ تومان') });
    expect(wallet(vipMe.cellphone)).toBe(before + 200_000);
    // Now that the use is counted, the code is refused before the payer is sent to the gateway.
    expect(await payment(vip, second, { couponId: 'ONCE' })).toMatchObject({ success: false, error: checkoutTexts.couponUsedUp });

    // Cancelling the confirmed booking gives its use back, so the limit of one has room again and
    // the code passes the check.
    expect(await cancel(demo, first)).toMatchObject({ success: true });
    expect(await check()).toMatchObject({ success: true });
  });

  it('a coupon is required where the item asks for one, and a refused one is never ignored', async () => {
    const id = await orderFor(vip, '1009');
    expect(await payment(vip, id)).toMatchObject({ success: false, error: checkoutTexts.couponRequired });
    expect(await payment(vip, id, { couponId: 'NOPE' })).toMatchObject({ success: false, error: checkoutTexts.couponInvalid });
    // A refusal leaves the order in checkout, so the same order can be tried again with a valid
    // code.
    expect(orderRow(id).state).toBe('checkout');
    // Item 1002 needs no coupon, yet an expired one still stops the payment; otherwise the user
    // would be charged the full price while expecting a discount.
    const plain = await orderFor(demo, '1002');
    expect(await payment(demo, plain, { couponId: 'OLD' })).toMatchObject({ success: false, error: checkoutTexts.couponExpired });
  });
});

describe('getPayment', () => {
  it('recomputes the amount from the order and the coupon, whatever the app sends', async () => {
    const id = await orderFor(demo, '1002');
    // If the server took the discount sent here, 450,000 less 449,999 would leave 1 to pay.
    const reply = await payment(demo, id, { couponId: 'OFF10' }, [['final_price', '1'], ['amount', '1'], ['discount', '449999']]);
    expect(reply).toMatchObject({ success: true, paymenturl: expect.stringMatching(/\/pay\/A/), ticket_link: expect.stringContaining(`/getSingleReservedView/1524107/`) });
    // Ten percent of 450,000 is 45,000, which leaves 405,000.
    expect(bookingRow(id)).toMatchObject({ discount: 45_000, amount: 405_000 });
    // The page shows what the gateway was asked to charge, which the booking row alone would not
    // prove.
    const page = await server.gateway.inject({ method: 'GET', url: new URL(reply.paymenturl).pathname });
    expect(page.body).toContain('۴۰۵٬۰۰۰ تومان');
    // the seat is held while the payer is at the gateway
    expect(orderRow(id)).toEqual({ state: 'awaiting_payment', holds_seats: 1 });
  });

  // The last column is the expected discount on a price of 250,000. A fixed 950,000 is cut to
  // 250,000, and 120 percent would be 300,000 but is cut to 250,000 too, so the amount ends at 0
  // and not below.
  it.each([
    ['a fixed amount', 'discount', 100_000, 100_000],
    ['a fixed amount above the price', 'discount', 950_000, 250_000],
    ['a percentage', 'percent', 10, 25_000],
    ['a percentage above 100', 'percent', 120, 250_000],
  ] as const)('prices %s on the server, never below zero', async (_case, type, value, discount) => {
    // Type and value together give each row a code of its own, as all rows insert into the same
    // table.
    const code = `T${type}${value}`;
    db.prepare('INSERT INTO reservation_coupons (code, type, value) VALUES (?, ?, ?)').run(code, type, value);
    const id = await orderFor(demo, '1004');
    expect(await payment(demo, id, { couponId: code })).toMatchObject({ success: true });
    expect(bookingRow(id)).toMatchObject({ discount, amount: 250_000 - discount });
  });

  it('confirms a fully discounted order at once, once', async () => {
    db.prepare(`INSERT INTO reservation_coupons (code, type, value) VALUES ('ALL120', 'percent', 120)`).run();
    const [date, slotId] = openSlots('1004')[0];
    // The slot is fixed in a variable because the seat count must be read for exactly this slot
    // before and after; asking for the first open slot again could give another one.
    const id = await orderFor(demo, '1004', [date, slotId, 1]);
    const before = seatsTaken('1004', date, slotId);
    // With an amount of 0 there is nothing to collect, so the booking is confirmed within this
    // request and paymenturl is empty.
    const reply = await payment(demo, id, { couponId: 'ALL120' });
    expect(reply).toMatchObject({ success: true, paymenturl: '', ticket_link: reservationLink('reserved', '1524107', sl(), id) });
    expect(reply.message).toContain(checkoutTexts.reserveSuccess);
    expect(bookingRow(id)).toMatchObject({ discount: 250_000, amount: 0, paid_amount: 0 });
    // Asking again for the confirmed order gives the same ticket. The seat count below rises by
    // one and not two, so the repeat booked nothing.
    expect((await payment(demo, id, { couponId: 'ALL120' })).ticket_link).toBe(reply.ticket_link);
    expect(seatsTaken('1004', date, slotId)).toBe(before + 1);
    expect(orderRow(id)).toEqual({ state: 'confirmed', holds_seats: 1 });
  });

  it.each([
    ['someone else\'s order', { }, 'vip', checkoutTexts.orderNotFound],
    ['an empty name', { name: ' ' }, 'demo', checkoutTexts.nameInvalid],
    ['a bad mobile number', { cellphone: '0912' }, 'demo', checkoutTexts.cellphoneInvalid],
    ['an unknown gateway', { provider: 'evilpay' }, 'demo', checkoutTexts.gatewayUnknown],
  ] as const)('refuses %s and changes nothing', async (_case, form, who, error) => {
    // The order always belongs to demo; in the first row vip sends the request, which is what
    // makes it someone else's.
    const id = await orderFor(demo, '1002');
    expect(await payment(who === 'vip' ? vip : demo, id, form)).toMatchObject({ success: false, error });
    // Still in checkout, so the refusal came before the order moved on to awaiting payment.
    expect(orderRow(id).state).toBe('checkout');
  });

  // one order paid again and again: each try writes the booking's fields anew
  let forOther: number | undefined;
  // Each row gives a typed number and the form it must be stored in; an empty second value means
  // that the number must be refused.
  it.each(cellphoneCases)('books for someone else at the cellphone %j as %j, or refuses it', async (typed, stored) => {
    // Made by the first row that runs and reused by the rest, so the whole table occupies one
    // order. It sits in the last open slot, away from the first ones that other cases take.
    forOther ??= await orderFor(demo, '1002', openSlots('1002').at(-1));
    const reply = await payment(demo, forOther, { name: 'سارا رضایی', cellphone: typed });
    if (!stored) {
      expect(reply).toMatchObject({ success: false, error: checkoutTexts.cellphoneInvalid });
      return;
    }
    expect(reply).toMatchObject({ success: true, paymenturl: expect.any(String) });
    // The row must hold the normalised number and not the spelling that was typed.
    expect(db.prepare('SELECT cellphone, for_other FROM reservation_bookings WHERE order_id = ?').get(forOther)).toEqual({ cellphone: stored, for_other: 1 });
  });

  let buyer: Auth | undefined;
  it.each([
    ['percent', 7],
    ['percent', 33],
    ['percent', 99],
    ['percent', 100],
    ['discount', 50_001],
    ['discount', 200_000],
  ] as const)('charges the total the checkout shows for a %s coupon of %i on a price that does not divide', async (type, value) => {
    // an account of its own, whose coupon checks no other test has counted
    buyer ??= await register('09390000001');
    const code = `SHOWN${type}${value}`;
    db.prepare('INSERT INTO reservation_coupons (code, type, value) VALUES (?, ?, ?)').run(code, type, value);
    // The last open slot again, which leaves the early ones to cases that take the first.
    const id = await orderFor(buyer, '1004', openSlots('1004').at(-1));
    // The price is set directly in the order because 123,457 gives fractions: 7 percent is
    // 8,641.99 and 33 percent is 40,740.81. Page and server must round these alike. Unit price and
    // total are set together, as the order is for one seat.
    db.prepare('UPDATE reservation_orders SET unit_price = ?, price = ? WHERE id = ?').run(123_457, 123_457, id);
    // what the checkout page is given, and what it shows after the coupon's check
    const page = (await server.app.inject({ method: 'GET', url: `${endpoints.reservationGetCheckoutJson.path}${sl()}/${id}`, headers: buyer })).json();
    const check = (await get(endpoints.reservationCheckCoupon.path, [['code', code]], buyer)).json();
    // Worked out from the two replies alone, with the shared discount function. If the server
    // rounded in another way, the charged amount would differ from this one.
    const shown = page.final_price - couponDiscount(Number(page.final_price), check.payload.coupon);

    const reply = await payment(buyer, id, { couponId: code });
    expect(bookingRow(id).amount).toBe(shown);
    // Happens for 100 percent and for the fixed 200,000, which is more than the price; no gateway
    // page exists then.
    if (shown === 0) expect(reply.paymenturl).toBe('');
    else expect((await server.gateway.inject({ method: 'GET', url: new URL(reply.paymenturl).pathname })).body).toContain(toman(shown));
  });

  it('cleans the name and the note like a nick name; a note of nothing visible is no note', async () => {
    const id = await orderFor(demo, '1002');
    // The name carries a right-to-left override, a null and a bell character; the note carries a
    // null and a direction isolate. Such characters could reorder or break the text wherever it is
    // shown.
    expect(await payment(demo, id, { name: '\u202Eعلی\u0000 رضایی\u0007', description: 'برای دو نفر\u0000\nساعت\u2066 ده' })).toMatchObject({ success: true });
    // The invisible characters are gone, while the line break inside the note is kept.
    expect(db.prepare('SELECT name, description FROM reservation_bookings WHERE order_id = ?').get(id)).toEqual({ name: 'علی رضایی', description: 'برای دو نفر\nساعت ده' });
    // Nothing remains of this name after cleaning, so it must count as empty and not as three
    // characters.
    expect(await payment(demo, await orderFor(demo, '1002'), { name: '\u202E\u0000\u200B' })).toMatchObject({ success: false, error: checkoutTexts.nameInvalid });
  });

  it('asks for the description where the item requires one', async () => {
    const item = store.item('1007')!;
    // The store tells which span of days can be booked, so the case does not depend on today's
    // date.
    const span = store.window(item);
    const days = store.dayStates(item, span.first, span.last);
    // Finds the first available day whose next day is available too, since a period needs both.
    // `?.` covers the last day of the span, which has no next one.
    const start = days.findIndex((d, i) => d.available && days[i + 1]?.available);
    const [from, to] = [days[start].day, days[start + 1].day].map(formatDay);
    // orderFor only sends shift orders, so the period order is made here with a start, an end and
    // a count.
    const reply = (
      await get(endpoints.reservationAddToCheckout.path, [['itemId', '1007'], ['start_date', from], ['end_date', to], ['count', 1], ['item_type', 'period']], demo)
    ).json();
    expect(await payment(demo, reply.order_id)).toMatchObject({ success: false, error: checkoutTexts.descriptionRequired });
    // A text of control characters only is cleaned to nothing, so it does not meet the
    // requirement.
    expect(await payment(demo, reply.order_id, { description: '\u202E\u0007' })).toMatchObject({ success: false, error: checkoutTexts.descriptionRequired });
    expect(await payment(demo, reply.order_id, { description: 'برای دو نفر' })).toMatchObject({ success: true });
  });
});

describe('the gateway callback', () => {
  it('confirms once, however often the callback comes, and brings the web app back to the ticket', async () => {
    const [date, slotId] = openSlots('1002')[0];
    const id = await orderFor(demo, '1002', [date, slotId, 1]);
    const before = seatsTaken('1002', date, slotId);
    const started = await payment(demo, id);
    const cookie = `backUrl=${started.ticket_link}`;
    // The payment is made at the gateway, but its callback is held back here so that it can be
    // delivered several times below.
    const callback = new URL(await server.pay(started.paymenturl, 'pay'));
    expect(callback.pathname).toBe(endpoints.reservationGetCallback.path);
    expect(callback.search).toMatch(/Status=OK$/);

    const first = await followCallback(callback, cookie);
    expect(first.status).toBe(303);
    expect(first.location.origin + first.location.pathname).toBe('http://localhost:8100/');
    // The full set of parameters is compared, so an additional one in the redirect would fail as
    // well.
    expect(Object.fromEntries(first.location.searchParams)).toEqual({ payment_return: 'reservation', status: 'OK', ticket: started.ticket_link });
    expect(first.location.hash).toBe(started.ticket_link);
    // Max-Age=0 makes the browser drop the cookie, so that it does not steer the return of a later
    // payment.
    expect(String(first.setCookie)).toMatch(/^backUrl=; Max-Age=0; Path=\//);

    // a repeated callback carrying the ticket of another reservation, or a cookie that is no ticket, is brought to this one's ticket
    for (const other of [reservationLink('reserved', '1524107', sl(), id + 1), `${started.ticket_link}/1`, started.ticket_link.replace(/\/\d+$/, '/%0A')]) {
      // The three cookies hold the next order's ticket, this ticket with an extra path segment,
      // and this ticket with an encoded line break in place of its id.
      expect((await followCallback(callback, `backUrl=${other}`)).location.hash).toBe(started.ticket_link);
    }
    await followCallback(callback);
    // Two callbacks at the same moment, after one, three and one before them: seven deliveries in
    // all. One seat and a single 450,000 must be the result.
    await Promise.all([followCallback(callback), followCallback(callback)]);
    expect(seatsTaken('1002', date, slotId)).toBe(before + 1);
    expect(bookingRow(id)).toMatchObject({ paid_amount: 450_000, refunded: 0, voucher_hash: expect.any(String) });
    expect(await reserved(demo, id)).toMatchObject({ state: 'confirmed', state_title: checkoutTexts.confirmed, notice: { type: 'success' } });
  });

  it('a forged or early callback changes nothing', async () => {
    const id = await orderFor(demo, '1002');
    const started = await payment(demo, id);
    // The authority is the last segment of the gateway page's path.
    const authority = new URL(started.paymenturl).pathname.split('/').pop()!;
    const callbackPath = endpoints.reservationGetCallback.path;
    // The authority is real but nothing has been paid yet. Status=OK in the URL is only the
    // browser's word, so it must not confirm the order.
    const early = await followCallback(new URL(`http://localhost:8100${callbackPath}?sl=x&order=${id}&Authority=${authority}&Status=OK`));
    expect(early.location.searchParams.get('status')).toBe('NOK');
    expect(orderRow(id).state).toBe('awaiting_payment');
    // Here the order is real, but the authority belongs to none of its payments.
    const forged = await followCallback(new URL(`http://localhost:8100${callbackPath}?order=${id}&Authority=Aforged123&Status=OK`));
    expect(forged.location.searchParams.get('status')).toBe('NOK');
    expect(orderRow(id).state).toBe('awaiting_payment');
    // the payer then pays for real; a backUrl that is no ticket of this reservation is not followed
    const back = await payAtGateway(started.paymenturl, 'pay', 'backUrl=https://evil.test/#/nav/x');
    expect(back.location.searchParams.get('status')).toBe('OK');
    expect(back.location.hash).toBe(started.ticket_link);
    expect(orderRow(id).state).toBe('confirmed');
  });

  it('a cancelled payment says so, lets the seat go and leaves the booking to be paid again', async () => {
    const id = await orderFor(demo, '1002');
    const first = await payment(demo, id);
    expect(orderRow(id).holds_seats).toBe(1);
    expect((await payAtGateway(first.paymenturl, 'cancel')).location.searchParams.get('status')).toBe('NOK');
    // The state stays awaiting_payment so that the user can pay again; only the seat goes back for
    // others.
    expect(orderRow(id)).toEqual({ state: 'awaiting_payment', holds_seats: 0 });
    expect(await reserved(demo, id)).toMatchObject({
      state: 'awaiting_payment',
      payment_state: 'failed',
      notice: { type: 'error', text: checkoutTexts.paymentCancelled },
      checkout_link: expect.stringContaining('/getCheckoutView/'),
    });
    // the cancelled return arriving again changes nothing
    expect((await payAtGateway(first.paymenturl, 'pay')).location.searchParams.get('status')).toBe('NOK');
    // A new start gets its own gateway page, since the cancelled one can no longer confirm the
    // order.
    const second = await payment(demo, id);
    expect((await payAtGateway(second.paymenturl)).location.searchParams.get('status')).toBe('OK');
    // payment_state is empty again, so the failed try no longer shows on the ticket.
    expect(await reserved(demo, id)).toMatchObject({ state: 'confirmed', payment_state: '', notice: { type: 'success' } });
  });

  it('holds the last seat for its payer at the gateway: a second payer is told it is full before paying', async () => {
    // The case depends on the sample data having an open slot with exactly one seat left; without
    // one the destructuring throws.
    const [date, slotId, left] = openSlots('1002').find(([, , seats]) => seats === 1)!;
    expect(left).toBe(1);
    const taken = seatsTaken('1002', date, slotId);
    // Both orders are accepted because neither holds the seat yet; the first to start a payment
    // gets it.
    const ids = [await orderFor(demo, '1002', [date, slotId, 1]), await orderFor(vip, '1002', [date, slotId, 1])];
    const first = await payment(demo, ids[0]);
    expect(first).toMatchObject({ success: true, paymenturl: expect.any(String) });
    // The seat counts as taken before any money has arrived.
    expect(seatsTaken('1002', date, slotId)).toBe(taken + 1);
    // The exact reply has no paymenturl, so the second payer cannot get to the gateway at all.
    expect(await payment(vip, ids[1])).toEqual({ success: false, error: checkoutTexts.seatGone, message: checkoutTexts.seatGone });
    // the holder may still price it again over its own seat
    expect(await payment(demo, ids[0], { couponId: 'OFF10' })).toMatchObject({ success: true, paymenturl: expect.any(String) });
    expect(orderRow(ids[1]).state).toBe('checkout');
    // the first payment was left behind by the re-price: cancelling it lets go of nothing
    await payAtGateway(first.paymenturl, 'cancel');
    expect(seatsTaken('1002', date, slotId)).toBe(taken + 1);
  });

  it('lets an expired hold go; a payment that still arrives for the seat gone meanwhile is refunded, and the ticket says so', async () => {
    // The case before this one still holds its single seat, so this finds another slot with one
    // left.
    const [date, slotId] = openSlots('1002').find(([, , seats]) => seats === 1)!;
    const ids = [await orderFor(demo, '1002', [date, slotId, 1]), await orderFor(vip, '1002', [date, slotId, 1])];
    const seats = seatsTaken('1002', date, slotId);
    const late = await payment(demo, ids[0]);
    // Paid at the gateway, but the callback is kept until the seat has gone to someone else.
    const callback = new URL(await server.pay(late.paymenturl, 'pay'));
    // the payer's time at the gateway runs out before their return reaches us
    db.prepare('UPDATE reservation_payments SET created_at = created_at - ? WHERE order_id = ?').run(PAYMENT_TTL_MS + 1, ids[0]);
    // With one seat in the slot, this can only succeed if demo's expired hold is let go first.
    const other = await payment(vip, ids[1]);
    expect(orderRow(ids[0]).holds_seats).toBe(0);
    expect(other).toMatchObject({ success: true, paymenturl: expect.any(String) });
    await payAtGateway(other.paymenturl);
    const before = wallet(me.cellphone);
    expect((await followCallback(callback)).location.searchParams.get('status')).toBe('NOK');
    // One seat more than at the start, the one vip paid for; the late payment must not overbook
    // the slot.
    expect(seatsTaken('1002', date, slotId)).toBe(seats + 1);
    expect(orderRow(ids[0]).state).toBe('cancelled');
    expect(wallet(me.cellphone)).toBe(before + 450_000);
    expect(await reserved(demo, ids[0])).toMatchObject({ notice: { type: 'error', text: expect.stringContaining(checkoutTexts.seatGoneRefunded('۴۵۰٬۰۰۰ تومان')) } });
    // Two payments of 450,000 were taken: vip's confirmed a booking and demo's went back to the
    // wallet.
    expect(takenAndKept(ids)).toEqual({ took: 900_000, confirmed: 450_000, refunded: 450_000 });
  });

  it('refunds a payment of an earlier try once the order was paid by another', async () => {
    const id = await orderFor(demo, '1002');
    // Both starts have the same price, and both gateway pages can still be paid.
    const old = await payment(demo, id);
    const current = await payment(demo, id);
    await payAtGateway(current.paymenturl);
    const before = wallet(me.cellphone);
    await payAtGateway(old.paymenturl);
    // Pressed a second time, the old payment must not be refunded twice: the wallet rises by
    // 450,000 once.
    await payAtGateway(old.paymenturl);
    expect(wallet(me.cellphone)).toBe(before + 450_000);
    expect(orderRow(id).state).toBe('confirmed');
    // Both payments are counted as paid and one as returned, which leaves the 450,000 of the
    // booking.
    expect(bookingRow(id)).toMatchObject({ paid_amount: 900_000, refunded: 450_000 });
  });
});

describe('payments in every order of events: the gateway took what was confirmed plus what was refunded', () => {
  beforeAll(() => {
    // The limit of 3 is shared by the cases below. The first one refunds its half-price payment
    // and uses none, the second confirms one, so at most two of the eight orders in the last case
    // can be confirmed at half price.
    db.prepare(`INSERT INTO reservation_coupons (code, type, value, usage_limit) VALUES ('HALVE', 'percent', 50, 3)`).run();
  });

  it('a payment started before a re-price confirms nothing and is refunded; the new one confirms the new price', async () => {
    const id = await orderFor(demo, '1002');
    const halved = await payment(demo, id, { couponId: 'HALVE' });
    // Starting again without the coupon sets the booking back to 450,000, while the page for
    // 225,000 can still be paid.
    const full = await payment(demo, id);
    const before = wallet(me.cellphone);
    await payAtGateway(halved.paymenturl);
    // The old payment's return leaves the hold alone, because the seat now waits for the newer
    // payment.
    expect(orderRow(id)).toEqual({ state: 'awaiting_payment', holds_seats: 1 });
    expect(bookingRow(id)).toMatchObject({ amount: 450_000, discount: 0, paid_amount: 225_000, refunded: 225_000 });
    expect(bookingRow(id).notice).toBe(checkoutTexts.repricedRefunded('۲۲۵٬۰۰۰ تومان'));
    await payAtGateway(full.paymenturl);
    expect(orderRow(id).state).toBe('confirmed');
    expect(wallet(me.cellphone)).toBe(before + 225_000);
    // 225,000 and 450,000 were taken, 675,000 together, and each part is accounted for once.
    expect(takenAndKept([id])).toEqual({ took: 675_000, confirmed: 450_000, refunded: 225_000 });
  });

  it('a failed gateway call leaves the order as it was: its earlier payment still confirms what it paid for', async () => {
    const id = await orderFor(demo, '1002');
    const halved = await payment(demo, id, { couponId: 'HALVE' });
    server.gatewayDown = true;
    try {
      // Without a coupon this start would set the price to 450,000, but the gateway refuses the
      // call.
      expect(await payment(demo, id, { description: 'بدون تخفیف' })).toMatchObject({ success: false, error: checkoutTexts.gatewayDown });
    } finally {
      // Reset even when the expectation fails, as the server is shared and every later payment
      // start would fail too.
      server.gatewayDown = false;
    }
    // The new price must not be stored when the gateway call fails; otherwise the payer's open
    // page for 225,000 would no longer match the booking and its payment would be refunded.
    expect(bookingRow(id)).toMatchObject({ amount: 225_000, discount: 225_000 });
    await payAtGateway(halved.paymenturl);
    expect(orderRow(id).state).toBe('confirmed');
    expect(bookingRow(id)).toMatchObject({ paid_amount: 225_000, refunded: 0 });
    expect(takenAndKept([id])).toEqual({ took: 225_000, confirmed: 225_000, refunded: 0 });
  });

  it('the first payment returning while a second one starts: one confirms, the other is refunded, whatever the order', async () => {
    // The slot has more than eight seats, so all eight orders can hold one and a full slot does
    // not disturb the result.
    const orders = await Promise.all(Array.from({ length: 8 }, () => orderFor(vip, '1002', openSlots('1002').find(([, , n]) => n > 8)!)));
    const firsts = await Promise.all(orders.map((id) => payment(vip, id, { couponId: 'HALVE' })));
    // All eight are paid at the gateway first, with their callbacks still undelivered.
    const callbacks = await Promise.all(firsts.map(async (f) => new URL(await server.pay(f.paymenturl, 'pay'))));
    // For each order a full-price start runs against the callback of its half-price payment. Which
    // of them comes first is left open; only the reply of the start is kept.
    const seconds = await Promise.all(orders.map((id, n) => Promise.all([payment(vip, id), followCallback(callbacks[n])]).then(([second]) => second)));
    // Where the callback had already confirmed the order there is no gateway page to pay, so those
    // are skipped.
    await Promise.all(seconds.filter((s) => s.paymenturl).map((s) => payAtGateway(s.paymenturl)));
    for (const id of orders) {
      expect(orderRow(id).state).toBe('confirmed');
      const booking = bookingRow(id);
      // what stays paid is exactly the confirmed booking's amount
      expect(booking.paid_amount - booking.refunded).toBe(booking.amount);
    }
    const books = takenAndKept(orders);
    // Only the balance is compared, because the single sums depend on which payment won for each
    // order.
    expect(books.took).toBe(books.confirmed + books.refunded);
  });
});

describe('reservations, vouchers and cancel', () => {
  // Goes the whole way through the gateway, so the booking has a real payment and a voucher hash.
  // Date and slot are returned because the seat counts need them.
  async function confirmedBooking(auth: Auth = demo): Promise<{ id: number; date: string; slotId: number }> {
    const [date, slotId] = openSlots('1002')[0];
    const id = await orderFor(auth, '1002', [date, slotId, 1]);
    await payAtGateway((await payment(auth, id)).paymenturl);
    return { id, date, slotId };
  }

  it('lists the user\'s own reservations with their states, newest first', async () => {
    const { id } = await confirmedBooking(vip);
    const list = (await server.app.inject({ method: 'GET', url: endpoints.reservationGetListReservedJson.path + sl(), headers: vip })).json();
    expect(list[0]).toMatchObject({ id, state: 'confirmed', title: expect.any(String), booking_code: expect.stringMatching(/^RZ-/) });
    // Orders still in checkout are not reservations and must be left out; vip has some from the
    // cases above.
    expect(list.every((r: { state: string }) => ['awaiting_payment', 'confirmed', 'cancelled'].includes(r.state))).toBe(true);
    const mine = (await server.app.inject({ method: 'GET', url: endpoints.reservationGetListReservedJson.path + sl(), headers: demo })).json();
    expect(mine.some((r: { id: number }) => r.id === id)).toBe(false);
    // A guest gets an empty list, not an error.
    expect((await server.app.inject({ method: 'GET', url: endpoints.reservationGetListReservedJson.path + sl() })).json()).toEqual([]);
    expect(await reserved(demo, id)).toEqual({ success: false, error: checkoutTexts.reservationNotFound });
  });

  it('serves the voucher to whoever holds its hash, with its calendar file', async () => {
    const { id } = await confirmedBooking();
    // The owner reads the hash from the reservation; the voucher requests below send no log-in, so
    // the hash alone opens the page.
    const { voucher_hash: hash } = await reserved(demo, id);
    const voucher = (format?: string, h = hash) =>
      server.app.inject({ method: 'GET', url: endpoints.reservationGetVoucher.path + query([['sl', sl()], ['voucher_hash', h], ...(format ? [['format', format] as [string, string]] : [])]) });
    const page = await voucher();
    expect(page.statusCode).toBe(200);
    // A hash in script-src lets the browser run only an inline script with exactly that content,
    // so the script and its hash must change together.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'sha256-/);
    expect(page.body).toContain('dir="rtl"');
    expect(page.body).toContain(me.name);
    // The booking code has eight characters after the prefix, without the digits 0 and 1.
    expect(page.body).toMatch(/RZ-[A-Z2-9]{8}/);
    // A full Jalali date: weekday, day in Persian digits, month name and a year of the 1400s.
    expect(page.body).toMatch(/(شنبه|یکشنبه|دوشنبه|سه‌شنبه|چهارشنبه|پنجشنبه|جمعه) [۰-۹]+ [^\s<]+ ۱۴[۰-۹]{2}/);
    const ics = await voucher('ics');
    expect(ics.headers['content-type']).toMatch(/^text\/calendar/);
    // The calendar format requires CRLF line ends, and the Z marks the start as UTC, so calendars
    // in other time zones place it correctly.
    expect(ics.body).toMatch(/BEGIN:VEVENT\r\n[\s\S]*DTSTART:\d{8}T\d{6}Z\r\n/);
    expect((await voucher(undefined, 'x'.repeat(32))).statusCode).toBe(404);
  });

  it('cancels by its rules: the owner only, once, not after the start; frees the seat and refunds the wallet', async () => {
    const { id, date, slotId } = await confirmedBooking();
    // Read after the booking took its seat, so cancelling must bring the count to one less.
    const seats = seatsTaken('1002', date, slotId);
    const before = wallet(me.cellphone);
    // Tried before the owner cancels, so the refusal comes from the ownership and not from the
    // state.
    expect(await cancel(vip, id)).toEqual({ success: false, error: checkoutTexts.reservationNotFound });
    expect(await cancel(demo, id)).toEqual({ success: true, refunded: 450_000 });
    expect(await cancel(demo, id)).toEqual({ success: false, error: checkoutTexts.alreadyCancelled });
    expect(seatsTaken('1002', date, slotId)).toBe(seats - 1);
    // Checked after both cancels: the 450,000 came back once.
    expect(wallet(me.cellphone)).toBe(before + 450_000);
    expect(await reserved(demo, id)).toMatchObject({ state: 'cancelled', voucher_hash: '', can_cancel: false });

    const started = await confirmedBooking();
    // Moves the stored day back by 30 days instead of turning the server's clock, which the other
    // cases share.
    db.prepare(`UPDATE reservation_orders SET day = date(day, '-30 days') WHERE id = ?`).run(started.id);
    expect(await cancel(demo, started.id)).toEqual({ success: false, error: checkoutTexts.alreadyStarted });
    expect(orderRow(started.id).state).toBe('confirmed');
  });

  it('a payment arriving for a booking cancelled while it was paid goes back to the wallet', async () => {
    const id = await orderFor(demo, '1002');
    const started = await payment(demo, id);
    // Nothing has arrived yet, so the cancel itself refunds 0.
    expect(await cancel(demo, id)).toEqual({ success: true, refunded: 0 });
    const before = wallet(me.cellphone);
    await payAtGateway(started.paymenturl);
    // The late payment is returned in full and does not bring the cancelled order back or take a
    // seat.
    expect(wallet(me.cellphone)).toBe(before + 450_000);
    expect(orderRow(id)).toEqual({ state: 'cancelled', holds_seats: 0 });
  });
});
