/*
 * Checks the calendar arithmetic against the formatter-based conversions in `format`, day by day
 * over two centuries, then pins leap years and impossible dates with small tables. Both sides meet
 * in a day number, whole days since 1970-01-01, which isoOf turns into the ISO text that
 * gregorianToJulian takes.
 */
import { describe, expect, it } from 'vitest';
import { gregorianToJulian, julianToGregorianDay } from './format';
import { dayNumberOfJalali, isLeapYear, jalaliOfDayNumber, monthLength } from './jalali-days';

const DAY_MS = 86_400_000;
const isoOf = (dayNumber: number) => new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);

describe('Jalali days by arithmetic', () => {
  it('agree with the platform calendar on every day from 1300 to 1500, both ways', () => {
    const first = julianToGregorianDay(1300, 1, 1)! / DAY_MS;
    const last = julianToGregorianDay(1500, 12, 29)! / DAY_MS;
    // Mismatches are collected instead of asserted one by one, so a failure lists every wrong day
    // at once.
    const wrong: string[] = [];
    for (let n = first; n <= last; n++) {
      const { year, month, day } = gregorianToJulian(isoOf(n));
      const got = jalaliOfDayNumber(n);
      if (got.year !== year || got.month !== month || got.day !== day || dayNumberOfJalali(year, month, day) !== n) {
        wrong.push(`${isoOf(n)}: ${year}/${month}/${day}, arithmetic ${got.year}/${got.month}/${got.day}`);
      }
    }
    expect(wrong).toEqual([]);
    // An empty range would leave `wrong` empty and pass; 201 years of at least 365 days make
    // 73,365 or more.
    expect(last - first + 1).toBeGreaterThan(73_000);
  });

  // 1403 and 1408 are leap years five years apart, so a plain every-fourth-year rule would fail at
  // 1407.
  it.each([
    [1403, true],
    [1404, false],
    [1407, false],
    [1408, true],
    [1399, true],
    [1400, false],
  ])('year %i is a leap year: %s, and its Esfand has the days the platform gives it', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(monthLength(year, 12)).toBe(leap ? 30 : 29);
    // The day before 1 Farvardin of the next year is the last of Esfand: 30 for 1403, 29 for 1404.
    expect(gregorianToJulian(isoOf(dayNumberOfJalali(year + 1, 1, 1)! - 1)).day).toBe(leap ? 30 : 29);
  });

  it.each([
    [1405, 7, 31],
    [1404, 12, 30],
    [1405, 13, 1],
    [1405, 0, 10],
    [1405, 1, 32],
    [1405, 1, 0],
    [1405.5, 1, 1],
  ])('%i/%i/%i is no day', (year, month, day) => expect(dayNumberOfJalali(year, month, day)).toBeNull());
});
