/**
 * Contention on a listening stand-in: for each case, tens of requests sent at
 * once over real HTTP on loopback to one endpoint of the endpoint table, then
 * the books checked in the database: exactly the right number succeed, money
 * and seats add up, nothing is credited twice, no answer is a fault.
 *
 * A new endpoint joins by a row in `cases`: the endpoint it loads, its
 * set-up, its request and its invariant (which answers the line printed).
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildConfig } from '@app/base/build-config';
import { STORES } from '@app/base/file-shop-facts';
import { endpoints, type EndpointName } from '@app/backend/endpoints';
import { loginLimits } from './account/login-guard';
import { couponLimits } from './coupon-checks';
import { hashPassword } from './account/store';
import { loadConfig, type Config } from './config';
import { openDatabase, type Db } from './db';
import { iapIdOf } from './file-shop/catalogue';
import { loadOrCreateFileShopKeys } from './file-shop/keys';
import { signReceipt } from './file-shop/receipts';
import { fileShopTexts } from './file-shop/texts';
import { openGatewayDatabase } from './gateway/store';
import { serve } from './main';
import { checkoutTexts } from './reservation/checkout-texts';
import { createReservationStore, type ReservationStore } from './reservation/store';
import {
  addAccount,
  addWalletFiles,
  folderEnv,
  lastSeats,
  loopbackPorts,
  ownerCaller,
  query,
  signedInOwner,
  testClock,
  type Account,
  type OwnerSession,
  type Slot,
} from './test-support';
import { texts } from './texts';
import { migrations } from './rooms';

/**
 * Set once in beforeAll and shared by all the cases, which run against one server and one
 * database. Each case therefore makes its own accounts and judges only the rows that belong to
 * them or to its slot.
 */
let dir: string;
let config: Config;
let build: BuildConfig;
let live: FastifyInstance;
let origin: string;
let db: Db;
let gatewayDb: Db;
let reservations: ReservationStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'platform-concurrency-'));
  config = loadConfig({
    ...folderEnv(dir),
    ...loopbackPorts,
  });
  // the API, the payment gateway and the WordPress site, each on its own loopback port
  const served = await serve(config, { credentials: () => {} });
  // The requests go to `origin` over the network; `live` is kept for closing the server and for
  // the owner's in-process requests.
  live = served.app;
  origin = served.address;
  build = JSON.parse(readFileSync(config.buildConfigOut, 'utf8')) as BuildConfig;
  // Connections of the test's own to the files the server is using. Through them the cases prepare
  // accounts and slots and afterwards read the books without asking the server.
  db = openDatabase(config.dataDir, migrations);
  gatewayDb = openGatewayDatabase(config.dataDir);
  reservations = createReservationStore(db, testClock());
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: what was never opened is skipped,
  // and the first error stays the one reported. The folder goes last, after the connections and
  // the server that use it.
  db?.close();
  gatewayDb?.close();
  await live?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * What a case gets to see of a reply. The headers are kept because the limits are read from
 * retry-after and the redirects from location.
 */
interface Answer {
  status: number;
  /** the reply of any endpoint: parsed JSON, or the text */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields of its own endpoint
  body: any;
  headers: Headers;
}

/** One request over the wire; redirects are answers, not followed. */
async function send(method: 'GET' | 'POST', url: string, options: { headers?: Record<string, string>; json?: unknown; form?: string } = {}): Promise<Answer> {
  // A copy, because the content type is added below and the caller's object is often an account's
  // headers, shared by many requests at once.
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = options.form;
  }
  // A path goes to the app; a full address, such as the gateway's payment page, is taken as it is.
  // Redirects have to stay visible because the cases read the location header of a 303 themselves.
  const reply = await fetch(url.startsWith('http') ? url : origin + url, { method, headers, body, redirect: 'manual' });
  // A reply body can be read only once, so it is taken as text and parsed afterwards; a page that
  // is not JSON then still shows up in a failure message.
  const text = await reply.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: reply.status, body: parsed, headers: reply.headers };
}

const token = (slug: string) => build.tokens[slug];
const count = <T>(list: T[], test: (item: T) => boolean) => list.filter(test).length;
/**
 * The cast hides that no row gives undefined, so a case reading a field of a missing row fails
 * with a TypeError.
 */
const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
const walletOf = (userId: number) => one<{ wallet: number }>('SELECT wallet FROM users WHERE id = ?', userId).wallet;
/**
 * 'download/57?' inside the address gives 57. An address without that part, or none at all, gives
 * NaN, which equals no recorded id.
 */
const purchaseIdOf = (downloadurl: string) => Number(/download\/(\d+)\?/.exec(downloadurl)?.[1]);

/** A checkout order of the account for the slot, made through the API. */
async function orderFor(account: Account, slot: Slot): Promise<number> {
  const reply = await send(
    'GET',
    endpoints.reservationAddToCheckout.path +
      token('reservation629') +
      query([['itemId', slot.itemId], ['date', slot.date], ['shift_id', slot.slotId], ['item_type', 'shift']]),
    { headers: account.headers },
  );
  // A failed preparation has to stop the case here; otherwise it would show up later as a wrong
  // count in the invariant.
  if (!reply.body.success) throw new Error(`no order: ${JSON.stringify(reply.body)}`);
  return reply.body.order_id;
}

/**
 * The provider decides the road: 'zarinpal' leads to the gateway and its paymenturl, while the
 * case with a free slot passes an empty string. An empty coupon stands for none.
 */
const getPaymentWith = (account: Account, orderId: number, coupon: string, provider = 'zarinpal') =>
  send(
    'GET',
    endpoints.reservationGetPayment.path +
      token('reservation629') +
      query([['orderId', orderId], ['provider', provider], ['name', 'مشتری'], ['cellphone', account.cellphone], ['couponId', coupon], ['description', '']]),
    { headers: account.headers },
  );
const getPayment = (account: Account, orderId: number, provider: string) => getPaymentWith(account, orderId, '', provider);
/**
 * The coupon code of the latest re-pricing set-up. It lives outside the case because both setUp
 * and invariant need it and the state passed between them does not carry it.
 */
let code = '';
/**
 * Numbers the coupon codes, so that running the set-up again in the same database inserts a new
 * code instead of the one already there.
 */
let raced = 0;

/**
 * A booking of the last seat of a slot of item 1002, paid at the gateway:
 * the payer pressed "pay" and was sent back towards the callback, not yet followed.
 */
async function paidAtGateway() {
  const [slot] = lastSeats(db, reservations, '1002', 1);
  // The wallet starts at a known amount that is not zero, so the cases can tell an untouched
  // balance (5 000) from a refunded one (5 000 + amount).
  const payer = addAccount(db, { wallet: 5_000 });
  const orderId = await orderFor(payer, slot);
  const started = await getPayment(payer, orderId, 'zarinpal');
  if (!started.body.paymenturl) throw new Error(`no payment: ${JSON.stringify(started.body)}`);
  const pressed = await send('POST', started.body.paymenturl, { form: 'action=pay' });
  // The gateway's answer to the pressed button is a redirect, and its location holds the way back
  // to the app. Only the query is handed on: the cases send it to the callback themselves, once or
  // many times.
  const back = new URL(String(pressed.headers.get('location')));
  const amount = one<{ amount: number }>('SELECT amount FROM reservation_bookings WHERE order_id = ?', orderId).amount;
  return { slot, payer, orderId, amount, search: back.search };
}

/** What the gateway took for the orders' payments, and what of it confirmed a booking or went back to a wallet. */
function takenAndKept(orderIds: number[]) {
  // An order can have several payments when it was priced again, so all of its rows are gathered.
  const rows = orderIds.flatMap(
    (id) => db.prepare('SELECT authority, amount, state FROM reservation_payments WHERE order_id = ?').all(id) as { authority: string; amount: number; state: string }[],
  );
  const paid = gatewayDb.prepare(`SELECT amount FROM payments WHERE authority = ? AND state = 'paid'`);
  // Each authority is looked up in the gateway's own database. A payment that was started but
  // never paid is not found there as paid and adds 0. Two payments of 50 and 100, both paid, the
  // second confirmed and the first refunded, give took 150, confirmed 100 and refunded 50.
  const took = rows.reduce((n, r) => n + ((paid.get(r.authority) as { amount: number } | undefined)?.amount ?? 0), 0);
  const sum = (state: string) => rows.filter((r) => r.state === state).reduce((n, r) => n + r.amount, 0);
  return { took, confirmed: sum('confirmed'), refunded: sum('refunded') };
}

/** The payer presses "pay" on the gateway page and follows the way back. */
async function payAndReturn(paymenturl: string): Promise<Answer> {
  const pressed = await send('POST', paymenturl, { form: 'action=pay' });
  const back = new URL(String(pressed.headers.get('location')));
  // Only the path and the query of the way back are used, so the request goes to the server under
  // test whatever host the address names.
  return send('GET', back.pathname + back.search);
}

const seatsTaken = (slot: Slot) =>
  one<{ taken: number }>('SELECT taken FROM reservation_seats WHERE item_id = ? AND day = ? AND slot_id = ?', slot.itemId, slot.day, slot.slotId).taken;

/**
 * S is whatever setUp prepares; request and invariant get that same value. The answers reach
 * invariant in the order of n, so answers[n] belongs to the n-th customer, file or order of the
 * state.
 */
interface Case<S> {
  name: string;
  endpoint: EndpointName;
  /** requests sent at once */
  count: number;
  setUp(): Promise<S>;
  /**
   * `path` is the endpoint's bare path from the table. A case that adds a token, or builds the
   * address through a helper, does so itself.
   */
  request(state: S, n: number, path: string): Promise<Answer>;
  /** checks the books after the storm; answers what held, for the printed line */
  invariant(state: S, answers: Answer[]): string;
}
/**
 * Lets TypeScript infer S from each case's setUp and then forgets it, so that cases with different
 * states fit into one array. The cast holds because the runner passes a state only to the case
 * that made it.
 */
const defineCase = <S>(c: Case<S>) => c as unknown as Case<unknown>;

const cases: Case<unknown>[] = [
  defineCase({
    name: 'log-ins against the limit',
    endpoint: 'signupLogin',
    count: 30,
    async setUp() {
      // A real hash of another password, so each guess goes through the password comparison and
      // fails there.
      return addAccount(db, { passwordHash: await hashPassword('the-right-one') });
    },
    request: (account, n, path) => send('POST', path, { json: { sl: token('signup'), cellphone: account.cellphone, password: `guess-${n}` } }),
    invariant(account, answers) {
      const checked = count(answers, (a) => a.body.error === texts.loginFailed);
      const stopped = answers.filter((a) => a.body.error === texts.tooManyAttempts);
      // An exact number, not an upper bound: fewer would mean that a log-in below the limit was
      // turned away, more that requests at the same moment slipped past the counter.
      expect(checked).toBe(loginLimits.perAddressAndCellphone);
      expect(stopped).toHaveLength(answers.length - checked);
      // The header is in seconds and the limit in milliseconds. The attempts are moments old, so
      // nearly the whole window is left; a minute is allowed for the run itself.
      for (const a of stopped) expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(loginLimits.windowMs / 1000 - 60);
      // Attempts that were stopped leave no row, so the table holds just the ones that were
      // checked.
      const counted = one<{ n: number }>('SELECT COUNT(*) AS n FROM login_attempts WHERE cellphone = ?', account.cellphone).n;
      expect(counted).toBe(checked);
      return `${answers.length} log-ins at once on one cellphone from one address: ${checked} checked, ${stopped.length} stopped, ${counted} attempts counted`;
    },
  }),

  defineCase({
    name: 'coupon guesses from one address',
    endpoint: 'reservationCheckCoupon',
    count: 45,
    async setUp() {
      // As many accounts as requests, since request takes accounts[n]; a higher count above needs
      // a longer list here.
      return Array.from({ length: 45 }, () => addAccount(db));
    },
    // a guesser with many accounts: each account checks once, all from one address
    request: (accounts, n, path) => send('GET', path + token('reservation629') + query([['code', `GUESS${n}`]]), { headers: accounts[n].headers }),
    invariant(_accounts, answers) {
      const checked = count(answers, (a) => a.body.error === checkoutTexts.couponInvalid);
      const stopped = answers.filter((a) => a.body.error === texts.tooManyAttempts);
      // No account asks twice, so what stops the rest can only be the limit on the address they
      // share.
      expect(checked).toBe(couponLimits.perAddress);
      expect(stopped).toHaveLength(answers.length - checked);
      for (const a of stopped) expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(couponLimits.windowMs / 1000 - 60);
      return `${answers.length} coupon guesses at once from one address on as many accounts: ${checked} checked, ${stopped.length} stopped`;
    },
  }),

  defineCase({
    name: 'wallet payments against a balance for a few',
    endpoint: 'fileShopPostWalletPeyment',
    count: 40,
    async setUp() {
      const price = 30_000;
      const start = 100_000;
      // Forty different files, so no payment is refused for being a repeat; the balance alone
      // decides.
      return { price, start, files: addWalletFiles(db, 40, price), buyer: addAccount(db, { wallet: start }) };
    },
    request: ({ files, buyer }, n, path) => send('POST', path, { json: { sl: token('file-shop390'), pId: files[n], email: '' }, headers: buyer.headers }),
    invariant({ price, start, files, buyer }, answers) {
      // Pairs the file asked for with the purchase number in the answer's download address, to be
      // compared with the recorded rows further down.
      const paid = answers.flatMap((a, n) => (a.body.success ? [{ file: files[n], purchase: purchaseIdOf(a.body.downloadurl) }] : []));
      const refused = answers.filter((a) => !a.body.success);
      // 100 000 / 30 000 rounds down to 3, which leaves a balance of 10 000 and 37 refusals. If
      // the balance were read and written in separate steps, requests in between could each see
      // 100 000 and more than three would pass.
      const affordable = Math.floor(start / price);
      expect(paid).toHaveLength(affordable);
      expect(refused.every((a) => a.body.error === fileShopTexts.walletTooLow)).toBe(true);
      const rows = db.prepare('SELECT id, product_id, price FROM file_purchases WHERE user_id = ? ORDER BY id').all(buyer.id) as { id: number; product_id: string; price: number }[];
      // what was answered paid is exactly what is recorded, and the balance is what it paid for
      expect(rows.map((r) => [r.product_id, r.id]).sort()).toEqual(paid.map((p) => [p.file, p.purchase]).sort());
      const balance = walletOf(buyer.id);
      expect(balance).toBe(start - rows.reduce((sum, r) => sum + r.price, 0));
      expect(balance).toBeGreaterThanOrEqual(0);
      return `${answers.length} wallet payments of ${price} against ${start}: ${paid.length} paid, ${refused.length} refused, balance ${balance}`;
    },
  }),

  defineCase({
    name: 'bookings of the last seats of a slot',
    endpoint: 'reservationGetPayment',
    count: 20,
    async setUp() {
      // a free slot (confirmed at once, no gateway) down to its last 3 seats, and 20 customers with an order for it
      const [slot] = lastSeats(db, reservations, '1010', 3);
      const customers = Array.from({ length: 20 }, () => addAccount(db));
      // All orders exist before the storm. An order at checkout holds no seat yet, which is why 20
      // of them fit a slot with 3 seats left.
      const orders = await Promise.all(customers.map((c) => orderFor(c, slot)));
      return { slot, customers, orders, left: 3 };
    },
    // The helper builds the full address from the same endpoint, so the path argument is not
    // needed.
    request: ({ customers, orders }, n) => getPayment(customers[n], orders[n], ''),
    invariant({ slot, orders, left }, answers) {
      // An empty paymenturl on a successful answer means the booking is done without a payment.
      // The orders are filtered by the index of their answer, which gives the ids to look for in
      // the database.
      const confirmed = orders.filter((_, n) => answers[n].body.success === true && answers[n].body.paymenturl === '');
      const refused = answers.filter((a) => a.body.success === false);
      expect(confirmed).toHaveLength(left);
      expect(refused).toHaveLength(orders.length - left);
      expect(refused.every((a) => a.body.error === checkoutTexts.seatGone)).toBe(true);
      // The slot started three seats short of full, so being exactly full shows that the three
      // winners took one each and the refused ones none.
      expect(seatsTaken(slot)).toBe(slot.capacity);
      // The left join keeps orders that have no booking row; their voucher_hash comes back as
      // null, as the refused ones are expected to show.
      const rows = db
        .prepare(
          `SELECT o.id, o.state, o.holds_seats, b.voucher_hash FROM reservation_orders o LEFT JOIN reservation_bookings b ON b.order_id = o.id
           WHERE o.item_id = ? AND o.day = ? AND o.slot_id = ? ORDER BY o.id`,
        )
        .all(slot.itemId, slot.day, slot.slotId) as { id: number; state: string; holds_seats: number; voucher_hash: string | null }[];
      // an order is confirmed with its seat and voucher, or still at checkout without either
      for (const row of rows) {
        const won = confirmed.includes(row.id);
        expect(row).toMatchObject(won ? { state: 'confirmed', holds_seats: 1, voucher_hash: expect.any(String) } : { state: 'checkout', holds_seats: 0, voucher_hash: null });
      }
      return `${answers.length} bookings at once of the last ${left} seats of a slot of ${slot.capacity}: ${confirmed.length} confirmed, ${refused.length} refused, ${seatsTaken(slot)} of ${slot.capacity} seats taken`;
    },
  }),

  defineCase({
    name: 'payers of one last seat at once',
    endpoint: 'reservationGetPayment',
    count: 12,
    async setUp() {
      const [slot] = lastSeats(db, reservations, '1002', 1);
      // Twelve different accounts, each with an order of its own, so they compete for the seat and
      // not for one order.
      const payers = Array.from({ length: 12 }, () => addAccount(db));
      const orders = await Promise.all(payers.map((p) => orderFor(p, slot)));
      return { slot, payers, orders };
    },
    request: ({ payers, orders }, n) => getPayment(payers[n], orders[n], 'zarinpal'),
    invariant({ slot, orders }, answers) {
      // the seat is held for the one sent to the gateway; every other payer is told before paying
      const sent = answers.filter((a) => a.body.success === true && a.body.paymenturl);
      expect(sent).toHaveLength(1);
      // Together with the single success this accounts for all twelve answers: one is sent on and
      // eleven are told the seat is gone.
      expect(answers.filter((a) => a.body.error === checkoutTexts.seatGone)).toHaveLength(answers.length - 1);
      expect(seatsTaken(slot)).toBe(slot.capacity);
      // Read from the orders and not from the seat counter, so the two records of the same seat
      // are compared with each other.
      const held = orders.filter((id) => one<{ holds_seats: number }>('SELECT holds_seats FROM reservation_orders WHERE id = ?', id).holds_seats === 1);
      expect(held).toHaveLength(1);
      return `${answers.length} payers at once for the last seat: ${sent.length} sent to the gateway with the seat held, ${answers.length - sent.length} told it is full`;
    },
  }),

  defineCase({
    name: 'a second payment started while the first one returns paid',
    endpoint: 'reservationGetPayment',
    count: 8,
    async setUp() {
      code = `RACE${++raced}`;
      // Half price, for at most 3 uses, with 8 payers starting on it: the limit is put under
      // pressure together with the payments.
      db.prepare(`INSERT INTO reservation_coupons (code, type, value, usage_limit) VALUES (?, 'percent', 50, 3)`).run(code);
      // Eight slots with one seat left in each, one per payer. Nobody loses a seat to another
      // payer, so any disagreement comes from the two payments of the same order.
      const slots = lastSeats(db, reservations, '1002', 1, 8);
      const payers = slots.map(() => addAccount(db));
      const orders = await Promise.all(payers.map((p, n) => orderFor(p, slots[n])));
      // each payer started with the coupon, then paid at the gateway; the return is on its way
      const returns = await Promise.all(
        orders.map(async (id, n) => {
          // The discounted payment is paid at the gateway, but the app has not heard of it: its
          // return address is only stored, for request to use later.
          const first = await getPaymentWith(payers[n], id, code);
          const pressed = await send('POST', first.body.paymenturl, { form: 'action=pay' });
          return new URL(String(pressed.headers.get('location')));
        }),
      );
      return { payers, orders, returns };
    },
    async request({ payers, orders, returns }, n) {
      // Both go out together, so the second payment, without the coupon and so at another amount,
      // may be started before or after the first one is settled. The invariant has to hold for
      // either order.
      const [second] = await Promise.all([getPayment(payers[n], orders[n], 'zarinpal'), send('GET', returns[n].pathname + returns[n].search)]);
      // If the answer still asks for money, the payer pays that too. The gateway may then have
      // taken two payments for one order, and one of them has to come back.
      if (second.body.paymenturl) await payAndReturn(second.body.paymenturl);
      return second;
    },
    invariant({ payers, orders }, answers) {
      expect(answers.every((a) => a.body.success === true)).toBe(true);
      for (const [n, id] of orders.entries()) {
        const order = one<{ state: string }>('SELECT state FROM reservation_orders WHERE id = ?', id);
        const booking = one<{ amount: number; paid_amount: number; refunded: number }>('SELECT amount, paid_amount, refunded FROM reservation_bookings WHERE order_id = ?', id);
        expect(order.state).toBe('confirmed');
        // what stays paid is exactly the confirmed booking's amount, the rest is in the wallet
        expect(booking.paid_amount - booking.refunded).toBe(booking.amount);
        // These payers were made without a wallet amount, and the comparison counts on a start at
        // zero: what they have now is just what was given back.
        expect(walletOf(payers[n].id)).toBe(booking.refunded);
      }
      const books = takenAndKept(orders);
      // The gateway's books against the app's: money taken there has to be found here as confirmed
      // or refunded. A payment taken and then forgotten would make the left side larger.
      expect(books.took).toBe(books.confirmed + books.refunded);
      // Counts confirmed bookings that carry the code. The number depends on how the races end, so
      // only the limit of 3 is certain.
      const uses = one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM reservation_bookings b JOIN reservation_orders o ON o.id = b.order_id WHERE b.coupon_code = ? AND o.state = 'confirmed'`,
        code,
      ).n;
      expect(uses).toBeLessThanOrEqual(3);
      return `${answers.length} re-prices at once with the first payments' returns: all confirmed once, the gateway took ${books.took} = ${books.confirmed} confirmed + ${books.refunded} refunded, the coupon used ${uses} of 3`;
    },
  }),

  defineCase({
    name: 'one store receipt redeemed from several requests',
    endpoint: 'fileShopPostCafeCheckPeyment',
    count: 20,
    async setUp() {
      // Signed with the store key from the server's own data folder, for the same package and
      // product that the request names, so the receipt is a valid one and only its reuse is in
      // question.
      const receipt = signReceipt(loadOrCreateFileShopKeys(config.dataDir).storePrivate, STORES.cafebazaar.packageName, iapIdOf('3202'), testClock().now());
      return { receipt, buyers: [addAccount(db), addAccount(db)] };
    },
    // the buyer retrying and someone else who got hold of the same receipt, interleaved
    request: ({ receipt, buyers }, n, path) =>
      send('POST', path, { json: { sl: token('file-shop147'), pId: '3202', email: '', ...receipt }, headers: buyers[n % 2].headers }),
    invariant({ buyers }, answers) {
      const rows = db.prepare(`SELECT id, user_id FROM file_purchases WHERE road = 'cafebazaar' AND user_id IN (?, ?)`).all(buyers[0].id, buyers[1].id) as { id: number; user_id: number }[];
      // One row for both buyers together: neither a second row for the same buyer nor one for the
      // other.
      expect(rows).toHaveLength(1);
      // Which buyer wins is left open. Even requests come from buyer 0 and odd ones from buyer 1,
      // so the winner's index also tells which ten answers are his.
      const owner = buyers.findIndex((b) => b.id === rows[0].user_id);
      const ofOwner = answers.filter((_, n) => n % 2 === owner);
      const ofOther = answers.filter((_, n) => n % 2 !== owner);
      // the one who redeemed it first gets the one purchase on every try; the other never does
      for (const a of ofOwner) expect(purchaseIdOf(a.body.downloadurl)).toBe(rows[0].id);
      for (const a of ofOther) expect(a.body).toEqual({ error: fileShopTexts.receiptUsed });
      return `${answers.length} redemptions at once of one Bazaar receipt by two buyers: ${ofOwner.length} answered the one purchase, ${ofOther.length} refused, ${rows.length} purchase recorded`;
    },
  }),

  defineCase({
    name: 'one gateway callback repeated',
    endpoint: 'reservationGetCallback',
    count: 20,
    setUp: paidAtGateway,
    // Twenty identical requests; the query is the one the gateway sent the payer back with.
    request: ({ search }, _n, path) => send('GET', path + search),
    invariant({ slot, payer, orderId, amount }, answers) {
      // A repeated callback is no error for the payer: each copy is redirected with status OK,
      // whether it did the confirming or came later.
      for (const a of answers) {
        expect(a.status).toBe(303);
        expect(new URL(String(a.headers.get('location'))).searchParams.get('status')).toBe('OK');
      }
      const order = one<{ state: string; holds_seats: number }>('SELECT state, holds_seats FROM reservation_orders WHERE id = ?', orderId);
      const booking = one<{ paid_amount: number; refunded: number }>('SELECT paid_amount, refunded FROM reservation_bookings WHERE order_id = ?', orderId);
      const payments = db.prepare('SELECT state FROM reservation_payments WHERE order_id = ?').all(orderId);
      expect(order).toEqual({ state: 'confirmed', holds_seats: 1 });
      // The amount is stored once and not added up per copy, and none of the copies was taken for
      // a surplus payment and refunded.
      expect(booking).toEqual({ paid_amount: amount, refunded: 0 });
      expect(payments).toEqual([{ state: 'confirmed' }]);
      expect(seatsTaken(slot)).toBe(slot.capacity);
      // The payment went through the gateway, so the wallet keeps its starting amount; more would
      // mean that a copy had been credited.
      expect(walletOf(payer.id)).toBe(5_000);
      return `${answers.length} copies at once of one paid callback: ${answers.length} sent back OK, the order confirmed once, paid ${booking.paid_amount} once, refunded ${booking.refunded}, seat taken once`;
    },
  }),

  defineCase({
    name: 'one paid reservation cancelled from several requests',
    endpoint: 'reservationCancelVoucher',
    count: 20,
    async setUp() {
      const paid = await paidAtGateway();
      // Followed once and awaited, so that the order is confirmed and paid before the cancels
      // start. Otherwise they would race with the confirmation.
      await send('GET', endpoints.reservationGetCallback.path + paid.search);
      return paid;
    },
    request: ({ payer, orderId }, _n, path) => send('POST', path, { json: { sl: token('reservation629'), id: orderId }, headers: payer.headers }),
    invariant({ slot, payer, orderId, amount }, answers) {
      const cancelled = answers.filter((a) => a.body.success === true);
      expect(cancelled).toHaveLength(1);
      // The whole amount comes back, and it is named in the one successful answer.
      expect(cancelled[0].body.refunded).toBe(amount);
      expect(answers.filter((a) => a.body.error === checkoutTexts.alreadyCancelled)).toHaveLength(answers.length - 1);
      const order = one<{ state: string; holds_seats: number }>('SELECT state, holds_seats FROM reservation_orders WHERE id = ?', orderId);
      expect(order).toEqual({ state: 'cancelled', holds_seats: 0 });
      expect(one<{ refunded: number }>('SELECT refunded FROM reservation_bookings WHERE order_id = ?', orderId).refunded).toBe(amount);
      // With twenty requests a refund given twice would show here as 5 000 + 2 × amount, even if
      // the booking row looked right.
      expect(walletOf(payer.id)).toBe(5_000 + amount);
      // The slot was full with this booking, so exactly one seat is free again; a second release
      // would make it two.
      expect(seatsTaken(slot)).toBe(slot.capacity - 1);
      return `${answers.length} cancels at once of one paid reservation: ${cancelled.length} cancelled, ${answers.length - cancelled.length} refused, refunded ${amount} once, wallet ${walletOf(payer.id)}, the seat freed once`;
    },
  }),
];

describe('many requests at once on a listening stand-in', () => {
  // Each pair gives the name for the title and the case for the body. The time limit is raised to
  // a minute because one test covers the set-up, the storm and the reading of the books.
  it.each(cases.map((c) => [c.name, c] as const))('%s', { timeout: 60_000 }, async (_name, c) => {
    // Awaited in full before the first request, so the load falls on the endpoint under test and
    // not on its preparation.
    const state = await c.setUp();
    const path = endpoints[c.endpoint].path;
    // All requests are started before any answer is awaited. Promise.all keeps the order of n,
    // whichever reply arrives first.
    const answers = await Promise.all(Array.from({ length: c.count }, (_, n) => c.request(state, n, path)));
    // under contention nothing is a fault, and every answer is the app's JSON or a redirect
    expect(answers.map((a) => a.status).filter((s) => s >= 500)).toEqual([]);
    // send leaves a body that is not JSON as a string, so the type tells the two apart. The
    // message carries the status and the start of the text for a failure.
    for (const a of answers) expect(a.status === 303 || typeof a.body === 'object', `${a.status} ${String(a.body).slice(0, 200)}`).toBe(true);
    const held = c.invariant(state, answers);
    console.log(`${c.endpoint}: ${held}`);
  });
});

describe("the owner's console and the app at once", () => {
  // the owner's requests go in-process (the console's own origin), the app's over the wire, all at the same time
  const ownerSide = () => ({ app: live, clock: testClock() });
  let owner: OwnerSession;
  beforeAll(async () => {
    // Signed in once for both tests below; each of them makes its own payer or buyer.
    owner = await signedInOwner(ownerSide(), db, '09350000001');
  });
  // Cuts the in-process reply down to a status and a body, so the owner's answers can stand in one
  // list with those that came over the wire.
  const asOwner = (path: string, payload: object = {}) =>
    ownerCaller(ownerSide())('POST', path, { session: owner, payload }).then((r) => ({ status: r.statusCode, body: r.json() as { success?: boolean; refunded?: number; error?: string } }));

  it('a paid reservation cancelled by the owner and by its payer at once is refunded once', { timeout: 60_000 }, async () => {
    const { slot, payer, orderId, amount, search } = await paidAtGateway();
    // The booking is settled first, so both sides compete to cancel a confirmed and paid
    // reservation.
    await send('GET', endpoints.reservationGetCallback.path + search);
    const path = endpoints.reservationCancelVoucher.path;
    // Even numbers are the owner and odd ones the payer, ten requests each, alternating so that
    // neither side gets a head start.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        n % 2 === 0
          ? asOwner(`/bookings/${orderId}/cancel`)
          : send('POST', path, { json: { sl: token('reservation629'), id: orderId }, headers: payer.headers }),
      ),
    );
    expect(answers.map((a) => a.status).filter((s) => s >= 500)).toEqual([]);
    const cancelled = answers.filter((a) => a.body.success === true);
    // It does not matter which side wins; the single success has to carry the refund, and the
    // wallet and the seat have to show it once.
    expect(cancelled).toHaveLength(1);
    expect(cancelled[0].body.refunded).toBe(amount);
    expect(one<{ refunded: number }>('SELECT refunded FROM reservation_bookings WHERE order_id = ?', orderId).refunded).toBe(amount);
    expect(walletOf(payer.id)).toBe(5_000 + amount);
    expect(seatsTaken(slot)).toBe(slot.capacity - 1);
  });

  it("the owner's debits and the person's wallet payments at once never take the balance below zero", { timeout: 60_000 }, async () => {
    // Eight debits of 20 000 and eight files at 30 000 ask for 400 000 in all, four times the
    // balance, so both roads must run into refusals. Three debits and one file, for example, leave
    // 10 000.
    const [start, price, debit] = [100_000, 30_000, 20_000];
    const files = addWalletFiles(db, 8, price);
    const buyer = addAccount(db, { wallet: start });
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, n) =>
        n % 2 === 0
          ? asOwner(`/people/${buyer.id}/wallet`, { kind: 'debit', amount: debit, reason: 'برداشت' }).then((a) => ({ ...a, debit: true }))
          : send('POST', endpoints.fileShopPostWalletPeyment.path, { json: { sl: token('file-shop390'), pId: files[(n - 1) / 2], email: '' }, headers: buyer.headers }).then(
              (a) => ({ ...a, debit: false }),
            ),
      ),
    );
    expect(answers.map((a) => a.status).filter((s) => s >= 500)).toEqual([]);
    // A debit that went through is recognised by its status 200, a purchase by success in its
    // body, so the two kinds are counted separately.
    const debited = answers.filter((a) => a.debit && a.status === 200).length;
    const bought = db.prepare('SELECT price FROM file_purchases WHERE user_id = ?').all(buyer.id) as { price: number }[];
    expect(answers.filter((a) => !a.debit && a.body.success)).toHaveLength(bought.length);
    const balance = walletOf(buyer.id);
    expect(balance).toBeGreaterThanOrEqual(0);
    // Both roads take from one balance. If one wrote back a value read before the other's change,
    // the sum would no longer match, even with the balance above zero.
    expect(balance).toBe(start - debited * debit - bought.reduce((n, b) => n + b.price, 0));
    // what was left could pay for neither another debit nor another file
    expect(balance).toBeLessThan(Math.max(debit, price));
  });
});
