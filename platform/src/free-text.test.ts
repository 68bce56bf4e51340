import { describe, expect, it } from 'vitest';
import { cleanText } from './free-text';
import { Refusal } from './owner/catalogue';
import { checkLink, checkRichText } from './owner/content-rules';

const one = (text: string, maxLength = 40) => cleanText(text, { maxLength });

describe('free texts', () => {
  it.each([
    ['bidirectional overrides and isolates', 'abc\u202Eexe.txt\u2066x\u2069', 'abcexe.txtx'],
    ['NUL and other controls', 'سا\u0000را\u0007\u009B', 'سارا'],
    ['a byte-order mark', '\uFEFFمریم', 'مریم'],
    ['runs of spaces, tabs and line breaks on one line', '  علی \t\n  رضایی ', 'علی رضایی'],
  ])('strips %s', (_name, input, output) => {
    expect(one(input)).toEqual({ ok: true, text: output });
  });

  it('keeps the zero-width non-joiner of Persian words and the plain direction marks', () => {
    expect(one('نیم\u200Cفاصله \u200Fabc\u200E')).toEqual({ ok: true, text: 'نیم\u200Cفاصله \u200Fabc\u200E' });
  });

  it.each([
    ['empty', '', 'empty'],
    ['spaces only', '   ', 'empty'],
    ['an override and a NUL only', '\u202E\u0000', 'empty'],
    ['a zero-width space only', '\u200B', 'invisible'],
    ['zero-width joiners and marks only', '\u200C\u200D\u200E\u200F', 'invisible'],
    ['a Hangul filler', '\u3164', 'invisible'],
    ['a combining mark alone', '\u0650', 'invisible'],
  ])('refuses a text that is %s', (_name, input, reason) => {
    expect(one(input)).toEqual({ ok: false, reason });
  });

  it('counts the length after cleaning, in characters', () => {
    expect(one('ا'.repeat(40) + '\u202E\u0000')).toEqual({ ok: true, text: 'ا'.repeat(40) });
    expect(one('😀'.repeat(40))).toMatchObject({ ok: true });
    expect(one('ا'.repeat(41))).toEqual({ ok: false, reason: 'too-long' });
  });

  it('keeps the lines of a multi-line text, at most one empty line between them', () => {
    expect(cleanText(' خط یک  \r\n\r\n\r\n\r\nخط \u202Dدو\n', { maxLength: 100, multiline: true })).toEqual({
      ok: true,
      text: 'خط یک\n\nخط دو',
    });
  });
});

describe("the owner's texts and links, shown to everyone in the app", () => {
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals and spaces', ' JaVaScRiPt:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a protocol-relative address', '//evil.example/'],
    ['an address with credentials', 'https://user:pass@evil.example/'],
    ['an in-app address with markup', '#/nav/"><img src=x onerror=alert(1)>'],
  ])('refuses %s as a link', (_name, link) => {
    expect(() => checkLink(link)).toThrow(Refusal);
  });

  it.each([
    ['an in-app address', '#/nav/news594', '#/nav/news594'],
    ['a web address', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['nothing', '', ''],
  ])('takes %s as a link', (_name, link, kept) => {
    expect(checkLink(link)).toBe(kept);
  });

  it('strips direction overrides and controls from rich text, keeping its markup for the app to clean', () => {
    expect(checkRichText('<p>متن\u202E\u0000</p>\r\n<b>x</b>', 100, 'too long')).toBe('<p>متن</p>\n<b>x</b>');
    expect(checkRichText('   ', 100, 'too long')).toBe('');
    expect(() => checkRichText('ب'.repeat(101), 100, 'too long')).toThrow('too long');
  });
});
