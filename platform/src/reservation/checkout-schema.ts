/**
 * The tables of checkout, payment and vouchers, beside the catalogue's
 * orders: coupons, the booking details a checkout adds to an order, and
 * every payment attempt at the gateway.
 *
 * A coupon's uses are not counted in a column: a use is a confirmed booking
 * with that coupon, counted when it is confirmed. A cancel gives the use back
 * by itself.
 *
 * Each payment attempt is kept by its gateway authority, so that a callback
 * of an attempt the user left behind (a second try, a cancelled booking) is
 * still recognised, verified and, when it was paid, refunded to the wallet.
 */
import type { RoomMigration } from '../db';

export const reservationCheckoutMigration: RoomMigration = {
  id: 7,
  name: 'reservation coupons, bookings and payments',
  sql: `
    CREATE TABLE reservation_coupons (
      code        TEXT PRIMARY KEY COLLATE NOCASE,
      -- 'discount': a fixed amount in toman; 'percent': a percentage of the order's price
      type        TEXT NOT NULL CHECK (type IN ('discount', 'percent')),
      value       INTEGER NOT NULL CHECK (value > 0),
      -- ms since the epoch; NULL: does not expire
      expires_at  INTEGER,
      -- NULL: any number of uses
      usage_limit INTEGER CHECK (usage_limit IS NULL OR usage_limit >= 0),
      active      INTEGER NOT NULL DEFAULT 1
    );

    -- what checkout adds to an order; one row from the first getPayment on
    CREATE TABLE reservation_bookings (
      order_id      INTEGER PRIMARY KEY REFERENCES reservation_orders(id) ON DELETE CASCADE,
      name          TEXT NOT NULL,
      cellphone     TEXT NOT NULL,
      for_other     INTEGER NOT NULL DEFAULT 0,
      description   TEXT NOT NULL DEFAULT '',
      coupon_code   TEXT REFERENCES reservation_coupons(code),
      -- toman taken off the order's price by the coupon, and what is left to pay
      discount      INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0),
      amount        INTEGER NOT NULL CHECK (amount >= 0),
      -- the gateway authority of the payment that may confirm this booking
      authority     TEXT,
      paid_amount   INTEGER NOT NULL DEFAULT 0 CHECK (paid_amount >= 0),
      refunded      INTEGER NOT NULL DEFAULT 0 CHECK (refunded >= 0),
      ref_id        TEXT,
      -- the ticket's notice when it is not the usual one (a refund after the seat was gone)
      notice        TEXT NOT NULL DEFAULT '',
      booking_code  TEXT NOT NULL UNIQUE,
      -- set once confirmed; whoever holds it may open the voucher
      voucher_hash  TEXT UNIQUE,
      ticket_link   TEXT NOT NULL,
      confirmed_at  INTEGER,
      cancelled_at  INTEGER,
      created_at    INTEGER NOT NULL,
      updated_at    INTEGER NOT NULL
    );
    CREATE INDEX reservation_bookings_coupon ON reservation_bookings(coupon_code);

    CREATE TABLE reservation_payments (
      authority  TEXT PRIMARY KEY,
      order_id   INTEGER NOT NULL REFERENCES reservation_orders(id) ON DELETE CASCADE,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      provider   TEXT NOT NULL,
      amount     INTEGER NOT NULL CHECK (amount > 0),
      -- pending: not known to be paid; confirmed: paid and it confirmed its booking;
      -- refunded: paid, and the amount went to the wallet instead
      state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'confirmed', 'refunded')),
      ref_id     TEXT,
      created_at INTEGER NOT NULL,
      settled_at INTEGER
    );
    CREATE INDEX reservation_payments_order ON reservation_payments(order_id);
  `,
};

/**
 * A payment attempt carries what it was started for: its amount and the
 * coupon (and discount) it was priced with, so that it confirms its booking
 * only while these are still the booking's. Its states grow by two: `void`,
 * an attempt left behind when the booking was priced again (if it is paid
 * anyway, it is refunded), and `failed`, an attempt the gateway says can
 * no longer be paid (cancelled by the payer, or past its time).
 */
export const reservationPaymentTermsMigration: RoomMigration = {
  id: 13,
  name: 'reservation payments keep their coupon; void and failed attempts',
  sql: `
    CREATE TABLE reservation_payments_next (
      authority   TEXT PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES reservation_orders(id) ON DELETE CASCADE,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      provider    TEXT NOT NULL,
      amount      INTEGER NOT NULL CHECK (amount > 0),
      coupon_code TEXT,
      discount    INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0),
      -- pending: may confirm its booking once paid; void: may not (priced again since);
      -- confirmed: paid and it confirmed its booking; refunded: paid, and the amount went to the wallet;
      -- failed: cancelled at the gateway or expired there, never to be paid
      state       TEXT NOT NULL DEFAULT 'pending'
                  CHECK (state IN ('pending', 'void', 'confirmed', 'refunded', 'failed')),
      ref_id      TEXT,
      created_at  INTEGER NOT NULL,
      settled_at  INTEGER
    );
    INSERT INTO reservation_payments_next (authority, order_id, user_id, provider, amount, coupon_code, discount, state, ref_id, created_at, settled_at)
      SELECT p.authority, p.order_id, p.user_id, p.provider, p.amount, b.coupon_code, COALESCE(b.discount, 0), p.state, p.ref_id, p.created_at, p.settled_at
      FROM reservation_payments p LEFT JOIN reservation_bookings b ON b.order_id = p.order_id;
    DROP TABLE reservation_payments;
    ALTER TABLE reservation_payments_next RENAME TO reservation_payments;
    CREATE INDEX reservation_payments_order ON reservation_payments(order_id, state);
  `,
};
