/**
 * For the stand-in's tests: a prepared data folder in a temporary directory
 * and a server answering through `inject`.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuildConfig } from '@app/base/build-config';
import { endpoints } from '@app/backend/endpoints';
import { manualClock, type ManualClock } from '@app/library/clock';
import { TEST_CLOCK_AT } from '@app/library/testing/test-clock';
import { CSRF_HEADER, OWNER_API, OWNER_COOKIE } from '@app/base/owner-paths';
import { insertUser, planId } from './account';
import { loadConfig, type Config } from './config';
import type { Db } from './db';
import { buildGatewayServer, gatewayClient, loadOrCreateMerchant, type GatewayTransport } from './gateway';
import { openGatewayDatabase } from './gateway/store';
import { prepare } from './main';
import { issueOwnerPassword } from './owner';
import type { Credential } from './seed';
import { rooms } from './rooms';
import { buildServer } from './server';
import { Sessions } from './sessions';
import { formatDay, type ReservationStore } from './reservation';
import { knownInstance, loadOrCreateKeys, sealToken } from './tokens';

export interface TestServer {
  app: FastifyInstance;
  /** the clock of the stand-in, its gateway and its seed: standing still until a test moves it */
  clock: ManualClock;
  config: Config;
  build: BuildConfig;
  credentials: Credential[];
  /** the payment gateway's own site, answering through `inject` (the platform reaches it the same way) */
  gateway: FastifyInstance;
  /** the payer's press on the gateway page of `payUrl`; answers the address the browser is sent back to */
  pay(payUrl: string, action: 'pay' | 'cancel'): Promise<string>;
  /** while true, the platform cannot reach the gateway */
  gatewayDown: boolean;
  /** the amounts the gateway took (paid payments), by authority */
  gatewayTook(authorities: string[]): number;
  /** logs in and answers the bearer header */
  login(cellphone: string, password: string): Promise<{ authorization: string }>;
  close(): Promise<void>;
}

/** A clock standing at the suites' instant; a test moves it itself. */
export function testClock(): ManualClock {
  return manualClock(TEST_CLOCK_AT);
}

/** The settings that keep a stand-in's data, built app and build configuration in `dir`, on the suites' clock. */
export function folderEnv(dir: string): Record<string, string> {
  return { DATA_DIR: join(dir, 'data'), STATIC_DIR: join(dir, 'dist'), BUILD_CONFIG_OUT: join(dir, 'build-config.json'), CLOCK: TEST_CLOCK_AT };
}

/** A stand-in that listens on loopback, on ports the system picks. */
export const loopbackPorts = { HOST: '127.0.0.1', PORT: '0', GATEWAY_PORT: '0', WORDPRESS_PORT: '0' } as const;

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'platform-test-'));
  const config = loadConfig({
    ...folderEnv(dir),
    PUBLIC_URL: 'http://localhost:8100',
    ...env,
  });
  // the suites' instant, or the one a test names with `CLOCK`
  const clock = manualClock(config.clockAt ?? TEST_CLOCK_AT);
  const { credentials } = await prepare(config, undefined, clock);
  const build = JSON.parse(readFileSync(config.buildConfigOut, 'utf8')) as BuildConfig;
  const gatewayDb = openGatewayDatabase(config.dataDir);
  const gateway = buildGatewayServer({ config, clock, db: gatewayDb });
  const transport: GatewayTransport = async ({ path, body, headers }) => {
    if (server.gatewayDown) throw new Error('connection refused');
    const reply = await gateway.inject({ method: 'POST', url: path, payload: body as object, headers });
    let parsed: unknown;
    try {
      parsed = reply.json();
    } catch {
      parsed = undefined;
    }
    return { status: reply.statusCode, body: parsed };
  };
  const app = buildServer({ config, rooms, clock, gateway: gatewayClient(loadOrCreateMerchant(config.dataDir), transport) });
  const server: TestServer = {
    app,
    clock,
    config,
    build,
    credentials: credentials ?? [],
    gateway,
    gatewayDown: false,
    gatewayTook(authorities) {
      const paid = gatewayDb.prepare(`SELECT amount FROM payments WHERE authority = ? AND state = 'paid'`);
      return authorities.reduce((sum, a) => sum + ((paid.get(a) as { amount: number } | undefined)?.amount ?? 0), 0);
    },
    async pay(payUrl, action) {
      const reply = await gateway.inject({
        method: 'POST',
        url: new URL(payUrl).pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `action=${action}`,
      });
      const location = reply.headers.location;
      if (reply.statusCode !== 303 || typeof location !== 'string') throw new Error(`the gateway did not send the payer back: ${reply.statusCode}`);
      return location;
    },
    async login(cellphone, password) {
      const reply = await app.inject({
        method: 'POST',
        url: endpoints.signupLogin.path,
        payload: { sl: build.tokens.signup, cellphone, password },
      });
      const token = reply.json<{ token?: string }>().token;
      if (!token) throw new Error(`log-in of ${cellphone} failed: ${reply.body}`);
      return { authorization: `Bearer ${token}` };
    },
    async close() {
      await app.close();
      await gateway.close();
      gatewayDb.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The query text of parameters in order, each value encoded as the app's client does. */
export function query(params: [string, string | number][]): string {
  return '?' + params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/**
 * A valid token of the test server for the instance whose text holds an
 * escape ("%3D"), so that a wrongly decoded or encoded form differs from it.
 */
export function escapedToken(server: TestServer, slug: string): string {
  const instance = knownInstance(slug);
  if (!instance) throw new Error(`no instance ${slug}`);
  const keys = loadOrCreateKeys(server.config.dataDir);
  const token = Array.from({ length: 12 }, (_, n) => n)
    .map((n) => sealToken(keys, { ...instance, nonce: 'n'.repeat(n) }))
    .find((t) => t.includes('%3D'));
  if (!token) throw new Error('no escaped token');
  return token;
}

/* ---------- set-up through the stores, for the suites that load a stand-in ---------- */

export interface Account {
  id: number;
  cellphone: string;
  /** the bearer header of a session of the account */
  headers: { authorization: string };
}

let accountsMade = 0;

/**
 * A new account on the free plan with a session and the given wallet, made
 * in the database: sign-up and log-in are rate-limited per address, and a
 * suite needs tens of accounts from one loopback address.
 */
export function addAccount(db: Db, options: { wallet?: number; passwordHash?: string; clock?: ManualClock } = {}): Account {
  const cellphone = `0937${String(accountsMade++).padStart(7, '0')}`;
  const clock = options.clock ?? testClock();
  const user = insertUser(db, { cellphone, nickName: 'مشتری', passwordHash: options.passwordHash ?? '-', planId: planId(db, 'free') }, clock.now());
  if (!user) throw new Error(`the cellphone ${cellphone} is taken`);
  db.prepare('UPDATE users SET wallet = ? WHERE id = ?').run(options.wallet ?? 0, user.id);
  return { id: user.id, cellphone, headers: { authorization: `Bearer ${new Sessions(db, clock).create(user.id)}` } };
}

/** Adds `count` files of one price to the wallet shop `file-shop390`; answers their ids. */
export function addWalletFiles(db: Db, count: number, price: number): string[] {
  // numbered on from the test files already added, so a suite can add more than once
  const { top } = db.prepare('SELECT COALESCE(MAX(CAST(id AS INTEGER)), 48999) AS top FROM file_products WHERE CAST(id AS INTEGER) >= 49000').get() as { top: number };
  const ids = Array.from({ length: count }, (_, n) => String(top + 1 + n));
  const item = db.prepare("INSERT INTO items (id, widget, title, image, link) VALUES (?, 'file-shop', ?, '/assets/images/no-image1.png', '')");
  const file = db.prepare(
    `INSERT INTO file_products (id, shop, position, description, price, iap_id, pictures, file_type, file_name, content)
     VALUES (?, 'file-shop390', ?, '', ?, ?, 1, 'txt', ?, ?)`,
  );
  db.transaction(() => {
    for (const [n, id] of ids.entries()) {
      item.run(id, `فایل ${id}`);
      file.run(id, 1000 + n, price, `test_${id}`, `file-${id}.txt`, Buffer.from(`file ${id}`));
    }
  })();
  return ids;
}

/** Slots of a shift item that still have seats, soonest first: [Jalali day, slot id, seats left]. */
export function openSlots(store: ReservationStore, itemId: string): [string, number, number][] {
  const item = store.item(itemId);
  if (!item) throw new Error(`no item ${itemId}`);
  const span = store.window(item);
  return store
    .dayStates(item, span.first, span.last)
    .filter((d) => d.available)
    .flatMap((d) => (d.shifts ?? []).filter((sh) => sh.seats_left > 0).map((sh): [string, number, number] => [formatDay(d.day), sh.id, sh.seats_left]));
}

export interface Slot {
  itemId: string;
  /** Gregorian, as stored */
  day: string;
  /** Jalali, as the app sends it */
  date: string;
  slotId: number;
  capacity: number;
}

/**
 * Slots of a shift item, late in its window and untouched so far, each
 * brought down to its last `left` seats (the others taken by earlier
 * bookings): `count` different slots, latest first.
 */
export function lastSeats(db: Db, store: ReservationStore, itemId: string, left: number, count = 1): Slot[] {
  const item = store.item(itemId);
  if (!item) throw new Error(`no item ${itemId}`);
  const span = store.window(item);
  const slots = store
    .dayStates(item, span.first, span.last)
    .filter((d) => d.available)
    .reverse()
    .flatMap((d) => (d.shifts ?? []).filter((sh) => sh.seats_left === sh.capacity && sh.capacity >= left).map((sh) => ({ day: d.day, ...sh })))
    .slice(0, count);
  if (slots.length < count) throw new Error(`no ${count} untouched slots of ${itemId} with ${left} seats`);
  const take = db.prepare('INSERT OR REPLACE INTO reservation_seats (item_id, day, slot_id, capacity, taken) VALUES (?, ?, ?, ?, ?)');
  return slots.map((slot) => {
    take.run(itemId, slot.day, slot.id, slot.capacity, slot.capacity - left);
    return { itemId, day: slot.day, date: formatDay(slot.day), slotId: slot.id, capacity: slot.capacity };
  });
}

/* ---------- the owner's console: an owner signed in over `inject` ---------- */

export type OwnerSession = { cookie: string; csrf: string };
type OwnerMethod = 'GET' | 'POST' | 'PUT';

const CONSOLE_ORIGIN = 'http://localhost:8100';

export function ownerCaller(server: Pick<TestServer, 'app'>) {
  return (method: OwnerMethod, path: string, options: { session?: OwnerSession; payload?: object; headers?: Record<string, string> } = {}) =>
    server.app.inject({
      method,
      url: OWNER_API + path,
      headers: {
        host: 'localhost:8100',
        ...(options.session ? { cookie: options.session.cookie } : {}),
        ...(options.session && method !== 'GET' ? { [CSRF_HEADER]: options.session.csrf, origin: CONSOLE_ORIGIN } : {}),
        ...options.headers,
      },
      ...(options.payload ? { payload: options.payload } : {}),
    });
}

/** A new owner of that cellphone, signed in with its password changed. */
export async function signedInOwner(server: Pick<TestServer, 'app' | 'clock'>, db: Db, cellphone: string): Promise<OwnerSession> {
  const call = ownerCaller(server);
  const { password } = await issueOwnerPassword(db, cellphone, server.clock.now());
  const reply = await call('POST', '/login', { payload: { cellphone, password }, headers: { origin: CONSOLE_ORIGIN } });
  const token = reply.cookies.find((c) => c.name === OWNER_COOKIE)?.value;
  if (!token) throw new Error(`no owner session: ${reply.body}`);
  const session = { cookie: `${OWNER_COOKIE}=${token}`, csrf: reply.json().csrf as string };
  const changed = await call('POST', '/password', { session, payload: { password, new_password: 'a-long-new-secret' } });
  if (changed.statusCode !== 200) throw new Error(`no password change: ${changed.body}`);
  return session;
}
