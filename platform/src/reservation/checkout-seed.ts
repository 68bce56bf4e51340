/**
 * Demo data of checkout: the coupons, and the members' consultation that
 * asks for a coupon (an invitation code) to be booked. Brought up to date on
 * every start.
 */
import type { Db } from '../db';

export interface CouponSeed {
  code: string;
  type: 'discount' | 'percent';
  value: number;
  usageLimit?: number;
  expired?: boolean;
}

export const demoCoupons: readonly CouponSeed[] = [
  { code: 'WELCOME', type: 'discount', value: 50_000 },
  { code: 'OFF10', type: 'percent', value: 10 },
  { code: 'GOLD', type: 'discount', value: 200_000, usageLimit: 500 },
  { code: 'HALF', type: 'percent', value: 50, usageLimit: 3 },
  { code: 'OLD', type: 'discount', value: 20_000, expired: true },
];

/** The item booked only with a coupon. */
export const COUPON_ONLY_ITEM = '1009';

export function ensureCheckout(db: Db, now: number): void {
  const upsert = db.prepare(
    `INSERT INTO reservation_coupons (code, type, value, expires_at, usage_limit, active) VALUES (?, ?, ?, ?, ?, 1)
     ON CONFLICT(code) DO UPDATE SET type = excluded.type, value = excluded.value, expires_at = excluded.expires_at,
       usage_limit = excluded.usage_limit, active = 1
     WHERE reservation_coupons.owner_edited = 0`,
  );
  const year = 365 * 24 * 60 * 60 * 1000;
  db.transaction(() => {
    for (const c of demoCoupons) upsert.run(c.code, c.type, c.value, c.expired ? now - year : null, c.usageLimit ?? null);
    db.prepare(
      `UPDATE reservation_items SET require_coupon = 1 WHERE item_id = ? AND item_id NOT IN (SELECT id FROM items WHERE owner_edited = 1)`,
    ).run(COUPON_ONLY_ITEM);
  })();
}
