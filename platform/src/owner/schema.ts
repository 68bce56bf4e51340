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
