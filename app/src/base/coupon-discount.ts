/**
 * A booking coupon's discount on a price. The checkout shows the total it
 * leaves, and the back-end charges the same total from its own coupon row,
 * so the two must compute it alike: whole toman, a percentage rounded down,
 * never below nothing and never above the price.
 */

export interface CouponTerms {
  /** "discount": a fixed amount in toman; any other type: a percentage */
  type: string;
  /** the amount or the percentage, a number that may come written as text */
  value: number | string;
}

/** The whole-number part of a fixed amount: the leading digits of its text. */
function wholeAmount(value: number | string): number {
  const digits = /^\s*(\d+)/.exec(String(value));
  return digits ? Number(digits[1]) : 0;
}

/** The discount in whole toman of a coupon on a price: between 0 and the price. */
export function couponDiscount(price: number, coupon: CouponTerms): number {
  if (!(price > 0)) return 0;
  let off: number;
  if (coupon.type === 'discount') off = wholeAmount(coupon.value);
  else {
    const percent = Number(coupon.value);
    off = Number.isFinite(percent) ? Math.floor((price * percent) / 100) : 0;
  }
  return Math.max(0, Math.min(price, off));
}
