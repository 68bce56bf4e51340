/*
 * Starts the platform's real pieces on temporary data folders and looks at the SQLite rows they
 * leave behind. One group of tests follows the empty-business choice from the setting, through
 * seeding and the owner's console, to a second start of the same folder. The other takes a
 * database backup while bookings are still being written and compares the copy with the order ids
 * it noted beforehand. A server started by a test is shared through one variable and closed after
 * it; tests that only need a folder create and remove their own.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { ConfigError, loadConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { migrations } from '../rooms';
import { backupDatabase, prepare, startedLines } from '../main';
import { createCheckoutStore } from '../reservation/checkout-store';
import { parseDay } from '../reservation/jalali';
import { createReservationStore } from '../reservation/store';
import { addAccount, folderEnv, openSlots, ownerCaller, signedInOwner, startTestServer, testClock, type TestServer } from '../test-support';
import { BusinessMismatch } from './business';

/**
 * The table name is put into the SQL text because a bound parameter cannot stand for an
 * identifier; callers here pass literal names.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * Kept outside the tests so that the hook can close the server even when an assertion throws
 * half-way.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test which starts no server does not close the previous one a
  // second time.
  server = undefined;
});

describe('an empty business', () => {
  it('starts with no demo data and no demo accounts, and the owner builds it in the console', async () => {
    server = await startTestServer({ EMPTY_BUSINESS: '1' });
    expect(server.credentials).toEqual([]);
    const db = openDatabase(server.config.dataDir, migrations);
    try {
      for (const table of ['users', 'items', 'reservation_items', 'reservation_categories', 'reservation_coupons', 'news', 'file_products']) {
        // The name is compared along with the number, so a failure says which table was not empty.
        expect([table, count(db, table)]).toEqual([table, 0]);
      }
      // what the app needs to run is there: its tokens and the plans
      expect(count(db, 'plans')).toBe(2);
      expect(server.build.tokens.reservation629).toBeTruthy();

      const call = ownerCaller(server);
      const owner = await signedInOwner(server, db, '09134440003');
      const category = (await call('POST', '/category-list', { session: owner, payload: { title: 'مشاوره' } })).json().category;
      const made = await call('POST', '/items', { session: owner, payload: { title: 'جلسه نخست', category_id: category.id, price: 0 } });
      // No item exists yet, so the highest number after the "o" counts as 0 and the first item
      // made gets 1.
      expect(made.json()).toMatchObject({ success: true, item: { id: 'o1' } });
      const listed = await server.app.inject({ method: 'GET', url: endpoints.reservationGetCategories.path + server.build.tokens.reservation629 });
      expect(listed.body).toContain('مشاوره');

      // the next start, told nothing, stays an empty business and keeps what the owner made
      await prepare(loadConfig({ ...folderEnv(join(server.config.dataDir, '..')) }), undefined, testClock());
      // The owner who signed in above adds no row to `users`, so 0 still means that no account was
      // seeded.
      expect(count(db, 'users')).toBe(0);
      expect(count(db, 'reservation_items')).toBe(1);
    } finally {
      db.close();
    }
  });

  it('is not made of a folder that holds the demo', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'business-test-'));
    try {
      const demo = loadConfig(folderEnv(dir));
      expect((await prepare(demo, undefined, testClock())).emptyBusiness).toBe(false);
      // Same folder, second start: the demo has already been recorded in it, so asking for an
      // empty business is refused instead of mixing the two.
      await expect(prepare(loadConfig({ ...folderEnv(dir), EMPTY_BUSINESS: '1' }), undefined, testClock())).rejects.toBeInstanceOf(BusinessMismatch);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['1', 'true', 'yes'])('EMPTY_BUSINESS=%s asks for it; 0 or unset does not; anything else is refused', (value) => {
    expect(loadConfig({ EMPTY_BUSINESS: value }).emptyBusiness).toBe(true);
    expect(loadConfig({ EMPTY_BUSINESS: '0' }).emptyBusiness).toBe(false);
    expect(loadConfig({}).emptyBusiness).toBe(false);
    expect(() => loadConfig({ EMPTY_BUSINESS: 'maybe' })).toThrow(ConfigError);
  });

  it('tells of no demo accounts when it starts', () => {
    const served = { address: 'http://localhost:8100', gatewayAddress: 'http://localhost:8101', wordpressAddress: 'http://localhost:8102', network: [] };
    expect(startedLines({ ...served, emptyBusiness: true }, false).join('\n')).not.toContain('demo');
    // The same call without the flag does print the demo password, which shows that the check
    // above can fail.
    expect(startedLines(served, false).join('\n')).toContain('demo-password');
  });
});

describe('a backup during a burst of bookings', () => {
  it('opens, and holds every booking confirmed before it began', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backup-bookings-'));
    const config = loadConfig(folderEnv(dir));
    const clock = testClock();
    // The demo must be seeded first: item 1010 and its slots, changed and booked below, come from
    // it.
    await prepare(config, undefined, clock);
    const db = openDatabase(config.dataDir, migrations);
    try {
      const reservations = createReservationStore(db, clock);
      const checkout = createCheckoutStore(db, reservations);
      // a free item of many seats, booked by many accounts, each booking its own transactions
      db.prepare(`UPDATE reservation_shifts SET capacity = 1000 WHERE item_id = '1010'`).run();
      // Seat rows carry a capacity of their own, so raising only the shifts would leave rows that
      // already exist at the old limit.
      db.prepare(`UPDATE reservation_seats SET capacity = 1000 WHERE item_id = '1010'`).run();
      const slots = openSlots(reservations, '1010');
      // Makes one complete booking under a fresh account and returns its order id. `n` only
      // spreads the bookings over the open slots: with 7 slots, n = 60 takes slot 4.
      const book = (n: number) => {
        const account = addAccount(db);
        const [day, slot] = slots[n % slots.length];
        const made = reservations.createOrder(account.id, reservations.item('1010')!, { kind: 'slot', itemType: 'shift', day: parseDay(day)!, slotId: slot });
        if (!made.ok) throw new Error(`no order: ${made.refusal}`);
        const start = checkout.startPayment(account.id, made.order.id, {
          provider: '', name: 'کاربر', cellphone: '09120000000', forOther: false, description: '', couponCode: '', ticketLink: '',
        });
        // The item is free, so starting the payment confirms the order at once, with no provider
        // involved; any other outcome would spoil the counts below.
        if (start.kind !== 'confirmed') throw new Error(`not confirmed: ${JSON.stringify(start)}`);
        return made.order.id;
      };
      const confirmedBefore = Array.from({ length: 60 }, (_, n) => book(n));

      let booking = true;
      let during = 0;
      const burst = (async () => {
        // The time limit ends the loop even if the backup fails and `booking` is never set to
        // false.
        const until = Date.now() + 5_000;
        while (booking && Date.now() < until) {
          book(1000 + during++);
          // `book` is synchronous, so without giving the event loop a turn here the backup could
          // not advance between bookings.
          await new Promise((next) => setImmediate(next));
        }
      })();
      const copy = await backupDatabase(config, join(dir, 'copy.sqlite'));
      booking = false;
      // Waits for the last booking, and lets an error from the loop fail the test, before the
      // database is closed.
      await burst;
      expect(during).toBeGreaterThan(0);

      const opened = new Database(copy.file, { readonly: true });
      try {
        expect(opened.pragma('integrity_check', { simple: true })).toBe('ok');
        const confirmed = new Set(opened.prepare(`SELECT id FROM reservation_orders WHERE state = 'confirmed'`).pluck().all() as number[]);
        // Only the bookings made before the backup are required; those made during it may or may
        // not be in the copy.
        expect(confirmedBefore.filter((id) => !confirmed.has(id))).toEqual([]);
        // every booking in the copy is whole: its order, its booking row and its seat
        expect(opened.prepare(`SELECT COUNT(*) FROM reservation_orders o LEFT JOIN reservation_bookings b ON b.order_id = o.id WHERE o.state = 'confirmed' AND b.order_id IS NULL`).pluck().get()).toBe(0);
        const seats = opened.prepare(`SELECT COALESCE(SUM(taken), 0) FROM reservation_seats WHERE item_id = '1010'`).pluck().get() as number;
        const held = opened.prepare(`SELECT COUNT(*) FROM reservation_orders WHERE item_id = '1010' AND holds_seats = 1`).pluck().get() as number;
        // Each booking here takes one seat, so the seats counted as taken must equal the orders
        // that hold one; a copy cut through a transaction could show one without the other.
        expect(seats).toBe(held);
      } finally {
        opened.close();
      }
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
