/** The file shop's tables: shops with their provider, files with their bytes, cart orders and purchases. */
import type { RoomMigration } from '../db';

/**
 * Creates the file shop's five tables in an order where each reference points to a table created
 * earlier. A file shares its id with a row in items, so deleting the item deletes the file, but
 * purchases and order lines reference files without a cascade and block that deletion where
 * foreign keys are enforced. Order lines and purchases hold their own price, so later price
 * changes leave them alone. The nullable UNIQUE columns authority and receipt_key accept many
 * NULLs, since SQLite counts NULLs as distinct: wallet purchases can all lack a receipt, yet one
 * key is stored once. CHECK (total > 0) refuses an empty cart's order.
 */
export const fileShopMigration: RoomMigration = {
  id: 11,
  name: 'file shop: shops, files, orders and purchases',
  sql: `
      CREATE TABLE file_shops (
        slug     TEXT PRIMARY KEY,
        provider TEXT NOT NULL
      );
      CREATE TABLE file_products (
        id          TEXT PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
        shop        TEXT NOT NULL REFERENCES file_shops(slug),
        position    INTEGER NOT NULL,
        description TEXT NOT NULL,
        price       INTEGER NOT NULL CHECK (price > 0),
        iap_id      TEXT NOT NULL UNIQUE,
        pictures    INTEGER NOT NULL CHECK (pictures >= 1),
        file_type   TEXT NOT NULL,
        file_name   TEXT NOT NULL,
        content     BLOB NOT NULL
      );
      CREATE INDEX file_products_shop ON file_products(shop, position);
      CREATE TABLE file_orders (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop       TEXT NOT NULL,
        email      TEXT NOT NULL,
        total      INTEGER NOT NULL CHECK (total > 0),
        authority  TEXT UNIQUE,
        state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed')),
        ref_id     TEXT,
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE TABLE file_order_items (
        order_id   INTEGER NOT NULL REFERENCES file_orders(id) ON DELETE CASCADE,
        product_id TEXT NOT NULL REFERENCES file_products(id),
        price      INTEGER NOT NULL,
        PRIMARY KEY (order_id, product_id)
      );
      CREATE TABLE file_purchases (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id  TEXT NOT NULL REFERENCES file_products(id),
        price       INTEGER NOT NULL,
        road        TEXT NOT NULL CHECK (road IN ('wallet', 'cafebazaar', 'myket', 'gateway')),
        email       TEXT NOT NULL DEFAULT '',
        order_id    INTEGER REFERENCES file_orders(id),
        receipt_key TEXT UNIQUE,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX file_purchases_user ON file_purchases(user_id, created_at);
    `,
};
