/**
 * The file shop's data: shops with their provider, files, cart orders and
 * purchases. Statements are prepared once per database; every write that
 * moves money or records a purchase runs in one immediate write transaction.
 */
import type { Clock } from '@app/library/clock';
import type { Db } from '../db';

export type Road = 'wallet' | 'cafebazaar' | 'myket' | 'gateway';

export interface FileRow {
  id: string;
  shop: string;
  position: number;
  title: string;
  image: string;
  link: string;
  description: string;
  price: number;
  iap_id: string;
  pictures: number;
  file_type: string;
  file_name: string;
  /** JSON list of the owner's uploaded pictures; '[]': the pictures drawn for it */
  picture_uploads: string;
}

export interface PurchaseRow {
  id: number;
  user_id: number;
  product_id: string;
  price: number;
  road: Road;
  email: string;
  order_id: number | null;
  created_at: number;
  /** set when the price went back to the wallet: the file is no longer the buyer's */
  refunded_at: number | null;
}

export interface HistoryRow extends PurchaseRow {
  title: string;
  image: string;
  file_type: string;
  shop: string;
}

export interface OrderRow {
  id: number;
  user_id: number;
  shop: string;
  email: string;
  total: number;
  authority: string | null;
  state: 'pending' | 'paid' | 'failed';
  ref_id: string | null;
}

export type WalletOutcome =
  | { ok: true; purchaseId: number; charged: boolean }
  | { ok: false; reason: 'balance' | 'no-user' };

export type ReceiptOutcome = { ok: true; purchaseId: number } | { ok: false; reason: 'used' };

const fileColumns = `p.id, p.shop, p.position, i.title, i.image, i.link, p.description, p.price, p.iap_id,
  p.pictures, p.file_type, p.file_name, p.picture_uploads`;

function statements(db: Db) {
  return {
    provider: db.prepare<[string], { provider: string }>('SELECT provider FROM file_shops WHERE slug = ?'),
    files: db.prepare<[string], FileRow>(
      `SELECT ${fileColumns} FROM file_products p JOIN items i ON i.id = p.id WHERE p.shop = ? ORDER BY p.position`,
    ),
    file: db.prepare<[string], FileRow>(`SELECT ${fileColumns} FROM file_products p JOIN items i ON i.id = p.id WHERE p.id = ?`),
    owned: db.prepare<[number, string], PurchaseRow>(
      'SELECT * FROM file_purchases WHERE user_id = ? AND product_id = ? AND refunded_at IS NULL ORDER BY id DESC LIMIT 1',
    ),
    purchase: db.prepare<[number], PurchaseRow>('SELECT * FROM file_purchases WHERE id = ?'),
    content: db.prepare<[string], { content: Buffer; file_name: string; file_type: string; upload: string | null }>(
      'SELECT content, file_name, file_type, upload FROM file_products WHERE id = ?',
    ),
    byReceipt: db.prepare<[string], PurchaseRow>('SELECT * FROM file_purchases WHERE receipt_key = ?'),
    debit: db.prepare<[number, number, number]>('UPDATE users SET wallet = wallet - ? WHERE id = ? AND wallet >= ?'),
    credit: db.prepare<[number, number]>('UPDATE users SET wallet = wallet + ? WHERE id = ?'),
    userExists: db.prepare<[number]>('SELECT 1 FROM users WHERE id = ?'),
    insertPurchase: db.prepare<[number, string, number, Road, string, number | null, string | null, number]>(
      `INSERT INTO file_purchases (user_id, product_id, price, road, email, order_id, receipt_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertOrder: db.prepare<[number, string, string, number, number]>(
      'INSERT INTO file_orders (user_id, shop, email, total, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertOrderItem: db.prepare<[number, string, number]>(
      'INSERT INTO file_order_items (order_id, product_id, price) VALUES (?, ?, ?)',
    ),
    setAuthority: db.prepare<[string, number]>("UPDATE file_orders SET authority = ? WHERE id = ? AND state = 'pending'"),
    order: db.prepare<[number], OrderRow>('SELECT id, user_id, shop, email, total, authority, state, ref_id FROM file_orders WHERE id = ?'),
    orderItems: db.prepare<[number], { product_id: string; price: number }>(
      'SELECT product_id, price FROM file_order_items WHERE order_id = ? ORDER BY rowid',
    ),
    decide: db.prepare<[string, string | null, number, number]>(
      "UPDATE file_orders SET state = ?, ref_id = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
    ),
    history: db.prepare<[number, number, number], HistoryRow>(
      `SELECT f.*, i.title, i.image, p.file_type, p.shop
       FROM file_purchases f JOIN file_products p ON p.id = f.product_id JOIN items i ON i.id = f.product_id
       WHERE f.user_id = ? AND f.refunded_at IS NULL ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    ),
  };
}

export class FileShopStore {
  private readonly s: ReturnType<typeof statements>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.s = statements(db);
  }

  provider(shop: string): string | undefined {
    return this.s.provider.get(shop)?.provider;
  }

  files(shop: string): FileRow[] {
    return this.s.files.all(shop);
  }

  file(id: string): FileRow | undefined {
    return this.s.file.get(id);
  }

  owned(userId: number, productId: string): PurchaseRow | undefined {
    return this.s.owned.get(userId, productId);
  }

  purchase(id: number): PurchaseRow | undefined {
    return this.s.purchase.get(id);
  }

  /** The bytes of a file, with the name and type it is served under. */
  content(productId: string): { content: Buffer; file_name: string; file_type: string; upload: string | null } | undefined {
    return this.s.content.get(productId);
  }

  /**
   * Pays a file from the wallet: never below zero, however many payments
   * arrive at once. A file the user already owns is not charged again.
   */
  payFromWallet(userId: number, productId: string, price: number, email: string): WalletOutcome {
    return this.db
      .transaction((): WalletOutcome => {
        const owned = this.s.owned.get(userId, productId);
        if (owned) return { ok: true, purchaseId: owned.id, charged: false };
        if (!this.s.userExists.get(userId)) return { ok: false, reason: 'no-user' };
        if (this.s.debit.run(price, userId, price).changes === 0) return { ok: false, reason: 'balance' };
        const id = this.s.insertPurchase.run(userId, productId, price, 'wallet', email, null, null, this.clock.now()).lastInsertRowid;
        return { ok: true, purchaseId: Number(id), charged: true };
      })
      .immediate();
  }

  /**
   * Records a store purchase once per purchase token. The same token again
   * from the same buyer for the same file (a retry) answers the purchase
   * already recorded; from anyone else, or for another file, it is refused.
   */
  redeemReceipt(userId: number, productId: string, price: number, road: Road, key: string, email: string): ReceiptOutcome {
    return this.db
      .transaction((): ReceiptOutcome => {
        const seen = this.s.byReceipt.get(key);
        if (seen) {
          return seen.user_id === userId && seen.product_id === productId && seen.road === road
            ? { ok: true, purchaseId: seen.id }
            : { ok: false, reason: 'used' };
        }
        const id = this.s.insertPurchase.run(userId, productId, price, road, email, null, key, this.clock.now()).lastInsertRowid;
        return { ok: true, purchaseId: Number(id) };
      })
      .immediate();
  }

  /** A pending cart order with the prices given (the caller's own catalogue prices). */
  createOrder(userId: number, shop: string, email: string, items: { id: string; price: number }[]): OrderRow {
    const id = this.db
      .transaction(() => {
        const total = items.reduce((sum, i) => sum + i.price, 0);
        const orderId = Number(this.s.insertOrder.run(userId, shop, email, total, this.clock.now()).lastInsertRowid);
        for (const item of items) this.s.insertOrderItem.run(orderId, item.id, item.price);
        return orderId;
      })
      .immediate();
    return this.s.order.get(id)!;
  }

  setAuthority(orderId: number, authority: string): void {
    this.s.setAuthority.run(authority, orderId);
  }

  order(id: number): OrderRow | undefined {
    return this.s.order.get(id);
  }

  /** The ids of an order's files. */
  orderFiles(orderId: number): string[] {
    return this.s.orderItems.all(orderId).map((item) => item.product_id);
  }

  /**
   * Ends a pending order as paid (recording a purchase of each of its files)
   * or failed; an order already decided stays as it is. Answers the state.
   */
  decideOrder(orderId: number, paid: boolean, refId: string | null): OrderRow['state'] | undefined {
    return this.db
      .transaction(() => {
        const order = this.s.order.get(orderId);
        if (!order) return undefined;
        if (order.state !== 'pending') return order.state;
        const now = this.clock.now();
        this.s.decide.run(paid ? 'paid' : 'failed', refId, now, orderId);
        if (paid) {
          for (const item of this.s.orderItems.all(orderId)) {
            // a file bought meanwhile by another road or order is not paid twice: its price goes to the wallet
            if (this.s.owned.get(order.user_id, item.product_id)) this.s.credit.run(item.price, order.user_id);
            else this.s.insertPurchase.run(order.user_id, item.product_id, item.price, 'gateway', order.email, orderId, null, now);
          }
        }
        return paid ? 'paid' : 'failed';
      })
      .immediate();
  }

  /** A page of the user's purchases, newest first, and whether more follow. */
  history(userId: number, start: number, length: number): { rows: HistoryRow[]; hasMore: boolean } {
    const rows = this.s.history.all(userId, length + 1, start);
    return { rows: rows.slice(0, length), hasMore: rows.length > length };
  }
}
