/**
 * The one source of the current time, and the business's days.
 *
 * Code reads the time from a `Clock` it is given, never from `Date.now()` or
 * `new Date()` of its own: the app and the stand-in get the real one, tests a
 * clock they set and move.
 *
 * The business keeps Tehran's days: a day, a week day, a holiday and "today"
 * are days in Asia/Tehran, whatever zone the server or the phone is in.
 */

export interface Clock {
  /** milliseconds since the epoch */
  now(): number;
}

/** The machine's clock. */
export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until it is set or moved. */
export interface ManualClock extends Clock {
  set(at: number | string): void;
  advance(ms: number): void;
}

/** An instant from milliseconds or an ISO text with its zone ("2027-03-20T21:00:00Z"); NaN when unreadable. */
export function instantOf(at: number | string): number {
  if (typeof at === 'number') return at;
  // a text without a zone would be read in the machine's zone: refused
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(at.trim())) return NaN;
  return Date.parse(at.trim());
}

export function manualClock(at: number | string): ManualClock {
  let current = instantOf(at);
  if (!Number.isFinite(current)) throw new Error(`"${at}" is no instant (an ISO time with its zone, such as 2027-03-20T21:00:00Z)`);
  return {
    now: () => current,
    set(next) {
      const ms = instantOf(next);
      if (!Number.isFinite(ms)) throw new Error(`"${next}" is no instant`);
      current = ms;
    },
    advance(ms) {
      current += ms;
    },
  };
}

/** The zone whose days the business keeps. */
export const BUSINESS_TIME_ZONE = 'Asia/Tehran';

/** A moment as the business's wall clock shows it. */
export interface BusinessTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** the day, "YYYY-MM-DD" (Gregorian) */
  iso: string;
}

// made on first use: a formatter of a time zone costs the browser its zone data
let zoneFormatter: Intl.DateTimeFormat | undefined;
const zoneFormat = () =>
  (zoneFormatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: BUSINESS_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }));

const two = (n: number) => String(n).padStart(2, '0');

function wallParts(ms: number) {
  const parts = zoneFormat().formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour') % 24, minute: get('minute'), second: get('second') };
}

/** Tehran's wall clock at an instant. */
export function businessTime(ms: number): BusinessTime {
  const p = wallParts(ms);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, iso: `${p.year}-${two(p.month)}-${two(p.day)}` };
}

/** The business day of an instant, "YYYY-MM-DD". */
export function businessDay(ms: number): string {
  return businessTime(ms).iso;
}

/** How far Tehran's wall clock is ahead of UTC at an instant. */
function offsetAt(ms: number): number {
  const p = wallParts(ms);
  const whole = Math.floor(ms / 1000) * 1000;
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - whole;
}

/** The instant at which a business day ("YYYY-MM-DD") shows a wall-clock time ("HH:mm", midnight when left out). */
export function businessInstant(day: string, time = '00:00'): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, h || 0, min || 0);
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}

