/*
 * Drives a paged list with replies given by hand, to pin down what happens while requests are
 * still out. `setup` queues a pending promise per request; `answer` and `fail` settle the oldest
 * one and then give the list time to take it in. Loads that send a request are therefore started
 * with `void`: awaiting one before its answer would hang. The tests read the outcome from the
 * model, from the requests in `asked` and from the counters in `events`.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createPagedList, type PageRequest } from './paged-list';

/** A list whose every request waits for the test to answer it. */
function setup(options: { pageSize?: number; endsOn?: 'short' | 'empty'; firstPageOpens?: 'full' | 'always'; online?: boolean } = {}) {
  const asked: PageRequest[] = [];
  const answers: { resolve(items: number[] | 'refused'): void; reject(e: unknown): void }[] = [];
  const events = { offline: 0, refused: [] as string[], failures: 0, moreFailures: 0 };
  let online = options.online ?? true;
  const list = createPagedList<number, number[] | 'refused'>({
    pageSize: options.pageSize ?? 3,
    endsOn: options.endsOn,
    firstPageOpens: options.firstPageOpens,
    pagingDelay: 0,
    // Runs the paging delay's callback at once, inside `load`, so the paging flag is already set
    // when `answer` returns.
    setTimeout: (run) => run(),
    isOnline: () => online,
    fetch: (request) =>
      new Promise((resolve, reject) => {
        asked.push(request);
        answers.push({ resolve, reject });
      }),
    read: (reply) => (reply === 'refused' ? { ok: false, items: [], error: 'نه' } : { ok: true, items: reply }),
    onOffline: () => events.offline++,
    onRefused: (error) => events.refused.push(error),
    onFailure: () => events.failures++,
    onMoreFailure: () => events.moreFailures++,
  });
  const answer = async (items: number[] | 'refused') => {
    answers.shift()!.resolve(items);
    await vi.waitFor(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
  };
  const fail = async () => {
    answers.shift()!.reject(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
  };
  return { list, model: list.model, asked, answer, fail, events, goOffline: () => (online = false) };
}

describe('paged list', () => {
  it('pages by offset and page number, and a short page ends paging', async () => {
    const { list, model, asked, answer } = setup();
    void list.load();
    expect(model.loading).toBe(true);
    await answer([1, 2, 3]);
    expect(model).toMatchObject({ items: [1, 2, 3], loading: false, noMoreItemsAvailable: false, loaded: true });
    void list.loadMore();
    // Paging goes off before the request is answered, so the second call below returns without
    // asking and `asked` ends with three requests, not four.
    expect(model.noMoreItemsAvailable).toBe(true);
    void list.loadMore();
    await answer([4, 5, 6]);
    void list.loadMore();
    await answer([7]);
    expect(asked).toEqual([
      { offset: 0, page: 1, refresh: false },
      { offset: 3, page: 2, refresh: false },
      { offset: 6, page: 3, refresh: false },
    ]);
    expect(model.items).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(model.noMoreItemsAvailable).toBe(true);
  });

  it('with endsOn "empty" a short page keeps paging on and only an empty one ends it', async () => {
    const { list, model, answer } = setup({ endsOn: 'empty' });
    void list.load();
    // One row is short of the page size of 3, yet with `endsOn: 'empty'` a single row counts as a
    // full first page and opens paging.
    await answer([1]);
    expect(model.noMoreItemsAvailable).toBe(false);
    void list.loadMore();
    await answer([2]);
    expect(model.noMoreItemsAvailable).toBe(false);
    void list.loadMore();
    await answer([]);
    expect(model.noMoreItemsAvailable).toBe(true);
  });

  // Columns: `endsOn`, `firstPageOpens`, the first page's rows, and whether paging is then off. In
  // the fourth row one item is fewer than 3, but `always` opens paging regardless.
  it.each([
    ['short', 'full', [], true],
    ['empty', 'full', [], true],
    ['empty', 'always', [], false],
    ['short', 'always', [1], false],
    ['empty', 'always', [1, 2, 3, 4], false],
  ] as const)('ending on a %s page, with first pages that open paging %s, a first page %j leaves paging off: %s', async (endsOn, firstPageOpens, first, off) => {
    const { list, model, answer, asked } = setup({ endsOn, firstPageOpens });
    void list.load();
    await answer([...first]);
    expect(model.noMoreItemsAvailable).toBe(off);
    if (off) return;
    // the further page decides
    void list.loadMore();
    expect(asked.at(-1)).toEqual({ offset: first.length, page: 2, refresh: false });
    await answer([]);
    expect(model.noMoreItemsAvailable).toBe(true);
  });

  it('turns paging on after a further page only once its rows have drawn', async () => {
    // an infinite scroll that measured the list before its new rows drew would still be at the end and ask again
    const { list, model, answer } = setup();
    void list.load();
    await answer([1, 2, 3]);
    let drawn = model.items.length;
    // A `post` watcher runs in the flush after the model changed, so `drawn` lags behind the model
    // as a rendered list would.
    const stopDrawing = watch(() => model.items.length, (length) => (drawn = length), { flush: 'post' });
    const drawnWhenOn: number[] = [];
    // `sync` catches the very moment the flag changes; turning off is skipped, so the array holds
    // the drawn length at each turn to on.
    const stopWatching = watch(() => model.noMoreItemsAvailable, (off) => off || drawnWhenOn.push(drawn), { flush: 'sync' });
    void list.loadMore();
    await answer([4, 5, 6]);
    stopDrawing();
    stopWatching();
    expect(model.noMoreItemsAvailable).toBe(false);
    // A 3 here would mean paging came back before the new rows were drawn.
    expect(drawnWhenOn).toEqual([6]);
  });

  it('keeps the list on a failed or refused first page and says which', async () => {
    const { list, model, answer, fail, events } = setup();
    void list.load();
    await answer([1, 2]);
    void list.refresh();
    expect(model.refreshing).toBe(true);
    await fail();
    void list.refresh();
    await answer('refused');
    expect(model.items).toEqual([1, 2]);
    expect(model.refreshing).toBe(false);
    expect(events).toMatchObject({ failures: 1, refused: ['نه'] });
  });

  it('drops a further page that answers after a refresh replaced the list, and asks again from the new end', async () => {
    const { list, model, asked, answer } = setup();
    void list.load();
    await answer([1, 2, 3]);
    void list.loadMore();
    void list.refresh();
    await answer([4, 5, 6]); // the old list's second page
    await answer([10, 11, 12]); // the refreshed first page
    expect(model.items).toEqual([10, 11, 12]);
    expect(model.noMoreItemsAvailable).toBe(false);
    void list.loadMore();
    // The refresh put the page count back to 1 and left three rows, so this asks for page 2 at
    // offset 3 instead of page 3 at offset 6.
    expect(asked.at(-1)).toEqual({ offset: 3, page: 2, refresh: false });
  });

  it('a late first page loses to a later one', async () => {
    const { list, model, answer } = setup();
    void list.load();
    void list.refresh();
    // Settles the first `load`, whose sequence number is 1 while the latest is 2, so its reply is
    // dropped unread.
    await answer([1]);
    await answer([2]);
    expect(model.items).toEqual([2]);
  });

  it('offline: a first page tells, a further page only leaves paging off', async () => {
    const { list, model, asked, answer, events, goOffline } = setup();
    void list.load();
    await answer([1, 2, 3]);
    goOffline();
    const done = vi.fn();
    // Can be awaited, since nothing is sent offline; `done` still runs, or the scroll indicator
    // would not end.
    await list.loadMore(done);
    await list.refresh(done);
    expect(asked).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(2);
    expect(model.noMoreItemsAvailable).toBe(true);
    // The one call is from `refresh`; `loadMore` does not report being offline.
    expect(events.offline).toBe(1);
  });
});
