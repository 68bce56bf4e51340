/*
 * Pins the display formats with fixed examples: grouped numbers, toman amounts and the conversion
 * between Gregorian and Jalali dates in both directions. The date cases gather around the turn of
 * the year, where leap years and the Tehran day boundary change the result.
 */
import { describe, expect, it } from 'vitest';
import { gregorianToJulian, julianToGregorianDay, persianNumber, toman } from './format';

describe('persianNumber', () => {
  // The type decides the grouping: the number 1234567 gets separators, while the text '12345' only
  // has its digits changed.
  it.each([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [999, '۹۹۹'],
    [0, '۰'],
    [-25000, '-۲۵٬۰۰۰'],
    [1500.5, '۱٬۵۰۰٫۵'],
    ['1403/01/05', '۱۴۰۳/۰۱/۰۵'],
    ['ساعت 10:30', 'ساعت ۱۰:۳۰'],
    ['12345', '۱۲۳۴۵'],
  ])('%j → %s', (value, expected) => {
    expect(persianNumber(value)).toBe(expected);
  });
});

describe('toman', () => {
  // Unlike `persianNumber`, a numeric text is read as a number first, so '۲۵۰۰۰' comes out
  // grouped.
  it.each([
    [250000, '۲۵۰٬۰۰۰ تومان'],
    ['250000', '۲۵۰٬۰۰۰ تومان'],
    ['۲۵۰۰۰', '۲۵٬۰۰۰ تومان'],
    [0, '۰ تومان'],
    ['', ''],
    ['  ', ''],
    ['رایگان', ''],
    ['12abc', ''],
    [Number.NaN, ''],
  ])('%j → %j', (value, expected) => {
    expect(toman(value)).toBe(expected);
  });
});

describe('gregorianToJulian', () => {
  // The case at 23:59:59 names no zone, so it stays on the day written; read as a UTC instant it
  // would already be the next day in Tehran.
  it.each([
    ['2024-03-20', 1403, 1, 1, '۱ فروردین ۱۴۰۳', 'چهارشنبه'],
    ['2025-03-21', 1404, 1, 1, '۱ فروردین ۱۴۰۴', 'جمعه'],
    ['2023-03-21', 1402, 1, 1, '۱ فروردین ۱۴۰۲', 'سه‌شنبه'],
    ['2025-03-20', 1403, 12, 30, '۳۰ اسفند ۱۴۰۳', 'پنجشنبه'],
    ['2024-09-22 23:59:59', 1403, 7, 1, '۱ مهر ۱۴۰۳', 'یکشنبه'],
  ])('%s is %i/%i/%i', (date, year, month, day, text, weekday) => {
    expect(gregorianToJulian(date)).toMatchObject({ year, month, day, text, weekday });
  });

  // an instant belongs to the day it is in Tehran, whatever zone the device keeps
  it.each([
    ['a minute before Tehran\'s midnight on the last of Esfand', Date.UTC(2027, 2, 20, 20, 29), [1405, 12, 29, '۱۴۰۵/۱۲/۲۹']],
    ['a minute after it, the first of Farvardin', Date.UTC(2027, 2, 20, 20, 31), [1406, 1, 1, '۱۴۰۶/۰۱/۰۱']],
    ['00:30 in Tehran, still the evening before in UTC', Date.UTC(2026, 11, 24, 21, 0), [1405, 10, 4, '۱۴۰۵/۱۰/۰۴']],
    ['the thirtieth of Esfand of a leap year', Date.UTC(2030, 2, 20, 12, 0), [1408, 12, 30, '۱۴۰۸/۱۲/۳۰']],
  ] as const)('reads %s', (_what, ms, [year, month, day, short]) => {
    // A Date and its ISO text ending in Z are the same instant, and both must take the Tehran day:
    // 20:29 UTC is 23:59 there, 20:31 is 00:01 of the next day.
    for (const date of [new Date(ms), new Date(ms).toISOString()]) {
      expect(gregorianToJulian(date)).toMatchObject({ year, month, day, short });
    }
  });

  it('reads an ISO text with a time', () => {
    expect(gregorianToJulian('2024-03-20T12:00:00')).toMatchObject({ year: 1403, month: 1, day: 1 });
  });

  it('gives empty texts for a date it cannot read', () => {
    expect(gregorianToJulian('not a date')).toMatchObject({ year: 0, text: '', short: '' });
    // This text fits the plain date pattern, so the month range check turns it down, not
    // `Date.parse`.
    expect(gregorianToJulian('2024-13-01')).toMatchObject({ year: 0, text: '' });
  });
});

describe('julianToGregorianDay', () => {
  it.each([
    [1403, 1, 1, '2024-03-20'],
    [1403, 12, 30, '2025-03-20'],
    [1404, 1, 1, '2025-03-21'],
    [1403, 7, 1, '2024-09-22'],
  ])('%i/%i/%i is %s', (y, m, d, iso) => {
    expect(julianToGregorianDay(y, m, d)).toBe(Date.parse(iso));
  });

  it('has no day for a date that does not exist', () => {
    // Esfand of 1404 has 29 days. The search steps between 1404/12/29 and 1405/1/1 without meeting
    // its target until its eight steps run out.
    expect(julianToGregorianDay(1404, 12, 30)).toBeNull();
  });
});
