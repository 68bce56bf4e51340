/*
 * Checks that a query matches when each of its words occurs somewhere in the page's text, after
 * both sides have been normalised the same way.
 */
import { describe, expect, it } from 'vitest';
import { pageMatches } from './search-ctrl';

describe('static page search', () => {
  // A blank query is refused explicitly, since `every` on no words would be true.
  it.each([
    ['every word, in any order', 'تماس با دفتر مرکزی', 'مرکزی دفتر', true],
    ['Arabic yeh and kaf match Persian ones', 'کتاب های یادگیری', 'كتاب يادگيري', true],
    ['a zero-width non-joiner counts as a space', 'کتاب‌ها', 'کتاب ها', true],
    ['a missing word', 'تماس با ما', 'تماس ایمیل', false],
    ['an empty query matches nothing', 'تماس', '  ', false],
  ])('%s', (_name, text, query, result) => {
    expect(pageMatches(text, query)).toBe(result);
  });
});
