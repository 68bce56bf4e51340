/**
 * Display formats: Persian digits, amounts in toman and Jalali dates (by the
 * platform's Persian calendar).
 */
import { businessTime } from './clock';
import { latinDigits, persianDigits, readNumber } from './digits';
import type { JalaliDate } from './services';

const THOUSANDS = '٬';
const DECIMAL = '٫';

function groupNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  const [whole, fraction] = Math.abs(value).toString().split('.');
  // exponent forms (1e21 and up) are left as they are
  const grouped = /^\d+$/.test(whole) ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : whole;
  const text = (value < 0 ? '-' : '') + grouped + (fraction ? '.' + fraction : '');
  return persianDigits(text).replace(/,/g, THOUSANDS).replace(/\./g, DECIMAL);
}

/**
 * Digits in Persian. A number also gets thousands separators ("٬");
 * a text keeps all its other characters.
 */
export function persianNumber(value: number | string): string {
  if (typeof value === 'number') return groupNumber(value);
  if (value === null || value === undefined) return '';
  return persianDigits(String(value));
}

/** An amount in toman: `toman(250000)` → "۲۵۰٬۰۰۰ تومان"; empty or non-numeric text gives "". */
export function toman(value: number | string): string {
  const amount = readNumber(value);
  return amount === null || Number.isNaN(amount) ? '' : `${groupNumber(amount)} تومان`;
}

// Made on first use: a formatter of the Persian calendar costs the browser its
// calendar data, which the first screen, showing no date, does not wait for.
let partsFormatter: Intl.DateTimeFormat | undefined;
let monthFormatter: Intl.DateTimeFormat | undefined;
const partsFormat = () =>
  (partsFormatter ??= new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'long',
  }));
const monthFormat = () => (monthFormatter ??= new Intl.DateTimeFormat('fa-IR-u-ca-persian', { timeZone: 'UTC', month: 'long' }));

const DAY_MS = 86_400_000;

/**
 * The calendar day meant by a date, as midnight UTC of that day: texts
 * "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" (or with "T") without a zone are the
 * day they name; a Date, or a text with a zone, is an instant, and its day is
 * the business's day in Tehran, whatever zone the device is in.
 */
function calendarDay(date: string | Date): number | null {
  if (typeof date === 'string') {
    const plain = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*$/.exec(date);
    if (plain) {
      const [y, m, d] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
      if (m < 1 || m > 12 || d < 1 || d > 31) return null;
      return Date.UTC(y, m - 1, d);
    }
  }
  const ms = date instanceof Date ? date.getTime() : Date.parse(date);
  if (Number.isNaN(ms)) return null;
  const { year, month, day } = businessTime(ms);
  return Date.UTC(year, month - 1, day);
}

interface JalaliParts {
  year: number;
  month: number;
  day: number;
  weekday: string;
}

function jalaliParts(dayMs: number): JalaliParts {
  const parts = partsFormat().formatToParts(new Date(dayMs));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: Number(latinDigits(part('year'))),
    month: Number(latinDigits(part('month'))),
    day: Number(latinDigits(part('day'))),
    weekday: part('weekday'),
  };
}

const EMPTY_DATE: JalaliDate = { year: 0, month: 0, day: 0, text: '', short: '', weekday: '' };

/** A Gregorian date (Date, ISO text or "YYYY-MM-DD HH:mm:ss") as a Jalali date; an unreadable date gives empty texts. */
export function gregorianToJulian(date: string | Date): JalaliDate {
  const dayMs = calendarDay(date);
  if (dayMs === null) return { ...EMPTY_DATE };
  const { year, month, day, weekday } = jalaliParts(dayMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    year,
    month,
    day,
    text: persianDigits(`${day} ${monthFormat().format(new Date(dayMs))} ${year}`),
    short: persianDigits(`${year}/${two(month)}/${two(day)}`),
    weekday,
  };
}

/**
 * The Gregorian day (midnight UTC, in ms) of a Jalali date. It starts from an
 * estimate and walks to the day whose Persian calendar date is the one asked.
 */
export function julianToGregorianDay(year: number, month: number, day: number): number | null {
  const dayOfYear = (m: number, d: number) => (m <= 6 ? (m - 1) * 31 + d : 186 + (m - 7) * 30 + d);
  const target = year * 400 + dayOfYear(month, day);
  let ms = Date.UTC(year + 621, 2, 20) + (dayOfYear(month, day) - 1) * DAY_MS;
  for (let step = 0; step < 8; step++) {
    const p = jalaliParts(ms);
    const here = p.year * 400 + dayOfYear(p.month, p.day);
    if (here === target) return ms;
    ms += Math.sign(target - here) * DAY_MS;
  }
  return null;
}
