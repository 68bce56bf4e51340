/**
 * Whole days of the Persian (Jalali) calendar by arithmetic: the 33-year
 * cycle of eight leap years, as the platform's Persian calendar keeps it.
 * It gives the same dates as `gregorianToJulian` without a date formatter
 * per day, for code that converts many days at once (a calendar's month).
 *
 * A day is counted as whole days since 1970-01-01 (midnight UTC of the
 * Gregorian day divided by 86 400 000).
 */

const DAY_MS = 86_400_000;
/** the day before 1 Farvardin of year 1, less the year-1 terms of `yearStart` */
const EPOCH = -492_268;
/** days in 33 Jalali years */
const CYCLE_DAYS = 12_053;

/** The months' names, Farvardin first. */
export const monthNames = [
  'فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور',
  'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند',
] as const;

/** Week days, Saturday first (week day 0 of the business's calendar). */
export const weekDayNames = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;

export interface JalaliYmd {
  year: number;
  month: number;
  day: number;
}

/** The day number of 1 Farvardin of `year`. */
export function yearStart(year: number): number {
  return EPOCH + 365 * (year - 1) + Math.floor((8 * year + 21) / 33);
}

export function isLeapYear(year: number): boolean {
  return yearStart(year + 1) - yearStart(year) === 366;
}

/** Days in a Jalali month (Esfand 30 in a leap year). */
export function monthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isLeapYear(year) ? 30 : 29;
}

/** The Jalali date of a day number. */
export function jalaliOfDayNumber(dayNumber: number): JalaliYmd {
  let year = Math.floor(((dayNumber - EPOCH) * 33) / CYCLE_DAYS) + 1;
  while (yearStart(year) > dayNumber) year--;
  while (yearStart(year + 1) <= dayNumber) year++;
  const inYear = dayNumber - yearStart(year);
  const month = inYear < 186 ? Math.floor(inYear / 31) + 1 : Math.floor((inYear - 186) / 30) + 7;
  const day = inYear < 186 ? (inYear % 31) + 1 : ((inYear - 186) % 30) + 1;
  return { year, month, day };
}

/** The day number of a Jalali date; null when there is no such date (1405/07/31). */
export function dayNumberOfJalali(year: number, month: number, day: number): number | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  return yearStart(year) + (month <= 6 ? (month - 1) * 31 : 186 + (month - 7) * 30) + day - 1;
}

/** The Jalali date of a Gregorian day given as midnight UTC in milliseconds. */
export function jalaliOfDayMs(dayMs: number): JalaliYmd {
  return jalaliOfDayNumber(Math.floor(dayMs / DAY_MS));
}
