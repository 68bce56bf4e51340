/*
 * Checks that submissionLink and readSubmissionLink are inverses for well-formed parts, and that
 * the reader gives undefined for everything else. Accepted rows are written, compared with a
 * hand-spelled address and read back; refused rows go straight to the reader.
 */
import { describe, expect, it } from 'vitest';
import { readSubmissionLink, submissionLink } from './form-links';

const token = 'eyJpdiI6IjEyMyJ9%3D%3D';
/**
 * Spells the address out separately from submissionLink. A changed prefix would still survive the
 * round trip, because writer and reader share it, but would fail against this text.
 */
const at = (sl: string, code: string) => `#/nav/widget/advance-form/getSingleFormData/${sl}/${code}`;

describe('a submission\'s address', () => {
  // The last code has 20 digits, the longest the reader takes. It is beyond the integers a number
  // holds exactly, so codes must stay text.
  it.each([
    [token, '12345678'],
    ['tok-advance-form345%3D', '1'],
    ['a.b_c-D9', '98765432109876543210'],
  ])('reads back what it wrote for token %s, tracking code %s', (sl, transactionId) => {
    const address = submissionLink(sl, transactionId);
    expect(address).toBe(at(sl, transactionId));
    expect(readSubmissionLink(address)).toEqual({ sl, transactionId });
  });

  it('writes a tracking code given as a number as its digits', () => {
    expect(readSubmissionLink(submissionLink(token, 10_000_000))).toEqual({ sl: token, transactionId: '10000000' });
  });

  // The pattern is anchored at both ends, so a valid address with anything before or after it is
  // refused, even a final line break. The overlong code has 21 digits, one above the limit.
  it.each([
    ['another function of the form', `#/nav/widget/advance-form/getFormListView/${token}/12345678`],
    ['another widget', `#/nav/widget/advance-news/getSingleFormData/${token}/12345678`],
    ['a ticket of a reservation', `#/nav/online/reservation/getSingleReservedView/1524107/${token}/42`],
    ['another address', `https://evil.test/${at(token, '12345678')}`],
    ['a path before it', `/x${at(token, '12345678')}`],
    ['a query after it', `${at(token, '12345678')}?next=https://evil.test`],
    ['a third part', `${at(token, '12345678')}/x`],
    ['a token with a slash', at('a/b', '12345678')],
    ['a token with a parent step', at('..', '12345678').replace('/..', '/../..')],
    ['a token with a script', at('<script>', '12345678')],
    ['a token with a quote', at(`t'"`, '12345678')],
    ['a token with a broken escape', at('tok%3', '12345678')],
    ['a token with a stray percent', at('%0A%', '12345678')],
    ['a token with a hash', at('t#x', '12345678')],
    ['an empty token', at('', '12345678')],
    ['a tracking code that is no number', at(token, '1234abcd')],
    ['a negative tracking code', at(token, '-1')],
    ['a tracking code too long', at(token, '1'.repeat(21))],
    ['no tracking code', at(token, '')],
    ['a line break at its end', `${at(token, '12345678')}\n`],
    ['a javascript address', `javascript:alert(1)//${at('t', '1')}`],
    ['a very long token', at('a'.repeat(100_000), '12345678')],
    ['nothing', ''],
  ])('is not read from %s', (_what, address) => {
    expect(readSubmissionLink(address)).toBeUndefined();
  });

  // The array and the object would both turn into address text if passed to the pattern; the
  // reader's typeof check stops them first.
  it.each([undefined, null, 12345678, [at('t', '1')], { toString: () => at('t', '1') }])('is not read from %j', (value) => {
    expect(readSubmissionLink(value)).toBeUndefined();
  });
});
