/*
 * Drives the tracking list controller against fake services and checks both the request bodies it
 * posts and the state it leaves behind. Tests begin with `setup`, which has sent nothing yet, or
 * with `loaded`, whose first page has been answered; the date filter tests add two picked days on
 * top. A reply is queued with `http.once` ahead of the call meant to use it, so the order of those
 * two lines matters. Timers are faked, and the clock is moved by hand where a load was started
 * without a promise to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeOf } from '../library/paged-list';
import { FakeServices } from '../library/testing/fake-services';
import type { RecordedRequest } from '../library/testing/fake-http';
import { formListController, type TrackingRecord } from './form-list-ctrl';
import { createSeenFlags } from './seen-flags';

const SL = 'tok-advance-form245%3D';
const LIST = '/advance-form/getFormList';
const DAY = 86_400_000;

/**
 * Ids count up from 10000000 + `from`, so a second page continues the first without repeating ids,
 * and unread counts cycle through 0, 1, 2. For example, `rows(4, 10)` gives ids 10000010 to
 * 10000013 with unread counts 1, 2, 0, 1.
 */
const rows = (count: number, from = 0): TrackingRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    transaction_id: String(10_000_000 + from + i),
    title: 'فرم مشاوره',
    form_status: 'ثبت شده',
    created_at: '۲ دی ۱۴۰۵',
    unread_count: (from + i) % 3,
  }));
const page = (count: number, from = 0) => ({ success: true, formlist: rows(count, from) });
const bodyOf = (req: RecordedRequest | undefined) => req?.json as Record<string, unknown>;

/**
 * The empty `sl` keeps the controller from loading while it is being created, so a test can queue
 * its reply first and then start the load with `setSl`.
 */
function setup() {
  const services = new FakeServices();
  const seen = createSeenFlags();
  const ctrl = formListController({ services, start: { sl: '', formID: '1519062' }, seen });
  return { services, http: services.http, ctrl, seen };
}

/**
 * The reply has to be queued before `setSl`, which starts the load at once and returns nothing to
 * await. Moving the fake clock lets that load finish before the test looks at the list.
 */
async function loaded(first = 10) {
  const env = setup();
  env.http.once(LIST, page(first));
  env.ctrl.setSl(SL);
  await vi.advanceTimersByTimeAsync(100);
  return env;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tracking list', () => {
  it('loads ten with its token and no filter, without the loading overlay, then pages on', async () => {
    const { http, ctrl } = await loaded(10);
    expect(http.requests[0]).toMatchObject({ method: 'POST', flags: { noLoading: true } });
    // `toEqual` compares the whole body, so an unset range must be sent as explicit nulls; leaving
    // `from` and `to` out would fail here.
    expect(bodyOf(http.requests[0])).toEqual({ sl: SL, start: 0, length: 10, search: '', from: null, to: null });
    expect(ctrl.formlist).toHaveLength(10);
    expect(ctrl.list.noMoreItemsAvailable).toBe(false);
    // Ten rows filled the first page, so more may follow. These four fall short of the page size,
    // which ends the paging at 14 rows.
    http.once(LIST, page(4, 10));
    await ctrl.loadMore();
    expect(bodyOf(http.requests[1])).toMatchObject({ start: 10, length: 10 });
    expect(ctrl.formlist).toHaveLength(14);
    expect(ctrl.list.noMoreItemsAvailable).toBe(true);
  });

  it('searches by the tracking code given and pages on with it', async () => {
    const { http, ctrl } = await loaded(10);
    // The spaces around the code are trimmed by `search` before it is sent.
    ctrl.state.searchText = ' 1000000 ';
    http.once(LIST, page(10, 100));
    await ctrl.search();
    expect(bodyOf(http.requests.at(-1))).toMatchObject({ start: 0, search: '1000000' });
    // Requests read the applied search, which `search` copies from the field. Text typed
    // afterwards must not leak into paging, or the next page would belong to another query than
    // the rows already shown.
    ctrl.state.searchText = 'changed but not searched';
    await vi.advanceTimersByTimeAsync(100);
    http.once(LIST, page(1, 110));
    await ctrl.loadMore();
    // The offset is 10, not 20, because the search result replaced the ten rows of the first load.
    expect(bodyOf(http.requests.at(-1))).toMatchObject({ start: 10, search: '1000000' });
  });

  it('a failed search keeps the rows shown', async () => {
    const { services, http, ctrl } = await loaded(3);
    http.fail(LIST, 0, { once: true });
    ctrl.state.searchText = '9';
    await ctrl.search();
    // The new search is already in force when its request fails, but rows are replaced only by an
    // answer, so the three loaded earlier stay.
    expect(ctrl.formlist).toEqual(rows(3));
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });

  it('tells a guest that the list needs an account, with no error over the page', async () => {
    const { services, http, ctrl } = setup();
    http.once(LIST, { success: false, user_is_not_login: true, error: 'وارد شوید' });
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    // `read` marks this refusal as signed out. It must not end in `showError`, although the reply
    // carries an error text; the page shows a notice from `loadState` instead.
    expect(services.shown('error')).toEqual([]);
    expect(noticeOf(ctrl.loadState, { count: ctrl.formlist.length, busy: ctrl.loading })).toBe('signed-out');
    expect(ctrl.formlist).toEqual([]);
    expect(ctrl.loading).toBe(false);
  });

  it('hides the badge of a visited record and of a record without unread replies', async () => {
    const { ctrl, seen } = await loaded(3);
    const [none, one, two] = ctrl.formlist;
    // The three rows carry unread counts 0, 1 and 2. `badgeOf` can be handed to `map` on its own
    // because it does not use `this`.
    expect([none, one, two].map(ctrl.badgeOf)).toEqual([0, 1, 2]);
    // The record still says 2 unread; only the seen flag, looked up by transaction id, brings the
    // badge to 0.
    seen.markVisited(two.transaction_id);
    expect(ctrl.badgeOf(two)).toBe(0);
  });

  it('links a row to its details and the add button to a new form', async () => {
    const { services, ctrl } = await loaded(1);
    ctrl.openRow(ctrl.formlist[0]);
    expect(services.navigation.visited).toEqual([`#/nav/widget/advance-form/getSingleFormData/${SL}/10000000`]);
    expect(ctrl.newFormLink()).toBe(`#/nav/widget/advance-form/getIndex/${SL}/1519062/new`);
  });
});

describe('date filter', () => {
  // Both days are local midnights, the form in which the controller keeps picked days. Months
  // count from 0, so 11 is December.
  const start = new Date(2026, 11, 1).getTime();
  const end = new Date(2026, 11, 20).getTime();

  // Leaves the panel open with both days picked but nothing confirmed, so the list is still the
  // unfiltered one. `pickedDate` is what the fake picker answers with, so it is set anew before
  // each opening.
  async function picked() {
    const env = await loaded(10);
    env.ctrl.showFilterModal();
    env.services.pickedDate = { ms: start, text: '1405/09/10' };
    await env.ctrl.openDatePicker('startDate');
    env.services.pickedDate = { ms: end, text: '1405/09/29' };
    await env.ctrl.openDatePicker('endDate');
    return env;
  }

  it('shows the picked days and applies them from the first day to the end of the last', async () => {
    const { http, ctrl } = await picked();
    // The picker's text comes with Latin digits and the fields show Persian ones. The remove mark
    // stays off, since picking alone applies nothing.
    expect(ctrl.state).toMatchObject({ startDate: '۱۴۰۵/۰۹/۱۰', endDate: '۱۴۰۵/۰۹/۲۹', showFilter: true, showRemoveFilter: false });
    http.once(LIST, page(2));
    await ctrl.confirmFilter();
    // `end` is the midnight that opens 20 December. Adding a day moves the bound to the midnight
    // that closes it, so records made during the 20th fall inside the range.
    expect(bodyOf(http.requests.at(-1))).toMatchObject({ start: 0, from: start, to: end + DAY });
    expect(ctrl.state).toMatchObject({ showFilter: false, showRemoveFilter: true });
    expect(ctrl.formlist).toHaveLength(2);
  });

  it("a field's clear mark empties that field only", async () => {
    const { ctrl } = await picked();
    ctrl.clearDate('startDate');
    expect(ctrl.state).toMatchObject({ startDate: '', endDate: '۱۴۰۵/۰۹/۲۹' });
  });

  it('a cancelled picker keeps the field', async () => {
    const { services, ctrl } = await picked();
    // A null answer makes `openDatePicker` return before it writes either the day or its text.
    services.pickedDate = null;
    await ctrl.openDatePicker('endDate');
    expect(ctrl.state.endDate).toBe('۱۴۰۵/۰۹/۲۹');
  });

  it('"حذف فیلتر" empties both days and loads the whole list again', async () => {
    const { http, ctrl } = await picked();
    http.once(LIST, page(2));
    await ctrl.confirmFilter();
    http.once(LIST, page(10));
    await ctrl.clearFilter();
    // Clearing resets the applied range as well as the fields and loads at once, with no second
    // confirmation.
    expect(bodyOf(http.requests.at(-1))).toMatchObject({ from: null, to: null });
    expect(ctrl.state).toMatchObject({ startDate: '', endDate: '', showRemoveFilter: false });
  });

  it('a fresh visit starts without search or filter', async () => {
    const { http, ctrl } = await picked();
    // Puts both a search and a range in force, so the exact body below shows that `restart` drops
    // each of them. The token stays the same, a case in which `setSl` would return without
    // loading.
    ctrl.state.searchText = '12';
    await ctrl.search();
    http.once(LIST, page(2));
    await ctrl.confirmFilter();
    http.once(LIST, page(10));
    await ctrl.restart();
    expect(bodyOf(http.requests.at(-1))).toEqual({ sl: SL, start: 0, length: 10, search: '', from: null, to: null });
    expect(ctrl.state).toMatchObject({ searchText: '', startDate: '', endDate: '', showRemoveFilter: false });
  });
});
