/*
 * Runs the file shop's routes through real requests against one test server, then checks the
 * outcome both in the answers and in the database rows. A second connection to the server's data
 * folder lets the tests read balances and purchases and set up wallets and prices. The four roads
 * are covered in turn: wallet, the two stores' receipts, and carts paid at the gateway, with
 * history and downloads between them. Database state builds up from test to test, so a test that
 * counts uses a new buyer or compares with a count taken before. The two shared accounts must gain
 * no purchases that a later count does not expect.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { STORES } from '@app/base/file-shop-facts';
import { openDatabase, type Db } from '../db';
import { buildServer } from '../server';
import { startTestServer, type TestServer } from '../test-support';
import { demoFiles, iapIdOf } from './catalogue';
import { DOWNLOAD_LIFETIME_MS, downloadPath } from './downloads';
import { loadOrCreateFileShopKeys } from './keys';
import { signReceipt } from './receipts';
import { demoPurchaseCount } from './seed';
import { HISTORY_PAGE } from './routes';
import { fileShopTexts as texts } from './texts';
import { migrations, rooms } from '../rooms';

/**
 * Filled in `beforeAll`. Code that runs while the suites are being collected, such as `it.each`
 * tables, must reach these through functions.
 */
let server: TestServer;
let db: Db;
let demo: { authorization: string };
let premium: { authorization: string };

beforeAll(async () => {
  server = await startTestServer();
  db = openDatabase(server.config.dataDir, migrations);
  demo = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
  premium = await server.login(server.credentials[1].cellphone, server.credentials[1].password);
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * The page token a shop's page was built with. The routes learn the shop from this token, so a
 * wrong slug here tests another shop.
 */
const token = (slug: string) => server.build.tokens[slug];
/**
 * Without `headers` the request carries no login, which is how the tests play a guest.
 */
const post = (path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: path, payload, headers });
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
/**
 * Turns an absolute address from an answer into the path that `inject` takes. An address that does
 * not contain the public URL comes back unchanged.
 */
const local = (address: string) => address.replace(server.config.publicUrl, '');
/**
 * Reads the balance from the table, so that an assertion on money does not rest on what a route
 * claims. It throws for a number with no account.
 */
const walletOf = (cellphone: string) =>
  (db.prepare('SELECT wallet FROM users WHERE cellphone = ?').get(cellphone) as { wallet: number }).wallet;
/**
 * Counts over every shop and road, and does not look at `refunded_at`. Tests that expect an exact
 * number therefore need an account whose earlier purchases are known.
 */
const purchasesOf = (cellphone: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM file_purchases f JOIN users u ON u.id = f.user_id WHERE u.cellphone = ?').get(cellphone) as { n: number }).n;

/**
 * Number of accounts made so far; it keeps the cellphones distinct, as two buyers on one number
 * would share purchases.
 */
let registered = 0;
/** A new account with the given wallet balance. */
async function newBuyer(wallet: number) {
  // The first buyer gets 09350001000, the next 09350001001. The last four digits wrap after 9999,
  // so numbers repeat only after 10,000 accounts.
  const cellphone = `0935000${String(1000 + registered++).slice(-4)}`;
  const reply = await post(endpoints.signupRegister.path, { sl: token('signup'), cellphone, password: 'secret-pass', nick_name: 'خریدار' });
  // The balance is written straight to the row, replacing whatever sign-up left there, so that
  // each test starts from an exact amount.
  db.prepare('UPDATE users SET wallet = ? WHERE cellphone = ?').run(wallet, cellphone);
  return { cellphone, headers: { authorization: `Bearer ${reply.json().token}` } };
}

/**
 * The token is fixed to the wallet shop, so a `pId` from elsewhere meets the check that a file
 * belongs to the token's shop.
 */
const walletPay = (headers: Record<string, string>, pId: string, email = '') =>
  post(endpoints.fileShopPostWalletPeyment.path, { sl: token('file-shop390'), pId, email }, headers);

describe('the shops', () => {
  it('lists each shop\'s files with its provider; the four shops take the four roads', async () => {
    const providers: string[] = [];
    for (const slug of ['file-shop390', 'file-shop116', 'file-shop147', 'file-shop458']) {
      const reply = (await get(`${endpoints.fileShopGetFiles.path}${token(slug)}`)).json();
      providers.push(reply.provider);
      // `toEqual` compares in order, so the list must keep the catalogue's order as well as its
      // files.
      expect(reply.files.map((f: { id: string }) => f.id)).toEqual(demoFiles.filter((f) => f.shop === slug).map((f) => f.id));
      for (const f of reply.files) {
        expect(f.images.length).toBeGreaterThanOrEqual(1);
        expect(f.images[0]).toBe(f.image);
        expect(f.iap_id).toBe(iapIdOf(f.id));
        // Fetching each picture covers both kinds of address: the first is the file's stored
        // image, the further ones come from the numbered picture route, which answers 404 beyond
        // the file's picture count.
        for (const picture of f.images) expect((await get(local(picture))).statusCode).toBe(200);
      }
    }
    // The order follows the slugs above. `zarinpal` is neither the wallet provider nor a key of
    // `STORES`, so the routes treat it as a web gateway.
    expect(providers).toEqual(['wallet', 'zarinpal', 'cafebazaar', 'myket']);
  });

  it('answers one file only through its own shop\'s token', async () => {
    const own = (await get(`${endpoints.fileShopGetFile.path}${token('file-shop147')}/3201`)).json();
    expect(own).toMatchObject({ success: true, provider: 'cafebazaar', product: { id: '3201', price: 60_000 } });
    // File 3201 exists, so this is refused for its shop and not as an unknown file. The reply
    // cache is keyed by shop and id, so the good answer just given to its own shop cannot be
    // reused here.
    const other = await get(`${endpoints.fileShopGetFile.path}${token('file-shop390')}/3201`);
    expect(other.statusCode).toBe(404);
    expect(other.json().error).toBe(texts.notInShop);
  });
});

describe('wallet payments', () => {
  it('debits the price, records the purchase and answers a download that serves the file', async () => {
    const buyer = await newBuyer(100_000);
    const file = demoFiles.find((f) => f.id === '3001')!;
    const reply = (await walletPay(buyer.headers, file.id, 'buyer@example.com')).json();
    // `toEqual` allows no further fields, so anything added to this answer has to be added here
    // too.
    expect(reply).toEqual({ success: true, error: '', downloadurl: expect.stringContaining(server.config.publicUrl) });
    expect(walletOf(buyer.cellphone)).toBe(100_000 - file.price);

    // Sent without a login: the signature in the address is what opens the download.
    const download = await get(local(reply.downloadurl));
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(download.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // bought again: answered, not charged again
    expect((await walletPay(buyer.headers, file.id)).json().success).toBe(true);
    expect(walletOf(buyer.cellphone)).toBe(100_000 - file.price);
    expect(purchasesOf(buyer.cellphone)).toBe(1);
  });

  // Each row breaks one check of the route, so the expected text shows which check refused. The
  // route tests shop, road, login, e-mail and balance in that order; a row that broke two would
  // report the earlier one.
  it.each([
    ['a guest', undefined, '3002', '', texts.needLogin],
    ['a balance below the price', 14_999, '3004', '', texts.walletTooLow],
    ['a malformed e-mail', 100_000, '3002', 'not-an-address', texts.emailInvalid],
    ['a file of another shop', 100_000, '3101', '', texts.notInShop],
  ])('refuses %s and charges nothing', async (_name, wallet, pId, email, error) => {
    // An undefined wallet stands for the guest, who has no account whose balance or purchases
    // could be compared afterwards.
    const buyer = wallet === undefined ? undefined : await newBuyer(wallet);
    const reply = await walletPay(buyer?.headers ?? {}, pId, email);
    expect(reply.json()).toEqual({ success: false, error });
    if (buyer) {
      expect(walletOf(buyer.cellphone)).toBe(wallet);
      expect(purchasesOf(buyer.cellphone)).toBe(0);
    }
  });

  it('takes exactly three payments from a balance for three, however many arrive at once', async () => {
    // every file of the shop at one price, the balance for three of them
    const price = 10_000;
    // The shop needs more than three files for this test to mean anything; with three, the balance
    // would cover them all and nothing would be refused.
    const files = demoFiles.filter((f) => f.shop === 'file-shop390');
    // The prices are kept before the update so that the `finally` block can put them back; later
    // tests read the same table.
    const before = db.prepare("SELECT id, price FROM file_products WHERE shop = 'file-shop390'").all() as { id: string; price: number }[];
    db.prepare("UPDATE file_products SET price = ? WHERE shop = 'file-shop390'").run(price);
    const buyer = await newBuyer(3 * price);
    // two servers on the same data folder, as two processes of the stand-in would be
    const second = buildServer({ config: server.config, rooms });
    try {
      const apps = [server.app, second];
      // Each file is asked for twice and the requests alternate between the servers. With n files
      // that is 2n requests, of which three different files may be paid for.
      const replies = await Promise.all(
        [...files, ...files].map((file, n) =>
          apps[n % 2].inject({
            method: 'POST',
            url: endpoints.fileShopPostWalletPeyment.path,
            payload: { sl: token('file-shop390'), pId: file.id, email: '' },
            headers: buyer.headers,
          }),
        ),
      );
      const bodies = replies.map((r) => r.json());
      // A second request for a file already bought also answers success without a charge, so
      // successes can exceed three. The replies are mapped back to file ids by position, and the
      // set counts each file once.
      const paid = new Set(bodies.flatMap((b, n) => (b.success ? [[...files, ...files][n].id] : [])));
      expect(paid.size).toBe(3);
      expect(bodies.filter((b) => !b.success).every((b) => b.error === texts.walletTooLow)).toBe(true);
      // Three payments of 10,000 from 30,000 leave exactly 0; a lost update between the servers
      // would leave money over, and a missed balance check would go below.
      expect(walletOf(buyer.cellphone)).toBe(0);
      expect(purchasesOf(buyer.cellphone)).toBe(3);
    } finally {
      // Runs even when an assertion fails, so that neither the second server nor the levelled
      // prices reach the next test.
      await second.close();
      const restore = db.prepare('UPDATE file_products SET price = ? WHERE id = ?');
      for (const row of before) restore.run(row.price, row.id);
    }
  });
});

describe('store purchases', () => {
  // A function, because `server` is not set while the suite is collected. The keys are cached by
  // data folder, so within this process the tests sign with the pair the routes check against.
  const keys = () => loadOrCreateFileShopKeys(server.config.dataDir);
  // `pId` is the shop's own file id, while the `productId` inside `receipt` is the store's id for
  // it. The route looks up the file by the first and compares the second with the file's `iap_id`.
  const verify = (path: string, slug: string, pId: string, receipt: object, headers: Record<string, string>) =>
    post(path, { sl: token(slug), pId, email: 'buyer@example.com', ...receipt }, headers);
  const bazaar = endpoints.fileShopPostCafeCheckPeyment.path;
  const myket = endpoints.fileShopPostMyketCheckPeyment.path;

  it('gives the build the store key that checks the receipts', () => {
    expect(server.build.storePublicKey).toBe(keys().storePublicText);
    // A 1400-bit key is 209 bytes in DER form, which base64 writes as 70 groups of four
    // characters: 280.
    expect(server.build.storePublicKey).toMatch(/^[A-Za-z0-9+/=]{280}$/);
  });

  it('accepts a store\'s receipt once: a retry gets the same purchase, anyone else is refused', async () => {
    const receipt = signReceipt(keys().storePrivate, STORES.cafebazaar.packageName, iapIdOf('3201'), server.clock.now());
    const first = (await verify(bazaar, 'file-shop147', '3201', receipt, premium)).json();
    expect(first).toEqual({ error: '', downloadurl: expect.any(String) });
    const again = (await verify(bazaar, 'file-shop147', '3201', receipt, premium)).json();
    expect(again.error).toBe('');
    // The two addresses may differ in expiry and signature, so the purchase id in the path is what
    // shows that the retry made no second purchase.
    const purchaseOf = (url: string) => /download\/(\d+)\?/.exec(url)?.[1];
    expect(purchaseOf(again.downloadurl)).toBe(purchaseOf(first.downloadurl));
    // Holds only while this account has no other purchase, so an earlier test must not buy
    // anything with it.
    expect(purchasesOf(server.credentials[1].cellphone)).toBe(1);

    expect((await verify(bazaar, 'file-shop147', '3201', receipt, demo)).json()).toEqual({ error: texts.receiptUsed });
    expect((await get(local(first.downloadurl))).statusCode).toBe(200);
  });

  // The receipts are made by functions, since the keys exist only once the server runs. The fourth
  // row is the subtle one: its outer `productId` matches and its signature holds, but the signed
  // body still names 3302, so the comparison after the signature refuses it. In the last row both
  // halves have the right alphabet, so it gets as far as the signature check.
  it.each([
    ['signed by another key', () => signReceipt(generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey, STORES.myket.packageName, iapIdOf('3301'), server.clock.now())],
    ['of the other store', () => signReceipt(keys().storePrivate, STORES.cafebazaar.packageName, iapIdOf('3301'), server.clock.now())],
    ['of another product', () => signReceipt(keys().storePrivate, STORES.myket.packageName, iapIdOf('3302'), server.clock.now())],
    ['whose fields differ from what was signed', () => ({ ...signReceipt(keys().storePrivate, STORES.myket.packageName, iapIdOf('3302'), server.clock.now()), productId: iapIdOf('3301') })],
    ['with a token that is no receipt', () => ({ packageName: STORES.myket.packageName, productId: iapIdOf('3301'), purchaseToken: 'abc.def' })],
  ])('refuses a receipt %s and records nothing', async (_name, make) => {
    // This account may already own files from earlier tests, so the count is compared with itself
    // and not with 0.
    const before = purchasesOf(server.credentials[1].cellphone);
    const reply = (await verify(myket, 'file-shop458', '3301', make(), premium)).json();
    expect(reply).toEqual({ error: texts.receiptInvalid });
    expect(purchasesOf(server.credentials[1].cellphone)).toBe(before);
  });

  it.each([
    ['Bazaar\'s road for a Myket shop\'s file', bazaar, 'file-shop458', '3302', STORES.cafebazaar.packageName],
    ['Myket\'s road for a Bazaar shop\'s file', myket, 'file-shop147', '3203', STORES.myket.packageName],
    ['a store\'s road for a wallet shop\'s file', bazaar, 'file-shop390', demoFiles.find((f) => f.shop === 'file-shop390')!.id, STORES.cafebazaar.packageName],
    ['a store\'s road for a gateway shop\'s file', myket, 'file-shop116', '3104', STORES.myket.packageName],
  ])('refuses %s, even with a receipt of that store, and records nothing', async (_name, path, slug, pId, packageName) => {
    const before = purchasesOf(server.credentials[1].cellphone);
    // The receipt is genuine for the store and product named, so the refusal can come only from
    // the shop's road, which the route checks before login and receipt.
    const reply = (await verify(path, slug, pId, signReceipt(keys().storePrivate, packageName, iapIdOf(pId), server.clock.now()), premium)).json();
    expect(reply).toEqual({ error: texts.wrongRoad });
    expect(purchasesOf(server.credentials[1].cellphone)).toBe(before);
  });

  it('refuses a guest', async () => {
    const receipt = signReceipt(keys().storePrivate, STORES.myket.packageName, iapIdOf('3303'), server.clock.now());
    expect((await verify(myket, 'file-shop458', '3303', receipt, {})).json()).toEqual({ error: texts.needLogin });
  });
});

describe('purchase history and downloads', () => {
  // Leaving `start` out sends no query at all, which exercises the schema's default of 0.
  const history = (headers: Record<string, string>, start?: number) =>
    get(`${endpoints.fileShopGetPurchaseHistory.path}${token('file-shop390')}${start === undefined ? '' : `?start=${start}`}`, headers);

  it('pages the demo account\'s purchases newest first; each can be downloaded again', async () => {
    const first = (await history(demo)).json();
    expect(first.success).toBe(true);
    expect(first.payload.data).toHaveLength(HISTORY_PAGE);
    expect(first.payload.hasMoreItems).toBe(true);
    const second = (await history(demo, HISTORY_PAGE)).json();
    // Two pages must hold the whole history, so the seed has to give this account more than
    // `HISTORY_PAGE` purchases and at most twice as many. No earlier test may buy with it.
    const all = [...first.payload.data, ...second.payload.data];
    expect(all).toHaveLength(demoPurchaseCount);
    expect(second.payload.hasMoreItems).toBe(false);
    const dates = all.map((p: { date: string }) => Date.parse(p.date));
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    // Equal dates pass in either order.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    expect((await get(local(second.payload.data.at(-1).downloadurl))).statusCode).toBe(200);
  });

  it('refuses a guest', async () => {
    expect((await history({})).json()).toEqual({ success: false, error: texts.needLogin });
  });

  it('gives a fresh download address of one of the buyer\'s own purchases, for one whose address has expired', async () => {
    const [row] = (await history(demo, 0)).json().payload.data;
    const fresh = (await get(`${endpoints.fileShopGetDownload.path}${token('file-shop390')}/${row.id}`, demo)).json();
    expect(fresh).toEqual({ success: true, error: '', downloadurl: expect.stringContaining(`/download/${row.id}?`) });
    expect((await get(local(fresh.downloadurl))).statusCode).toBe(200);
    // Another user's purchase gets the same text as one that does not exist, so the answer does
    // not tell which ids are taken.
    expect((await get(`${endpoints.fileShopGetDownload.path}${token('file-shop390')}/${row.id}`, premium)).json()).toEqual({ success: false, error: texts.fileNotFound });
  });

  // The first row is correctly signed but 1 ms past its time, hence 410. The second is also
  // correctly signed, and fails only when the purchase's buyer is compared with the user it names.
  // The last two are altered after signing, so the signature no longer fits. `keys` is declared
  // further down, which works because the rows call it when the tests run.
  it.each([
    ['expired', (id: number, user: number) => downloadPath(keys().download, { purchaseId: id, userId: user, expires: server.clock.now() - 1 }), 410],
    ['made out for another user', (id: number, _user: number, other: number) =>
      downloadPath(keys().download, { purchaseId: id, userId: other, expires: server.clock.now() + DOWNLOAD_LIFETIME_MS }), 403],
    ['with a changed purchase', (id: number, user: number) =>
      downloadPath(keys().download, { purchaseId: id, userId: user, expires: server.clock.now() + DOWNLOAD_LIFETIME_MS }).replace(`/${id}?`, `/${id + 1}?`), 403],
    ['with a later expiry than signed', (id: number, user: number) =>
      downloadPath(keys().download, { purchaseId: id, userId: user, expires: server.clock.now() + 1000 }).replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 10 ** 9}`), 403],
  ])('refuses a download link %s', async (_name, make, status) => {
    const row = db
      .prepare("SELECT f.id, f.user_id FROM file_purchases f JOIN users u ON u.id = f.user_id WHERE u.cellphone = ? LIMIT 1")
      .get(server.credentials[0].cellphone) as { id: number; user_id: number };
    const other = (db.prepare('SELECT id FROM users WHERE cellphone = ?').get(server.credentials[1].cellphone) as { id: number }).id;
    const reply = await get(make(row.id, row.user_id, other));
    expect(reply.statusCode).toBe(status);
    // A refusal must arrive as a JSON error, never with the content type of the file.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });

  const keys = () => loadOrCreateFileShopKeys(server.config.dataDir);
});

describe('cart checkout through the gateway', () => {
  // The token goes into the query as issued, without encoding it again, because the route reads it
  // undecoded. The fields travel as a form body, not as JSON.
  const cart = (fields: [string, string][], headers: Record<string, string>, slug = 'file-shop116') =>
    server.app.inject({
      method: 'POST',
      url: `${endpoints.fileShopPostCart.path}?sl=${token(slug)}&callback=json`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // Items are numbered from 1: two ids give `itemCount` 2, `item_id_1` and `item_id_2`. The route
  // reads as many numbers as `itemCount` says.
  const form = (ids: string[], email = 'buyer@example.com'): [string, string][] => [
    ['itemCount', String(ids.length)],
    ...ids.flatMap((id, n): [string, string][] => [
      [`item_id_${n + 1}`, id],
      [`item_name_${n + 1}`, 'x'],
      // prices sent along are not believed
      [`item_price_${n + 1}`, '1'],
      [`item_quantity_${n + 1}`, '5'],
    ]),
    ['customer_email', email],
  ];
  // The gateway is an app of its own, so only the path of the payment address is injected there.
  const amountOn = async (payUrl: string) => (await server.gateway.inject({ method: 'GET', url: new URL(payUrl).pathname })).body;
  // Plays the payer's browser coming back from the gateway. It returns the address of the redirect
  // without opening it.
  const followBack = async (callback: string) => {
    const reply = await get(local(callback));
    expect(reply.statusCode).toBe(303);
    return reply.headers.location as string;
  };

  it('prices the cart from the catalogue, and a paid order records each file once, however often the return comes', async () => {
    const buyer = await newBuyer(0);
    // 3101 is named twice and each item claims price 1 and quantity 5; the order must still come
    // to one of each file at catalogue prices.
    const reply = (await cart(form(['3101', '3102', '3101']), buyer.headers)).json();
    expect(reply).toEqual({ paymenturl: expect.stringMatching(/^http/), error: '', order_id: expect.any(Number) });
    // 45,000 + 38,000 in Persian digits on the gateway page
    expect(await amountOn(reply.paymenturl)).toContain('۸۳٬۰۰۰');

    const callback = await server.pay(reply.paymenturl, 'pay');
    const back = await followBack(callback);
    expect(back).toBe(`${server.config.publicUrl}/?payment_return=file-shop&status=OK&order=${reply.order_id}&shop=file-shop116`);
    // By now the order is no longer pending, so the second return is answered from its stored
    // state and the gateway is not asked again.
    expect(await followBack(callback)).toBe(back);
    // the app asks for the order's state rather than believing the address
    const state = (await get(`${endpoints.fileShopGetCartOrder.path}${token('file-shop116')}/${reply.order_id}`, buyer.headers)).json();
    expect(state).toEqual({ success: true, error: '', state: 'paid', files: ['3101', '3102'] });
    expect((await get(`${endpoints.fileShopGetCartOrder.path}${token('file-shop116')}/${reply.order_id}`, demo)).json()).toEqual({ success: false, error: texts.orderNotFound });
    const rows = db
      .prepare("SELECT f.product_id, f.price, f.road FROM file_purchases f JOIN users u ON u.id = f.user_id WHERE u.cellphone = ? ORDER BY f.product_id")
      .all(buyer.cellphone);
    // Exactly two rows after two returns: neither the repeated id nor the repeated return added a
    // purchase.
    expect(rows).toEqual([
      { product_id: '3101', price: 45_000, road: 'gateway' },
      { product_id: '3102', price: 38_000, road: 'gateway' },
    ]);
  });

  it('records nothing for a cancelled payment, nor for a return that claims OK without paying', async () => {
    const buyer = await newBuyer(0);
    const cancelled = (await cart(form(['3103']), buyer.headers)).json();
    const callback = await server.pay(cancelled.paymenturl, 'cancel');
    expect(await followBack(callback)).toMatch(/status=NOK(&|$)/);
    expect((await get(`${endpoints.fileShopGetCartOrder.path}${token('file-shop116')}/${cancelled.order_id}`, buyer.headers)).json()).toMatchObject({ state: 'failed' });
    // The cancelled order was already decided as failed, so changing the word in the address
    // cannot reopen it.
    expect(await followBack(callback.replace('Status=NOK', 'Status=OK'))).toMatch(/status=NOK(&|$)/);

    const unpaid = (await cart(form(['3104']), buyer.headers)).json();
    // The highest id is the order just created, as the tests of this file run one after another.
    const order = (db.prepare('SELECT id, authority FROM file_orders ORDER BY id DESC LIMIT 1').get() as { id: number; authority: string });
    const forged = `${server.config.publicUrl}/api/v1/payment/file-shop/${order.id}?Authority=${order.authority}&Status=OK`;
    // The authority is the right one here, so the request reaches the gateway's verification,
    // which finds no payment. The next line has a wrong authority and is turned back before that.
    expect(await followBack(forged)).toMatch(/status=NOK(&|$)/);
    expect(await followBack(forged.replace(order.authority, 'A-someone-else'))).toMatch(/status=NOK(&|$)/);
    expect(purchasesOf(buyer.cellphone)).toBe(0);

    // the order stayed open: paying it now still counts
    const paidBack = await followBack(await server.pay(unpaid.paymenturl, 'pay'));
    // Works because a verification that fails without being final leaves the order pending;
    // deciding it as failed at the forged return would lose this payment.
    expect(paidBack).toMatch(/status=OK(&|$)/);
    expect(purchasesOf(buyer.cellphone)).toBe(1);
  });

  it.each([
    ['a guest', [] as string[], {}, texts.needLogin],
    ['an empty cart', [] as string[], undefined, texts.cartEmpty],
    ['a file that is not sold', ['99999'], undefined, texts.cartUnknownFile],
  ])('answers %s with an error and no payment address', async (_name, ids, headers, error) => {
    // An undefined `headers` means the demo account, while the guest's empty object is kept as it
    // is, since `??` replaces only null and undefined.
    const reply = (await cart(form(ids), headers ?? demo)).json();
    expect(reply).toEqual({ error });
  });

  it('refuses a malformed e-mail', async () => {
    expect((await cart(form(['3101'], 'nobody'), demo)).json()).toEqual({ error: texts.emailInvalid });
  });

  it.each([
    ['a wallet shop\'s file in a gateway shop\'s cart', 'file-shop116', () => demoFiles.find((f) => f.shop === 'file-shop390')!.id, texts.notInShop],
    ['a cart of a wallet shop', 'file-shop390', () => demoFiles.find((f) => f.shop === 'file-shop390')!.id, texts.wrongRoad],
    ['a cart of a store\'s shop', 'file-shop147', () => '3201', texts.wrongRoad],
  ])('refuses %s: a shop sells by its own road only', async (_name, slug, file, error) => {
    const buyer = await newBuyer(0);
    expect((await cart(form([file()]), buyer.headers, slug)).json()).toEqual({ error });
    // The refusal has to come before the order is created, so that no pending order is left
    // behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM file_orders o JOIN users u ON u.id = o.user_id WHERE u.cellphone = ?').get(buyer.cellphone)).toEqual({ n: 0 });
  });

  it('never charges for a file the buyer owns: refused at checkout, and refunded if bought meanwhile', async () => {
    const buyer = await newBuyer(0);
    await followBack(await server.pay((await cart(form(['3101']), buyer.headers)).json().paymenturl, 'pay'));
    // One owned file refuses the whole cart, and `owned` names what to take out before trying
    // again.
    expect((await cart(form(['3102', '3101']), buyer.headers)).json()).toEqual({ error: texts.cartOwned, owned: ['3101'] });

    // two carts with the same file paid one after the other: the second is not charged for it
    const [first, second] = [(await cart(form(['3103']), buyer.headers)).json(), (await cart(form(['3103', '3104']), buyer.headers)).json()];
    await followBack(await server.pay(first.paymenturl, 'pay'));
    await followBack(await server.pay(second.paymenturl, 'pay'));
    const rows = db.prepare('SELECT product_id FROM file_purchases f JOIN users u ON u.id = f.user_id WHERE u.cellphone = ? ORDER BY f.id').all(buyer.cellphone);
    expect(rows).toEqual([{ product_id: '3101' }, { product_id: '3103' }, { product_id: '3104' }]);
    // The wallet began at 0, so the 52,000 is the part of the second payment that went to 3103,
    // credited to the wallet; 3104 from the same cart is kept as bought.
    expect(walletOf(buyer.cellphone)).toBe(52_000);
  });
});
