/**
 * The paged list behind every list screen: a first page, one further page at
 * a time for the infinite scroll, and pull-to-refresh.
 *
 * - The first page replaces the list; a failed or refused first page keeps
 *   what the list showed.
 * - A full first page turns paging on after `pagingDelay` ms, once the list
 *   has drawn (with `firstPageOpens: 'always'`, any first page does, an empty
 *   one too: only a further page's reply ends paging); a first page never
 *   turns paging off (a refresh may overlap a further page, whose reply
 *   decides).
 * - A further page runs one at a time: paging is off while it runs. A page
 *   shorter than the page size (or, with `endsOn: 'empty'`, only an empty
 *   page) ends paging; otherwise paging turns on again once the new rows have
 *   drawn, so that the infinite scroll measures the longer list and does not
 *   ask for one more page at the old end.
 * - A further page that answers after a refresh replaced the list continues
 *   the old list: it is dropped, and the next page is asked for again from the
 *   new list's end.
 * - Offline: nothing is sent; the first page calls `onOffline`, a further page
 *   only leaves paging off.
 * - `state` tells what the first pages came to (below): the list's
 *   notice is the empty one only once the back-end answered.
 *
 * The request and the reading of a reply are the caller's, so that one list
 * serves every endpoint's paging (an offset in the query or in the path, a
 * page number, a record with `success` or a bare list).
 */
import { nextTick, reactive } from 'vue';
import { HttpError } from './http';

/** Ends the pull-to-refresh or infinite-scroll indicator. */
export type Done = () => void;

/** A reply read: `ok` false is a refusal (the server's `error` alongside). */
export interface PageRead<T> {
  ok: boolean;
  items: T[];
  error?: string;
  /** a refusal because no one is signed in: the list says so, with no error message */
  signedOut?: boolean;
}

export interface PageRequest {
  /** the number of items the list already holds (0 for the first page) */
  offset: number;
  /** 1 for the first page, then 2, 3 ... */
  page: number;
  /** true for a first page asked by pull-to-refresh */
  refresh: boolean;
}

export interface PagedListOptions<T, R> {
  pageSize: number;
  fetch(request: PageRequest): Promise<R>;
  read(reply: R): PageRead<T>;
  isOnline(): boolean;
  /** what ends paging: a page shorter than the page size (the back-end's lists), or only an empty page */
  endsOn?: 'short' | 'empty';
  /** which first pages turn paging on: a full one (the default), or any, however short */
  firstPageOpens?: 'full' | 'always';
  /** ms after a full first page before paging turns on; 100 by default */
  pagingDelay?: number;
  /** the first page was not sent: the device is offline */
  onOffline?(refresh: boolean): void;
  /** the first page was refused (`ok` false), other than for want of an account */
  onRefused?(error: string, refresh: boolean): void;
  /** the first page's request failed (no connection, a failing status, no JSON) */
  onFailure?(error: unknown, refresh: boolean): void;
  /** a further page's request failed or was refused */
  onMoreFailure?(error: unknown): void;
  /** a first page was shown (after a success) */
  onFirstPage?(items: T[], refresh: boolean): void;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export interface PagedListModel<T> {
  items: T[];
  /** true while no further page may be fetched (infinite scroll off) */
  noMoreItemsAvailable: boolean;
  /** true during the first load (not during pull-to-refresh) */
  loading: boolean | undefined;
  /** true while a pull-to-refresh runs */
  refreshing: boolean;
  /** true while a further page is being fetched */
  infiniteScrollLoading: boolean | undefined;
  /** the latest first page failed (for a screen's own error block) */
  failed: boolean;
  /** a first page has been shown at least once */
  loaded: boolean;
}

export function createPagedList<T, R>(options: PagedListOptions<T, R>) {
  const endsOn = options.endsOn ?? 'short';
  const delay = options.pagingDelay ?? 100;
  const later = options.setTimeout ?? ((run: () => void, ms: number) => globalThis.setTimeout(run, ms));
  const state = createLoadState();
  const model = reactive({
    items: [],
    noMoreItemsAvailable: true,
    loading: undefined,
    refreshing: false,
    infiniteScrollLoading: undefined,
    failed: false,
    loaded: false,
  }) as PagedListModel<T>;

  /** grows whenever a first page replaces the list; a further page continues the list it was asked for */
  let listVersion = 0;
  /** pages asked for so far of the current list (the first is 1) */
  let pagesAsked = 0;
  /** the latest first page; an earlier one that answers late changes nothing */
  let firstSeq = 0;

  const ends = (count: number) => (endsOn === 'empty' ? count === 0 : count < options.pageSize);
  const full = (count: number) =>
    options.firstPageOpens === 'always' || (endsOn === 'empty' ? count > 0 : count >= options.pageSize);

  /** The first page; `refresh` for pull-to-refresh, whose indicator `done` ends. */
  async function load(refresh = false, done?: Done): Promise<void> {
    if (!options.isOnline()) {
      model.loading = false;
      missed(state);
      options.onOffline?.(refresh);
      done?.();
      return;
    }
    const seq = ++firstSeq;
    if (refresh) model.refreshing = true;
    else model.loading = true;
    let reply: R;
    try {
      reply = await options.fetch({ offset: 0, page: 1, refresh });
    } catch (error) {
      if (seq === firstSeq) {
        model.loading = false;
        model.refreshing = false;
        model.failed = true;
        missed(state, error);
        options.onFailure?.(error, refresh);
      }
      done?.();
      return;
    }
    done?.();
    if (seq !== firstSeq) return;
    model.refreshing = false;
    const page = options.read(reply);
    if (page.ok) {
      const list = page.items;
      model.items = list;
      model.failed = false;
      model.loaded = true;
      reached(state);
      listVersion++;
      pagesAsked = 1;
      options.onFirstPage?.(list, refresh);
      // only ever turns paging on; while a further page runs, that page decides
      if (full(list.length)) {
        later(() => {
          if (!model.infiniteScrollLoading) model.noMoreItemsAvailable = false;
        }, delay);
      }
    } else if (page.signedOut) {
      model.items = [];
      refusedSignedOut(state, page.error ?? '');
    } else {
      missed(state, page.error ?? '');
      options.onRefused?.(page.error ?? '', refresh);
    }
    model.loading = false;
  }

  /** The pull-to-refresh action. */
  function refresh(done?: Done): Promise<void> {
    return load(true, done);
  }

  /** The infinite-scroll action: the next page; one at a time. */
  async function loadMore(done?: Done): Promise<void> {
    if (model.noMoreItemsAvailable) {
      done?.();
      return;
    }
    model.noMoreItemsAvailable = true;
    if (!options.isOnline()) {
      done?.();
      return;
    }
    const version = listVersion;
    const page = pagesAsked + 1;
    pagesAsked = page;
    model.infiniteScrollLoading = true;
    let reply: R | undefined;
    let failure: unknown;
    let failed = false;
    try {
      reply = await options.fetch({ offset: model.items.length, page, refresh: false });
    } catch (error) {
      failed = true;
      failure = error;
    }
    if (version !== listVersion) {
      // a refresh replaced the list meanwhile: this page continues the old one
      if (!failed) model.noMoreItemsAvailable = false;
    } else if (failed) {
      options.onMoreFailure?.(failure);
    } else {
      const read = options.read(reply as R);
      if (read.ok) {
        model.items.push(...read.items);
        if (!ends(read.items.length)) {
          await nextTick();
          model.noMoreItemsAvailable = false;
        }
      } else {
        options.onMoreFailure?.(read.error);
      }
    }
    // a refused or failed page leaves the list as it is and paging off
    model.infiniteScrollLoading = false;
    done?.();
  }

  /** Forget the list (a new token, a new filter); the next `load` starts afresh. */
  function reset(): void {
    firstSeq++;
    listVersion++;
    pagesAsked = 0;
    model.items = [];
    model.noMoreItemsAvailable = true;
    model.loading = undefined;
    model.refreshing = false;
    model.infiniteScrollLoading = undefined;
    model.failed = false;
    model.loaded = false;
    forget(state);
  }

  return { model, state, load, refresh, loadMore, reset };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T, unknown>>;

/**
 * What a screen's loads came to, so that it tells a person the truth: an
 * empty list only when the back-end said so, a missing connection when the
 * back-end was not reached and nothing is kept, a failure when it refused.
 * The paged list keeps one (`list.state`); a screen that loads by other means keeps its own
 * and reports each load with `reached` and `missed`. `ScreenNotice.vue`
 * (backend/) draws the notice that `noticeOf` names.
 */

export interface LoadState {
  /** the back-end has answered a load: what the screen shows is its answer */
  answered: boolean;
  /** the latest load did not reach the back-end: the device is offline, or no reply came */
  unreachable: boolean;
  /** the latest load was answered with a failure: a failing status, a refusal, a reply that is no JSON */
  failed: boolean;
  /** the back-end refused the latest load because no one is signed in */
  signedOut: boolean;
  /** the back-end's words for that refusal, when it gave any */
  reason: string;
}

export function createLoadState(): LoadState {
  return reactive({ answered: false, unreachable: false, failed: false, signedOut: false, reason: '' });
}

/** The latest load was answered (with what the screen now shows). */
export function reached(state: LoadState): void {
  state.answered = true;
  state.unreachable = false;
  state.failed = false;
  state.signedOut = false;
  state.reason = '';
}

/** The latest load came to nothing: not sent offline (no error), no reply, or a failure. */
export function missed(state: LoadState, error?: unknown): void {
  const answeredWithFailure = (error instanceof HttpError && error.status > 0) || (error !== undefined && !(error instanceof HttpError));
  state.unreachable = !answeredWithFailure;
  state.failed = answeredWithFailure;
}

/** The back-end refused the latest load: it needs an account, and no one is signed in. */
export function refusedSignedOut(state: LoadState, reason = ''): void {
  state.answered = false;
  state.unreachable = false;
  state.failed = false;
  state.signedOut = true;
  state.reason = reason;
}

/** Starts again with nothing known (a new token, an account that changed). */
export function forget(state: LoadState): void {
  state.answered = false;
  state.unreachable = false;
  state.failed = false;
  state.signedOut = false;
  state.reason = '';
}

/** The words of a failed load's notice and of its retry, wherever a list or a screen draws them. */
export const loadFailedTexts = {
  failed: 'بارگیری این صفحه ممکن نشد',
  tryAgain: 'تلاش دوباره',
} as const;

/** The notice a screen shows in place of its content; null while it loads or has something to show. */
export type Notice = 'offline' | 'failed' | 'empty' | 'signed-out' | null;

export function noticeOf(state: LoadState, shown: { count: number; busy: boolean }): Notice {
  if (shown.busy) return null;
  if (state.signedOut) return 'signed-out';
  if (shown.count > 0) return null;
  if (state.answered) return 'empty';
  if (state.unreachable) return 'offline';
  if (state.failed) return 'failed';
  return null;
}
