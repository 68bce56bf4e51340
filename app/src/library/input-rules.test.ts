/*
 * Runs tables of typed text through the e-mail, cellphone and digit-grouping rules and compares
 * each result exactly; the cellphone table is imported, so a case added there is checked here too.
 */
import { describe, expect, it } from 'vitest';
import { normaliseCellphone, ungroupedDigits, validateEmail } from './input-rules';
import { cellphoneCases } from './testing/cellphone-cases';

describe('validateEmail', () => {
  it.each([
    ['ali@example.com', true],
    [' ali@example.ir ', true],
    ['ali.rezaei+news@mail.example.co', true],
    ['ali@example', false],
    ['ali@example.c', false],
    ['ali@example.', false],
    ['ali example@x.com', false],
    ['ali@exa mple.com', false],
    ['ali@@example.com', false],
    ['@example.com', false],
    ['ali@', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });

  // The cast only satisfies the compiler: the typeof check has to answer first, since calling trim
  // on undefined would throw.
  it('refuses what is no text', () => {
    expect(validateEmail(undefined as unknown as string)).toBe(false);
  });
});

describe('normaliseCellphone', () => {
  it.each(cellphoneCases)('%j → %j', (typed, stored) => {
    expect(normaliseCellphone(typed)).toBe(stored);
  });
});

describe('ungroupedDigits', () => {
  // Signs and letters must survive, as "+98…" and "1234ABC" show, while Persian and Arabic-Indic
  // digits both turn Latin.
  it.each([
    ['۰۲۱ ۸۸۷۷-۶۶۵۵', '02188776655'],
    ['+98 21 8877 6655', '+982188776655'],
    ['٠٢١–٨٨٧٧', '0218877'],
    ['۱۲۳۴ ABC', '1234ABC'],
    ['', ''],
  ])('%j → %j', (typed, digits) => {
    expect(ungroupedDigits(typed)).toBe(digits);
  });
});
