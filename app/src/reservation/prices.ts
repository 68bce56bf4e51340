/**
 * The price areas of the reservation rows. The list screen and the items
 * component draw prices by different rules:
 *
 * - list screen: no price area when `price` is empty text; "رایگان" when it is
 *   zero; the price; or, with a discount, the discount to pay beside the price
 *   struck through;
 * - items component: "رایگان" when `price` is empty or zero; else the price,
 *   with the discount (when there is one) in a small text above it.
 */
import type { ReservationItemSummary } from './types';

export const FREE_TEXT = 'رایگان';

type Prices = Pick<ReservationItemSummary, 'price' | 'discount_price'>;

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined;
const isZero = (value: unknown) => !isEmpty(value) && Number(value) === 0;

export type ListPriceArea =
  | { kind: 'none' }
  | { kind: 'free' }
  | { kind: 'price'; price: string | number }
  | { kind: 'discount'; pay: string | number; was: string | number };

export function listPriceArea(item: Prices): ListPriceArea {
  if (isEmpty(item.price)) return { kind: 'none' };
  if (isZero(item.price)) return { kind: 'free' };
  if (isEmpty(item.discount_price)) return { kind: 'price', price: item.price };
  return { kind: 'discount', pay: item.discount_price, was: item.price };
}

export type ComponentPriceArea = { kind: 'free' } | { kind: 'price'; price: string | number; discount?: string | number };

export function componentPriceArea(item: Prices): ComponentPriceArea {
  if (isEmpty(item.price) || isZero(item.price)) return { kind: 'free' };
  return isEmpty(item.discount_price)
    ? { kind: 'price', price: item.price }
    : { kind: 'price', price: item.price, discount: item.discount_price };
}
