import { describe, expect, it } from 'vitest';
import { latinDigits, persianDigits } from './digits';

describe('digits', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['0123456789', '0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['کد ۱۲3٤-x', 'کد 1234-x', 'کد ۱۲۳۴-x'],
    ['۱۴۰۳/۰۱/۰۵ ساعت 10:30', '1403/01/05 ساعت 10:30', '۱۴۰۳/۰۱/۰۵ ساعت ۱۰:۳۰'],
    ['', '', ''],
    // neighbours of the digit blocks are no digits
    ['\u06ef\u06fa\u065f\u066a/:', '\u06ef\u06fa\u065f\u066a/:', '\u06ef\u06fa\u065f\u066a/:'],
  ])('%j reads as %j in Latin and %j in Persian', (text, latin, persian) => {
    expect(latinDigits(text)).toBe(latin);
    expect(persianDigits(text)).toBe(persian);
    expect(latinDigits(persianDigits(text))).toBe(latin);
  });
});
