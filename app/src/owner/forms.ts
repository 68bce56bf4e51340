/** What the console's forms share: digits as typed in Persian or Arabic, numbers that may be left empty, and days. */
import { businessDay } from '@app/library/clock';
import { gregorianToJulian, persianNumber } from '@app/library/format';
import { latinDigits, readNumber } from '../library/digits';

export { latinDigits };

/** A whole number typed in a field; null when left empty; NaN when it is no number (the back-end refuses it). */
export function numberOrNull(text: string | number | null | undefined): number | null {
  return readNumber(text);
}

/** An instant as the business's day in Jalali, in Persian digits ("۱۴۰۵/۱۰/۰۵"). */
export function jalaliOf(at: number): string {
  const { year, month, day } = gregorianToJulian(businessDay(at));
  return persianNumber(`${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`);
}
