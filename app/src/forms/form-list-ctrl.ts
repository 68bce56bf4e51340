/**
 * The form tracking list: the user's submissions, newest first, a page of
 * ten at a time, searched by tracking code and filtered by a range of days
 * picked on the Persian calendar.
 *
 * A search or a filter loads a first page with what is in force; it replaces
 * the list only when it answers, so a failed one keeps what the list showed.
 * Paging always continues the filter in force.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { persianNumber } from '../library/format';
import { createPagedList, type Done } from '../library/paged-list';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast, type Reply } from '../backend/request';
import { widgetLink } from '../base/deep-links';
import { submissionLink } from '../base/form-links';
import type { SeenFlags } from './seen-flags';
import type { FormListStart } from './start-values';

/** Page size of the tracking list. */
export const FORM_LIST_PAGE = 10;
const DAY = 86_400_000;


/** A tracking record of the list. */
export interface TrackingRecord {
  transaction_id: string | number;
  title?: string;
  form_status?: string;
  created_at?: string;
  unread_count?: number;
  [field: string]: unknown;
}

interface ListReply extends Reply {
  formlist?: TrackingRecord[];
}

export type DateField = 'startDate' | 'endDate';

export interface FormListOptions {
  services: LibraryServices;
  start: FormListStart;
  seen: SeenFlags;
}

export function formListController({ services, start, seen }: FormListOptions) {
  const api = backendRequest(services);

  const state = reactive({
    sl: '',
    formID: start.formID,
    searchText: '',
    showFilter: false,
    showRemoveFilter: false,
    /** the picked days as the fields show them */
    startDate: '',
    endDate: '',
    /** the picked days: local midnight in ms */
    startDay: null as number | null,
    endDay: null as number | null,
  });

  /** what the list is loaded with: the search and the range in force */
  const applied = { search: '', from: null as number | null, to: null as number | null };

  const list = createPagedList<TrackingRecord, ListReply>({
    pageSize: FORM_LIST_PAGE,
    isOnline: () => services.isOnline(),
    fetch: ({ offset }) =>
      api.postJson<ListReply>(endpoints.advanceFormGetFormList, {
        sl: state.sl,
        start: offset,
        length: FORM_LIST_PAGE,
        search: applied.search,
        from: applied.from,
        to: applied.to,
      }),
    read: (reply) =>
      reply?.success === true
        ? { ok: true, items: Array.isArray(reply.formlist) ? reply.formlist : [] }
        : { ok: false, items: [], error: reply?.error ?? '', signedOut: reply?.user_is_not_login === true },
    onOffline: () => offlineToast(services),
    onFailure: () => offlineToast(services),
    // a guest is told to log in, as the favourites list does, without a dialog over the page
    onRefused: (error) => services.showError(error),
    onMoreFailure: (error) => console.log('failed to load more submissions', error),
  });

  /** Set the screen's token; the first setting and every change load the list. */
  function setSl(next: string): void {
    if (!next || next === state.sl) return;
    state.sl = next;
    list.reset();
    void list.load();
  }

  /** A fresh visit: no search, no filter, the first page again. */
  function restart(): Promise<void> {
    state.searchText = '';
    state.showFilter = false;
    clearDate('startDate');
    clearDate('endDate');
    applied.search = '';
    applied.from = null;
    applied.to = null;
    state.showRemoveFilter = false;
    list.reset();
    return list.load();
  }

  /** Runs the search for `searchText` (a tracking code, or its start). */
  function search(): Promise<void> {
    applied.search = state.searchText.trim();
    return list.load();
  }

  function refresh(done?: Done): Promise<void> {
    return list.refresh(done);
  }

  function loadMore(done?: Done): Promise<void> {
    return list.loadMore(done);
  }

  function showFilterModal(): void {
    state.showFilter = true;
  }

  function hideFilterModal(): void {
    state.showFilter = false;
  }

  /** Opens the date picker for one end of the range. */
  let picking = false;
  async function openDatePicker(name: DateField): Promise<void> {
    // one picker at a time: a second focus while one is open opens none
    if (picking) return;
    picking = true;
    const day = name === 'startDate' ? state.startDay : state.endDay;
    let picked: Awaited<ReturnType<LibraryServices['pickDate']>>;
    try {
      picked = await services.pickDate(day ?? undefined);
    } finally {
      picking = false;
    }
    if (!picked) return;
    if (name === 'startDate') {
      state.startDay = picked.ms;
      state.startDate = persianNumber(picked.text);
    } else {
      state.endDay = picked.ms;
      state.endDate = persianNumber(picked.text);
    }
  }

  /** The clear mark beside a field: empties that field only. */
  function clearDate(name: DateField): void {
    if (name === 'startDate') {
      state.startDate = '';
      state.startDay = null;
    } else {
      state.endDate = '';
      state.endDay = null;
    }
  }

  /** "ارسال" of the filter panel: the range runs from the start day's first moment to the end day's last. */
  function confirmFilter(): Promise<void> {
    applied.from = state.startDay;
    applied.to = state.endDay === null ? null : state.endDay + DAY;
    state.showRemoveFilter = applied.from !== null || applied.to !== null;
    state.showFilter = false;
    return list.load();
  }

  /** "حذف فیلتر" */
  function clearFilter(): Promise<void> {
    clearDate('startDate');
    clearDate('endDate');
    applied.from = null;
    applied.to = null;
    state.showRemoveFilter = false;
    return list.load();
  }

  /** The unread badge of a row, or 0 when none shows. */
  function badgeOf(record: TrackingRecord): number {
    const count = Number(record.unread_count) || 0;
    return count > 0 && !seen.visited(record.transaction_id) ? count : 0;
  }

  /** The details of a submission. */
  function rowLink(record: TrackingRecord): string {
    return submissionLink(state.sl, record.transaction_id);
  }

  function openRow(record: TrackingRecord): void {
    services.navigation.setHash(rowLink(record));
  }

  /** A new, empty form. */
  function newFormLink(): string {
    return widgetLink('advance-form', 'getIndex', state.sl, state.formID, 'new');
  }

  if (start.sl) setSl(start.sl);

  return reactive({
    state,
    list: list.model,
    /** what the list's loads came to, for its notice */
    loadState: list.state,
    get formlist() {
      return list.model.items;
    },
    get loading() {
      return list.model.loading === true;
    },
    get refreshing() {
      return list.model.refreshing;
    },
    setSl,
    restart,
    search,
    refresh,
    loadMore,
    showFilterModal,
    hideFilterModal,
    openDatePicker,
    clearDate,
    confirmFilter,
    clearFilter,
    badgeOf,
    rowLink,
    openRow,
    newFormLink,
  });
}

export type FormListController = ReturnType<typeof formListController>;
