/**
 * The stand-in killed in the middle of a burst of wallet payments, bookings
 * and gateway callbacks, and started again on the same data folder: every
 * request that was answered as done is there and done; nothing unanswered
 * is half done (a purchase without its debit, a confirmed booking without
 * its seat or voucher, a payment confirmed without its order, an owner's
 * wallet credit without its ledger line or audit entry); and what was
 * cut off can be sent again and ends exactly once.
 *
 * The child inherits vitest's SQLITE_SYNCHRONOUS=NORMAL. A killed process is
 * not a power cut: in WAL mode a transaction that committed is in the log
 * whether or not it was synced, so with NORMAL as with FULL this tests where
 * the transactions begin and end, not the disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { loadConfig, repoRoot } from './config';
import { openDatabase, type Db } from './db';
import { fileShopTexts } from './file-shop/texts';
import { prepare } from './main';
import { checkoutTexts } from './reservation/checkout-texts';
import { createReservationStore } from './reservation/store';
import { addAccount, addWalletFiles, folderEnv, lastSeats, loopbackPorts, query, testClock, type Account, type Slot } from './test-support';
import { issuedTokens } from './seed';
import { openGatewayDatabase } from './gateway/store';
import { migrations } from './rooms';
import { issueOwnerPassword } from './owner/accounts';
import { CSRF_HEADER, OWNER_API, OWNER_COOKIE } from '@app/base/owner-paths';

const dir = mkdtempSync(join(tmpdir(), 'platform-restart-'));
const env = {
  ...folderEnv(dir),
  ...loopbackPorts,
};
const config = loadConfig(env);
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** `cli.ts serve` on the data folder, as `npm start` runs it; answers once it prints the address to open. */
function startStandIn(): Promise<{ child: ChildProcess; origin: string; exited: Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'platform/src/cli.ts', 'serve'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const exited = new Promise<void>((done) => child.once('exit', () => (children.delete(child), done())));
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((done, fail) => {
    const limit = setTimeout(() => fail(new Error(`the stand-in did not start within 15 s: ${errors}`)), 15_000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /^open (http:\/\/\S+) in a browser/m.exec(out)?.[1];
      if (address) {
        clearTimeout(limit);
        done({ child, origin: address, exited });
      }
    });
    void exited.then(() => fail(new Error(`the stand-in ended: ${errors}`)));
  });
}

interface Answer {
  status: number;
  body: { success?: boolean; error?: string; downloadurl?: string; paymenturl?: string; order_id?: number };
  location: string;
}

/** One request; undefined when the stand-in died before answering. */
async function send(origin: string, path: string, init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; json?: unknown; form?: string } = {}): Promise<Answer | undefined> {
  const headers = { ...init.headers, ...(init.json ? { 'content-type': 'application/json' } : init.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) };
  try {
    const reply = await fetch(path.startsWith('http') ? path : origin + path, {
      method: init.method ?? 'GET',
      headers,
      body: init.json ? JSON.stringify(init.json) : init.form,
      redirect: 'manual',
      signal: AbortSignal.timeout(10_000),
    });
    const text = await reply.text();
    let body = {};
    try {
      body = JSON.parse(text);
    } catch {
      // a redirect or a page
    }
    return { status: reply.status, body, location: reply.headers.get('location') ?? '' };
  } catch {
    return undefined;
  }
}

/** A request of the burst: how to send it again, and what its answer meant. */
interface Move {
  kind: 'payment' | 'booking' | 'callback' | 'reprice' | 'return' | 'credit';
  /** index within its kind */
  n: number;
  send(origin: string): Promise<Answer | undefined>;
  /** the answer said it was done (paid, confirmed) */
  done(answer: Answer): boolean;
}

describe('the stand-in killed mid-burst', () => {
  it('keeps every confirmed payment and booking, and nothing half-written, across a SIGKILL', { timeout: 60_000 }, async () => {
    // ---- set-up in the data folder, before the first start
    await prepare(config);
    let db: Db = openDatabase(config.dataDir, migrations);
    const reservations = createReservationStore(db, testClock());
    const tokens = issuedTokens(db);
    const price = 10_000;
    const affordable = 40;
    const files = addWalletFiles(db, 60, price);
    const buyer = addAccount(db, { wallet: affordable * price });
    // a free slot of 20 seats, and 30 customers with an order for it
    const [slot] = lastSeats(db, reservations, '1010', 3);
    const seats = 20;
    db.prepare('UPDATE reservation_shifts SET capacity = ? WHERE id = ?').run(seats, slot.slotId);
    db.prepare('UPDATE reservation_seats SET capacity = ?, taken = 0 WHERE item_id = ? AND day = ? AND slot_id = ?').run(seats, slot.itemId, slot.day, slot.slotId);
    const item = reservations.item(slot.itemId)!;
    const bookers = Array.from({ length: 30 }, () => addAccount(db));
    const bookings = bookers.map((b) => {
      const made = reservations.createOrder(b.id, item, { kind: 'slot', itemType: 'shift', day: slot.day, slotId: slot.slotId });
      if (!made.ok) throw new Error(`no order: ${made.refusal}`);
      return made.order.id;
    });
    // ten paid bookings, each of the last seat of its own slot
    const lastOnes = lastSeats(db, reservations, '1004', 1, 16);
    const paidSlots = lastOnes.slice(0, 10);
    const payers = paidSlots.map(() => addAccount(db));
    // six bookings paid at the gateway with a coupon, priced again without it while that payment comes back
    const repricedSlots = lastOnes.slice(10);
    const repricers = repricedSlots.map(() => addAccount(db));
    // the owner credits a person's wallet from the console meanwhile
    const owner = { cellphone: '09350000009', ...(await issueOwnerPassword(db, '09350000009', testClock().now())) };
    const credited = addAccount(db, { wallet: 0 });
    db.close();

    const sl = tokens.reservation629;
    const getPayment = (origin: string, account: Account, orderId: number, provider: string, coupon = '') =>
      send(
        origin,
        endpoints.reservationGetPayment.path +
          sl +
          query([['orderId', orderId], ['provider', provider], ['name', 'مشتری'], ['cellphone', account.cellphone], ['couponId', coupon], ['description', '']]),
        { headers: account.headers },
      );
    const addToCheckout = (origin: string, account: Account, s: Slot) =>
      send(origin, endpoints.reservationAddToCheckout.path + sl + query([['itemId', s.itemId], ['date', s.date], ['shift_id', s.slotId], ['item_type', 'shift']]), {
        headers: account.headers,
      });

    // ---- first start: the paid bookings are paid at the gateway, their callbacks not yet followed
    let standIn = await startStandIn();
    const paid = await Promise.all(
      payers.map(async (payer, k) => {
        const orderId = (await addToCheckout(standIn.origin, payer, paidSlots[k]))!.body.order_id!;
        const started = await getPayment(standIn.origin, payer, orderId, 'zarinpal');
        // the payer presses "pay" on the gateway's page and is sent back towards the callback
        const pressed = await send(standIn.origin, started!.body.paymenturl!, { method: 'POST', form: 'action=pay' });
        return { orderId, callback: new URL(pressed!.location).search };
      }),
    );
    const repriced = await Promise.all(
      repricers.map(async (payer, k) => {
        const made = await addToCheckout(standIn.origin, payer, repricedSlots[k]);
        if (!made?.body.order_id) throw new Error(JSON.stringify(made));
        const orderId = made.body.order_id;
        const started = await getPayment(standIn.origin, payer, orderId, 'zarinpal', 'OFF10');
        if (!started?.body.paymenturl) throw new Error(JSON.stringify(started));
        const pressed = await send(standIn.origin, started!.body.paymenturl!, { method: 'POST', form: 'action=pay' });
        return { orderId, callback: new URL(pressed!.location).search };
      }),
    );

    // the owner signs in over the wire, as the console does, and changes the one-time password
    const consoleCall = async (path: string, json: object, session?: { cookie: string; csrf: string }) => {
      const reply = await fetch(standIn.origin + OWNER_API + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: standIn.origin, ...(session ? { cookie: session.cookie, [CSRF_HEADER]: session.csrf } : {}) },
        body: JSON.stringify(json),
      });
      return { reply, body: (await reply.json()) as { csrf?: string } };
    };
    const signedIn = await consoleCall('/login', { cellphone: owner.cellphone, password: owner.password });
    const cookie = /^[^;]+/.exec(signedIn.reply.headers.get('set-cookie') ?? '')?.[0] ?? '';
    expect(cookie.startsWith(`${OWNER_COOKIE}=`)).toBe(true);
    const ownerSession = { cookie, csrf: signedIn.body.csrf! };
    expect((await consoleCall('/password', { password: owner.password, new_password: 'a-long-new-secret' }, ownerSession)).reply.status).toBe(200);
    const credits = Array.from({ length: 20 }, (_, n) => ({ amount: 1_000 + n, reason: `شارژ ${n}` }));

    const moves: Move[] = [
      ...credits.map((credit, n): Move => ({
        kind: 'credit',
        n,
        send: (origin) =>
          send(origin, `${OWNER_API}/people/${credited.id}/wallet`, {
            method: 'POST',
            headers: { origin, cookie: ownerSession.cookie, [CSRF_HEADER]: ownerSession.csrf },
            // the console's key for this credit, sent again with a retry
            json: { kind: 'credit', ...credit, request_key: `restart-credit-${n}` },
          }),
        done: (a) => a.status === 200,
      })),
      ...files.map((file, n): Move => ({
        kind: 'payment',
        n,
        send: (origin) => send(origin, endpoints.fileShopPostWalletPeyment.path, { method: 'POST', headers: buyer.headers, json: { sl: tokens['file-shop390'], pId: file, email: '' } }),
        done: (a) => a.body.success === true,
      })),
      ...bookings.map((orderId, n): Move => ({
        kind: 'booking',
        n,
        send: (origin) => getPayment(origin, bookers[n], orderId, ''),
        done: (a) => a.body.success === true && a.body.paymenturl === '',
      })),
      ...paid.map(({ callback }, n): Move => ({
        kind: 'callback',
        n,
        send: (origin) => send(origin, endpoints.reservationGetCallback.path + callback),
        done: (a) => a.status === 303 && new URL(a.location).searchParams.get('status') === 'OK',
      })),
      ...repriced.flatMap(({ orderId, callback }, n): Move[] => [
        { kind: 'reprice', n, send: (origin) => getPayment(origin, repricers[n], orderId, 'zarinpal'), done: (a) => a.body.success === true },
        { kind: 'return', n, send: (origin) => send(origin, endpoints.reservationGetCallback.path + callback), done: (a) => a.status === 303 },
      ]),
    ];
    // interleaved, so that the kill falls among all three kinds
    moves.sort((a, b) => a.n - b.n || a.kind.localeCompare(b.kind));

    // ---- the burst, killed once a third of it is answered
    let answeredSoFar = 0;
    const killAt = Math.floor(moves.length / 3);
    const first = standIn;
    const answers = await Promise.all(
      moves.map(async (move) => {
        const answer = await move.send(first.origin);
        if (answer && ++answeredSoFar === killAt) first.child.kill('SIGKILL');
        return answer;
      }),
    );
    await first.exited;

    // ---- started again on the same folder
    standIn = await startStandIn();
    db = openDatabase(config.dataDir, migrations);
    try {
      const summary = (kind: Move['kind']) => {
        const of = moves.flatMap((m, i) => (m.kind === kind ? [{ move: m, answer: answers[i] }] : []));
        return { of, done: of.filter((x) => x.answer && x.move.done(x.answer)), lost: of.filter((x) => !x.answer) };
      };

      // wallet: what was answered paid is bought, what was refused is not, and the balance is what was bought
      const purchases = new Map(
        (db.prepare('SELECT id, product_id, price FROM file_purchases WHERE user_id = ?').all(buyer.id) as { id: number; product_id: string; price: number }[]).map((r) => [r.product_id, r]),
      );
      const payments = summary('payment');
      for (const { move, answer } of payments.of) {
        if (!answer) continue;
        const bought = purchases.get(files[move.n]);
        if (move.done(answer)) expect(bought?.id).toBe(Number(/download\/(\d+)\?/.exec(answer.body.downloadurl!)?.[1]));
        else expect([answer.body.error, bought]).toEqual([fileShopTexts.walletTooLow, undefined]);
      }
      const walletOf = () => (db.prepare('SELECT wallet FROM users WHERE id = ?').get(buyer.id) as { wallet: number }).wallet;
      expect(walletOf()).toBe(affordable * price - [...purchases.values()].reduce((sum, p) => sum + p.price, 0));

      // the owner's credits: each one answered is in the ledger, and each line of the ledger has its audit entry and is in the balance
      const creditLines = () => db.prepare('SELECT amount, reason FROM wallet_adjustments WHERE user_id = ?').all(credited.id) as { amount: number; reason: string }[];
      const creditAudits = () => (db.prepare(`SELECT COUNT(*) AS n FROM owner_audit WHERE action = 'wallet.credit' AND subject = ?`).get(credited.cellphone) as { n: number }).n;
      const creditedWallet = () => (db.prepare('SELECT wallet FROM users WHERE id = ?').get(credited.id) as { wallet: number }).wallet;
      const wholeCredits = () => {
        const lines = creditLines();
        expect(creditAudits()).toBe(lines.length);
        expect(creditedWallet()).toBe(lines.reduce((n, l) => n + l.amount, 0));
        return lines;
      };
      const creditsMade = summary('credit');
      const lines = wholeCredits();
      for (const { move } of creditsMade.done) expect(lines).toContainEqual(credits[move.n]);

      // bookings: a confirmed one holds its seat and its voucher; any other holds neither; the seats are the ones held
      const orderRows = () =>
        new Map(
          (
            db
              .prepare(
                `SELECT o.id, o.state, o.holds_seats, b.voucher_hash, b.paid_amount, b.amount, b.refunded
                 FROM reservation_orders o LEFT JOIN reservation_bookings b ON b.order_id = o.id WHERE o.id IN (${[...bookings, ...paid.map((p) => p.orderId)].join(',')})`,
              )
              .all() as { id: number; state: string; holds_seats: number; voucher_hash: string | null; paid_amount: number | null; amount: number | null; refunded: number | null }[]
          ).map((r) => [r.id, r]),
        );
      const takenOf = (s: Slot) =>
        (db.prepare('SELECT COALESCE(SUM(taken), 0) AS n FROM reservation_seats WHERE item_id = ? AND day = ? AND slot_id = ?').get(s.itemId, s.day, s.slotId) as { n: number }).n;
      const wholeOrNothing = () => {
        const rows = orderRows();
        for (const row of rows.values()) {
          if (row.state === 'confirmed') expect(row).toMatchObject({ holds_seats: 1, voucher_hash: expect.any(String), paid_amount: row.amount, refunded: 0 });
          // a booking awaiting its payment holds its seat for the payer at the gateway
          else expect(row).toMatchObject({ holds_seats: row.state === 'awaiting_payment' ? 1 : 0, voucher_hash: null, paid_amount: row.paid_amount === null ? null : 0 });
        }
        expect(takenOf(slot)).toBe(bookings.filter((id) => rows.get(id)!.holds_seats === 1).length);
        expect(takenOf(slot)).toBeLessThanOrEqual(seats);
        return rows;
      };
      let rows = wholeOrNothing();
      const booked = summary('booking');
      for (const { move, answer } of booked.of) {
        if (!answer) continue;
        if (move.done(answer)) expect(rows.get(bookings[move.n])!.state).toBe('confirmed');
        else expect([answer.body.error, rows.get(bookings[move.n])!.state]).toEqual([checkoutTexts.seatGone, 'checkout']);
      }
      // callbacks: an order answered paid is confirmed with its payment; one not yet is still awaiting it
      const callbacks = summary('callback');
      for (const { move, answer } of callbacks.of) {
        const row = rows.get(paid[move.n].orderId)!;
        const payment = db.prepare('SELECT state FROM reservation_payments WHERE order_id = ?').get(paid[move.n].orderId);
        if (answer && move.done(answer)) expect([row.state, payment]).toEqual(['confirmed', { state: 'confirmed' }]);
        else expect([row.state, payment]).toEqual(row.state === 'confirmed' ? ['confirmed', { state: 'confirmed' }] : ['awaiting_payment', { state: 'pending' }]);
      }
      console.log(
        `${moves.length} requests at once, the stand-in killed after ${killAt} answers: ` +
          `wallet ${payments.done.length} paid / ${payments.lost.length} unanswered (${purchases.size} bought, balance ${walletOf()}); ` +
          `bookings ${booked.done.length} confirmed / ${booked.lost.length} unanswered (${takenOf(slot)} of ${seats} seats held); ` +
          `callbacks ${callbacks.done.length} confirmed / ${callbacks.lost.length} unanswered; ` +
          `owner's credits ${creditsMade.done.length} made / ${creditsMade.lost.length} unanswered (${lines.length} in the ledger); every answered one kept, nothing half-written`,
      );

      // ---- what was cut off, sent again to the new stand-in, ends exactly once
      const again = await Promise.all(moves.map(async (m, i) => answers[i] ?? m.send(standIn.origin)));
      expect(again.every((a) => a !== undefined && a.status < 500)).toBe(true);
      // each credit once, whether it was done before the kill and its answer lost, or only now
      expect(wholeCredits().sort((a, b) => a.amount - b.amount)).toEqual(credits);
      expect(db.prepare('SELECT COUNT(*) AS n FROM file_purchases WHERE user_id = ?').get(buyer.id)).toEqual({ n: affordable });
      expect(walletOf()).toBe(0);
      rows = wholeOrNothing();
      expect(bookings.filter((id) => rows.get(id)!.state === 'confirmed')).toHaveLength(seats);
      for (const [k, p] of paid.entries()) {
        expect(rows.get(p.orderId)).toMatchObject({ state: 'confirmed', paid_amount: 250_000, refunded: 0 });
        expect(takenOf(paidSlots[k])).toBe(paidSlots[k].capacity);
      }
      for (const payer of payers) expect(db.prepare('SELECT wallet FROM users WHERE id = ?').get(payer.id)).toEqual({ wallet: 0 });

      // re-priced while the first payment came back: confirmed by that payment, or that payment refunded and the
      // booking awaiting the new price; either way what the gateway took is what was confirmed plus what was refunded
      const gateway = openGatewayDatabase(config.dataDir);
      try {
        const tookOf = gateway.prepare(`SELECT amount FROM payments WHERE authority = ? AND state = 'paid'`);
        let took = 0;
        let kept = 0;
        for (const [k, r] of repriced.entries()) {
          const booking = db.prepare('SELECT amount, paid_amount, refunded FROM reservation_bookings WHERE order_id = ?').get(r.orderId) as { amount: number; paid_amount: number; refunded: number };
          const state = (db.prepare('SELECT state FROM reservation_orders WHERE id = ?').get(r.orderId) as { state: string }).state;
          const wallet = (db.prepare('SELECT wallet FROM users WHERE id = ?').get(repricers[k].id) as { wallet: number }).wallet;
          const authorities = db.prepare('SELECT authority FROM reservation_payments WHERE order_id = ?').all(r.orderId) as { authority: string }[];
          took += authorities.reduce((n, a) => n + ((tookOf.get(a.authority) as { amount: number } | undefined)?.amount ?? 0), 0);
          kept += booking.paid_amount;
          expect(wallet).toBe(booking.refunded);
          if (state === 'confirmed') expect(booking).toEqual({ amount: 225_000, paid_amount: 225_000, refunded: 0 });
          else expect([state, booking]).toEqual(['awaiting_payment', { amount: 250_000, paid_amount: 225_000, refunded: 225_000 }]);
        }
        expect(took).toBe(repriced.length * 225_000);
        expect(kept).toBe(took);
        const confirmedFirst = repriced.filter((r) => (db.prepare('SELECT state FROM reservation_orders WHERE id = ?').get(r.orderId) as { state: string }).state === 'confirmed').length;
        console.log(`${repriced.length} re-priced while their first payment came back: ${confirmedFirst} confirmed by it, ${repriced.length - confirmedFirst} refunded to await the new price; the gateway took ${took}, all of it confirmed or refunded`);
      } finally {
        gateway.close();
      }
    } finally {
      db.close();
      standIn.child.kill('SIGKILL');
    }
  });
});
