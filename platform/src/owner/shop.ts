/**
 * The file shop as the owner runs it: products with their file, pictures,
 * price and shop; the purchases, searched; and a purchase's refund to the
 * buyer's wallet, once, which ends its right to download.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileShopLink } from '@app/base/file-shop-facts';
import { ApiError, type Platform } from '../api';
import { itemImagePath } from '../catalogue';
import type { Db } from '../db';
import { cleanText } from '../free-text';
import { iapIdOf } from '../file-shop';
import { issuedTokens } from '../seed';
import { audit } from './audit';
import { PAGE_SIZE, Refusal } from './catalogue';
import { ownerTexts as t } from './texts';
import { uploadOf, uploadPath } from './uploads';
import { checkRichText, idPattern, likePattern, nextNumericId, pageOf, type Json } from './content-rules';

/**
 * The highest price a product may have, itself allowed: 1_000_000_000 passes the check and
 * 1_000_000_001 is refused.
 */
const MONEY_MAX = 1_000_000_000;
/**
 * Throws, so nothing after a call to it runs. TypeScript does not narrow types after a call to an
 * arrow function held in an unannotated const, which is why code below still writes `price as
 * number` or `title.ok ? ... : ''` after a check that has already refused the bad case.
 */
const refuse = (error: string): never => {
  throw new Refusal(error);
};

/**
 * What the console is shown of a product. The same object goes into the audit log as the row
 * before and after a change, so a field added here also turns up in new log entries.
 */
export interface ProductView {
  id: string;
  shop: string;
  title: string;
  description: string;
  price: number;
  file_type: string;
  /** the upload holding the file, '' for a file made by the stand-in */
  file: string;
  /** the uploads of its pictures, in order; empty for drawn pictures */
  pictures: string[];
  /**
   * Addresses ready to show, with at least one entry: without uploads it holds the item's own
   * image. It can therefore be longer than `pictures`, and the two must not be matched by index in
   * that case.
   */
  picture_urls: string[];
  /**
   * Counts purchases that were not refunded, so a refund lowers it by one.
   */
  sold: number;
}

/**
 * Turns the raw body into checked values or throws at the first fault, so one message comes back
 * even when several fields are wrong. It reads shops and uploads from the database; the callers
 * run it inside their write transaction so that what it found still holds when the product is
 * written.
 */
function checkProduct(db: Db, body: Json, creating: boolean) {
  const shop = typeof body.shop === 'string' ? body.shop : '';
  if (!db.prepare('SELECT 1 FROM file_shops WHERE slug = ?').get(shop)) refuse(t.shopUnknown);
  const title = cleanText(String(body.title ?? ''), { maxLength: 120 });
  if (!title.ok) refuse(title.reason === 'too-long' ? t.titleTooLong : t.titleRequired);
  const description = checkRichText(body.description, 20_000, t.descriptionTooLong);
  const price = body.price;
  // The price must arrive as a whole number: "5000" as text, 0, 12.5 and a missing price are
  // refused alike, with no rounding or conversion.
  if (typeof price !== 'number' || !Number.isInteger(price) || price < 1 || price > MONEY_MAX) refuse(t.productPriceInvalid);
  let file: ReturnType<typeof uploadOf> | undefined;
  // A missing, empty or null file means "keep the present one" on an update, and `file` stays
  // undefined for `write` to see. A new product has nothing to keep, so there it is refused.
  if (body.file !== undefined && body.file !== '' && body.file !== null) file = uploadOf(db, body.file, 'file');
  else if (creating) refuse(t.productFileNeeded);
  // Anything but a list counts as no pictures, which on an update clears the ones the product had.
  // Nine pictures pass, ten are refused before a single one is looked up.
  const rawPictures = Array.isArray(body.pictures) ? body.pictures : [];
  if (rawPictures.length > 9) refuse(t.picturesTooMany);
  // Each name must belong to an upload of the kind 'picture'; one bad name refuses the whole
  // product. The order sent is kept, and the first becomes the item's image in `write`.
  const pictures = rawPictures.map((name) => uploadOf(db, name, 'picture').name);
  return { shop, title: title.ok ? title.text : '', description, price: price as number, file, pictures };
}

/**
 * Prepares the statements once and returns the operations that share them. The tables must already
 * have the owner's columns, such as `upload` and `refunded_at`, because SQLite checks column names
 * when a statement is prepared.
 */
export function createOwnerShop(db: Db, now: () => number) {
  const s = {
    one: db.prepare(
      `SELECT p.id, p.shop, i.title, i.image, p.description, p.price, p.file_type, p.upload, p.picture_uploads,
         (SELECT COUNT(*) FROM file_purchases f WHERE f.product_id = p.id AND f.refunded_at IS NULL) AS sold
       FROM file_products p JOIN items i ON i.id = p.id WHERE p.id = ?`,
    ),
    count: db.prepare(
      `SELECT COUNT(*) AS n FROM file_products p JOIN items i ON i.id = p.id
       WHERE (i.title LIKE @q ESCAPE '\\' OR p.id = @exact) AND (@shop IS NULL OR p.shop = @shop)`,
    ),
    page: db.prepare(
      `SELECT p.id FROM file_products p JOIN items i ON i.id = p.id
       WHERE (i.title LIKE @q ESCAPE '\\' OR p.id = @exact) AND (@shop IS NULL OR p.shop = @shop)
       ORDER BY p.rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    shops: db.prepare('SELECT slug, provider FROM file_shops ORDER BY slug'),
    nextPosition: db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS n FROM file_products WHERE shop = ?'),
    insertItem: db.prepare(`INSERT INTO items (id, widget, title, image, link) VALUES (?, 'file-shop', ?, ?, ?)`),
    updateItem: db.prepare('UPDATE items SET title = ?, image = ?, link = ?, owner_edited = 1 WHERE id = ?'),
    insertProduct: db.prepare(
      `INSERT INTO file_products (id, shop, position, description, price, iap_id, pictures, file_type, file_name, content, upload, picture_uploads)
       VALUES (@id, @shop, @position, @description, @price, @iap_id, @pictures, @file_type, @file_name, x'', @upload, @picture_uploads)`,
    ),
    updateProduct: db.prepare(
      `UPDATE file_products SET shop = @shop, description = @description, price = @price, pictures = @pictures,
         picture_uploads = @picture_uploads WHERE id = @id`,
    ),
    updateFile: db.prepare(`UPDATE file_products SET file_type = ?, file_name = ?, content = x'', upload = ? WHERE id = ?`),
    purchaseCount: db.prepare(
      `SELECT COUNT(*) AS n FROM file_purchases f JOIN users u ON u.id = f.user_id JOIN items i ON i.id = f.product_id
       WHERE u.cellphone LIKE @q ESCAPE '\\' OR i.title LIKE @q ESCAPE '\\' OR CAST(f.id AS TEXT) = @exact`,
    ),
    purchases: db.prepare(
      `SELECT f.id, f.product_id, i.title, f.price, f.road, f.email, f.created_at, f.refunded_at, u.cellphone, u.nick_name
       FROM file_purchases f JOIN users u ON u.id = f.user_id JOIN items i ON i.id = f.product_id
       WHERE u.cellphone LIKE @q ESCAPE '\\' OR i.title LIKE @q ESCAPE '\\' OR CAST(f.id AS TEXT) = @exact
       ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
    ),
    purchase: db.prepare(
      `SELECT f.id, f.user_id, f.product_id, f.price, f.road, f.refunded_at, u.wallet FROM file_purchases f
       JOIN users u ON u.id = f.user_id WHERE f.id = ?`,
    ),
    markRefunded: db.prepare('UPDATE file_purchases SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL'),
    credit: db.prepare('UPDATE users SET wallet = wallet + ? WHERE id = ?'),
    pictureCount: db.prepare('SELECT pictures FROM file_products WHERE id = ?'),
  };

  // Reads a product joined with its item row, so an id that lacks either one gives undefined.
  // `create` and `update` call it again after writing, so the reply and the audit log show what
  // was stored and not what was sent.
  function view(id: string): ProductView | undefined {
    const row = s.one.get(id) as Json | undefined;
    if (!row) return undefined;
    // The column defaults to '[]', so a product that was given no uploads parses to an empty list.
    const pictures = JSON.parse(String(row.picture_uploads)) as string[];
    return {
      id,
      shop: row.shop as string,
      title: row.title as string,
      description: row.description as string,
      price: row.price as number,
      file_type: row.file_type as string,
      file: (row.upload as string | null) ?? '',
      pictures,
      picture_urls: pictures.length ? pictures.map(uploadPath) : [row.image as string],
      sold: row.sold as number,
    };
  }

  // A shop with no issued token gives an empty string instead of undefined.
  const tokenOf = (shop: string) => issuedTokens(db)[shop] ?? '';

  // Writes both rows of a product, its item and its file shop entry; `before` decides between
  // update and insert. Call it inside a transaction: with one of the two rows missing, the joins
  // above would not find the product.
  function write(id: string, input: ReturnType<typeof checkProduct>, before: ProductView | undefined) {
    // without pictures of its own a product shows the ones drawn for it
    const image = input.pictures.length ? uploadPath(input.pictures[0]) : itemImagePath(id);
    // How many drawn pictures the row counts now, read before the update overwrites it. The new
    // count follows from it: three uploads give 3; no uploads now and none before keep the drawn
    // count, say 4; no uploads now but some before give 1, as does a new product without any.
    const drawn = before ? Number((s.pictureCount.get(id) as { pictures: number }).pictures) : 1;
    const row = {
      id,
      shop: input.shop,
      description: input.description,
      price: input.price,
      pictures: input.pictures.length || (before && before.pictures.length === 0 ? drawn : 1),
      picture_uploads: JSON.stringify(input.pictures),
    };
    // The link carries the shop's token, so it is built again on each write and follows a product
    // that moves to another shop.
    const link = fileShopLink('product', tokenOf(input.shop), id);
    if (before) {
      // Also sets `owner_edited`, the mark by which the demo seed leaves a row alone.
      s.updateItem.run(input.title, image, link, id);
      s.updateProduct.run(row);
      // Type, name and upload change together and the stored content is emptied, so the row does
      // not mix an old file with a new one. Without a new file these columns stay as they are.
      if (input.file) s.updateFile.run(input.file.file_type, input.file.name, input.file.name, id);
      return;
    }
    // `input.file!` below holds because `checkProduct` refuses a new product without a file.
    s.insertItem.run(id, input.title, image, link);
    // The product goes to the end of its shop: one past the highest position, or 0 in an empty
    // shop, where the missing maximum counts as -1.
    s.insertProduct.run({
      ...row,
      position: (s.nextPosition.get(input.shop) as { n: number }).n,
      iap_id: iapIdOf(id),
      file_type: input.file!.file_type,
      file_name: input.file!.name,
      upload: input.file!.name,
    });
  }

  return {
    shops: () => s.shops.all() as { slug: string; provider: string }[],

    // The count and the page use the same condition and parameters, so `total` fits the rows
    // listed. A null `shop` turns the shop filter off.
    list(search: string, page: number, shop: string | null) {
      // The search matches part of a title or the whole id, so typing a product's number finds it
      // whatever its title.
      const q = search.trim().slice(0, 100);
      const params = { q: likePattern(q), exact: q, shop };
      const total = (s.count.get(params) as { n: number }).n;
      // Page 1 skips nothing and page 3 skips two full pages. Pages count from 1; a 0 here would
      // make the offset negative.
      const ids = (s.page.all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as { id: string }[]).map((r) => r.id);
      // An empty result still reports one page. `view(id)!` holds because the ids come from the
      // same join that `view` reads.
      return { products: ids.map((id) => view(id)!), total, page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
    },

    one: view,

    // The immediate transaction takes SQLite's write lock before the first read, so no other
    // writer can come between choosing the id and inserting the rows. A refusal thrown inside
    // rolls it all back.
    create(ownerId: number, body: Json): ProductView {
      return db.transaction(() => {
        const input = checkProduct(db, body, true);
        const id = nextNumericId(db);
        write(id, input, undefined);
        const after = view(id)!;
        // Logged inside the transaction: the product and its log entry are both stored or neither
        // is.
        audit(db, { ownerId, action: 'product.create', subject: id, after, at: now() });
        return after;
      }).immediate();
    },

    // The body replaces the product as a whole: a price left out is refused and pictures left out
    // are cleared. The file is the exception and stays when it is not sent.
    update(ownerId: number, id: string, body: Json): ProductView {
      return db.transaction(() => {
        // Must be read before `write`, which uses it to choose the update and to work out the
        // picture count.
        const before = view(id);
        if (!before) refuse(t.productNotFound);
        const input = checkProduct(db, body, false);
        write(id, input, before);
        const after = view(id)!;
        audit(db, { ownerId, action: 'product.update', subject: id, before, after, at: now() });
        return after;
      }).immediate();
    },

    // Finds purchases by part of the buyer's cellphone or of the title, or by the exact purchase
    // number: the id is compared as text, so "12" does not match purchase 112 by its number.
    purchases(search: string, page: number) {
      const q = search.trim().slice(0, 100);
      const params = { q: likePattern(q), exact: q };
      const total = (s.purchaseCount.get(params) as { n: number }).n;
      const purchases = (s.purchases.all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Json[]).map((r) => ({
        ...r,
        refunded: r.refunded_at !== null,
      }));
      return { purchases, total, page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
    },

    /**
     * The price back to the buyer's wallet and the purchase's download
     * right ended, together and once: a second refund (or two at once) is refused.
     */
    refund(ownerId: number, id: number) {
      return db.transaction(() => {
        const before = s.purchase.get(id) as Json | undefined;
        if (!before) throw new ApiError(404, t.purchaseNotFound);
        if (before.refunded_at !== null) refuse(t.purchaseRefunded);
        const at = now();
        // The update itself requires that the purchase is not yet refunded, so a changed count of
        // 1 proves this call did it. It runs before the credit, so a refusal here leaves the
        // wallet untouched.
        if (s.markRefunded.run(at, id).changes !== 1) refuse(t.purchaseRefunded);
        // Pays back the price kept with the purchase, not the product's present one. A purchase
        // made at 50000 returns 50000 even if the product costs 80000 now; the sum is added in SQL
        // to the wallet as it stands.
        s.credit.run(before.price, before.user_id);
        // Read again so that the log and the reply carry the new balance: a wallet of 2000
        // credited with 50000 gives 52000.
        const after = s.purchase.get(id) as Json;
        audit(db, { ownerId, action: 'purchase.refund', subject: String(id), before, after, at });
        return { refunded: before.price as number, wallet: after.wallet as number };
      }).immediate();
    },
  };
}

export function ownerShopRoutes(owner: FastifyInstance, platform: Platform, ownerOf: (request: FastifyRequest) => number): void {
  // The clock is passed as a function so that each change is stamped with the time it happens, not
  // the time the routes were set up.
  const shop = createOwnerShop(platform.db, () => platform.clock.now());
  const id = { type: 'object', required: ['id'], properties: { id: idPattern } } as const;

  owner.get('/shop/shops', async () => ({ success: true, shops: shop.shops() }));

  // A missing or empty `shop` means all shops, and so does one that did not arrive as a single
  // string.
  owner.get<{ Querystring: { q?: string; page?: string; shop?: string } }>('/shop/products', async (request) => ({
    success: true,
    ...shop.list(String(request.query.q ?? ''), pageOf(request.query.page), typeof request.query.shop === 'string' && request.query.shop ? request.query.shop : null),
  }));

  owner.get<{ Params: { id: string } }>('/shop/products/:id', { schema: { params: id } }, async (request) => {
    const product = shop.one(request.params.id);
    if (!product) throw new ApiError(404, t.productNotFound);
    return { success: true, product };
  });

  // The schema checks no more than that the body is an object; the fields are left to
  // `checkProduct`, whose refusals carry the owner's own texts.
  owner.post<{ Body: Json }>('/shop/products', { schema: { body: { type: 'object' } } }, async (request) => ({
    success: true,
    product: shop.create(ownerOf(request), request.body),
  }));

  owner.put<{ Params: { id: string }; Body: Json }>('/shop/products/:id', { schema: { params: id, body: { type: 'object' } } }, async (request) => ({
    success: true,
    product: shop.update(ownerOf(request), request.params.id, request.body),
  }));

  owner.get<{ Querystring: { q?: string; page?: string } }>('/shop/purchases', async (request) => ({
    success: true,
    ...shop.purchases(String(request.query.q ?? ''), pageOf(request.query.page)),
  }));

  // One to twelve digits are let through, which a JavaScript number holds exactly, so `Number`
  // cannot turn one purchase's id into another's.
  owner.post<{ Params: { id: string } }>(
    '/shop/purchases/:id/refund',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } } },
    async (request) => ({ success: true, ...shop.refund(ownerOf(request), Number(request.params.id)) }),
  );
}
