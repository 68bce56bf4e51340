/**
 * The owner's tables: owner accounts (a role apart from the app's users),
 * their cookie sessions with each one's CSRF token, and the audit log of
 * every change made through the console. A coupon also learns whether only
 * members may use it.
 */
import type { RoomMigration } from '../db';

export const ownerMigration: RoomMigration = {
  id: 15,
  name: 'owner accounts, owner sessions and the audit log',
  sql: `
    CREATE TABLE owners (
      id            INTEGER PRIMARY KEY,
      cellphone     TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      -- 1: the password was printed once and must be changed at the next sign-in
      must_change   INTEGER NOT NULL DEFAULT 1,
      created_at    INTEGER NOT NULL,
      updated_at    INTEGER NOT NULL
    );
    CREATE TABLE owner_sessions (
      token_hash TEXT PRIMARY KEY,
      owner_id   INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
      -- sent back in a header on every change; kept in clear, it is no secret beyond its session
      csrf       TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX owner_sessions_owner ON owner_sessions(owner_id);
    CREATE TABLE owner_audit (
      id       INTEGER PRIMARY KEY,
      owner_id INTEGER REFERENCES owners(id) ON DELETE SET NULL,
      -- e.g. 'item.create', 'coupon.update', 'booking.cancel'
      action   TEXT NOT NULL,
      -- the changed row's key: an item id, a coupon code, an order id
      subject  TEXT NOT NULL,
      -- JSON of the row before and after; NULL where there was none
      before   TEXT,
      after    TEXT,
      at       INTEGER NOT NULL
    );
    CREATE INDEX owner_audit_at ON owner_audit(at);
    ALTER TABLE reservation_coupons ADD COLUMN members_only INTEGER NOT NULL DEFAULT 0;
  `,
};

/**
 * What the console's second round keeps: the rows an owner changed, which
 * the demo seed leaves alone from then on (`owner_edited`); an item's
 * cancellation window; the public holidays an owner took out, which the
 * seed does not bring back; and the owner's credits and debits of a wallet
 * with their reasons.
 */
export const ownerBusinessMigration: RoomMigration = {
  id: 16,
  name: 'owner-edited rows, cancellation windows, removed holidays and wallet adjustments',
  sql: `
    ALTER TABLE items ADD COLUMN owner_edited INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE reservation_categories ADD COLUMN owner_edited INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE reservation_coupons ADD COLUMN owner_edited INTEGER NOT NULL DEFAULT 0;
    -- a booking may be cancelled by its person until this many hours before its start
    ALTER TABLE reservation_items ADD COLUMN cancel_hours INTEGER NOT NULL DEFAULT 0 CHECK (cancel_hours >= 0);
    CREATE TABLE reservation_holidays_removed (
      day TEXT PRIMARY KEY
    );
    CREATE TABLE wallet_adjustments (
      id       INTEGER PRIMARY KEY,
      user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      owner_id INTEGER REFERENCES owners(id) ON DELETE SET NULL,
      -- toman: positive a credit, negative a debit
      amount   INTEGER NOT NULL CHECK (amount <> 0),
      reason   TEXT NOT NULL,
      balance  INTEGER NOT NULL CHECK (balance >= 0),
      at       INTEGER NOT NULL
    );
    CREATE INDEX wallet_adjustments_user ON wallet_adjustments(user_id, at);
  `,
};

/**
 * What the owner puts in the app beside the reservations: uploaded pictures
 * and files (their bytes in the data folder under a name of our own, their
 * facts here), a product's own file and pictures, news, slides and photos
 * that may be taken out of the app and put back, refunds of bought files,
 * and the contact page's data.
 */
export const ownerContentMigration: RoomMigration = {
  id: 17,
  name: 'owner uploads, publishing, file refunds and the contact data',
  sql: `
    CREATE TABLE owner_uploads (
      name         TEXT PRIMARY KEY,
      kind         TEXT NOT NULL CHECK (kind IN ('picture', 'file')),
      -- the type found in the bytes, never the one the sender named
      content_type TEXT NOT NULL,
      -- the short type the file shop serves a file under: 'png', 'pdf', ...
      file_type    TEXT NOT NULL,
      size         INTEGER NOT NULL,
      sha256       TEXT NOT NULL,
      owner_id     INTEGER REFERENCES owners(id) ON DELETE SET NULL,
      created_at   INTEGER NOT NULL
    );
    ALTER TABLE file_products ADD COLUMN upload TEXT REFERENCES owner_uploads(name);
    -- JSON list of upload names; empty: the pictures drawn for the product
    ALTER TABLE file_products ADD COLUMN picture_uploads TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE file_purchases ADD COLUMN refunded_at INTEGER;
    -- content pages and menus the owner edited: the demo's start leaves them as the owner wrote them
    CREATE TABLE owner_kept_pages (
      kind TEXT NOT NULL CHECK (kind IN ('content', 'menu')),
      slug TEXT NOT NULL,
      PRIMARY KEY (kind, slug)
    );
    ALTER TABLE news ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE news_slides ADD COLUMN image TEXT;
    -- where a slide of the owner's leads; NULL: to its news item
    ALTER TABLE news_slides ADD COLUMN address TEXT;
    ALTER TABLE news_slides ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE gallery_photos ADD COLUMN image TEXT;
    ALTER TABLE gallery_photos ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
  `,
};

/**
 * A wallet adjustment's request key: the console sends one key per adjustment
 * it means, and sends it again with a retry, so an adjustment that was done
 * before its answer was lost is not done twice.
 */
export const ownerWalletKeysMigration: RoomMigration = {
  id: 18,
  name: 'wallet adjustments keep the request key they were sent with',
  sql: `
    ALTER TABLE wallet_adjustments ADD COLUMN request_key TEXT;
    CREATE UNIQUE INDEX wallet_adjustments_request_key ON wallet_adjustments (owner_id, request_key) WHERE request_key IS NOT NULL;
  `,
};
