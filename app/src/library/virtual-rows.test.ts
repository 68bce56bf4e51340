/*
 * Checks the arithmetic that decides which rows of a long list are drawn and how tall the spacers
 * around them are. `rowWindow` gives the goal, and `stepTowards` moves towards it, its answer fed
 * back as the rows drawn now. Spacers and drawn rows must together equal the whole list's height,
 * or the scroll bar would jump.
 */
import { describe, expect, it } from 'vitest';
import { createRowHeights, rowSpan, rowWindow, stepTowards, type RowWindow } from './virtual-rows';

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
    // In the middle case the stretch drawn runs from 450 - 100 = 350 to 450 + 300 + 100 = 850. Row
    // 3 (300 to 400) is the first to reach past 350 and row 8 the last to start before 850, giving
    // 3 and 9.
    const shown = rowWindow(heights, top, view, margin);
    expect(shown).toEqual(expected);
    // the spacers and the drawn rows together are as tall as the whole list
    const drawn = heights.slice(shown.from, shown.to).reduce((sum, h) => sum + h, 0);
    expect(shown.before + drawn + shown.after).toBe(heights.reduce((sum, h) => sum + h, 0));
  });

  it('draws as many rows in a thousand as near the top', () => {
    // At the top no rows exist for the margin above, so 1380 px take 14 rows. Deep down, 51,400 to
    // 53,380 px take rows 494 to 513, which is 20. The 7 allows for the extra 600 px margin above.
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
    // 130 is 26 px off the estimate counted so far; repeating it changes nothing.
    expect(heights.set('b', 130)).toBe(true);
    expect(heights.set('b', 130)).toBe(false);
    // a row that is not laid out (0 high) keeps what it had
    expect(heights.set('a', 0)).toBe(false);
    expect([...heights.of(['a', 'b', 'c'])]).toEqual([104, 130, 104]);
  });
});

describe('the rows drawn frame by frame on the way to a new window', () => {
  const heights = rows(100);
  const span = (from: number, to: number) => rowSpan(heights, from, to);
  const total = heights.reduce((sum, h) => sum + h, 0);

  it.each([
    // drawn now, wanted (window and margins), the window alone → drawn next
    ['a small move: all that is wanted', span(10, 20), span(11, 21), span(14, 18), span(11, 21)],
    ['a long move down: the window drawn, the margin ahead left for later', span(10, 20), span(16, 30), span(20, 26), span(16, 26)],
    ['the margin ahead grown by two', span(16, 26), span(16, 30), span(20, 26), span(16, 28)],
    ['a long move up: the window drawn', span(30, 40), span(20, 34), span(24, 30), span(24, 34)],
    ['the margin above grown by two', span(24, 34), span(20, 34), span(24, 30), span(22, 34)],
    ['a jump far away: the window and two rows each side', span(0, 10), span(50, 64), span(54, 60), span(52, 62)],
    ['rows no longer wanted are dropped at once', span(0, 40), span(16, 30), span(20, 26), span(16, 30)],
  ])('%s', (_name, drawn, wanted, visible, expected) => {
    // In the long move down, rows 16 to 20 are kept. The lower edge is short of the window, so it
    // goes to 26 and gets no margin yet; the next frame starts from 26 and adds two, giving 28.
    const next = stepTowards(heights, drawn, wanted, visible, 2);
    expect(next).toEqual(expected);
    // the window is always drawn, and the spacers keep the list's height
    expect(next.from).toBeLessThanOrEqual(visible.from);
    expect(next.to).toBeGreaterThanOrEqual(visible.to);
    expect(next.before + (next.to - next.from) * 100 + next.after).toBe(total);
  });

  it('reaches the wanted rows in a few frames, and then says so by answering them', () => {
    const wanted = rowWindow(heights, 5000, 780, 600);
    const visible = rowWindow(heights, 5000, 780, 0);
    let drawn: RowWindow = span(0, 14);
    const frames: number[] = [];
    // Compared by identity, since `stepTowards` answers the `wanted` object itself on arrival. The
    // limit of 20 keeps a failure from looping forever.
    while (drawn !== wanted && frames.length < 20) {
      const next = stepTowards(heights, drawn, wanted, visible, 2);
      const added = Math.max(0, drawn.from - next.from) + Math.max(0, next.to - drawn.to);
      // A jump without overlap counts all its rows as new. Here the frames draw 48 to 60, 46 to 62
      // and 44 to 64, adding 12, 4 and 4 rows.
      frames.push(drawn.to <= next.from || next.to <= drawn.from ? next.to - next.from : added);
      drawn = next;
    }
    expect(drawn).toBe(wanted);
    expect(frames.length).toBeLessThan(6);
    // after the first frame (the window and its nearest rows), never more than two rows an edge
    expect(Math.max(...frames.slice(1))).toBeLessThanOrEqual(4);
  });

  it('an empty list draws nothing', () => {
    const empty = rowWindow([], 0, 780, 600);
    // The rows drawn before are gone from the list, so the empty goal is answered before any
    // height is read.
    expect(stepTowards([], span(3, 9), empty, empty, 2)).toEqual({ from: 0, to: 0, before: 0, after: 0 });
  });
});
