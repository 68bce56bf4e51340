import { describe, expect, it } from 'vitest';
import { createRowHeights, rowWindow } from './virtual-rows';

const rows = (count: number, height = 100) => new Array<number>(count).fill(height);

describe('the rows of a long list that are drawn', () => {
  it.each([
    // heights, window top below the list's top, window height, margin → from, to, before, after
    ["the list's top", rows(10), 0, 300, 0, { from: 0, to: 3, before: 0, after: 700 }],
    ['the middle, with a margin each side', rows(10), 450, 300, 100, { from: 3, to: 9, before: 300, after: 100 }],
    ["a row cut by the window's top edge", rows(10), 150, 100, 0, { from: 1, to: 3, before: 100, after: 700 }],
    ['the list lower in the window', rows(10), -250, 300, 0, { from: 0, to: 1, before: 0, after: 900 }],
    ["the list's end", rows(10), 900, 300, 0, { from: 9, to: 10, before: 900, after: 0 }],
    ['scrolled past the end: its last row', rows(10), 5000, 300, 0, { from: 9, to: 10, before: 900, after: 0 }],
    ['rows of their own heights', [50, 150, 80, 120, 100], 180, 100, 0, { from: 1, to: 3, before: 50, after: 220 }],
    ['an empty list', [], 0, 300, 100, { from: 0, to: 0, before: 0, after: 0 }],
  ])('%s', (_name, heights, top, view, margin, expected) => {
    const shown = rowWindow(heights, top, view, margin);
    expect(shown).toEqual(expected);
    // the spacers and the drawn rows together are as tall as the whole list
    const drawn = heights.slice(shown.from, shown.to).reduce((sum, h) => sum + h, 0);
    expect(shown.before + drawn + shown.after).toBe(heights.reduce((sum, h) => sum + h, 0));
  });

  it('draws as many rows in a thousand as near the top', () => {
    const near = rowWindow(rows(1000, 104), 0, 780, 600);
    const deep = rowWindow(rows(1000, 104), 52_000, 780, 600);
    expect(deep.to - deep.from).toBeLessThanOrEqual(near.to - near.from + 7);
    expect(deep.to - deep.from).toBeLessThan(25);
  });
});

describe('measured row heights', () => {
  it('counts the estimate until a row is measured, and says when a measure changes what was counted', () => {
    const heights = createRowHeights(104);
    expect(heights.set('a', 104)).toBe(false);
    expect(heights.set('b', 130)).toBe(true);
    expect(heights.set('b', 130)).toBe(false);
    // a row that is not laid out (0 high) keeps what it had
    expect(heights.set('a', 0)).toBe(false);
    expect([...heights.of(['a', 'b', 'c'])]).toEqual([104, 130, 104]);
  });
});
