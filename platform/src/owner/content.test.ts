/*
 * Runs the owner console's endpoints and the app's own against one in-process test server, so that
 * what the owner writes is mostly checked where the app reads it. The server, a second database
 * handle and the owner's session are shared by the whole run and must be filled by `beforeAll`
 * before a test sends anything. Requests go through two helpers, one that signs in as the owner by
 * default and one for the app's side. Since the tests write to one database and nothing is reset
 * between them, they compare counts with an earlier reading or look for the id they just made.
 * Several tests run the seed steps again on that database to stand for a restart.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { persianDigits } from '@app/library/digits';
import { openDatabase, type Db } from '../db';
import { migrations } from '../rooms';
import { makeEpub, makePdf } from '../file-shop/documents';
import { formsStore } from '../forms/store';
import { itemPicture } from '../png';
import { addAccount, startTestServer, testClock, type TestServer } from '../test-support';
import { uploadsDir } from '../uploaded-files';
import { issueOwnerPassword } from './accounts';
import { CSRF_HEADER, OWNER_API, OWNER_COOKIE } from './routes';
import { ownerTexts as t } from './texts';

let server: TestServer;
let db: Db;
/**
 * Set as the last act of `beforeAll`. Until then a request must name its session itself, because
 * `call` falls back to this one.
 */
let owner: Session;

/**
 * Matches the host header the helpers send, so a write looks like one from the console's own page.
 */
const ORIGIN = 'http://localhost:8100';
type Session = { cookie: string; csrf: string };
type Method = 'GET' | 'POST' | 'PUT';

/**
 * Sends a console request. Leaving `session` out means the owner's, while null means none at all.
 * The CSRF token and the origin go only with writes that have a session, so the login, which has
 * none, passes its own origin. Headers from the caller are spread last and win over those set
 * here.
 */
const call = (method: Method, path: string, options: { session?: Session | null; payload?: object | Buffer; headers?: Record<string, string> } = {}) => {
  // Compared with undefined on purpose: `??` would turn null into the owner's session, and the 401
  // test would arrive signed in.
  const session = options.session === undefined ? owner : options.session;
  // `inject` hands the request to the server without opening a port. An empty Buffer is still a
  // truthy object, so the empty upload keeps its payload instead of losing it in the last spread.
  return server.app.inject({
    method,
    url: OWNER_API + path,
    headers: {
      host: 'localhost:8100',
      ...(session ? { cookie: session.cookie } : {}),
      ...(session && method !== 'GET' ? { [CSRF_HEADER]: session.csrf, origin: ORIGIN } : {}),
      ...options.headers,
    },
    ...(options.payload ? { payload: options.payload } : {}),
  });
};
/**
 * A request from the app's side, which never adds the owner's cookie or token. Where an account is
 * needed, the caller passes the headers `addAccount` gave.
 */
const app = (method: 'GET' | 'POST', url: string, options: { payload?: object; headers?: Record<string, string> } = {}) =>
  server.app.inject({ method, url, headers: { host: 'localhost:8100', ...options.headers }, ...(options.payload ? { payload: options.payload } : {}) });

const png = () => itemPicture('news', 7);
/**
 * Posts the raw bytes as the body, with the kind in the query. The reply comes back unchecked, so
 * that refusals can be tested with it too.
 */
async function upload(kind: 'picture' | 'file', bytes: Buffer, contentType = 'application/octet-stream') {
  const reply = await call('POST', `/uploads?kind=${kind}`, { payload: bytes, headers: { 'content-type': contentType } });
  return reply;
}
/**
 * For tests that need an upload only as a means: it fails right here if the upload is refused,
 * rather than later in a form with a missing name. The name it returns is what forms send as
 * `file` or `picture`.
 */
async function uploaded(kind: 'picture' | 'file', bytes: Buffer): Promise<string> {
  const reply = await upload(kind, bytes);
  expect(reply.statusCode).toBe(200);
  return reply.json().upload.name as string;
}
/**
 * Newest entry first, so destructuring the first element gives the latest change. Tests also use
 * its length to prove that an action was recorded exactly once.
 */
const auditOf = (action: string, subject: string) =>
  db.prepare('SELECT * FROM owner_audit WHERE action = ? AND subject = ? ORDER BY id DESC').all(action, subject) as { before: string | null; after: string | null }[];

// The order matters: the password is issued straight into the database, the login trades it for a
// cookie and a token, and the password is then changed with that same session, which all later
// requests keep using. `session` is passed by hand here because `owner` is not set yet.
beforeAll(async () => {
  server = await startTestServer();
  // A second handle on the server's own data directory, so accounts and submissions written here
  // are seen by the server, and its writes can be read here.
  db = openDatabase(server.config.dataDir, migrations);
  const { password } = await issueOwnerPassword(db, '09135550099', server.clock.now());
  const login = await call('POST', '/login', { session: null, payload: { cellphone: '09135550099', password }, headers: { origin: ORIGIN } });
  // Keeps just the name and value of the cookie, as a browser would send it back. The token comes
  // from the reply's body instead.
  const session = { cookie: `${OWNER_COOKIE}=${login.cookies.find((c) => c.name === OWNER_COOKIE)!.value}`, csrf: login.json().csrf as string };
  await call('POST', '/password', { session, payload: { password, new_password: 'a-long-new-secret' } });
  owner = session;
});
afterAll(async () => {
  db.close();
  await server.close();
});

describe('uploads', () => {
  const html = Buffer.from('<html><script>alert(1)</script></html>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
  // The last column has two meanings: the content type found when the status is 200, the error
  // text otherwise. The rows are built while tests are being collected, before `beforeAll`, so
  // they cannot use `server`, `db` or `owner`. The oversized picture is a real PNG followed by
  // 2,097,152 zero bytes: it still begins as a PNG and passes 2 MB by the length of the picture
  // itself. `as const` keeps `kind` a literal type that `upload` accepts.
  it.each([
    ['a PNG', 'picture', png(), 'image/png', 200, 'image/png'],
    ['a JPEG sent as PNG', 'picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'image/png', 200, 'image/jpeg'],
    ['markup sent as a PNG', 'picture', html, 'image/png', 422, t.pictureType],
    ['an SVG', 'picture', svg, 'image/svg+xml', 422, t.pictureType],
    ['a PDF taken as a picture', 'picture', makePdf({ latinTitle: 'x', title: 'x', paragraphs: [] }), 'image/png', 422, t.pictureType],
    ['a PDF', 'file', makePdf({ latinTitle: 'x', title: 'x', paragraphs: [] }), 'application/pdf', 200, 'application/pdf'],
    ['an EPUB', 'file', makeEpub({ latinTitle: 'x', title: 'کتاب', paragraphs: ['یک'] }, 'x'), 'application/epub+zip', 200, 'application/epub+zip'],
    ['UTF-8 text', 'file', Buffer.from('متن ساده\n'), 'text/plain', 200, 'text/plain; charset=utf-8'],
    ['markup as a file', 'file', html, 'text/plain', 422, t.fileType],
    ['an executable', 'file', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), 'application/pdf', 422, t.fileType],
    ['an empty body', 'file', Buffer.alloc(0), 'application/pdf', 422, t.uploadEmpty],
    ['a picture over 2 MB', 'picture', Buffer.concat([png(), Buffer.alloc(2 * 1024 * 1024)]), 'image/png', 422, t.pictureTooLarge],
  ] as const)('%s: judged by its bytes', async (_name, kind, bytes, sent, status, found) => {
    const reply = await upload(kind, bytes, sent);
    expect(reply.statusCode).toBe(status);
    // Refused rows end here, with `found` read as the message. The lines below see accepted
    // uploads only.
    if (status !== 200) return expect(reply.json()).toEqual({ success: false, error: found });
    const { name, content_type } = reply.json().upload;
    // The type comes from the content, not from the header sent: the JPEG labelled image/png must
    // come back as image/jpeg.
    expect(content_type).toBe(found);
    // Fetched without the owner's session, as the app would, and the headers are checked on this
    // public address.
    const served = await app('GET', `/uploads/${name}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(found);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('max-age=');
    expect(served.headers['content-security-policy']).toContain("default-src 'none'");
    // The stored bytes must be the sent ones exactly, so an upload that was re-encoded or trimmed
    // would fail here.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    if (kind === 'file') expect(served.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
  });

  it('names the stored file itself, whatever the sender called it, and writes it with its audit entry', async () => {
    const reply = await upload('picture', png(), 'image/png');
    const name = reply.json().upload.name as string;
    // 32 hexadecimal digits and an extension: nothing of a sender's file name could fit in it.
    expect(name).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(readdirSync(uploadsDir(server.config.dataDir))).toContain(name);
    expect(auditOf('upload.create', name)).toHaveLength(1);
    // Four ways to miss: a path that climbs out, the same with its slash encoded so that it stays
    // within one segment, a name of the wrong form, and the stored name under another extension.
    // The last shows that the digits alone do not find a file.
    for (const path of ['../platform.sqlite', '..%2Fplatform.sqlite', 'x.png', name.replace('.png', '.svg')]) {
      expect((await app('GET', `/uploads/${path}`)).statusCode).toBe(404);
    }
  });

  it('refuses an upload without the session, its CSRF token, or of an unknown kind, and keeps nothing', async () => {
    // Counted first because earlier tests have already left files in this directory.
    const before = readdirSync(uploadsDir(server.config.dataDir)).length;
    expect((await call('POST', '/uploads?kind=picture', { session: null, payload: png(), headers: { 'content-type': 'image/png' } })).statusCode).toBe(401);
    // The wrong token has the length of the real one, so it must be refused for its content and
    // not merely for its size.
    expect((await call('POST', '/uploads?kind=picture', { session: { ...owner, csrf: 'x'.repeat(owner.csrf.length) }, payload: png(), headers: { 'content-type': 'image/png' } })).statusCode).toBe(403);
    // The counterpart to the refusals: the same kind of picture with the right session and token
    // is accepted, which rules out the picture as their cause.
    expect((await upload('picture', png())).statusCode).toBe(200);
    const odd = await call('POST', '/uploads?kind=../../etc', { payload: png(), headers: { 'content-type': 'image/png' } });
    expect(odd.json()).toEqual({ success: false, error: t.uploadKind });
    // Four requests were sent and one was accepted, so exactly one file may have been added.
    expect(readdirSync(uploadsDir(server.config.dataDir)).length).toBe(before + 1);
  });
});

describe('the file shop', () => {
  // Kept at hand so the bytes a buyer downloads can be compared with those put on sale.
  const document = Buffer.from('راهنمای کامل مذاکره\n');
  // Uploads a new file and a new picture on each call, because a product refers to uploads by
  // their stored names. It must therefore be awaited before the form is sent.
  const productBody = async (extra: object = {}) => ({
    shop: 'file-shop390',
    title: 'راهنمای مذاکره',
    description: '<p>خلاصه</p>',
    price: 30_000,
    file: await uploaded('file', document),
    pictures: [await uploaded('picture', png())],
    ...extra,
  });

  // Each row changes one field of a valid product, so the message can be traced to that field. The
  // title holds a zero-width space, which JavaScript's `trim` does not remove, so trimming alone
  // would not find it empty. 'PICTURE' is a marker, since the name of the upload is not known
  // until the test runs.
  it.each([
    ['no title', { title: ' \u200B ' }, t.titleRequired],
    ['a price of 0', { price: 0 }, t.productPriceInvalid],
    ['a price as text', { price: '30000' }, t.productPriceInvalid],
    ['an unknown shop', { shop: 'file-shop999' }, t.shopUnknown],
    ['no file', { file: '' }, t.productFileNeeded],
    ['a picture where the file goes', { file: 'PICTURE' }, t.fileUnknown],
    ['a path as a picture', { pictures: ['../platform.sqlite'] }, t.pictureUnknown],
  ])('refuses a product with %s, and writes nothing', async (_name, change, error) => {
    const body = await productBody();
    const picture = body.pictures[0];
    const changed = { ...body, ...change } as Record<string, unknown>;
    // Puts in the name of a picture that really was uploaded, so the refusal is about its kind and
    // not about a missing upload.
    if (changed.file === 'PICTURE') changed.file = picture;
    // Other tests add products too, so the table is compared with its own count from just before
    // the request.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM file_products').get() as { n: number }).n;
    const reply = await call('POST', '/shop/products', { payload: changed });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, error });
    expect((db.prepare('SELECT COUNT(*) AS n FROM file_products').get() as { n: number }).n).toBe(count);
  });

  // Follows one wallet through the whole sale: 50,000 less 30,000 leaves 20,000, the refund brings
  // back 50,000, and buying again leaves 20,000. The steps build on each other and cannot be
  // reordered.
  it('puts a file on sale that the app sells from the wallet and serves; a refund goes back to the wallet once and ends the download', async () => {
    const body = await productBody();
    const made = await call('POST', '/shop/products', { payload: body });
    expect(made.statusCode).toBe(200);
    const id = made.json().product.id as string;
    expect(auditOf('product.create', id)).toHaveLength(1);

    const sl = server.build.tokens['file-shop390'];
    const seen = (await app('GET', `${endpoints.fileShopGetFile.path}${sl}/${id}`)).json();
    expect(seen.product).toMatchObject({ title: 'راهنمای مذاکره', price: 30_000, images: [`http://localhost:8100/uploads/${body.pictures[0]}`] });

    const buyer = addAccount(db, { wallet: 50_000, clock: server.clock });
    const bought = await app('POST', endpoints.fileShopPostWalletPeyment.path, { payload: { sl, pId: id }, headers: buyer.headers });
    expect(bought.json()).toMatchObject({ success: true });
    // The app is given an absolute address, while the test server needs just the path and query.
    // The address is kept to be tried again after the refund.
    const download = new URL(bought.json().downloadurl as string);
    const file = await app('GET', download.pathname + download.search);
    expect(file.rawPayload.equals(document)).toBe(true);
    expect(file.headers['x-content-type-options']).toBe('nosniff');

    const found = await call('GET', `/shop/purchases?q=${buyer.cellphone}`);
    // The buyer was made for this test, so a search by that cellphone must give one purchase and
    // nothing from others.
    expect(found.json().purchases).toEqual([expect.objectContaining({ product_id: id, price: 30_000, refunded: false })]);
    const purchase = found.json().purchases[0].id as number;

    // two refunds at once: one pays back, the other is refused
    const [a, b] = await Promise.all([call('POST', `/shop/purchases/${purchase}/refund`), call('POST', `/shop/purchases/${purchase}/refund`)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 422]);
    expect([a, b].find((r) => r.statusCode === 422)!.json().error).toBe(t.purchaseRefunded);
    // Back to the starting sum. Had both refunds paid, the wallet would hold 80,000.
    expect((db.prepare('SELECT wallet FROM users WHERE id = ?').get(buyer.id) as { wallet: number }).wallet).toBe(50_000);
    expect(auditOf('purchase.refund', String(purchase))).toHaveLength(1);

    // The very address that served the file a moment ago: a refund must also end links already
    // handed out.
    expect((await app('GET', download.pathname + download.search)).statusCode).toBe(403);
    const history = await app('GET', `${endpoints.fileShopGetPurchaseHistory.path}${sl}`, { headers: buyer.headers });
    expect(history.json().payload.data).toEqual([]);
    // no longer the buyer's, it may be bought again
    const again = await app('POST', endpoints.fileShopPostWalletPeyment.path, { payload: { sl, pId: id }, headers: buyer.headers });
    expect(again.json()).toMatchObject({ success: true });
    expect((db.prepare('SELECT wallet FROM users WHERE id = ?').get(buyer.id) as { wallet: number }).wallet).toBe(20_000);
  });

  it('edits a product in one transaction with its audit entry, keeping its file when none is sent', async () => {
    const made = (await call('POST', '/shop/products', { payload: await productBody() })).json().product;
    // The product as the console answered it is sent back as the form. An empty `file` means keep
    // the current one here, although a new product is refused without a file. The title carries a
    // right-to-left override character, which must be gone from the stored text.
    const edited = await call('PUT', `/shop/products/${made.id}`, { payload: { ...made, file: '', title: 'ویرایش\u202Eشده', price: 45_000 } });
    expect(edited.json().product).toMatchObject({ title: 'ویرایششده', price: 45_000, file: made.file });
    // The entry holds the product before and after as JSON text, so the price must read 30,000 on
    // one side and 45,000 on the other.
    const [entry] = auditOf('product.update', made.id);
    expect(JSON.parse(entry.before!)).toMatchObject({ price: 30_000 });
    expect(JSON.parse(entry.after!)).toMatchObject({ price: 45_000 });
    expect((await call('PUT', '/shop/products/nope', { payload: { ...made } })).json()).toEqual({ success: false, error: t.productNotFound });
  });
});

describe('news, slides and photos', () => {
  // A function, because this body runs during collection, when `server` is still undefined.
  const sl = () => server.build.tokens.news594;
  // The ids in the order the app receives them, so a test can check the place of an item as well
  // as its presence.
  const listed = async () => ((await app('GET', `${endpoints.newsGetNews.path}${sl()}?length=50`)).json() as { item_id: string }[]).map((n) => n.item_id);

  it('publishes a news item the app lists and opens at once, and takes it out again', async () => {
    const picture = await uploaded('picture', png());
    const made = await call('POST', '/news', { payload: { slug: 'news594', title: 'خبر تازه', summary: 'خلاصه', body: '<p>متن</p>', picture } });
    expect(made.statusCode).toBe(200);
    const id = made.json().news.id as string;
    // First in the list, not merely in it: new items must come out on top.
    expect((await listed())[0]).toBe(id);
    const single = await app('GET', `${endpoints.newsGetSingle.path}${sl()}/${id}`);
    expect(single.json()).toMatchObject({ title: 'خبر تازه', body: '<p>متن</p>', image: `http://localhost:8100/uploads/${picture}` });

    expect((await call('POST', `/news/${id}/published`, { payload: { published: false } })).json().news.published).toBe(false);
    expect(await listed()).not.toContain(id);
    // Unpublishing must close the item's own address too, not just drop it from the list.
    expect((await app('GET', `${endpoints.newsGetSingle.path}${sl()}/${id}`)).statusCode).toBe(404);
    await call('POST', `/news/${id}/published`, { payload: { published: true } });
    expect(await listed()).toContain(id);
    // One entry after taking the item out and putting it back: the second step must not be
    // recorded as another unpublish.
    expect(auditOf('news.unpublish', id)).toHaveLength(1);
  });

  // The first row names a page that exists but is a gallery. The picture row has the form of a
  // stored name, 32 characters and .png, so it can be refused only because no such upload exists.
  it.each([
    ['another kind of page', { slug: 'photos731' }, t.instanceUnknown],
    ['a title too long', { title: 'خ'.repeat(121) }, t.titleTooLong],
    ['a picture never uploaded', { picture: 'a'.repeat(32) + '.png' }, t.pictureUnknown],
    ['a body too long', { body: 'ب'.repeat(20_001) }, t.bodyTooLong],
  ])('refuses news with %s', async (_name, change, error) => {
    const reply = await call('POST', '/news', { payload: { slug: 'news594', title: 'خبر', ...change } });
    expect(reply.json()).toEqual({ success: false, error });
  });

  it('adds a slide with its picture and link to the news page, and takes it out', async () => {
    const picture = await uploaded('picture', png());
    const slider = async () => (await app('GET', `${endpoints.newsGetSliders.path}${sl()}`)).json().slides as { image: string; link: string }[];
    // Read before the refused attempt as well, so the last check shows that neither attempt leaves
    // a slide showing.
    const before = (await slider()).length;
    // Title and picture are the same as in the accepted request below, which leaves the link as
    // the one cause of the refusal.
    expect((await call('POST', '/slides/news594', { payload: { title: 'اسلاید', picture, link: 'javascript:alert(1)' } })).json()).toEqual({ success: false, error: t.linkInvalid });
    const made = await call('POST', '/slides/news594', { payload: { title: 'اسلاید', picture, link: '#/nav/reservation629' } });
    const { position } = made.json().slide;
    expect((await slider()).at(-1)).toMatchObject({ image: `http://localhost:8100/uploads/${picture}`, link: '#/nav/reservation629' });
    // A slide is addressed by its page and its position, so the position must come from the reply
    // and not be assumed.
    await call('PUT', `/slides/news594/${position}`, { payload: { title: 'اسلاید', link: '#/nav/reservation629', published: false } });
    expect(await slider()).toHaveLength(before);
  });

  it('adds a photo to a gallery that the app shows, and keeps it through the next start', async () => {
    const picture = await uploaded('picture', png());
    const made = await call('POST', '/galleries/photos731', { payload: { caption: 'عکس تازه', picture } });
    expect(made.statusCode).toBe(200);
    const gallery = async () => (await app('GET', `${endpoints.photosGetImages.path}${server.build.tokens.photos731}`)).json().images as { image: string; caption: string }[];
    // `toEqual` allows no further keys, so an uploaded picture must serve as its own thumbnail,
    // under the same address.
    expect((await gallery()).at(-1)).toEqual({ caption: 'عکس تازه', image: `http://localhost:8100/uploads/${picture}`, thumb: `http://localhost:8100/uploads/${picture}` });
    const { ensureGalleries } = await import('../photos/seed');
    // Runs the seed step again on the filled database, as a restart would. The photo must still be
    // last, neither removed nor pushed from its place.
    ensureGalleries(db);
    expect((await gallery()).at(-1)!.caption).toBe('عکس تازه');
    await call('PUT', `/photos/${made.json().photo.id}`, { payload: { caption: 'عکس تازه', published: false } });
    expect((await gallery()).map((p) => p.caption)).not.toContain('عکس تازه');
  });

  it('gives a reservation item an uploaded picture the app shows', async () => {
    const picture = await uploaded('picture', png());
    const item = (db.prepare("SELECT id FROM items WHERE widget = 'reservation' LIMIT 1").get() as { id: string }).id;
    const reply = await call('PUT', `/items/${item}/picture`, { payload: { picture } });
    // The console answers a path without a host, unlike the app's replies above, which carry the
    // full address.
    expect(reply.json().item).toMatchObject({ image: `/uploads/${picture}` });
    expect((await call('PUT', `/items/${item}/picture`, { payload: { picture: '/etc/passwd' } })).json()).toEqual({ success: false, error: t.pictureUnknown });
  });
});

describe('the next start', () => {
  it("keeps a demo news item and a demo file as the owner edited them, and the demo's others as the demo has them", async () => {
    // Picks an item that came with the demo. `nextNumericId` gives 900001 at the least, so ids
    // beginning with 9 are left out, as they may belong to items made by the tests above.
    const news = (db.prepare("SELECT item_id FROM news WHERE item_id NOT GLOB '9*' ORDER BY item_id LIMIT 1").get() as { item_id: string }).item_id;
    // The whole record is read first and spread into the edit, so the form carries its other
    // fields unchanged.
    const before = (await call('GET', `/news/${news}`)).json().news;
    await call('PUT', `/news/${news}`, { payload: { ...before, title: 'خبر ویرایش‌شده', body: '<p>متن مالک</p>' } });
    const file = (await call('GET', '/shop/products/3001')).json().product;
    await call('PUT', '/shop/products/3001', { payload: { ...file, price: 99_000, title: 'فایل ویرایش‌شده' } });
    // Read before the seed steps run, to show afterwards that an item nobody edited has the same
    // title and price.
    const untouched = (await call('GET', '/shop/products/3002')).json().product;

    // the seed steps import the whole stand-in: loaded once it runs
    const [{ ensureCatalogue }, { ensureNews }, { fileShopSeed }] = await Promise.all([import('../seed'), import('../news/seed'), import('../file-shop/seed')]);
    ensureCatalogue(db);
    ensureNews(db);
    // `once` is a stub that runs nothing handed to it, so work registered through it is skipped.
    // The cast is needed because only these three members of the context are supplied.
    fileShopSeed({ db, clock: server.clock, once: () => undefined } as never);

    expect((await call('GET', `/news/${news}`)).json().news).toMatchObject({ title: 'خبر ویرایش‌شده', body: '<p>متن مالک</p>' });
    expect((await call('GET', '/shop/products/3001')).json().product).toMatchObject({ title: 'فایل ویرایش‌شده', price: 99_000 });
    expect((await call('GET', '/shop/products/3002')).json().product).toMatchObject({ title: untouched.title, price: untouched.price });
  });
});

describe('request forms', () => {
  it('answers a submission that the person reads in the tracking list, with its state', async () => {
    const person = addAccount(db, { clock: server.clock });
    // Written straight through the store, which lets the test choose the status without filling in
    // a form as the app would.
    const { id, transactionId } = formsStore(db).addSubmission({
      formId: '1510110', userId: person.id, answers: {}, status: 'received', totalPrice: 0, discount: 0, tax: 0, finalPrice: 0,
      coupon: null, provider: null, createdAt: testClock().now(),
    });
    const listed = await call('GET', `/submissions?state=received&q=${transactionId}`);
    expect(listed.json().submissions).toEqual([expect.objectContaining({ id, transaction_id: transactionId, cellphone: person.cellphone })]);
    // found by the cellphone as people type it: in groups, in Persian digits
    const typed = persianDigits(`${person.cellphone.slice(0, 4)} ${person.cellphone.slice(4, 7)}-${person.cellphone.slice(7)}`);
    // The typed number has a space, a hyphen and Persian digits, so it must be normalised before
    // it can match the stored one. `encodeURIComponent` is needed because such characters cannot
    // stand in a query as they are.
    expect((await call('GET', `/submissions?q=${encodeURIComponent(typed)}`)).json().submissions).toEqual([expect.objectContaining({ id })]);

    // Both refusals come before the valid reply. The submission must then hold exactly one reply,
    // which proves that neither of them was stored.
    expect((await call('POST', `/submissions/${id}/replies`, { payload: { text: '  ', state: 'answered' } })).json()).toEqual({ success: false, error: t.replyRequired });
    expect((await call('POST', `/submissions/${id}/replies`, { payload: { text: 'پاسخ', state: 'awaiting_payment' } })).json()).toEqual({ success: false, error: t.submissionStateUnknown });
    const answered = await call('POST', `/submissions/${id}/replies`, { payload: { text: 'پاسخ \u202Eمشاور', state: 'answered' } });
    // `toMatchObject` still compares the length of arrays, so a second reply would fail here. The
    // direction character sent in the text must be gone.
    expect(answered.json().submission).toMatchObject({ status: 'answered', replies: [expect.objectContaining({ author: 'owner', text: 'پاسخ مشاور' })] });
    expect(auditOf('submission.reply', transactionId)).toHaveLength(1);

    const sl = server.build.tokens['advance-form245'];
    const list = await app('POST', endpoints.advanceFormGetFormList.path, { payload: { sl }, headers: person.headers });
    // The person sees the state as a Persian label, not the stored word, and the new reply counts
    // as unread.
    expect(list.json().formlist[0]).toMatchObject({ transaction_id: transactionId, form_status: 'پاسخ داده شد', unread_count: 1 });
    const single = await app('POST', endpoints.advanceFormGetSingleFormData.path, { payload: { sl, transaction_id: transactionId }, headers: person.headers });
    // The request that opens the submission must still show the reply as unread, so that the app
    // can mark it as new.
    expect(single.json().payload.replies).toEqual([expect.objectContaining({ author: 'owner', text: 'پاسخ مشاور', unread: true })]);

    expect((await call('PUT', `/submissions/${id}/state`, { payload: { state: 'reviewing' } })).json().submission.status).toBe('reviewing');
    // An unknown state in the filter is an error, not an empty list that would look like a search
    // with no results.
    expect((await call('GET', '/submissions?state=nonsense')).json()).toEqual({ success: false, error: t.submissionStateUnknown });
  });

  it('leaves a submission that awaits its payment to the gateway', async () => {
    const person = addAccount(db, { clock: server.clock });
    const { id } = formsStore(db).addSubmission({
      formId: '1510110', userId: person.id, answers: {}, status: 'awaiting_payment', totalPrice: 1000, discount: 0, tax: 0, finalPrice: 1000,
      coupon: null, provider: null, createdAt: testClock().now(),
    });
    // The refusal depends on the state the submission is in, not on the one asked for, as the
    // message shows.
    expect((await call('PUT', `/submissions/${id}/state`, { payload: { state: 'received' } })).json()).toEqual({ success: false, error: t.submissionAwaitsPayment });
    expect((await call('PUT', '/submissions/999999/state', { payload: { state: 'received' } })).statusCode).toBe(404);
  });
});

describe('pages, menus and the contact data', () => {
  it('edits a content page the app shows, and the next start keeps it', async () => {
    const sl = server.build.tokens.content522;
    const reply = await call('PUT', '/pages/content/content522', { payload: { title: 'قدم نخست', content: '<p>تازه</p>' } });
    expect(reply.json().page).toMatchObject({ title: 'قدم نخست', content: '<p>تازه</p>' });
    // the seed steps import the whole stand-in: loaded once it runs
    const { pagesSeed } = await import('../pages/seed');
    // Awaited, so that the seed has finished before the page is read. Otherwise an overwritten
    // text could go unnoticed.
    await pagesSeed({ db } as never);
    expect((await app('GET', `${endpoints.contentGetContent.path}${sl}`)).json()).toMatchObject({ title: 'قدم نخست', content: '<p>تازه</p>' });
    expect(auditOf('page.update', 'content522')).toHaveLength(1);
  });

  // The rows share one message, so each has a single fault: the first two have a name, and the
  // last has a link the app may follow. An address beginning with // has no scheme of its own, and
  // a browser would take it to another host.
  it.each([
    ['a script address', { name: 'x', link: 'javascript:alert(1)' }],
    ['a protocol-relative address', { name: 'x', link: '//evil.example/' }],
    ['no name', { name: '', link: '#/nav/news594' }],
  ])('refuses a menu entry with %s', async (_name, entry) => {
    const reply = await call('PUT', '/pages/menu/menu465', { payload: { content: '', entries: [entry] } });
    expect(reply.json()).toEqual({ success: false, error: t.entryInvalid });
  });

  it('writes a menu the app shows', async () => {
    const entries = [{ name: 'اخبار', link: '#/nav/news594', icon: 'feed' }, { name: 'سایت', link: 'https://example.com/a', icon: '' }];
    expect((await call('PUT', '/pages/menu/menu465', { payload: { content: '<p>منو</p>', entries } })).statusCode).toBe(200);
    const menu = await app('GET', `${endpoints.menuGetMenus.path}${server.build.tokens.menu465}`);
    // The entries sent no target, so it is derived from the link: an in-app address opens in
    // place, an outside one in a new tab.
    expect(menu.json().data.menus).toEqual([
      expect.objectContaining({ name: 'اخبار', complete_link: '#/nav/news594', target: '_self' }),
      expect.objectContaining({ name: 'سایت', complete_link: 'https://example.com/a', target: '_blank' }),
    ]);
  });

  // Each change is laid over a valid phone and e-mail. The last row shows a stricter rule than
  // `checkLink` has: that accepts http, while a contact page must not use it.
  it.each([
    ['a wrong e-mail', { email: 'owner@' }, t.contactEmailInvalid],
    ['letters in the phone', { phone: '021-abc' }, t.contactPhoneInvalid],
    ['a plain-http page', { instagram: 'http://instagram.com/x' }, t.contactAddressInvalid],
  ])('refuses contact data with %s', async (_name, change, error) => {
    expect((await call('PUT', '/contact', { payload: { phone: '02188776655', email: 'a@b.ir', ...change } })).json()).toEqual({ success: false, error });
  });

  it('keeps the contact data the owner wrote, which the app reads', async () => {
    // The phone is sent in Persian digits with a hyphen and must be stored as 02188776655, plain
    // digits that the app can use.
    const reply = await call('PUT', '/contact', { payload: { phone: '۰۲۱-۸۸۷۷۶۶۵۵', email: 'office@example.ir', address: 'تهران', instagram: 'https://instagram.com/office' } });
    expect(reply.json().contact).toMatchObject({ phone: '02188776655', email: 'office@example.ir', instagram: 'https://instagram.com/office' });
    // Read again in a new request, since the reply to the write could merely repeat what was sent.
    expect((await call('GET', '/contact')).json().contact).toMatchObject({ address: 'تهران' });
    const seen = await app('GET', `${endpoints.contactGetContact.path}${server.build.tokens['contact-us798']}`);
    expect(seen.json().contact).toMatchObject({ phone: '02188776655', address: 'تهران' });
  });
});
