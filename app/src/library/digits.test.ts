/*
 * Runs the two digit converters and the number reader over tables of input and expected output.
 * The first table sends each text through both converters and then back again, and the second
 * settles which inputs give a number, which give null and which give NaN.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits, persianDigits, readNumber } from './digits';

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
    // Arabic-Indic digits come back as Latin ones, so the round trip is compared with the Latin
    // column and not with the original text.
    expect(latinDigits(persianDigits(text))).toBe(latin);
  });
});

describe('readNumber', () => {
  it.each([
    // what a person types: any digits, separators and spaces anywhere, either decimal point
    ['250000', 250000],
    ['۲۵۰٬۰۰۰', 250000],
    ['٢٥٠,٠٠٠', 250000],
    [' 1 250 000 ', 1250000],
    ['۱۲٫۵', 12.5],
    ['12.5', 12.5],
    ['-۳۰', -30],
    [0, 0],
    [-4.5, -4.5],
    // nothing typed
    ['', null],
    ['   ', null],
    [' ,٬ ', null],
    [null, null],
    [undefined, null],
    // no number: the caller refuses it
    ['رایگان', NaN],
    ['12abc', NaN],
    ['1e3', NaN],
    ['0x10', NaN],
    ['+5', NaN],
    ['.5', NaN],
    ['5.', NaN],
    ['1.2.3', NaN],
    ['--1', NaN],
    ['Infinity', NaN],
    [Number.NaN, NaN],
    [Number.POSITIVE_INFINITY, NaN],
  ] as const)('%j reads as %j', (typed, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN, which `===` would not.
    expect(readNumber(typed)).toBe(expected);
  });
});
