/*
 * Checks the Jalali day arithmetic against two references: the platform's own Persian calendar for
 * conversions, and the library's businessDay for the day of an instant. Fixed pairs cover the year
 * ends, a day-by-day walk covers the years between, and the remaining cases cover refused texts,
 * month lengths and week days.
 */
import { describe, expect, it } from 'vitest';
import { businessDay } from '@app/library/clock';
import { addDays, formatDay, monthDays, parseDay, parseMonth, todayIso, toGregorian, toJalali, weekDay } from './jalali';

/**
 * Read in UTC because the walk below hands it UTC midnights; in a zone behind UTC each of them
 * would show the day before. The nu-latn part gives digits that Number can read.
 */
const persianCalendar = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

describe('Jalali days', () => {
  it.each([
    ['2024-03-20', '1403/01/01'],
    ['2025-03-20', '1403/12/30'],
    ['2025-03-21', '1404/01/01'],
    ['2026-03-20', '1404/12/29'],
    ['2026-12-23', '1405/10/02'],
    ['2027-03-20', '1405/12/29'],
  ])('%s is %s, and back', (iso, jalali) => {
    expect(formatDay(iso)).toBe(jalali);
    expect(parseDay(jalali)).toBe(iso);
  });

  // Comparing the ISO texts with < follows the calendar, as year, month and day are zero-padded.
  it('agrees with the platform calendar on every day of seven years, both ways', () => {
    // 1398 to 1404: two leap years (1399, 1403) and the years around them
    for (let iso = '2019-03-21'; iso < '2026-03-21'; iso = addDays(iso, 1)) {
      const parts = Object.fromEntries(persianCalendar.formatToParts(new Date(`${iso}T00:00:00Z`)).map((p) => [p.type, p.value]));
      const expected = { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
      expect(toJalali(iso)).toEqual(expected);
      expect(toGregorian(expected.year, expected.month, expected.day)).toBe(iso);
    }
  });

  // Shape and existence both count: 1405/07/31 is well formed, but month 7 has 30 days, and 1404
  // is no leap year, so its month 12 ends at 29.
  it.each(['1405/07/31', '1404/12/30', '1405/13/01', '1405/00/10', '1405/1/32', '1405-10-02', '', 'x'])(
    'refuses %s, which is no day',
    (text) => expect(parseDay(text)).toBeUndefined(),
  );

  it('months have their lengths, leap Esfand included, and a week starts on Saturday', () => {
    expect(monthDays({ year: 1405, month: 1 })).toHaveLength(31);
    expect(monthDays({ year: 1405, month: 7 })).toHaveLength(30);
    expect(monthDays({ year: 1403, month: 12 })).toHaveLength(30);
    expect(monthDays({ year: 1404, month: 12 })).toHaveLength(29);
    expect(monthDays({ year: 1405, month: 10 })[0]).toBe('2026-12-22');
    expect(weekDay('2026-12-26')).toBe(0);
    expect(weekDay('2027-01-01')).toBe(6);
    expect(parseMonth('1405/10')).toEqual({ year: 1405, month: 10 });
    expect(parseMonth('1405/13')).toBeUndefined();
  });

  it("keeps the business day as Tehran's clock turns it, asked in any order", () => {
    // around Tehran's midnight, before and after 2022 (when Tehran still kept summer time), and back and forth
    const instants = [
      '2025-03-19T20:29:59.999Z', '2025-03-19T20:30:00Z', '2025-03-19T20:29:59Z', '2025-03-20T20:29:59.999Z', '2025-03-20T20:30:00Z',
      '2021-09-21T19:29:59Z', '2021-09-21T19:30:00Z', '2021-09-21T20:29:59Z', '2021-09-21T20:30:00Z', '2021-03-21T20:29:59Z',
      '2021-03-21T20:30:00Z', '2021-03-21T19:30:00Z', '2026-12-25T12:00:00Z', '2025-03-19T20:30:00Z',
    ].map((at) => Date.parse(at));
    // Quarter-hour steps, each with the millisecond before it, cross the end of summer time. That
    // Tehran day lasts 25 hours, so todayIso must not keep it as a plain day.
    for (let ms = Date.parse('2021-09-21T18:00:00Z'); ms < Date.parse('2021-09-22T22:00:00Z'); ms += 15 * 60_000) instants.push(ms, ms - 1);
    for (const ms of instants) expect(todayIso(ms), new Date(ms).toISOString()).toBe(businessDay(ms));
  });
});
