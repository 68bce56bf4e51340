// The back-end under load: a stand-in on loopback (in a child process, so the
// load does not share its thread) with the suites' data at the suites'
// instant, asked as the app asks it (the same paths, query strings and
// headers: `Accept`, and the bearer header of a signed-in person):
//   1. a mix of the app's reads from CONNECTIONS keep-alive connections (the
//      1000-item list, item pages, comments, a bookmark's state, news, the
//      file shop's list and a file, the bookmarks list), from CLIENTS client
//      processes of their own
//   2. the item page alone from as many
//   3. 500 new connections opened at once, three times, while the client
//      processes keep the mix going: the time each waits for its first answer
//   4. concurrent writes: free seats booked (the order, then its payment),
//      favourites toggled, files paid from wallets; then the books checked
//      in the database (no seat over-sold, every wallet its ledger's sum and
//      never below zero, each favourite counted once)
// Each phase stops by itself. Prints a line per figure; with --rows, the
// figures as rows of the bench's one table on the last line.
//   npx tsx bench/backend.ts [connections=200] [seconds=5] [--rows]
//   BACKEND_ONLY=mix,item,burst,writes runs only those phases
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request, type OutgoingHttpHeaders } from 'node:http';
import { fileURLToPath } from 'node:url';

interface Ask {
  method: 'GET' | 'POST';
  path: string;
  headers: OutgoingHttpHeaders;
}

interface Booking {
  itemId: string;
  date: string;
  slotId: number;
  headers: OutgoingHttpHeaders;
}

interface Setup {
  port: number;
  mix: Ask[];
  items: Ask[];
  bookings: Booking[];
  bookingToken: string;
  toggles: Ask[];
}

type WalletPay = { body: string; headers: OutgoingHttpHeaders };

interface Books {
  seatsOver: number;
  seatsMiscounted: number;
  confirmed: number;
  walletsOff: number;
  walletsBelowZero: number;
  walletPaid: number;
  favouritesTwice: number;
  favouritesOff: number;
}

const self = fileURLToPath(import.meta.url);
const ITEMS = ['1001', '1002', '1004', '1006', '1007'];
const PEOPLE = 40;
const BOOKERS = 200;
const SEATS = 20;
const WALLET_BUYERS = 20;
/** client processes sharing the connections of a load */
const CLIENTS = 2;


/* ------------------------------------------------------------------ the stand-in */

async function serve(): Promise<void> {
  const { startTestServer, loopbackPorts, addAccount, addWalletFiles, lastSeats, openSlots, query } = await import('../platform/src/test-support');
  const { endpoints } = await import('../app/src/backend/endpoints');
  const { openDatabase } = await import('../platform/src/db');
  const { migrations } = await import('../platform/src/rooms');
  const { createReservationStore } = await import('../platform/src/reservation/store');
  const { COMMENTS_LENGTH } = await import('../app/src/backend/comments');
  // the news screen's page (`NEWS_PAGE` of its controller, which loads only in the app's build)
  const NEWS_PAGE = 6;
  const { FAVORITES_PAGE } = await import('../app/src/favorite/favorite-ctrl');
  const { ITEM_LIST_LENGTH } = await import('../app/src/reservation/catalogue-ctrl');

  const server = await startTestServer({ ...loopbackPorts });
  const { listenBacklog } = await import('../platform/src/server');
  await server.app.listen({ host: '127.0.0.1', port: 0, backlog: listenBacklog });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const db = openDatabase(server.config.dataDir, migrations);
  const store = createReservationStore(db, server.clock);
  const t = server.build.tokens;
  const accept = { accept: 'application/json' };

  // people signed in, each with a few bookmarks, as the app sends their requests
  const people = Array.from({ length: PEOPLE }, () => addAccount(db, { clock: server.clock }));
  const fave = db.prepare('INSERT OR IGNORE INTO favorites (user_id, item_id, created_at) VALUES (?, ?, ?)');
  people.forEach((p, n) => ITEMS.slice(0, 1 + (n % ITEMS.length)).forEach((id) => fave.run(p.id, id, server.clock.now())));
  const as = (n: number): OutgoingHttpHeaders => ({ ...accept, ...people[n % PEOPLE].headers });
  const get = (path: string, n: number): Ask => ({ method: 'GET', path, headers: as(n) });
  const post = (path: string, n: number): Ask => ({ method: 'POST', path, headers: as(n) });

  const FILES = db.prepare("SELECT id FROM file_products WHERE shop = 'file-shop390' ORDER BY position LIMIT 3").pluck().all() as string[];
  const itemPage = (id: string) => `${endpoints.reservationGetItemJson.path}${t.reservation629}${query([['itemId', id]])}`;
  const mix: Ask[] = [];
  for (let n = 0; n < PEOPLE; n++) {
    const id = ITEMS[n % ITEMS.length];
    mix.push(
      get(`${endpoints.reservationGetListItemsJson.path}${t.reservation629}${query([['length', ITEM_LIST_LENGTH]])}`, n),
      get(itemPage(id), n),
      get(`${endpoints.commentsGet.path}${query([['sl', t.reservation629], ['length', COMMENTS_LENGTH], ['item_id', id]])}`, n),
      post(`${endpoints.favoritePostIsFaved.path}${query([['item_id', id], ['sl', t.favorite720]])}`, n),
      get(itemPage(ITEMS[(n + 2) % ITEMS.length]), n),
      get(`${endpoints.newsGetNews.path}${t.news594}${query([['length', NEWS_PAGE]])}`, n),
      get(`${endpoints.fileShopGetFiles.path}${t['file-shop390']}`, n),
      get(`${endpoints.fileShopGetFile.path}${t['file-shop390']}/${FILES[n % FILES.length]}`, n),
      post(`${endpoints.favoriteGetList.path}${query([['length', FAVORITES_PAGE], ['sl', t.favorite720]])}`, n),
    );
  }
  const items = ITEMS.map((id, n) => get(itemPage(id), n));

  // free seats: the free shift item's slots untouched so far, made larger (as the owner may), each
  // down to SEATS seats and asked for by a quarter more bookers than it has seats
  db.prepare("UPDATE reservation_shifts SET capacity = ? WHERE item_id = '1010'").run(SEATS + 4);
  const untouched = openSlots(store, '1010').filter(([, , left]) => left === SEATS + 4).length;
  const slots = lastSeats(db, store, '1010', SEATS, untouched);
  const bookers = Array.from({ length: BOOKERS }, () => addAccount(db, { clock: server.clock }));
  const perSlot = Math.round(SEATS * 1.25);
  const bookings = Array.from({ length: perSlot }, (_, k) =>
    slots.map((slot, s) => ({ itemId: slot.itemId, date: slot.date, slotId: slot.slotId, headers: { ...accept, ...bookers[(s * perSlot + k) % BOOKERS].headers } })),
  ).flat();
  const toggles = people.flatMap((_, n) =>
    ITEMS.map((id) => post(`${endpoints.favoritePostToggleFavorite.path}${query([['item_id', id], ['sl', t.favorite720]])}`, n)),
  );
  // wallet payments (made when the writes start, so that the reads see the shop as seeded):
  // each buyer can afford three of the files it asks for
  const price = 10_000;
  const walletStart = new Map<number, number>();
  const walletPays = () => {
    const files = addWalletFiles(db, 200, price);
    const buyers = Array.from({ length: WALLET_BUYERS }, () => addAccount(db, { wallet: 3 * price, clock: server.clock }));
    for (const b of buyers) walletStart.set(b.id, 3 * price);
    return files.map((pId, n) => ({
      body: JSON.stringify({ sl: t['file-shop390'], pId, email: '' }),
      headers: { ...accept, 'content-type': 'application/json', ...buyers[n % WALLET_BUYERS].headers },
    }));
  };
  const seatsBefore = new Map(slots.map((s) => [`${s.day}:${s.slotId}`, s.capacity - SEATS]));
  const favesBefore = new Map(
    (db.prepare('SELECT user_id, item_id FROM favorites').all() as { user_id: number; item_id: string }[]).map((r) => [`${r.user_id}:${r.item_id}`, true]),
  );

  const setup: Setup = { port, mix, items, bookings, bookingToken: t.reservation629, toggles };
  process.send?.({ setup });
  process.on('message', (message: { check?: { toggled: Record<string, number> }; wallets?: true } | 'stop') => {
    if (message === 'stop') {
      db.close();
      void server.close().then(() => process.exit(0));
      return;
    }
    if (message.wallets) process.send?.({ walletPays: walletPays() });
    if (!message.check) return;
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
    let seatsOver = 0;
    let seatsMiscounted = 0;
    let confirmed = 0;
    for (const slot of slots) {
      const taken = one<{ taken: number; capacity: number }>('SELECT taken, capacity FROM reservation_seats WHERE item_id = ? AND day = ? AND slot_id = ?', slot.itemId, slot.day, slot.slotId);
      const held = one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM reservation_orders WHERE item_id = ? AND day = ? AND slot_id = ? AND state = 'confirmed' AND holds_seats = 1",
        slot.itemId,
        slot.day,
        slot.slotId,
      ).n;
      confirmed += held;
      if (taken.taken > taken.capacity) seatsOver++;
      if (taken.taken !== (seatsBefore.get(`${slot.day}:${slot.slotId}`) ?? 0) + held) seatsMiscounted++;
    }
    let walletsOff = 0;
    let walletsBelowZero = 0;
    let walletPaid = 0;
    for (const [id, start] of walletStart) {
      const { wallet } = one<{ wallet: number }>('SELECT wallet FROM users WHERE id = ?', id);
      const spent = one<{ n: number; sum: number }>("SELECT COUNT(*) AS n, COALESCE(SUM(price), 0) AS sum FROM file_purchases WHERE user_id = ? AND road = 'wallet'", id);
      walletPaid += spent.n;
      if (wallet !== start - spent.sum) walletsOff++;
      if (wallet < 0) walletsBelowZero++;
    }
    // each bookmark once, and there exactly when it was toggled an odd number of times since it stood as it was
    const favouritesTwice = one<{ n: number }>('SELECT COUNT(*) AS n FROM (SELECT 1 FROM favorites GROUP BY user_id, item_id HAVING COUNT(*) > 1)').n;
    let favouritesOff = 0;
    people.forEach((p) => {
      for (const id of ITEMS) {
        const key = `${p.id}:${id}`;
        const flips = message.check!.toggled[`${people.indexOf(p)}:${id}`] ?? 0;
        const now = one<{ n: number }>('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ? AND item_id = ?', p.id, id).n === 1;
        if (now !== (favesBefore.has(key) !== (flips % 2 === 1))) favouritesOff++;
      }
    });
    const books: Books = { seatsOver, seatsMiscounted, confirmed, walletsOff, walletsBelowZero, walletPaid, favouritesTwice, favouritesOff };
    process.send?.({ books });
  });
}

/* ------------------------------------------------------------------ the client */

function client(port: number, agent: Agent | false) {
  return (ask: Ask, body?: string) =>
    new Promise<{ status: number; text: string; firstMs: number }>((resolve, reject) => {
      const started = performance.now();
      const req = request({ host: '127.0.0.1', port, path: ask.path, method: ask.method, headers: ask.headers, agent }, (res) => {
        const firstMs = performance.now() - started;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), firstMs }));
      });
      req.setTimeout(15_000, () => req.destroy(new Error('no answer within 15 s')));
      req.on('error', reject);
      req.end(body);
    });
}

/**
 * `connections` keep-alive connections asking `asks` in turn for `seconds`, once every path answered 200
 * and every connection is open and warm; `ready` is awaited before the clock starts. Answers each time.
 */
async function load(port: number, asks: Ask[], connections: number, seconds: number, ready: () => Promise<void>) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const send = client(port, agent);
  for (const ask of new Set(asks)) {
    const answer = await send(ask);
    if (answer.status !== 200) throw new Error(`${ask.path} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
  }
  for (let round = 0; round < 3; round++) await Promise.all(Array.from({ length: connections }, (_, i) => send(asks[i % asks.length])));
  await ready();
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      let n = i;
      while (performance.now() < until) {
        const t = performance.now();
        const status = await send(asks[n++ % asks.length]).then((a) => a.status, () => 0);
        if (status !== 200) failed++;
        times.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { times, failed, elapsed };
}

/** A client process of its own: its share of the connections, started when the bench says go. */
async function loadProcess(): Promise<void> {
  const { port, asks, connections, seconds } = await new Promise<{ port: number; asks: Ask[]; connections: number; seconds: number }>((resolve) => {
    process.once('message', resolve as never);
    process.send?.({ listening: true });
  });
  const go = () =>
    new Promise<void>((resolve) => {
      process.once('message', () => resolve());
      process.send?.({ ready: true });
    });
  const result = await load(port, asks, connections, seconds, go);
  process.send?.({ result }, () => process.disconnect?.());
}

/** The load spread over CLIENTS processes, so that the client is not what is busy. */
async function loads(port: number, asks: Ask[], connections: number, seconds: number, whenOn: () => Promise<void> = async () => {}) {
  const share = Math.ceil(connections / CLIENTS);
  const children = Array.from({ length: CLIENTS }, () => fork(self, ['load'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }));
  const results = children.map((c) => whenMessage<{ times: number[]; failed: number; elapsed: number }>(c, 'result'));
  const ready = children.map((c) => whenMessage(c, 'ready'));
  await Promise.all(children.map((c) => whenMessage(c, 'listening')));
  children.forEach((c, n) => c.send({ port, asks, connections: Math.min(share, connections - n * share), seconds }));
  await Promise.all(ready);
  for (const c of children) c.send('go');
  await whenOn();
  const all = await Promise.all(results);
  const times = all.flatMap((r) => r.times).sort((a, b) => a - b);
  const elapsed = Math.max(...all.map((r) => r.elapsed));
  const at = (q: number) => Number(times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1));
  return { perSecond: Math.round(times.length / elapsed), p50: at(0.5), p99: at(0.99), failed: all.reduce((n, r) => n + r.failed, 0), elapsed };
}

const whenMessage = <T>(child: ChildProcess, key?: string) =>
  new Promise<T>((resolve) => {
    const on = (m: Record<string, unknown>) => {
      if (key && !(key in m)) return;
      child.off('message', on);
      resolve((key ? m[key] : m) as T);
    };
    child.on('message', on);
  });

/** `count` new connections, each opened at once and asking one request: the time to each first answer. */
async function burst(port: number, asks: Ask[], count: number) {
  // each request on a connection of its own, none waiting for a socket of the client's
  const send = client(port, false);
  const firsts = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      send({ ...asks[i % asks.length], headers: { ...asks[i % asks.length].headers, connection: 'close' } }).then(
        (a) => (a.status === 200 ? a.firstMs : Infinity),
        () => Infinity,
      ),
    ),
  );
  firsts.sort((a, b) => a - b);
  return { over1s: firsts.filter((t) => t > 1000).length, none: firsts.filter((t) => t === Infinity).length, p50: firsts[count >> 1], max: firsts[count - 1] };
}

/** Runs `work` from `workers` at once until `seconds` pass or `work` answers false; answers how many answered true, per second. */
async function race(workers: number, seconds: number, work: (n: number) => Promise<boolean>) {
  let next = 0;
  let done = 0;
  let failed = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  let out = false;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (!out && performance.now() < until) {
        const n = next++;
        const ok = await work(n).catch(() => undefined);
        if (ok === undefined) out = true;
        else if (ok) done++;
        else failed++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { done, failed, perSecond: Math.round(done / elapsed), elapsed };
}

async function main(): Promise<void> {
  const numbers = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const connections = Number(numbers[0] ?? 200);
  const seconds = Math.min(Number(numbers[1] ?? 5), 30);
  const only = (process.env.BACKEND_ONLY ?? 'mix,item,burst,writes').split(',');
  const profile = process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`] : [];
  const child = fork(self, ['serve'], { execArgv: ['--import', 'tsx', ...profile], stdio: 'inherit' });
  process.once('exit', () => child.kill());
  const setup = await whenMessage<Setup>(child, 'setup');
  const { port } = setup;
  const rows: { name: string; now: string; target: string; met: boolean }[] = [];
  const ms = (n: number) => `${n.toFixed(1)} ms`;

  if (only.includes('mix')) {
    const r = await loads(port, setup.mix, connections, seconds);
    console.log(`the mix of reads, ${connections} connections, ${r.elapsed.toFixed(1)} s: ${r.perSecond} requests/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${r.failed} failed`);
    rows.push({
      name: `a mix of the app's reads under ${connections} connections`,
      now: `${r.perSecond} requests/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${r.failed} failed`,
      target: 'p99 ≤ 50 ms, none failed',
      met: r.p99 <= 50 && r.failed === 0,
    });
  }

  if (only.includes('item')) {
    const r = await loads(port, setup.items, connections, seconds);
    console.log(`item page, ${connections} connections, ${r.elapsed.toFixed(1)} s: ${r.perSecond} requests/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${r.failed} failed`);
    rows.push({
      name: `the item page under ${connections} connections`,
      now: `${r.perSecond} requests/s, p99 ${ms(r.p99)}`,
      target: '≥ 2,064 requests/s (4× 516)',
      met: r.perSecond >= 2064 && r.failed === 0,
    });
  }

  if (only.includes('burst')) {
    const count = 500;
    // the mix from processes of their own, so that the burst's client is not one that is busy
    const bursts: Awaited<ReturnType<typeof burst>>[] = [];
    // long enough that every burst comes while the load is on, even a burst that waits seconds
    const during = await loads(port, setup.mix, connections, seconds + 6, async () => {
      // once the load is on
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (let n = 0; n < 3; n++) {
        bursts.push(await burst(port, setup.mix, count));
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    });
    const over = Math.max(...bursts.map((b) => b.over1s));
    const none = Math.max(...bursts.map((b) => b.none));
    const worst = Math.max(...bursts.map((b) => b.max));
    console.log(
      `${count} new connections at once, 3 times, while ${connections} others ask the mix (${during.perSecond} requests/s, p99 ${ms(during.p99)}): ` +
        bursts.map((b) => `p50 ${ms(b.p50)}, slowest ${Number.isFinite(b.max) ? ms(b.max) : 'none'}, ${b.over1s} over 1 s`).join('; '),
    );
    rows.push({
      name: `${count} connections opened at once while the back-end is busy`,
      now: `${over} first answers over 1 s (slowest ${Number.isFinite(worst) ? ms(worst) : 'none'})`,
      target: 'no first answer over 1 s',
      met: over === 0 && none === 0,
    });
  }

  if (only.includes('writes')) {
    const agent = new Agent({ keepAlive: true, maxSockets: 100 });
    const send = client(port, agent);
    const { endpoints } = await import('../app/src/backend/endpoints');
    const { query } = await import('../platform/src/test-support');
    // a booking as the app makes it: the order, then its payment (free: confirmed at once)
    const bookings = await race(100, seconds, async (n) => {
      const b = setup.bookings[n];
      if (!b) return Promise.reject(new Error('no more'));
      const order = await send({
        method: 'GET',
        path: `${endpoints.reservationAddToCheckout.path}${setup.bookingToken}${query([['itemId', b.itemId], ['date', b.date], ['shift_id', b.slotId], ['item_type', 'shift']])}`,
        headers: b.headers,
      });
      const orderId = (JSON.parse(order.text) as { order_id?: number }).order_id;
      if (!orderId) return false;
      const paid = await send({
        method: 'GET',
        path: `${endpoints.reservationGetPayment.path}${setup.bookingToken}${query([['orderId', orderId], ['provider', ''], ['name', 'مشتری'], ['cellphone', '09370000000'], ['couponId', ''], ['description', '']])}`,
        headers: b.headers,
      });
      return (JSON.parse(paid.text) as { success?: boolean }).success === true;
    });
    const toggled: Record<string, number> = {};
    const toggles = await race(100, Math.min(seconds, 3), async (n) => {
      const k = n % setup.toggles.length;
      const answer = await send(setup.toggles[k]);
      const ok = (JSON.parse(answer.text) as { success?: boolean }).success === true;
      if (ok) {
        const key = `${Math.floor(k / ITEMS.length)}:${ITEMS[k % ITEMS.length]}`;
        toggled[key] = (toggled[key] ?? 0) + 1;
      }
      return ok;
    });
    child.send({ wallets: true });
    const walletPays = await whenMessage<WalletPay[]>(child, 'walletPays');
    const wallet = await race(40, seconds, async (n) => {
      const pay = walletPays[n];
      if (!pay) return Promise.reject(new Error('no more'));
      const answer = await send({ method: 'POST', path: endpoints.fileShopPostWalletPeyment.path, headers: pay.headers }, pay.body);
      return (JSON.parse(answer.text) as { success?: boolean }).success === true;
    });
    agent.destroy();
    child.send({ check: { toggled } });
    const books = await whenMessage<Books>(child, 'books');
    const held =
      books.seatsOver === 0 &&
      books.seatsMiscounted === 0 &&
      books.confirmed === bookings.done &&
      books.walletsOff === 0 &&
      books.walletsBelowZero === 0 &&
      books.walletPaid === wallet.done &&
      books.favouritesTwice === 0 &&
      books.favouritesOff === 0;
    console.log(
      `writes: ${bookings.perSecond} bookings/s (${bookings.done} confirmed, ${bookings.failed} refused, ${bookings.elapsed.toFixed(1)} s), ` +
        `${toggles.perSecond} favourite toggles/s, ${wallet.done} wallet payments (${wallet.failed} refused); books: ${JSON.stringify(books)}`,
    );
    rows.push({
      name: 'concurrent writes: bookings and favourite toggles',
      now: `${bookings.perSecond} bookings/s, ${toggles.perSecond} toggles/s; invariants ${held ? 'hold' : 'BROKEN'}`,
      target: '≥ 500 bookings/s, every invariant holding',
      met: bookings.perSecond >= 500 && held,
    });
  }

  if (process.argv.includes('--rows')) console.log(JSON.stringify(rows));
  child.send('stop');
}

if (process.argv[2] === 'serve') await serve();
else if (process.argv[2] === 'load') await loadProcess();
else {
  // the stand-in goes down with the bench, however the bench ends
  await main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
