/**
 * The file shop: the shops' files, the wallet and store purchases, the cart
 * checkout through the payment gateway, the purchase history and the signed
 * download addresses of bought files. Prices always come from the shop's own
 * catalogue; a request names files, never what they cost.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { FILE_SHOP_PAYMENT_KIND, STORES, WALLET_PROVIDER, type StoreName, type StoreReceipt } from '@app/base/file-shop-facts';
import type { UserRow } from '../sessions';
import { ApiError, currentUser, endpointKind, publicAddress, rawPathParam, requireInstance, schemas, type Platform } from '../api';
import { paymentReturnAddress } from '@app/library/payment-return';
import { validateEmail } from '@app/library/input-rules';
import { itemPicture } from '../png';
import { changeMark, createReplyCache } from '../reply-cache';
import type { Verification } from '../gateway';
import { addressesFor } from '../request-host';
import { contentTypes, type DocumentType } from './documents';
import { checkDownload, DOWNLOAD_LIFETIME_MS, DOWNLOAD_PATH, downloadPath } from './downloads';
import { loadOrCreateFileShopKeys } from './keys';
import { checkReceipt, receiptKey } from './receipts';
import { FileShopStore, type FileRow, type HistoryRow } from './store';
import { readUpload, uploadPath } from '../uploaded-files';
import { fileShopTexts as texts } from './texts';

/** Files in one cart checkout at most. */
export const CART_LIMIT = 50;

/** Where the gateway sends the payer of a cart order back to (then on to the app). */
export const CART_CALLBACK_PATH = '/api/v1/payment/file-shop/';

/** Purchases per page of the history. */
export const HISTORY_PAGE = 10;

export const PICTURE_DIR = '/assets/images/file-shop/';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
// a number in the body is read as its text
const productId = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;

/**
 * A query parameter as the request wrote it, undecoded: the checkout address
 * carries the page token in its query text as issued (already URL-encoded),
 * not encoded again as the HTTP client encodes a parameter value.
 */
function rawQueryParam(request: FastifyRequest, name: string): string | undefined {
  const query = request.url.split('?')[1] ?? '';
  for (const pair of query.split('&')) {
    const [key, ...value] = pair.split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

export function fileShopRoutes(app: FastifyInstance, platform: Platform): void {
  const store = new FileShopStore(platform.db, platform.clock);
  const keys = loadOrCreateFileShopKeys(platform.config.dataDir);
  const kinds = [endpointKind(endpoints.fileShopGetFiles)];

  const pictureOf = (file: FileRow, n: number) =>
    n === 1 ? publicAddress(platform, file.image) : publicAddress(platform, `${PICTURE_DIR}${file.id}-${n}.png`);
  // the owner's own pictures, when the product has them
  const uploadedPictures = (file: FileRow) => (JSON.parse(file.picture_uploads || '[]') as string[]).map((name) => publicAddress(platform, uploadPath(name)));

  const productRecord = (file: FileRow) => {
    const image = pictureOf(file, 1);
    return {
      id: file.id,
      title: file.title,
      description: file.description,
      price: file.price,
      thumb: image,
      image,
      images: uploadedPictures(file).length ? uploadedPictures(file) : Array.from({ length: file.pictures }, (_, n) => pictureOf(file, n + 1)),
      iap_id: file.iap_id,
      file_type: file.file_type,
      link: file.link,
    };
  };

  const downloadUrl = (purchaseId: number, userId: number) =>
    publicAddress(platform, downloadPath(keys.download, { purchaseId, userId, expires: platform.clock.now() + DOWNLOAD_LIFETIME_MS }));

  /** The file `pId` of the token's shop, or the text of the refusal. */
  const findShopFile = (sl: string, pId: string | number): FileRow | string => {
    const shop = requireInstance(platform, sl, kinds);
    const file = store.file(String(pId));
    if (!file) return texts.fileNotFound;
    if (file.shop !== shop.slug) return texts.notInShop;
    return file;
  };

  /** Whether a shop sells by the road: the wallet, one store, or (any other provider) a web gateway through the cart. */
  const sellsBy = (shop: string, road: 'wallet' | StoreName | 'gateway') => {
    const provider = store.provider(shop) ?? '';
    const roadOf = provider === WALLET_PROVIDER ? 'wallet' : provider in STORES ? provider : 'gateway';
    return roadOf === road;
  };

  const cleanEmail = (email: string | undefined): string | undefined => {
    const value = (email ?? '').trim();
    return value === '' || validateEmail(value) ? value : undefined;
  };

  // ---- the shop's files -------------------------------------------------

  // the shop's list and its files are the same for every asker while the database stands still
  const shown = createReplyCache(changeMark(platform.db), 64);
  app.get<{ Params: { sl: string } }>(`${endpoints.fileShopGetFiles.path}:sl`, async (request, reply) => {
    const shop = requireInstance(platform, rawPathParam(request, 'sl') ?? '', kinds);
    const body = shown.json(`${shop.slug}\n`, () => ({ success: true, provider: store.provider(shop.slug) ?? '', files: store.files(shop.slug).map(productRecord) }));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { sl: string; id: string } }>(`${endpoints.fileShopGetFile.path}:sl/:id`, async (request, reply) => {
    const sl = rawPathParam(request, 'sl') ?? '';
    const shop = requireInstance(platform, sl, kinds);
    const body = shown.json(`${shop.slug}\n${request.params.id}`, () => {
      const file = findShopFile(sl, request.params.id);
      if (typeof file === 'string') throw new ApiError(404, file);
      return { success: true, provider: store.provider(file.shop) ?? '', product: productRecord(file) };
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { file: string } }>(`${PICTURE_DIR}:file`, async (request, reply) => {
    const match = /^(\d{1,12})-(\d)\.png$/.exec(request.params.file);
    const file = match ? store.file(match[1]) : undefined;
    const n = match ? Number(match[2]) : 0;
    if (!file || n < 2 || n > file.pictures) throw new ApiError(404, texts.fileNotFound);
    const seed = [...file.id].reduce((sum, c) => sum + c.charCodeAt(0), 0) + n * 37;
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(itemPicture('file-shop', seed));
  });

  // ---- wallet -------------------------------------------------------------

  app.post<{ Body: { sl: string; pId: string | number; email?: string } }>(
    endpoints.fileShopPostWalletPeyment.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['sl', 'pId'],
          properties: { sl: schemas.sl, pId: productId, email: text(200) },
        },
      },
    },
    async (request) => {
      const { sl, pId } = request.body;
      const file = findShopFile(sl, pId);
      if (typeof file === 'string') return { success: false, error: file };
      if (!sellsBy(file.shop, 'wallet')) return { success: false, error: texts.wrongRoad };
      const user = currentUser(platform, request);
      if (!user) return { success: false, error: texts.needLogin };
      const email = cleanEmail(request.body.email);
      if (email === undefined) return { success: false, error: texts.emailInvalid };
      const outcome = store.payFromWallet(user.id, file.id, file.price, email);
      if (!outcome.ok) return { success: false, error: outcome.reason === 'balance' ? texts.walletTooLow : texts.needLogin };
      return { success: true, error: '', downloadurl: downloadUrl(outcome.purchaseId, user.id) };
    },
  );

  // ---- store purchases ---------------------------------------------------

  const receiptBody = {
    type: 'object',
    required: ['sl', 'pId', 'packageName', 'productId', 'purchaseToken'],
    properties: {
      sl: schemas.sl,
      pId: productId,
      email: text(200),
      packageName: text(200),
      productId: text(200),
      purchaseToken: text(8000),
    },
  } as const;

  const verifyStorePurchase = (storeName: StoreName) => async (request: FastifyRequest<{ Body: ReceiptBody }>) => {
    const body = request.body;
    const file = findShopFile(body.sl, body.pId);
    if (typeof file === 'string') return { error: file };
    // a receipt counts only in the shop that sells through that store, and only for that store's package
    if (!sellsBy(file.shop, storeName)) return { error: texts.wrongRoad };
    const user: UserRow | undefined = currentUser(platform, request);
    if (!user) return { error: texts.needLogin };
    const email = cleanEmail(body.email);
    if (email === undefined) return { error: texts.emailInvalid };
    const receipt: StoreReceipt = { packageName: body.packageName, productId: body.productId, purchaseToken: body.purchaseToken };
    const checked = checkReceipt(keys.storePublic, receipt, STORES[storeName].packageName, file.iap_id);
    if (!checked.ok) return { error: texts.receiptInvalid };
    const outcome = store.redeemReceipt(user.id, file.id, file.price, storeName, receiptKey(receipt.purchaseToken), email);
    if (!outcome.ok) return { error: texts.receiptUsed };
    return { error: '', downloadurl: downloadUrl(outcome.purchaseId, user.id) };
  };

  app.post(endpoints.fileShopPostCafeCheckPeyment.path, { schema: { body: receiptBody } }, verifyStorePurchase('cafebazaar'));
  app.post(endpoints.fileShopPostMyketCheckPeyment.path, { schema: { body: receiptBody } }, verifyStorePurchase('myket'));

  // ---- the cart checkout through the payment gateway -----------------------

  app.post<{ Querystring: { sl: string; callback?: string }; Body: Record<string, string> }>(
    endpoints.fileShopPostCart.path,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sl'],
          properties: { sl: schemas.sl, callback: text(20) },
        },
      },
    },
    async (request) => {
      const shop = requireInstance(platform, rawQueryParam(request, 'sl') ?? '', kinds);
      if (!sellsBy(shop.slug, 'gateway')) return { error: texts.wrongRoad };
      const user = currentUser(platform, request);
      if (!user) return { error: texts.needLogin };
      const form = request.body && typeof request.body === 'object' ? request.body : {};
      const email = cleanEmail(typeof form.customer_email === 'string' ? form.customer_email : '');
      if (email === undefined) return { error: texts.emailInvalid };
      // the files named by the form, each once; names, prices and quantities sent along are not believed
      const count = Math.min(Number.parseInt(form.itemCount ?? '0', 10) || 0, CART_LIMIT);
      const ids = [...new Set(Array.from({ length: count }, (_, n) => form[`item_id_${n + 1}`]).filter(Boolean))];
      if (ids.length === 0) return { error: texts.cartEmpty };
      const files = ids.map((id) => (/^\d{1,12}$/.test(id) ? store.file(id) : undefined));
      if (files.some((f) => !f)) return { error: texts.cartUnknownFile };
      if (files.some((f) => f!.shop !== shop.slug)) return { error: texts.notInShop };
      // a file the buyer owns is never charged again: the app takes these out of the cart
      const owned = (files as FileRow[]).filter((f) => store.owned(user.id, f.id)).map((f) => f.id);
      if (owned.length > 0) return { error: texts.cartOwned, owned };
      const items = (files as FileRow[]).map((f) => ({ id: f.id, price: f.price }));
      const order = store.createOrder(user.id, shop.slug, email, items);
      // the gateway's page and its return as the payer's device reaches them
      const seen = addressesFor(platform.config, request);
      try {
        const payment = await platform.gateway.createPayment({
          amount: order.total,
          order: String(order.id),
          description: (files as FileRow[]).map((f) => f.title).join('، ').slice(0, 500),
          callbackUrl: seen.at(publicAddress(platform, `${CART_CALLBACK_PATH}${order.id}`)),
        });
        store.setAuthority(order.id, payment.authority);
        return { paymenturl: seen.at(payment.payUrl), error: '', order_id: order.id };
      } catch {
        store.decideOrder(order.id, false, null);
        return { error: texts.gatewayDown };
      }
    },
  );

  app.get<{ Params: { order: string }; Querystring: { Authority?: string; Status?: string } }>(
    `${CART_CALLBACK_PATH}:order`,
    async (request, reply) => {
      const appAddress = `${addressesFor(platform.config, request).publicUrl}/`;
      const order = /^\d{1,12}$/.test(request.params.order) ? store.order(Number(request.params.order)) : undefined;
      // the order and its shop ride along, so that the app asks for the order's state: the address proves nothing
      const back = (paid: boolean) =>
        reply.redirect(
          paymentReturnAddress(appAddress, FILE_SHOP_PAYMENT_KIND, paid ? 'OK' : 'NOK', order ? { order: String(order.id), shop: order.shop } : {}),
          303,
        );
      const authority = request.query.Authority;
      // only the order's own payment speaks for it
      if (!order || !order.authority || authority !== order.authority) return back(false);
      if (order.state !== 'pending') return back(order.state === 'paid');
      // `Status` is the browser's word: only the gateway's verification counts, either way. An
      // order not verified stays open, so that a forged return cannot fail it before it is paid.
      let verified: Verification;
      try {
        verified = await platform.gateway.verifyPayment(order.authority, order.total);
      } catch {
        return back(false);
      }
      if (!verified.ok) {
        // cancelled or expired at the gateway: it will never be paid, and says so when the app asks
        if (verified.final) store.decideOrder(order.id, false, null);
        return back(false);
      }
      const state = store.decideOrder(order.id, true, verified.refId ?? null);
      return back(state === 'paid');
    },
  );

  app.get<{ Params: { sl: string; order: string } }>(
    `${endpoints.fileShopGetCartOrder.path}:sl/:order`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl, order: { type: 'string', pattern: '^\\d{1,12}$' } } } } },
    async (request) => {
      const shop = requireInstance(platform, rawPathParam(request, 'sl') ?? '', kinds);
      const user = currentUser(platform, request);
      if (!user) return { success: false, error: texts.needLogin };
      const order = store.order(Number(request.params.order));
      if (!order || order.user_id !== user.id || order.shop !== shop.slug) return { success: false, error: texts.orderNotFound };
      return { success: true, error: '', state: order.state, files: store.orderFiles(order.id) };
    },
  );

  app.get<{ Params: { sl: string; purchase: string } }>(
    `${endpoints.fileShopGetDownload.path}:sl/:purchase`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl, purchase: { type: 'string', pattern: '^\\d{1,12}$' } } } } },
    async (request) => {
      requireInstance(platform, rawPathParam(request, 'sl') ?? '', kinds);
      const user = currentUser(platform, request);
      if (!user) return { success: false, error: texts.needLogin };
      const purchase = store.purchase(Number(request.params.purchase));
      if (!purchase || purchase.user_id !== user.id || purchase.refunded_at !== null) return { success: false, error: texts.fileNotFound };
      return { success: true, error: '', downloadurl: downloadUrl(purchase.id, user.id) };
    },
  );

  // ---- purchase history and downloads ------------------------------------

  const historyRecord = (row: HistoryRow, userId: number) => ({
    id: row.id,
    product_id: row.product_id,
    title: row.title,
    thumb: publicAddress(platform, row.image),
    price: row.price,
    road: row.road,
    file_type: row.file_type,
    date: new Date(row.created_at).toISOString(),
    downloadurl: downloadUrl(row.id, userId),
  });

  app.get<{ Params: { sl: string }; Querystring: { start: number } }>(
    `${endpoints.fileShopGetPurchaseHistory.path}:sl`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { start: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 } },
        },
      },
    },
    async (request) => {
      requireInstance(platform, rawPathParam(request, 'sl') ?? '', kinds);
      const user = currentUser(platform, request);
      if (!user) return { success: false, error: texts.needLogin };
      const page = store.history(user.id, request.query.start, HISTORY_PAGE);
      return {
        success: true,
        error: '',
        payload: { data: page.rows.map((r) => historyRecord(r, user.id)), hasMoreItems: page.hasMore },
      };
    },
  );

  app.get<{ Params: { purchase: string }; Querystring: { u?: string; e?: string; s?: string } }>(
    `${DOWNLOAD_PATH}:purchase`,
    async (request, reply) => {
      const checked = checkDownload(keys.download, { purchase: request.params.purchase, ...request.query }, platform.clock.now());
      if (!checked.ok) throw new ApiError(checked.reason === 'expired' ? 410 : 403, checked.reason === 'expired' ? texts.linkExpired : texts.linkInvalid);
      const purchase = store.purchase(checked.claim.purchaseId);
      // the address must name the purchase's own buyer, and a refunded purchase downloads no more
      if (!purchase || purchase.user_id !== checked.claim.userId || purchase.refunded_at !== null) throw new ApiError(403, texts.linkInvalid);
      const file = store.content(purchase.product_id);
      if (!file) throw new ApiError(404, texts.fileNotFound);
      // a file the owner uploaded is kept in the data folder
      const bytes = file.upload ? readUpload(platform.config.dataDir, file.upload) : file.content;
      return reply
        .type(contentTypes[file.file_type as DocumentType] ?? (file.file_type === 'zip' ? 'application/zip' : 'application/octet-stream'))
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `attachment; filename="${file.file_name}"`)
        .header('cache-control', 'private, no-store')
        .send(bytes);
    },
  );
}

interface ReceiptBody {
  sl: string;
  pId: string | number;
  email?: string;
  packageName: string;
  productId: string;
  purchaseToken: string;
}
