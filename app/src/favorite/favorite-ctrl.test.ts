/*
 * Drives the favourites controller against fake services and checks the requests it sends, the
 * list it keeps and when paging is open. Many tests start from `loaded`, which sets the token,
 * answers the first page and lets the paging delay pass; they then arrange a reply and ask for a
 * refresh or a further page. Replies are arranged before the call that needs them, because the
 * request leaves during that call. Row ids run on from an offset, so a wrong or misplaced page
 * shows up as a wrong list. Timers are faked, so the delay can be stepped through to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import type { RecordedRequest } from '../library/testing/fake-http';
import { FAVORITES_OFFLINE_TEXT } from '../backend/request';
import { favoriteCtrl, type FavoriteRecord } from './favorite-ctrl';

/**
 * The token already holds a percent escape, so a URL carries it escaped once more (`%3D` becomes
 * `%253D`), while the recorded `query` pairs keep it as written here.
 */
const SL = 'tok-favorite720%3D';
const LIST = '/favorite/getList';

/**
 * `from` sets the first id: favs(3, 20) gives ids 20, 21 and 22, the rows a server would hold
 * after a first page of 20.
 */
const favs = (count: number, from = 0): FavoriteRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, item_id: `i${from + i}`, widget: 'news', title: `مورد ${from + i}` }));

const page = (count: number, from = 0) => ({ success: true, favorites: favs(count, from) });

/** the reply to one page, by the `start` it asked for */
const byStart = (pages: Record<number, number>) => (req: RecordedRequest) => {
  // The controller leaves `start` out for the first page, so a missing pair has to count as 0.
  const start = Number(req.query.find(([k]) => k === 'start')?.[1] ?? 0);
  // A start that `pages` does not name gets a successful but empty page, which the controller
  // reads as the end of the list.
  return page(pages[start] ?? 0, start);
};

function setup(online = true) {
  const services = new FakeServices({ online });
  const ctrl = favoriteCtrl({ services });
  return { services, http: services.http, ctrl, model: ctrl.model };
}

/** a page holding `first` favourites, with the 100 ms after it passed */
async function loaded(first: number, online = true) {
  // The reply is good for the first load only, so a test arranges its own for each later request.
  // After the 100 ms, a first page of 20 has paging on and a shorter one has it off.
  const env = setup(online);
  env.http.once(LIST, page(first));
  env.ctrl.setSl(SL);
  await vi.advanceTimersByTimeAsync(100);
  return env;
}

// The fake clock has to be in place before a controller loads, or the paging delay would run on
// real time and the steps below would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('favourites page, first load', () => {
  it('starts empty with paging off and waits for its token', () => {
    const { http, model, ctrl } = setup();
    // An empty token makes `setSl` return before it touches the model, so `sl` stays empty and no
    // load begins.
    ctrl.setSl('');
    expect(model).toMatchObject({ favorites: [], noMoreItemsAvailable: true, sl: '' });
    expect(http.requests).toEqual([]);
  });

  it('asks for 20 with its token, without the loading overlay, once the token is set', async () => {
    const { http, ctrl, model } = setup();
    http.on(LIST, page(3));
    ctrl.setSl(SL);
    expect(model.loading).toBe(true);
    // Advancing by 0 ms lets the pending promises settle without coming near the 100 ms paging
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://backend.test/api/v1/widget/post/favorite/getList?length=20&sl=tok-favorite720%253D',
      json: undefined,
      flags: { noLoading: true },
    });
    expect(model.favorites).toEqual(favs(3));
    expect(model.loading).toBe(false);
  });

  it('loads again only when the token changes', async () => {
    const { http, ctrl } = setup();
    http.on(LIST, page(1));
    ctrl.setSl(SL);
    // The same token again is ignored, so three calls give two requests; without that check a page
    // that sets its token repeatedly would reload each time.
    ctrl.setSl(SL);
    ctrl.setSl('other%3D');
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests.map((r) => r.query)).toEqual([
      [['length', 20], ['sl', SL]],
      [['length', 20], ['sl', 'other%3D']],
    ]);
  });

  it('a token given at creation loads at once', async () => {
    const services = new FakeServices();
    services.http.on(LIST, page(2));
    const { model } = favoriteCtrl({ services, sl: SL });
    await vi.advanceTimersByTimeAsync(0);
    expect(model.favorites).toHaveLength(2);
  });

  // A page as long as the page size may have more behind it, while 19 or 0 rows must be the last.
  // Only the full page therefore changes anything when the delay ends: 20 rows are still off at 99
  // ms and on at 100.
  it.each([
    [20, false],
    [19, true],
    [0, true],
  ])('a first page of %i leaves paging off until 100 ms have passed, then off = %s', async (count, off) => {
    const { http, ctrl, model } = setup();
    http.on(LIST, page(count));
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(99);
    expect(model.noMoreItemsAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.noMoreItemsAvailable).toBe(off);
    expect(model.favorites).toHaveLength(count);
  });

  it('offline: a toast with the fixed text, nothing sent, not loading', async () => {
    const { services, http, ctrl, model } = setup(false);
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
    expect(services.messages).toEqual([{ kind: 'toast', text: FAVORITES_OFFLINE_TEXT }]);
    expect(model.loading).toBe(false);
  });

  // A reply without an `error` is read as an empty text and is still passed to `showError`, so the
  // second row expects one message with no words in it.
  it.each([
    ['its error', { success: false, error: 'برای مشاهده علاقه‌مندی‌ها وارد شوید' }, 'برای مشاهده علاقه‌مندی‌ها وارد شوید'],
    ['an empty error', { success: false }, ''],
  ])('a refusal shows %s and keeps the list', async (_name, reply, text) => {
    const { services, http, ctrl, model } = await loaded(20);
    http.once(LIST, reply);
    await ctrl.doRefresh();
    expect(services.messages).toEqual([{ kind: 'error', text }]);
    expect(model.favorites).toEqual(favs(20));
    expect(model.loading).toBe(false);
  });

  it('a failed load keeps the list and shows nothing', async () => {
    const { services, http, ctrl, model } = await loaded(5);
    http.fail(LIST, 500, { once: true });
    // Calling `showFavorites` directly repeats the first load with the token already set, which
    // `setSl` would refuse to do for an unchanged token.
    await ctrl.showFavorites(false);
    expect(model.favorites).toEqual(favs(5));
    expect(model.loading).toBe(false);
    expect(services.messages).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  // The indicator belongs to the caller and ends only through `done`, so every way a refresh can
  // finish has to call it, exactly once.
  it.each([
    ['a reply', (s: FakeServices) => s.http.once(LIST, page(4))],
    ['a refusal', (s: FakeServices) => s.http.once(LIST, { success: false, error: 'x' })],
    ['a failed request', (s: FakeServices) => s.http.fail(LIST, 0, { once: true })],
    ['being offline', (s: FakeServices) => void (s.online = false)],
  ])('ends its indicator on %s, without the first-load spinner', async (_name, arrange) => {
    const { services, ctrl, model } = await loaded(2);
    arrange(services);
    const done = vi.fn();
    const refreshing = ctrl.doRefresh(done);
    // Checked before the await, while the refresh is still under way: `loading` belongs to the
    // first load, and the pull has its own indicator.
    expect(model.loading).toBe(false);
    await refreshing;
    expect(done).toHaveBeenCalledOnce();
  });

  it('replaces the list but never turns paging off', async () => {
    const { http, ctrl, model } = await loaded(20);
    expect(model.noMoreItemsAvailable).toBe(false);
    http.on(LIST, byStart({ 0: 5 }));
    await ctrl.doRefresh();
    await vi.advanceTimersByTimeAsync(100);
    // Five rows after a first load would mean the end of the list, but a refresh leaves paging as
    // it was.
    expect(model.favorites).toEqual(favs(5));
    expect(model.noMoreItemsAvailable).toBe(false);

    // the next further page is still fetched, and holding nothing turns paging off
    await ctrl.loadMore();
    // `start` is the number of rows now held, 5, and not a multiple of the page size.
    expect(http.requests.at(-1)?.query).toEqual([['length', 20], ['start', 5], ['sl', SL]]);
    expect(model.noMoreItemsAvailable).toBe(true);
    expect(model.favorites).toEqual(favs(5));
  });
});

describe('a refresh overlapping a further page', () => {
  it('drops a further page that returns after the refresh replaced the list, and asks for it again', async () => {
    const { http, ctrl, model } = await loaded(20);
    // The hold is set up before `loadMore`, so the further page is the request left waiting and
    // the refresh gets the reply arranged after it.
    const further = http.hold(LIST);
    const more = ctrl.loadMore();
    // meanwhile the list changed on the server: the refresh brings another first page
    http.once(LIST, page(20, 100));
    await ctrl.doRefresh();
    further.resolve(page(20, 20));
    await more;
    // The held page was asked for from 20 of the old list. Appended to ids 100 to 119 it would mix
    // two states of the list, so it is dropped, and paging stays on so that the same start can be
    // asked for again.
    expect(model.favorites).toEqual(favs(20, 100));
    expect(model).toMatchObject({ noMoreItemsAvailable: false, infiniteScrollLoading: false });

    http.on(LIST, byStart({ 20: 3 }));
    await ctrl.loadMore();
    expect(http.requests.at(-1)?.query).toEqual([['length', 20], ['start', 20], ['sl', SL]]);
    expect(model.favorites).toEqual([...favs(20, 100), ...favs(3, 20)]);
  });

  it('a refresh that returns after the further page wins', async () => {
    const { http, ctrl, model } = await loaded(20);
    const refreshed = http.hold(LIST);
    const refreshing = ctrl.doRefresh();
    http.once(LIST, page(20, 20));
    await ctrl.loadMore();
    // Until the refresh returns, the old list is still the current one, so the further page is
    // appended as usual: 20 and 20 make 40.
    expect(model.favorites).toHaveLength(40);
    refreshed.resolve(page(4, 100));
    await refreshing;
    expect(model.favorites).toEqual(favs(4, 100));
  });

  // The refresh brings a full page and so starts a new 100 ms wait. If its end turned paging on
  // while a further page was running, the next scroll would ask for the same start twice.
  it("the refresh's 100 ms do not start a second further page while one runs", async () => {
    const { http, ctrl, model } = await loaded(20);
    http.once(LIST, page(20));
    await ctrl.doRefresh();
    const further = http.hold(LIST);
    const more = ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(100);
    expect(model.noMoreItemsAvailable).toBe(true);
    await ctrl.loadMore();
    // The three are the first load, the refresh and a single further page; the second `loadMore`
    // sent nothing.
    expect(http.sent(LIST)).toHaveLength(3);

    further.resolve(page(5, 20));
    await more;
    expect(model.favorites).toEqual(favs(25));
    expect(model.noMoreItemsAvailable).toBe(true);
  });
});

describe('further pages', () => {
  it('asks from 20, then from 40, appending in order', async () => {
    const { http, ctrl, model } = await loaded(20);
    http.on(LIST, byStart({ 20: 20, 40: 3 }));
    await ctrl.loadMore();
    // No time has been advanced since the reply: the 100 ms delay belongs to a first page, and a
    // full further page turns paging back on at once.
    expect(model.noMoreItemsAvailable).toBe(false);
    await ctrl.loadMore();
    const [, second, third] = http.requests;
    expect(second.url).toBe(
      'https://backend.test/api/v1/widget/post/favorite/getList?length=20&start=20&sl=tok-favorite720%253D',
    );
    expect(second.flags).toEqual({ noLoading: true });
    expect(third.query).toEqual([['length', 20], ['start', 40], ['sl', SL]]);
    expect(model.favorites).toEqual(favs(43));
    expect(model.noMoreItemsAvailable).toBe(true);
  });

  // The same rule as for a first page, with the length of the new page deciding and not the total:
  // 20 and 19 rows make 39, and paging goes off.
  it.each([
    [20, false],
    [19, true],
    [0, true],
  ])('a further page of %i sets paging off = %s', async (count, off) => {
    const { http, ctrl, model } = await loaded(20);
    http.on(LIST, byStart({ 20: count }));
    await ctrl.loadMore();
    expect(model.noMoreItemsAvailable).toBe(off);
    expect(model.favorites).toEqual(favs(20 + count));
  });

  it('does nothing while paging is off', async () => {
    // Seven rows are fewer than a page, so paging is off from the start; `done` is still called,
    // or the scroll indicator would never end.
    const { http, ctrl } = await loaded(7);
    const done = vi.fn();
    await ctrl.loadMore(done);
    expect(http.requests).toHaveLength(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('lets one further page run at a time', async () => {
    const { http, ctrl, model } = await loaded(20);
    const held = http.hold(LIST);
    const first = vi.fn();
    const second = vi.fn();
    const running = ctrl.loadMore(first);
    // The first call turns paging off before it returns, so this one finds it off, sends nothing
    // and ends its own indicator at once.
    void ctrl.loadMore(second);
    expect(model.noMoreItemsAvailable).toBe(true);
    expect(model.infiniteScrollLoading).toBe(true);
    expect(http.requests).toHaveLength(2);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();

    held.resolve(page(20, 20));
    await running;
    expect(model.infiniteScrollLoading).toBe(false);
    expect(model.noMoreItemsAvailable).toBe(false);
    expect(model.favorites).toHaveLength(40);
    expect(first).toHaveBeenCalledOnce();
  });

  it('offline: sends nothing, shows nothing, paging stays off', async () => {
    const { services, http, ctrl, model } = await loaded(20);
    services.online = false;
    const done = vi.fn();
    await ctrl.loadMore(done);
    expect(http.requests).toHaveLength(1);
    expect(services.messages).toEqual([]);
    // The full first page had turned paging on, so it is the offline attempt that turns it off.
    expect(model.noMoreItemsAvailable).toBe(true);
    // Still undefined, not false: the wait for a further page never began.
    expect(model.infiniteScrollLoading).toBeUndefined();
    expect(done).toHaveBeenCalledOnce();
  });

  it('a failed page is logged, ends the wait and leaves paging off', async () => {
    // The failure handler writes to the console; the spy keeps that out of the test output and
    // counts it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, http, ctrl, model } = await loaded(20);
    http.fail(LIST, 500);
    const done = vi.fn();
    await ctrl.loadMore(done);
    expect(log).toHaveBeenCalledOnce();
    expect(services.messages).toEqual([]);
    expect(model).toMatchObject({ noMoreItemsAvailable: true, infiniteScrollLoading: false });
    expect(model.favorites).toHaveLength(20);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a refused page leaves the list and paging off', async () => {
    const { services, http, ctrl, model } = await loaded(20);
    http.on(LIST, { success: false, error: 'خطا' });
    await ctrl.loadMore();
    expect(model.favorites).toHaveLength(20);
    expect(model.noMoreItemsAvailable).toBe(true);
    // Unlike a refused first page, a refused further page does not pass its error on to the
    // person.
    expect(services.messages).toEqual([]);
  });
});

describe('rows', () => {
  it('opens an in-app link and nothing else', () => {
    const { services, ctrl } = setup();
    // A link is followed only if it starts with `#/`; a missing one counts as empty text and fails
    // the same test.
    ctrl.openFavorite({ link: '#/nav/widget/news/getSingle/t%3D/5' });
    ctrl.openFavorite({ link: 'javascript:alert(1)' });
    ctrl.openFavorite({});
    expect(services.navigation.visited).toEqual(['#/nav/widget/news/getSingle/t%3D/5']);
  });

  // A path starting with `/` is placed below the back-end's address, and a favourite without a
  // picture gets the back-end's placeholder.
  it.each([
    [{ image: '/assets/images/items/1.png' }, 'https://backend.test/assets/images/items/1.png'],
    [{}, 'https://backend.test/assets/images/no-image1.png'],
  ])('shows the picture of %o at %s', (favorite, address) => {
    expect(setup().ctrl.imageOf(favorite)).toBe(address);
  });
});
