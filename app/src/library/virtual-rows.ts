/**
 * The rows of a long list that are drawn: those in the window and a margin
 * around it. Rows not drawn stand as two spacers, one above and one below,
 * as tall as the rows they replace, so that the page keeps its height and its
 * scroll bar. A row's height is its measured one once it has been drawn, and
 * the estimate until then.
 */

export interface RowWindow {
  /** the first row drawn */
  from: number;
  /** one past the last row drawn */
  to: number;
  /** the height of the rows above `from` */
  before: number;
  /** the height of the rows from `to` on */
  after: number;
}

/**
 * The rows to draw when the window's top edge stands `top` px below the
 * list's top (negative while the list starts lower in the window), the window
 * is `view` px tall and `margin` px are drawn beyond each of its edges.
 */
export function rowWindow(heights: ArrayLike<number>, top: number, view: number, margin: number): RowWindow {
  const count = heights.length;
  const start = top - margin;
  const end = top + view + margin;
  let from = 0;
  let before = 0;
  while (from < count && before + heights[from] <= start) before += heights[from++];
  let to = from;
  let bottom = before;
  while (to < count && bottom < end) bottom += heights[to++];
  // always at least one row, so that a list scrolled past its end still shows its last rows
  if (from === to && count > 0) {
    from = Math.max(0, Math.min(from, count - 1));
    to = from + 1;
    before = 0;
    for (let i = 0; i < from; i++) before += heights[i];
  }
  let after = 0;
  for (let i = to; i < count; i++) after += heights[i];
  return { from, to, before, after };
}

/** Heights measured by row key; a row not yet measured has the estimate. */
export function createRowHeights(estimate: number) {
  const measured = new Map<string | number, number>();
  return {
    /** records a row's height; true when it differs from what the list counted for it */
    set(key: string | number, height: number): boolean {
      if (!(height > 0)) return false;
      const previous = measured.get(key) ?? estimate;
      measured.set(key, height);
      return Math.abs(previous - height) >= 0.5;
    },
    /** the heights of `keys`, in their order */
    of(keys: readonly (string | number)[]): Float64Array {
      const heights = new Float64Array(keys.length);
      for (let i = 0; i < keys.length; i++) heights[i] = measured.get(keys[i]) ?? estimate;
      return heights;
    },
  };
}

export const sameWindow = (a: RowWindow, b: RowWindow) =>
  a.from === b.from && a.to === b.to && Math.abs(a.before - b.before) < 0.5 && Math.abs(a.after - b.after) < 0.5;

/** The spacers of rows `from` to `to` (one past the last) drawn. */
export function rowSpan(heights: ArrayLike<number>, from: number, to: number): RowWindow {
  let before = 0;
  for (let i = 0; i < from; i++) before += heights[i];
  let after = 0;
  for (let i = to; i < heights.length; i++) after += heights[i];
  return { from, to, before, after };
}

/**
 * The rows to draw in the next frame, on the way from those `drawn` now to
 * the `wanted` ones (the window and its margins): the rows in the `visible`
 * window always, the margins grown by at most `step` rows an edge. Each
 * frame then adds a bounded number of rows however far the page moved since
 * the last one (a slow frame is followed by a longer scroll, which would
 * otherwise add more rows, which makes a slower frame); the margin is filled
 * up in the frames after. Rows out of the wanted ones are dropped at once.
 */
export function stepTowards(heights: ArrayLike<number>, drawn: RowWindow, wanted: RowWindow, visible: RowWindow, step: number): RowWindow {
  if (wanted.to <= wanted.from) return wanted;
  // rows drawn now and still wanted are kept; the visible ones are drawn whatever it costs
  const keptFrom = drawn.to > wanted.from && drawn.from < wanted.to ? Math.max(drawn.from, wanted.from) : visible.from;
  const keptTo = drawn.to > wanted.from && drawn.from < wanted.to ? Math.min(drawn.to, wanted.to) : visible.to;
  const from = Math.max(wanted.from, Math.min(keptFrom, visible.from) - (keptFrom <= visible.from ? step : 0));
  const to = Math.min(wanted.to, Math.max(keptTo, visible.to) + (keptTo >= visible.to ? step : 0));
  return from === wanted.from && to === wanted.to ? wanted : rowSpan(heights, from, to);
}
