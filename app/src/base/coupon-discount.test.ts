import { describe, expect, it } from 'vitest';
import { couponDiscount } from './coupon-discount';

describe('couponDiscount', () => {
  it.each([
    // a fixed amount: its whole-number part, at most the price
    ['discount', 500, 900, 500],
    ['discount', 950, 900, 900],
    ['discount', 900, 900, 900],
    ['discount', '50000', 250_000, 50_000],
    ['discount', '950.7 تومان', 900, 900],
    ['discount', '320.9', 900, 320],
    ['discount', 'هیچ', 900, 0],
    ['discount', '-500', 900, 0],
    // a percentage: rounded down to whole toman, at most the price
    ['percent', 10, 900, 90],
    ['percent', '10', 900, 90],
    ['percent', 7, 123_457, 8_641],
    ['percent', 33, 99_999, 32_999],
    ['percent', 12.5, 900, 112],
    ['percent', 1, 99, 0],
    ['percent', 100, 123_457, 123_457],
    ['percent', 120, 900, 900],
    ['percent', -10, 900, 0],
    ['percent', 'ده', 900, 0],
    // a type other than "discount" is a percentage
    ['other', 10, 900, 90],
    // nothing to take off a free order
    ['discount', 500, 0, 0],
    ['percent', 50, 0, 0],
  ] as const)('a %s coupon of %j on %i takes off %i', (type, value, price, discount) => {
    expect(couponDiscount(price, { type, value })).toBe(discount);
  });
});
