/**
 * Calendar days for the reservation service. Days are kept as Gregorian
 * "YYYY-MM-DD" texts; the API writes them as Jalali "YYYY/MM/DD" (months as
 * "YYYY/MM"). A calendar converts every day of its month, so whole days are
 * converted by the library's arithmetic of the Persian calendar, which gives
 * the platform calendar's dates without a date formatter per day.
 */
import { businessDay, businessInstant } from '@app/library/clock';
import { persianDigits } from '@app/library/digits';
import { gregorianToJulian } from '@app/library/format';
import { dayNumberOfJalali, jalaliOfDayNumber, monthNames, weekDayNames } from '@app/library/jalali-days';

const DAY_MS = 86_400_000;

export { monthNames, weekDayNames };

export interface JalaliDay {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day texts by their midnight, kept for the next ask (a calendar walks the same days over and over). */
const isoKept = new Map<number, string>();

function isoOfMs(ms: number): string {
  let iso = isoKept.get(ms);
  if (iso === undefined) {
    const d = new Date(ms);
    iso = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
    if (isoKept.size >= 8192) isoKept.clear();
    isoKept.set(ms, iso);
  }
  return iso;
}

function msOfIso(iso: string): number {
  if (iso.length === 10 && iso[4] === '-' && iso[7] === '-') {
    return Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)));
  }
  const [y, m, d] = iso.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

const plainDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A text worked out from a day text, kept for the next ask: calendars write the
 * same few hundred days over and over. The texts depend on the day alone.
 */
function remembered(compute: (iso: string) => string): (iso: string) => string {
  const kept = new Map<string, string>();
  return (iso) => {
    let text = kept.get(iso);
    if (text === undefined) {
      text = compute(iso);
      if (kept.size >= 4096) kept.clear();
      kept.set(iso, text);
    }
    return text;
  };
}

/** The last business day asked for, and the instants it runs between. */
let known: { iso: string; from: number; to: number } | undefined;

/** The business day (Tehran's) of an instant, as "YYYY-MM-DD". */
export function todayIso(now: number): string {
  if (known && now >= known.from && now < known.to) return known.iso;
  const iso = businessDay(now);
  const from = businessInstant(iso);
  const to = businessInstant(addDays(iso, 1));
  // kept only for a plain day of 24 hours whose bounds are where the zone's clock turns the date
  const plain =
    to - from === DAY_MS && from <= now && now < to &&
    businessDay(from) === iso && businessDay(from - 1) !== iso && businessDay(to - 1) === iso && businessDay(to) !== iso;
  known = plain ? { iso, from, to } : undefined;
  return iso;
}

export function addDays(iso: string, days: number): string {
  return isoOfMs(msOfIso(iso) + days * DAY_MS);
}

/** Whole days from `a` to `b`. */
export function daysBetween(a: string, b: string): number {
  return Math.round((msOfIso(b) - msOfIso(a)) / DAY_MS);
}

/** Week day, Saturday first (0 Saturday ... 6 Friday). */
export function weekDay(iso: string): number {
  return (new Date(msOfIso(iso)).getUTCDay() + 1) % 7;
}

export function toJalali(iso: string): JalaliDay {
  const plain = plainDay.exec(iso);
  const [m, d] = plain ? [Number(plain[2]), Number(plain[3])] : [0, 0];
  if (plain && m >= 1 && m <= 12 && d >= 1 && d <= 31) {
    return jalaliOfDayNumber(Math.floor(Date.UTC(Number(plain[1]), m - 1, d) / DAY_MS));
  }
  // any other text is read as the library reads dates
  const { year, month, day } = gregorianToJulian(iso);
  return { year, month, day };
}

/** The Gregorian day of a Jalali date; undefined for a date that does not exist (1405/07/31). */
export function toGregorian(year: number, month: number, day: number): string | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return undefined;
  if (year < 1300 || year > 1500 || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const dayNumber = dayNumberOfJalali(year, month, day);
  return dayNumber === null ? undefined : isoOfMs(dayNumber * DAY_MS);
}

/** "1405/10/02" as written by the API. */
export const formatDay = remembered((iso) => {
  const { year, month, day } = toJalali(iso);
  return `${year}/${two(month)}/${two(day)}`;
});

/** The Gregorian day of an API day text ("1405/10/02"); undefined when it is no such day. */
export function parseDay(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  return toGregorian(Number(match[1]), Number(match[2]), Number(match[3]));
}

export interface JalaliMonth {
  year: number;
  month: number;
}

/** "1405/10" as written by the API. */
export function formatMonth({ year, month }: JalaliMonth): string {
  return `${year}/${two(month)}`;
}

/** An API month text ("1405/10"), or a day text of that month; undefined otherwise. */
export function parseMonth(text: unknown): JalaliMonth | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})\/(\d{1,2})(?:\/\d{1,2})?$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month] = [Number(match[1]), Number(match[2])];
  return toGregorian(year, month, 1) ? { year, month } : undefined;
}

export function monthOf(iso: string): JalaliMonth {
  const { year, month } = toJalali(iso);
  return { year, month };
}

export function shiftMonth({ year, month }: JalaliMonth, by: number): JalaliMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function compareMonths(a: JalaliMonth, b: JalaliMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

/** The days of a Jalali month, in order, as Gregorian "YYYY-MM-DD". */
export function monthDays(month: JalaliMonth): string[] {
  const first = toGregorian(month.year, month.month, 1);
  const next = shiftMonth(month, 1);
  const after = toGregorian(next.year, next.month, 1);
  if (!first || !after) return [];
  return Array.from({ length: daysBetween(first, after) }, (_, i) => addDays(first, i));
}

/** "دی ۱۴۰۵" */
export function monthTitle({ year, month }: JalaliMonth): string {
  return `${monthNames[month - 1]} ${persianDigits(String(year))}`;
}

/** "سه‌شنبه ۲ دی ۱۴۰۵" */
export const dayTitle = remembered((iso) => {
  const { year, month, day } = toJalali(iso);
  return `${weekDayNames[weekDay(iso)]} ${persianDigits(String(day))} ${monthNames[month - 1]} ${persianDigits(String(year))}`;
});
