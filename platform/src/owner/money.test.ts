/*
 * Exercises wallets, members-only coupons, the cancellation window and the payments ledger over
 * HTTP, both as the owner and as two app users. One server and one database serve the whole run,
 * so balances, bookings and payments carry over from test to test, and most checks compare with a
 * figure read beforehand. A purchase goes through webinar, order, startPayment and pay, each
 * taking what the one before returned. The order of the tests matters: the first needs an
 * untouched balance, the second an audit log without wallet changes, and the one that leaves
 * unmatched payments must follow the one that expects a balanced day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { toman } from '@app/library/format';
import { openDatabase, type Db } from '../db';
import { migrations } from '../rooms';
import { checkoutTexts } from '../reservation/checkout-texts';
import { addDays, formatDay, todayIso } from '../reservation/jalali';
import { ownerCaller, query, signedInOwner, startTestServer, type OwnerSession, type TestServer } from '../test-support';
import { ownerTexts } from './texts';

let server: TestServer;
let db: Db;
let owner: OwnerSession;
let call: ReturnType<typeof ownerCaller>;
type Auth = { authorization: string };
let demo: Auth;
let vip: Auth;

// The server has to be up first: the database handle opens its data folder, and the sign-ins go
// through it. This second handle lets the tests look up ids, read the audit log and alter a
// payment behind the server's back.
beforeAll(async () => {
  server = await startTestServer();
  db = openDatabase(server.config.dataDir, migrations);
  call = ownerCaller(server);
  owner = await signedInOwner(server, db, '09134440002');
  // The first credential is the free account 09120000001, the second the member 09120000002; the
  // tests pair these numbers with demo and vip when they look up user ids.
  demo = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
  vip = await server.login(server.credentials[1].cellphone, server.credentials[1].password);
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * A function, because server is still undefined when the module loads; a constant would fail
 * there.
 */
const sl = () => server.build.tokens.reservation629;
const userId = (cellphone: string) => db.prepare('SELECT id FROM users WHERE cellphone = ?').pluck().get(cellphone) as number;
/**
 * The balance as the app reports it, kept apart from ledgerOf so that an owner's change can be
 * checked from the person's side.
 */
const appWallet = async (auth: Auth) =>
  (await server.app.inject({ method: 'GET', url: endpoints.signupUser.path + server.build.tokens.signup, headers: auth })).json().wallet;
/**
 * Gives back the raw reply without asserting success, since many cases expect a refusal.
 */
const adjust = (id: number, payload: object) => call('POST', `/people/${id}/wallet`, { session: owner, payload });
const ledgerOf = async (id: number) => (await call('GET', `/people/${id}/wallet`, { session: owner })).json();

/** A webinar `ahead` days on, with two occurrences of `seats` seats each. */
async function webinar(title: string, price: number, options: { ahead?: number; cancel_hours?: number } = {}) {
  // the first day from `ahead` days on that is no holiday (around Nowruz several are)
  const holiday = db.prepare('SELECT 1 FROM reservation_holidays WHERE day = ? AND item_id IS NULL');
  let iso = addDays(todayIso(server.clock.now()), options.ahead ?? 14);
  // Only holidays tied to no item count. The webinar may therefore land later than `ahead` days
  // on, so callers must use the returned day rather than work it out again.
  while (holiday.get(iso)) iso = addDays(iso, 1);
  const day = formatDay(iso);
  const reply = await call('POST', '/items', {
    session: owner,
    payload: {
      title,
      category_id: 11,
      item_type: 'event',
      price,
      cancel_hours: options.cancel_hours ?? 0,
      events: [
        { day, start_time: '18:00', end_time: '19:00', capacity: 5 },
        { day, start_time: '20:00', end_time: '21:00', capacity: 5 },
      ],
    },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  // Sorted by start time, so index 0 is the 18:00 occurrence and index 1 the 20:00 one; order
  // picks by this index.
  const events = db.prepare('SELECT id FROM reservation_events WHERE item_id = ? ORDER BY start_time').pluck().all(reply.json().item.id) as number[];
  return { id: reply.json().item.id as string, day, events };
}

/**
 * Takes the 20:00 occurrence unless told otherwise. A test that places a second order on the same
 * webinar passes 0 for one of them, which keeps the two on separate occurrences.
 */
async function order(auth: Auth, item: { id: string; day: string; events: number[] }, slot = 1): Promise<number> {
  const reply = await server.app.inject({
    method: 'GET',
    url: endpoints.reservationAddToCheckout.path + sl() + query([['itemId', item.id], ['date', item.day], ['shift_id', item.events[slot]], ['item_type', 'event']]),
    headers: auth,
  });
  expect(reply.json().success, reply.body).toBe(true);
  return reply.json().order_id;
}

/**
 * Returns the parsed body without asserting, because a refused coupon is an expected outcome too.
 * On success the body has the paymenturl that pay needs. The account is the one in the headers;
 * name and cellphone are the same for each caller.
 */
const startPayment = (auth: Auth, orderId: number, coupon = '') =>
  server.app
    .inject({
      method: 'GET',
      url:
        endpoints.reservationGetPayment.path +
        sl() +
        query([['orderId', orderId], ['provider', 'zarinpal'], ['name', 'کاربر'], ['cellphone', '09120000002'], ['couponId', coupon], ['description', '']]),
      headers: auth,
    })
    .then((r) => r.json());

/** Pays at the gateway; with `returns`, the payer's browser comes back and the platform verifies it. */
async function pay(payUrl: string, returns = true) {
  // The gateway answers with the address the browser would return to. Only its path and query are
  // used, as the request is injected into the app. Without that request the gateway has the money
  // and the platform hasn't heard of it, which is how the ledger test gets an unsettled payment.
  const back = new URL(await server.pay(payUrl, 'pay'));
  if (returns) await server.app.inject({ method: 'GET', url: back.pathname + back.search });
}

/**
 * Without auth no headers are sent, so the request is a guest's.
 */
const checkCoupon = (code: string, auth?: Auth) =>
  server.app
    .inject({ method: 'GET', url: endpoints.reservationCheckCoupon.path + sl() + query([['code', code]]), ...(auth ? { headers: auth } : {}) })
    .then((r) => r.json());

describe('wallets', () => {
  it('finds a person by cellphone, in Persian digits too, with their balance and plan', async () => {
    const found = (await call('GET', '/people?q=' + encodeURIComponent('۰۹۱۲۰۰۰۰۰۰۱'), { session: owner })).json();
    // The balance of 250,000 is the seeded one, so this must run before any test that adjusts this
    // account.
    expect(found).toMatchObject({ total: 1, people: [{ cellphone: '09120000001', plan: 'free', wallet: 250_000 }] });
    // Letters are refused as an invalid search, not answered with an empty list.
    expect((await call('GET', '/people?q=abc', { session: owner })).json().error).toBe(ownerTexts.personSearchInvalid);
    expect((await call('GET', '/people/999999/wallet', { session: owner })).json().error).toBe(ownerTexts.personNotFound);
  });

  it('credits and debits with a reason, never below zero; the app shows the balance; each change logged; the ledger adds up', async () => {
    const id = userId('09120000001');
    const start = await appWallet(demo);
    const credited = (await adjust(id, { kind: 'credit', amount: 40_000, reason: 'جبران تاخیر جلسه' })).json();
    expect(credited).toMatchObject({ success: true, balance: start + 40_000 });
    expect(await appWallet(demo)).toBe(start + 40_000);

    // One more than the balance. From a start of 250,000 the credit makes 290,000, and a debit of
    // 290,001 is refused with the available amount in the message.
    const tooMuch = await adjust(id, { kind: 'debit', amount: start + 40_001, reason: 'اصلاح' });
    expect(tooMuch.statusCode).toBe(422);
    expect(tooMuch.json().error).toBe(ownerTexts.walletTooLow(toman(start + 40_000)));
    expect(await appWallet(demo)).toBe(start + 40_000);

    const debited = (await adjust(id, { kind: 'debit', amount: 15_000, reason: 'اصلاح واریز' })).json();
    expect(debited.balance).toBe(start + 25_000);
    const log = db.prepare(`SELECT action, subject, before, after FROM owner_audit WHERE action LIKE 'wallet.%' ORDER BY id`).all() as {
      action: string; subject: string; before: string; after: string;
    }[];
    // Exact equality shows that the refused debit left no row. It also needs this test to be the
    // first to adjust a wallet. Each row's after is the next one's before: 250,000 to 290,000,
    // then 290,000 to 275,000.
    expect(log.map((l) => [l.action, l.subject, JSON.parse(l.before).wallet, JSON.parse(l.after).wallet])).toEqual([
      ['wallet.credit', '09120000001', start, start + 40_000],
      ['wallet.debit', '09120000001', start + 40_000, start + 25_000],
    ]);

    const ledger = await ledgerOf(id);
    expect(ledger.balance).toBe(start + 25_000);
    // Newest first, with debits as negative amounts, which is what lets the entries be summed
    // further down.
    expect(ledger.entries.slice(0, 2)).toMatchObject([
      { kind: 'owner', amount: -15_000, reason: 'اصلاح واریز', by: '09134440002' },
      { kind: 'owner', amount: 40_000, reason: 'جبران تاخیر جلسه' },
    ]);
    // what no record explains (the demo's first balance, its seeded purchases) is a line of its own, so the ledger adds up
    expect(ledger.entries.at(-1)).toMatchObject({ kind: 'other', at: null });
    expect(ledger.entries.reduce((n: number, e: { amount: number }) => n + e.amount, 0)).toBe(ledger.balance);
  });

  it('lets many debits at once take the balance to zero and no further', async () => {
    const id = userId('09120000002');
    await adjust(id, { kind: 'credit', amount: 50_000, reason: 'شارژ' });
    const balance = (await ledgerOf(id)).balance as number;
    // Twelve debits of a fifth each, rounded up, ask for more than twice the balance. From 50,000
    // each takes 10,000: five pass and nothing is left. From 50,001 each takes 10,001: four pass
    // and 9,997 is left. Had two debits both acted on the same old balance, more would pass than
    // the balance covers.
    const replies = await Promise.all(Array.from({ length: 12 }, () => adjust(id, { kind: 'debit', amount: Math.ceil(balance / 5), reason: 'برداشت' })));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(Math.floor(balance / Math.ceil(balance / 5)));
    const left = (await ledgerOf(id)).balance;
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left).toBe(balance - Math.floor(balance / Math.ceil(balance / 5)) * Math.ceil(balance / 5));
  });

  it('does an adjustment sent again with its request key once, and refuses the key for another adjustment', async () => {
    const id = userId('09120000001');
    const before = (await ledgerOf(id)).balance as number;
    const credit = { kind: 'credit', amount: 7_000, reason: 'جبران', request_key: 'k-once-0001' };
    // the first answer lost, the same request sent again, also twice at once
    const replies = await Promise.all([adjust(id, credit), adjust(id, credit), adjust(id, credit)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(replies.filter((r) => r.json().repeated === true)).toHaveLength(2);
    const after = await ledgerOf(id);
    expect(after.balance).toBe(before + 7_000);
    expect(after.entries.filter((e: { reason: string }) => e.reason === 'جبران')).toHaveLength(1);
    // the key of that credit for another amount or another person: refused, nothing changed
    for (const [who, payload] of [
      [id, { ...credit, amount: 8_000 }],
      [id, { ...credit, kind: 'debit' }],
      [userId('09120000002'), credit],
    ] as const) {
      expect((await adjust(who, payload)).json()).toEqual({ success: false, error: ownerTexts.walletRequestKeyReused });
    }
    expect((await ledgerOf(id)).balance).toBe(before + 7_000);
  });

  // Each row spoils one field of an otherwise valid credit. The amounts are zero, a fraction, a
  // string and one too large; the reasons are blank or 201 characters long; the keys are too
  // short, have characters that aren't allowed, or are a number.
  it.each([
    [{ kind: 'gift', amount: 1000, reason: 'x' }, ownerTexts.walletKindInvalid],
    [{ kind: 'credit', amount: 0, reason: 'x' }, ownerTexts.walletAmountInvalid],
    [{ kind: 'credit', amount: 10.5, reason: 'x' }, ownerTexts.walletAmountInvalid],
    [{ kind: 'credit', amount: '1000', reason: 'x' }, ownerTexts.walletAmountInvalid],
    [{ kind: 'credit', amount: 2_000_000_000, reason: 'x' }, ownerTexts.walletAmountInvalid],
    [{ kind: 'credit', amount: 1000, reason: '  ' }, ownerTexts.walletReasonRequired],
    [{ kind: 'credit', amount: 1000, reason: 'د'.repeat(201) }, ownerTexts.walletReasonTooLong],
    [{ kind: 'credit', amount: 1000, reason: 'x', request_key: 'short' }, ownerTexts.walletRequestKeyInvalid],
    [{ kind: 'credit', amount: 1000, reason: 'x', request_key: "k'; DROP TABLE users; --" }, ownerTexts.walletRequestKeyInvalid],
    [{ kind: 'credit', amount: 1000, reason: 'x', request_key: 12345678 }, ownerTexts.walletRequestKeyInvalid],
  ])('refuses the adjustment %j and changes nothing', async (payload, error) => {
    const id = userId('09120000001');
    // Read anew for each case, since earlier tests have moved this balance.
    const before = (await ledgerOf(id)).balance;
    expect((await adjust(id, payload)).json()).toEqual({ success: false, error });
    expect((await ledgerOf(id)).balance).toBe(before);
  });
});

describe('members-only coupons', () => {
  // a member: an account on a plan other than the free one (the demo's "premium")
  it('are refused to a guest and to a free account with a clear message, and taken by a member at checkout', async () => {
    await call('POST', '/coupons', { session: owner, payload: { code: 'MEMBERS30', type: 'percent', value: 30, members_only: true } });
    // The coupon was made as MEMBERS30 and is looked up in small letters, so this also covers
    // matching regardless of case.
    expect((await checkCoupon('members30')).message).toBe(checkoutTexts.couponNeedsLogin);
    expect(await checkCoupon('members30', demo)).toMatchObject({ success: false, error: checkoutTexts.couponMembersOnly });
    expect(await checkCoupon('members30', vip)).toMatchObject({ success: true, payload: { coupon: { code: 'MEMBERS30' } } });

    const item = await webinar('وبینار اعضا', 200_000);
    // The free account is tried at payment as well, because a client could skip the coupon check
    // and send the code straight to checkout.
    const demoTry = await startPayment(demo, await order(demo, item, 0), 'MEMBERS30');
    // The refusal's text may come in either field, so both are looked at.
    expect(demoTry.message ?? demoTry.error).toBe(checkoutTexts.couponMembersOnly);

    const started = await startPayment(vip, await order(vip, item), 'MEMBERS30');
    expect(started.success, JSON.stringify(started)).toBe(true);
    await pay(started.paymenturl);
    const booked = (await call('GET', `/bookings?day=${encodeURIComponent(item.day)}&state=confirmed`, { session: owner })).json().bookings;
    // 30 percent off 200,000 leaves 140,000. The list must hold exactly this booking: the free
    // account's refused order isn't confirmed, and the ledger tests, whose webinars use the same
    // lead of 14 days, book only later.
    expect(booked).toEqual([expect.objectContaining({ title: 'وبینار اعضا', coupon_code: 'MEMBERS30', amount: 140_000, paid_amount: 140_000 })]);
  });
});

describe('the cancellation window', () => {
  it('stops the person cancelling within it, not the owner', async () => {
    // ten days' notice: the webinar, three days on or after the holidays that follow, falls within it
    const item = await webinar('وبینار با مهلت لغو', 0, { ahead: 3, cancel_hours: 24 * 10 });
    expect((await call('GET', `/items/${item.id}`, { session: owner })).json().item.cancel_hours).toBe(240);
    const id = await order(vip, item);
    expect((await startPayment(vip, id)).success).toBe(true);
    const cancel = await server.app.inject({ method: 'POST', url: endpoints.reservationCancelVoucher.path, payload: { sl: sl(), id }, headers: vip });
    expect(cancel.json()).toEqual({ success: false, error: checkoutTexts.cancelWindowPassed(240) });
    // Checks the wording itself, with the hours in Persian digits; comparing with the same
    // function above would not notice a wrong text.
    expect(checkoutTexts.cancelWindowPassed(240)).toContain('۲۴۰ ساعت');
    // The owner cancels the same booking the person was just refused, so the earlier refusal must
    // have left it in place.
    expect((await call('POST', `/bookings/${id}/cancel`, { session: owner })).json()).toMatchObject({ success: true });
    expect((await call('PUT', `/items/${item.id}`, { session: owner, payload: { title: 'x', category_id: 11, cancel_hours: -1 } })).json().error).toBe(
      ownerTexts.cancelHoursInvalid,
    );
  });
});

describe('the payments ledger', () => {
  // The default day is worked out at each call from the server's clock, not the machine's. Asking
  // from and to the same day gives a single entry, hence days[0].
  const ledgerDay = async (day = formatDay(todayIso(server.clock.now()))) => {
    const reply = (await call('GET', `/ledger?from=${encodeURIComponent(day)}&to=${encodeURIComponent(day)}`, { session: owner })).json();
    expect(reply.success, JSON.stringify(reply)).toBe(true);
    return reply.days[0];
  };

  it('adds up what the gateway took, what confirmed and what went to wallets; a cancel shows apart; the person sees the refund', async () => {
    // Payments of earlier tests fall on the same day, so the sums below are taken as differences
    // from this one.
    const before = await ledgerDay();
    const item = await webinar('وبینار دفتر', 180_000);
    const first = await startPayment(vip, await order(vip, item));
    await pay(first.paymenturl);
    // a second payment for an order already confirmed goes to the wallet
    const id = await order(vip, item, 0);
    // Both payments are started while the order is still open. The one started last is paid first
    // and confirms the order; the other then finds it confirmed and is refunded to the wallet.
    const a = await startPayment(vip, id);
    const b = await startPayment(vip, id);
    await pay(b.paymenturl);
    await pay(a.paymenturl);

    const day = await ledgerDay();
    // Three payments of 180,000 make 540,000 taken, of which 360,000 confirmed two orders and
    // 180,000 went to the wallet.
    expect(day.taken - before.taken).toBe(3 * 180_000);
    expect(day.confirmed - before.confirmed).toBe(2 * 180_000);
    expect(day.refunded - before.refunded).toBe(180_000);
    // This covers the whole day, including payments from earlier tests, so one unmatched payment
    // left by any of them would fail it here.
    expect(day).toMatchObject({ balanced: true });
    expect(day.payments.filter((p: { title: string }) => p.title === 'وبینار دفتر')).toHaveLength(3);
    // Compares with the test gateway's own count for the same authorities, so the total isn't
    // checked only against the ledger's own figures.
    expect(day.taken).toBe(server.gatewayTook(day.payments.map((p: { authority: string }) => p.authority)));

    const walletBefore = await appWallet(vip);
    const cancelled = (await call('POST', `/bookings/${id}/cancel`, { session: owner })).json();
    expect(cancelled).toMatchObject({ success: true, refunded: 180_000 });
    expect(await appWallet(vip)).toBe(walletBefore + 180_000);
    const after = await ledgerDay();
    expect(after.cancelled - day.cancelled).toBe(180_000);
    // The cancel adds to the cancelled figure alone. Taken, confirmed and refunded stay as they
    // were, so the day remains balanced although money went back to the wallet.
    expect(after).toMatchObject({ taken: day.taken, confirmed: day.confirmed, refunded: day.refunded, balanced: true });
    const refunds = (await ledgerOf(userId('09120000002'))).entries.filter((e: { kind: string; reason: string }) => e.kind === 'reservation-refund' && e.reason === 'وبینار دفتر');
    // One refund is the second payment for the confirmed order, the other the owner's cancel; both
    // carry the webinar's title as their reason.
    expect(refunds.map((e: { amount: number }) => e.amount).sort()).toEqual([180_000, 180_000]);
  });

  it('marks a payment the gateway took that never came back, and one our books settled that the gateway never took', async () => {
    const item = await webinar('وبینار بی‌بازگشت', 90_000);
    const lost = await startPayment(vip, await order(vip, item));
    // Paid, but the browser doesn't come back, so the platform's own payment stays open and the
    // ledger reports it as unsettled.
    await pay(lost.paymenturl, false);
    let day = await ledgerDay();
    expect(day.balanced).toBe(false);
    expect(day.payments.find((p: { title: string }) => p.title === 'وبینار بی‌بازگشت')).toMatchObject({ taken: 90_000, confirmed: 0, problem: 'unsettled' });

    // our books say confirmed, the gateway never took it
    const forgedOrder = await order(vip, item, 0);
    expect((await startPayment(vip, forgedOrder)).success).toBe(true);
    const authority = db.prepare(`SELECT authority FROM reservation_payments WHERE order_id = ?`).pluck().get(forgedOrder) as string;
    // Written straight to the database, as no request would confirm an unpaid payment. settled_at
    // has to be set too: the gateway has no paid row with this authority, so the ledger can find
    // the payment only by its settling time within the day.
    db.prepare(`UPDATE reservation_payments SET state = 'confirmed', settled_at = ? WHERE authority = ?`).run(server.clock.now(), authority);
    day = await ledgerDay();
    expect(day.payments.find((p: { authority: string }) => p.authority === authority)).toMatchObject({ taken: 0, confirmed: 90_000, problem: 'not-taken' });
  });

  // In turn: an end before its start, nearly a whole year where the ledger takes fewer than 92
  // days between the two ends, and a day that can't be parsed.
  it.each([
    ['?from=1405/10/10&to=1405/10/01'],
    ['?from=1405/01/01&to=1405/12/29'],
    ['?to=someday'],
  ])('refuses the range %s', async (search) => {
    expect((await call('GET', `/ledger${search}`, { session: owner })).json()).toEqual({ success: false, error: ownerTexts.rangeInvalid });
  });

  it('gives a week to today by default, newest first, in Jalali days', async () => {
    const reply = (await call('GET', '/ledger', { session: owner })).json();
    expect(reply.days).toHaveLength(7);
    expect(reply.days[0].day).toBe(formatDay(todayIso(server.clock.now())));
    // Both ends are included, so today and the six days before it make seven entries, with the
    // oldest at index 6.
    expect(reply.days[6].day).toBe(formatDay(addDays(todayIso(server.clock.now()), -6)));
  });
});
