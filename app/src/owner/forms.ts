/** What the console's forms share: digits as typed in Persian or Arabic, and numbers that may be left empty. */
import { latinDigits } from '../library/digits';

export { latinDigits };

/** A whole number typed in a field; null when left empty; NaN when it is no number (the back-end refuses it). */
export function numberOrNull(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const clean = latinDigits(String(text)).replace(/[,\u066C\s]/g, '');
  return clean === '' ? null : Number(clean);
}
