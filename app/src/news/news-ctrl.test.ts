/*
 * Runs the news page's controller against fake services: the first page with its cache, further
 * pages by offset, the slide-show and the opening of one item. Creating the controller online
 * already sends the news and slider requests, so replies and cache are arranged before it, and the
 * clock is then advanced by 0 ms to let the replies arrive. Paging rests on a page size of six: a
 * full first page allows more, a shorter one ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import type { RecordedRequest } from '../library/testing/fake-http';
import { NEWS_FAIL_TEXT } from '../backend/request';
import { NewsCtrl, sliderOptions, type NewsItem } from './news-ctrl';

/**
 * Already percent-encoded (`%3D` stands for an equals sign). The expected addresses contain it
 * unchanged, so encoding it a second time would fail them.
 */
const SL = 'tok-news594%3D';
const HASH = 1516498;
/**
 * Matches first and further pages alike, because the offset comes after the token; `offsetOf`
 * tells the two apart.
 */
const NEWS = /\/news\/getNews\//;
const SLIDERS = /\/news\/getSliders\//;

/**
 * Ids and titles run on from `from`, so `items(6)` followed by `items(6, 6)` equals `items(12)`. A
 * gap, a repeat or a wrong order in the joined list therefore shows up in a plain comparison.
 */
const items = (count: number, from = 0): NewsItem[] =>
  Array.from({ length: count }, (_, i) => ({ item_id: String(2001 + from + i), title: `خبر ${from + i}` }));

/** the offset a request asked for: the path segment after the token, 0 for the first page */
const offsetOf = (req: RecordedRequest) => Number(req.path.split(`${SL}/`)[1] ?? 0);

/** answers each page from a server holding `total` news */
const server = (total: number) => (req: RecordedRequest) => {
  const offset = offsetOf(req);
  // With 9 news in all, offset 0 gives six and offset 6 gives the remaining three. Past the end
  // the count would be negative, so it is held at 0.
  const page = items(Math.max(0, Math.min(6, total - offset)), offset);
  // Past the end the reply is a record, not a list. An empty first page stays an empty list, as
  // offset 0 does not take this branch.
  return offset > 0 && page.length === 0 ? { found: 0 } : page;
};

function setup({ online = true, cache }: { online?: boolean; cache?: NewsItem[] } = {}) {
  const services = new FakeServices({ online });
  if (cache) services.storage.save(cache, String(HASH));
  // A default reply, so that tests about the news need not arrange the slider request; the
  // slide-show tests set their own afterwards.
  services.http.on(SLIDERS, { slides: [] });
  return { services, http: services.http };
}

async function loaded(total: number, options: { cache?: NewsItem[] } = {}) {
  const env = setup(options);
  env.http.on(NEWS, server(total));
  const ctrl = NewsCtrl({ services: env.services, hash: HASH, sl: SL });
  // Under fake timers this lets the pending promises settle without moving the clock on, so the
  // slider's five seconds have not begun to run out.
  await vi.advanceTimersByTimeAsync(0);
  return { ...env, ctrl, model: ctrl.model };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first page and its cache', () => {
  it('asks for six quietly with the token and caches the reply under the page id', async () => {
    const { http, services, model } = await loaded(20);
    expect(http.sent(NEWS)[0]).toMatchObject({
      url: `https://backend.test/api/v1/widget/route/news/getNews/${SL}?length=6`,
      flags: { noLoading: true },
    });
    expect(model.news).toEqual(items(6));
    expect(services.storage.all(String(HASH))).toEqual(items(6));
    expect(model).toMatchObject({ storage: '', loading: false });
  });

  it('shows the cached first page before any reply', () => {
    const { services, http } = setup({ cache: items(6, 100) });
    // The reply is held back for good, so the six shown can only come from the cache. Their
    // numbers start at 100 to tell them from what `server` would send.
    http.hold(NEWS);
    const ctrl = NewsCtrl({ services, hash: HASH, sl: SL });
    expect(ctrl.model.news).toEqual(items(6, 100));
    expect(ctrl.model.loading).toBe(true);
  });

  it.each([
    [6, false],
    [5, true],
    [0, true],
  ])('a first page of %i leaves paging off = %s', async (count, off) => {
    const { model } = await loaded(count);
    expect(model.news).toHaveLength(count);
    expect(model.noMoreItemsAvailable).toBe(off);
  });

  it('a refresh of five leaves paging off as it was', async () => {
    const { http, ctrl, model } = await loaded(5);
    // Items from 50 on prove that the refresh replaced the list instead of adding to it.
    http.once(NEWS, items(5, 50));
    await ctrl.doRefresh();
    expect(model.noMoreItemsAvailable).toBe(true);
    expect(model.news).toEqual(items(5, 50));
  });

  it('offline: shows the cache, toasts, sends nothing and leaves paging off', async () => {
    const { services, http } = setup({ online: false, cache: items(6) });
    const ctrl = NewsCtrl({ services, hash: HASH, sl: SL });
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent(NEWS)).toEqual([]);
    expect(ctrl.model.news).toEqual(items(6));
    expect(ctrl.model).toMatchObject({ noMoreItemsAvailable: true, loading: false, storage: '' });
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });

  it('offline pull-to-refresh ends its indicator', async () => {
    const { services, ctrl } = await loaded(6);
    services.online = false;
    const done = vi.fn();
    // `done` is what ends the pull indicator, so it has to be called on the offline path too, or
    // the indicator would stay.
    await ctrl.doRefresh(done);
    expect(done).toHaveBeenCalledOnce();
  });

  it('after eighteen news a failed refresh shows the six cached with the failure text, and paging goes on from there', async () => {
    const { http, ctrl, model } = await loaded(30);
    await ctrl.loadMore();
    await ctrl.loadMore();
    // Three pages are on view, but the cache holds the first six only; that is why the failed
    // refresh below falls back to 6 and not 18.
    expect(model.news).toEqual(items(18));
    http.fail(NEWS, 500, { once: true });
    const done = vi.fn();
    await ctrl.doRefresh(done);
    expect(done).toHaveBeenCalledOnce();
    expect(model.news).toEqual(items(6));
    expect(model.storage).toBe(NEWS_FAIL_TEXT);

    await ctrl.loadMore();
    // The offset follows the list now shown. Asking at 18 after the fall back to six would leave
    // out items 6 to 17.
    expect(offsetOf(http.sent(NEWS).at(-1)!)).toBe(6);
    expect(model.news).toEqual(items(12));
  });

  it.each([
    ['a failed first load', (s: FakeServices) => s.http.fail(NEWS, 0)],
    ['a reply that is no list', (s: FakeServices) => s.http.on(NEWS, { success: false, error: 'x' })],
  ])('%s without a cache shows no list and the failure text, and writes no cache', async (_name, arrange) => {
    const { services } = setup();
    arrange(services);
    const ctrl = NewsCtrl({ services, hash: HASH, sl: SL });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.model.news).toEqual([]);
    expect(ctrl.model.storage).toBe(NEWS_FAIL_TEXT);
    // Undefined, not an empty list: a failed load must leave no entry that a later start could
    // take for a cached page.
    expect(services.storage.all(String(HASH))).toBeUndefined();
  });

  it('a successful load clears the failure text', async () => {
    const { services } = setup();
    services.http.fail(NEWS, 0, { once: true });
    const ctrl = NewsCtrl({ services, hash: HASH, sl: SL });
    await vi.advanceTimersByTimeAsync(0);
    services.http.on(NEWS, server(3));
    await ctrl.doRefresh();
    expect(ctrl.model.storage).toBe('');
  });

  it('loads again only when the token changes', async () => {
    const { http, ctrl } = await loaded(2);
    ctrl.setSl(SL);
    ctrl.setSl('other%3D');
    await vi.advanceTimersByTimeAsync(0);
    // The first request comes from creating the controller. Setting the same token adds none,
    // while the other token loads both the news and the slides anew.
    expect(http.sent(NEWS).map((r) => r.path.split('/').at(-1))).toEqual([SL, 'other%3D']);
    expect(http.sent(SLIDERS)).toHaveLength(2);
  });
});

describe('further pages', () => {
  it('asks at the offset segment, appends, and a following empty page ends paging', async () => {
    const { http, ctrl, model } = await loaded(12);
    await ctrl.loadMore();
    expect(http.sent(NEWS)[1].url).toBe(`https://backend.test/api/v1/widget/route/news/getNews/${SL}/6?length=6`);
    expect(model.news).toEqual(items(12));
    // The second page is full too, so the controller cannot know yet that 12 was the end. The
    // third request, at offset 12, gets `found: 0` and settles it.
    expect(model.noMoreItemsAvailable).toBe(false);
    await ctrl.loadMore();
    expect(model.news).toEqual(items(12));
    expect(model.noMoreItemsAvailable).toBe(true);
  });

  it.each([
    ['a record with found 0', { found: 0 }],
    ['an empty list', []],
  ])('%s adds nothing and ends paging', async (_name, reply) => {
    const { http, ctrl, model } = await loaded(6);
    // Answers the next request only, in place of `server(6)`, so both forms of an empty further
    // page can be tried.
    http.once(NEWS, reply);
    await ctrl.loadMore();
    expect(model.news).toEqual(items(6));
    expect(model.noMoreItemsAvailable).toBe(true);
  });

  it('a short page is appended and ends paging', async () => {
    const { ctrl, model } = await loaded(9);
    await ctrl.loadMore();
    expect(model.news).toEqual(items(9));
    expect(model.noMoreItemsAvailable).toBe(true);
  });

  it('does not cache further pages', async () => {
    const { services, ctrl } = await loaded(12);
    await ctrl.loadMore();
    // The cache stands for a first page. Were further pages stored, the next start would show
    // twelve before the fresh six arrived.
    expect(services.storage.all(String(HASH))).toEqual(items(6));
  });

  it.each([
    ['offline', (s: FakeServices) => void (s.online = false)],
    ['failing', (s: FakeServices) => s.http.fail(NEWS, 0, { once: true })],
  ])('%s: nothing added, paging stays off until the next full first page', async (_name, arrange) => {
    // Keeps the test output quiet; `afterEach` restores the real console.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, ctrl, model } = await loaded(20);
    arrange(services);
    const done = vi.fn();
    await ctrl.loadMore(done);
    expect(done).toHaveBeenCalledOnce();
    expect(model.noMoreItemsAvailable).toBe(true);
    // Only falsy is asked for, so the flag may be false or never set.
    expect(model.infiniteScrollLoading).toBeFalsy();
    expect(model.news).toEqual(items(6));
    await ctrl.loadMore();
    services.online = true;
    await ctrl.doRefresh();
    // The refresh brings six of the 20 news, a full first page, which is what turns paging on
    // again after the failure.
    expect(model.noMoreItemsAvailable).toBe(false);
  });

  it('a refresh while a further page is on its way: the late page is not appended to the cached list', async () => {
    const { http, ctrl, model } = await loaded(20);
    const further = http.hold(NEWS);
    const more = ctrl.loadMore();
    // A second hold gives the refresh its own pending reply, so the test can choose which of the
    // two requests is answered first.
    const refreshed = http.hold(NEWS);
    const refreshing = ctrl.doRefresh();
    expect(model.news).toEqual(items(6));
    // The further page asked for before the refresh arrives while the cached six are shown. It
    // belongs to the earlier list and must be dropped, even though its offset would fit.
    further.resolve(items(6, 6));
    await more;
    expect(model.news).toEqual(items(6));
    refreshed.resolve(items(6, 40));
    await refreshing;
    expect(model.news).toEqual(items(6, 40));
    expect(model.noMoreItemsAvailable).toBe(false);
  });
});

describe('slide-show', () => {
  it.each([
    [{ auto_play: 1, duration: 4, effect: 'slide' }, { delay: 4000, disableOnInteraction: false }, true],
    [{ auto_play: true, duration: '6', effect: 'fade' }, { delay: 6000, disableOnInteraction: false }, true],
    [{ auto_play: 0, duration: 4, effect: 'slide' }, false, true],
    [{ auto_play: false, duration: 4, effect: 'cube' }, false, false],
    [{ auto_play: 1, duration: 3, effect: 'cube' }, { delay: 3000, disableOnInteraction: false }, false],
  ])('%j: autoplay %j, loop %s', (slider, autoplay, loop) => {
    // `duration` is in seconds, as a number or a string: '6' becomes a delay of 6000 ms. The loop
    // depends on the effect alone: it is off for 'cube' and on for 'slide' and 'fade', with or
    // without autoplay.
    expect(sliderOptions({ slides: [], ...slider })).toEqual({
      preventClicks: false,
      preventClicksPropagation: false,
      autoplay,
      loop,
      speed: 400,
      effect: slider.effect,
    });
  });

  it('a reply with slides becomes the slider, with its start text; the loading look stays five seconds', async () => {
    const { services } = setup();
    services.http.on(NEWS, []);
    const reply = { slides: [{ image: 'a.png' }], effect: 'slide', auto_play: 1, duration: 4, start_content: '<p>سلام</p>' };
    services.http.on(SLIDERS, reply);
    const ctrl = NewsCtrl({ services, hash: HASH, sl: SL });
    expect(ctrl.model.sliderLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.http.sent(SLIDERS)[0]).toMatchObject({
      url: `https://backend.test/api/v1/widget/route/news/getSliders/${SL}`,
      flags: {},
    });
    expect(ctrl.model.slider).toEqual(reply);
    expect(ctrl.model.slideroptions?.autoplay).toEqual({ delay: 4000, disableOnInteraction: false });
    expect(ctrl.model.start_content).toBe('<p>سلام</p>');
    // 4999 ms and then one more pin the end of the loading look to exactly 5000 ms, although the
    // slides themselves arrived at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctrl.model.sliderLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.model.sliderLoading).toBe(false);
  });

  it.each([
    ['without slides', {}],
    ['with slides false', { slides: false }],
  ])('a reply %s does not become the slider', async (_name, reply) => {
    const { services } = setup();
    services.http.on(NEWS, []);
    services.http.on(SLIDERS, reply);
    const ctrl = NewsCtrl({ services, hash: HASH, sl: SL });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.model.slider).toBeUndefined();
    expect(ctrl.model.slideroptions).toBeUndefined();
  });

  it('a failed slider load ends the loading look at once', async () => {
    const { services } = setup();
    services.http.on(NEWS, []);
    services.http.fail(SLIDERS, 0);
    const ctrl = NewsCtrl({ services, hash: HASH, sl: SL });
    await vi.advanceTimersByTimeAsync(0);
    // Only 0 ms have passed, so the look did not wait for the five seconds that follow a
    // successful load.
    expect(ctrl.model).toMatchObject({ sliderLoading: false, slider: undefined });
  });

  it('pull-to-refresh does not load the slider again', async () => {
    const { http, ctrl } = await loaded(6);
    await ctrl.doRefresh();
    // The one request dates from the controller's creation; the slides are asked for again when
    // the token changes, not on a refresh.
    expect(http.sent(SLIDERS)).toHaveLength(1);
  });
});

describe('opening a news item', () => {
  it.each([
    ['the tapped row\'s item_id', 2, undefined, '2003'],
    ['the id given', 2, '9999', '9999'],
    ['the row\'s when the id is 0', 1, 0, '2002'],
    ['the row\'s when the id is empty', 1, '', '2002'],
  ])('opens %s on the single news page with the list\'s token', async (_name, index, id, expected) => {
    const { services, ctrl } = await loaded(6);
    // The index counts from 0, so row 2 is the third item, 2003. A given id wins over the row's
    // own, while 0, an empty string and undefined fall back to the row.
    ctrl.openModal(index, id);
    expect(services.navigation.visited).toEqual([`#/nav/widget/news/getSingle/${SL}/${expected}`]);
  });

  it('a row that is not there opens nothing', async () => {
    const { services, ctrl } = await loaded(2);
    // The list has rows 0 and 1 only, and no id is given to use instead.
    ctrl.openModal(5);
    expect(services.navigation.visited).toEqual([]);
  });
});
