import { describe, expect, it } from 'vitest';
import { browserScrollLeft } from './scrollers';

describe('scroll position of a strip', () => {
  // a strip 1000 wide shown 400 wide: the browser's scrollLeft runs 0..600, or 0..-600 right to left
  it.each([
    [2000, false, 600],
    [2000, true, 0],
    [0, true, -600],
    [100, true, -500],
    [100, false, 100],
    [-50, false, 0],
  ])('x %i, right to left %s: scrollLeft %i', (x, rtl, expected) => {
    expect(browserScrollLeft(x, { scrollWidth: 1000, clientWidth: 400, rtl })).toBe(expected);
  });

  it('does not move a strip that fits', () => {
    expect(browserScrollLeft(2000, { scrollWidth: 300, clientWidth: 400, rtl: true })).toBe(0);
  });
});
