/*
 * Drives the video shop controller through fake HTTP and navigation, from a start record to the
 * requests sent and the model a page reads. The landing reply decides the path: two categories or
 * more end the load there, fewer go on to the paged video list. Purchased and category pages skip
 * the landing and load the list directly. Timers are faked, so each test advances the clock to let
 * replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import type { RecordedRequest } from '../library/testing/fake-http';
import { CHECK_CONNECTION_KEY } from '../backend/request';
import { entryAddress, videoCommerceCtrl, videoShopView } from './video-commerce-ctrl';
import { videoShopStartValues } from './start-values';

/**
 * The tokens already contain `%3D`, and the expected request addresses below hold the same text,
 * so a second encoding to `%253D` would fail.
 */
const config = { url: 'https://backend.test', tokens: { 'video-commerce155': 'tok155%3D', 'video-commerce606': 'tok606%3D' } };
const starts = videoShopStartValues(config);
const MAIN = starts['video-commerce155'];
const PURCHASED = starts['video-commerce606-purchasedVideos'];

const LANDING = /\/video-commerce\/getIndexJson\//;
const VIDEOS = /\/video-commerce\/getVideos\//;
const BOUGHT = /\/video-commerce\/getPurchasedVideosAsJson\//;

/**
 * `from` shifts the ids so that pages do not overlap: `videos(3)` gives 6000 to 6002 and
 * `videos(1, 3)` gives 6003.
 */
const videos = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ type: 'video', id: String(6000 + from + i), title: `ویدئو ${from + i}` }));
const categories = (count: number) => Array.from({ length: count }, (_, i) => ({ type: 'category', id: i + 1, title: `دسته ${i + 1}`, videos_count: 2 }));
const landing = (count: number) => ({ slider: { slides: [{ link: '', image: 'https://backend.test/a.png' }] }, categories: categories(count), categories_count: count });
const startOf = (url: string) => Number(new URL(url).searchParams.get('start'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(online = true) {
  const services = new FakeServices({ online });
  // A page size of 3 keeps replies small while still letting a test fill a whole page.
  const ctrl = videoCommerceCtrl({ services, pageSize: 3 });
  return { services, http: services.http, ctrl, model: ctrl.model };
}

describe('the main page', () => {
  it('with two categories or more lists them, loads no videos and has no paging', async () => {
    const { http, ctrl, model } = setup();
    http.once(LANDING, landing(2));
    ctrl.onIndexPageInit(MAIN);
    expect(model.loading).toBe(true);
    // The async variant also lets awaited promises settle between timers, which the chain of
    // request, reading and model update needs.
    await vi.advanceTimersByTimeAsync(200);
    expect(http.requests.map((r) => [r.url, r.flags])).toEqual([
      ['https://backend.test/api/v1/widget/route/video-commerce/getIndexJson/tok155%3D', { noLoading: true }],
    ]);
    expect(model.landing.categories.map((c) => c.title)).toEqual(['دسته 1', 'دسته 2']);
    expect(model).toMatchObject({ loading: false, refresh: false, moreItems: false, videos: [] });
    const done = vi.fn();
    // With `categories_count` at 2, `loadMore` calls `done` at once and sends nothing, so a scroll
    // indicator still ends.
    await ctrl.loadMore('loadVideos', done);
    expect(done).toHaveBeenCalledOnce();
    expect(http.requests).toHaveLength(1);
  });

  // Zero and one are both below the limit of two, so the landing is followed by a load of videos
  // in each case.
  it.each([0, 1])('with %i category lists its videos page by page from the start record\'s address', async (count) => {
    const { http, ctrl, model } = setup();
    http.once(LANDING, landing(count));
    // The reply depends on the `start` query. Offset 0 gets a full page of three, which leaves
    // `moreItems` true; the next offset gets a single video, after which it is false.
    http.on(VIDEOS, (req: RecordedRequest) => (startOf(req.url) === 0 ? videos(3) : videos(1, 3)));
    ctrl.onIndexPageInit(MAIN);
    await vi.advanceTimersByTimeAsync(200);
    expect(http.sent(VIDEOS)[0]).toMatchObject({
      url: 'https://backend.test/api/v1/widget/route/video-commerce/getVideos/tok155%3D?start=0&length=3',
      flags: { noLoading: true },
    });
    expect(model.moreItems).toBe(true);
    await ctrl.loadMore('loadVideos');
    // Three videos are already listed, so the second request starts at 3.
    expect(startOf(http.sent(VIDEOS)[1].url)).toBe(3);
    expect(model.videos.map((v) => v.id)).toEqual(['6000', '6001', '6002', '6003']);
    expect(model.moreItems).toBe(false);
  });

  it('pull-to-refresh runs the main loader again and ends its indicator; a failed landing keeps the page', async () => {
    const { services, http, ctrl, model } = setup();
    http.once(LANDING, landing(3));
    ctrl.onIndexPageInit(MAIN);
    // Advancing by 0 ms moves no time but lets the first landing settle, so the refresh below
    // starts from a loaded page.
    await vi.advanceTimersByTimeAsync(0);

    // Holding the reply keeps the refresh in flight, so its flags can be read before the outcome
    // is known.
    const held = http.hold(LANDING);
    const done = vi.fn();
    const refreshing = ctrl.doRefresh('loadMainPageContents', done);
    // A refresh sets its own flag and leaves `loading` false, so the two kinds of load can be told
    // apart.
    expect(model).toMatchObject({ refresh: true, loading: false });
    held.reject();
    await refreshing;
    expect(done).toHaveBeenCalledOnce();
    expect(model.refresh).toBe(false);
    // The landing is assigned only after a readable reply, so the three categories of the first
    // load survive the failure.
    expect(model.landing.categories).toHaveLength(3);
    expect(services.shown('toast')).toEqual([CHECK_CONNECTION_KEY]);
  });

  it('offline: a toast and nothing sent', async () => {
    const { services, http, ctrl, model } = setup(false);
    ctrl.onIndexPageInit(MAIN);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
    expect(services.shown('toast')).toEqual([CHECK_CONNECTION_KEY]);
    // The connection check returns before any loading flag is set, so there is none to clear.
    expect(model.loading).toBe(false);
  });
});

describe('the purchased page', () => {
  it('lists the purchases from its own address; with none, nothing is loading, so the empty notice shows', async () => {
    const { http, ctrl, model } = setup();
    // An empty array is a valid reply with no items, not a failed load.
    http.once(BOUGHT, []);
    ctrl.onVideosPageInit(PURCHASED);
    expect(model.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(http.requests[0].url).toBe(
      'https://backend.test/api/v1/widget/route/video-commerce/getPurchasedVideosAsJson/tok606%3D?start=0&length=3',
    );
    expect(model).toMatchObject({ videos: [], loading: false, refresh: false, moreItems: false });
  });

  it('a refresh keeps the list when its load fails', async () => {
    const { http, ctrl, model } = setup();
    http.once(BOUGHT, videos(2));
    ctrl.onVideosPageInit(PURCHASED);
    await vi.advanceTimersByTimeAsync(0);
    // The failure applies to one request only, the refresh that follows.
    http.fail(BOUGHT, 500, { once: true });
    await ctrl.doRefresh('loadVideos');
    expect(model.videos).toHaveLength(2);
  });
});

describe('a category page', () => {
  it("lists its category's videos from the shop's list address", async () => {
    const { http, ctrl, model } = setup();
    http.once(VIDEOS, videos(2));
    // The category is stored before the load begins, because the request reads it when it is
    // built; the number 3 ends up as `cat_id=3`.
    ctrl.onCategoryPageInit(MAIN, 3);
    await vi.advanceTimersByTimeAsync(200);
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://backend.test/api/v1/widget/route/video-commerce/getVideos/tok155%3D?start=0&length=3&cat_id=3',
    ]);
    expect(model).toMatchObject({ moreItems: false, loading: false });
    expect(model.videos).toHaveLength(2);
  });
});

describe('what a video-shop page shows', () => {
  // Builds just the two fields `videoShopView` reads. The count decides the view: 2 is greater
  // than 1 and shows categories, while 1 and 0 show videos.
  const model = (count: number, over: { moreItems?: boolean } = {}) => ({
    landing: { ...landing(count), categories: categories(count) } as never,
    moreItems: over.moreItems ?? false,
  });

  // The first row sets `moreItems` to true on purpose, to show that listed categories switch
  // infinite scroll off regardless.
  it.each([
    ['two categories: the categories, no infinite scroll', model(2, { moreItems: true }), { categories: true, videos: false, infiniteScroll: false }],
    ['one category and more videos: the videos with infinite scroll', model(1, { moreItems: true }), { categories: false, videos: true, infiniteScroll: true }],
    ['no more videos: the videos, no infinite scroll', model(0), { categories: false, videos: true, infiniteScroll: false }],
  ])('%s', (_name, m, view) => {
    expect(videoShopView(m)).toEqual(view);
  });
});

describe('taps', () => {
  it.each([
    [{ type: 'category', id: 2 }, '#/nav/video-commerce155/videos/2'],
    [{ type: 'video', id: '6001' }, '#/nav/video-commerce155/video/6001'],
  ] as const)('an entry %o leads to %s', (entry, address) => {
    // Ids may be numbers or strings; both are turned into text before they go into the address.
    expect(entryAddress('video-commerce155', entry)).toBe(address);
  });

  it('the entry and the archive button open pages of the instance', async () => {
    const { services, http, ctrl } = setup();
    http.once(LANDING, landing(2));
    // The landing is not awaited. The start record is stored synchronously, and the taps need only
    // its slug; without a record they would do nothing.
    ctrl.onIndexPageInit(MAIN);
    ctrl.handleVideoClick({ type: 'video', id: '6003', title: '' });
    ctrl.handlePurchasedVideosClick();
    expect(services.navigation.visited).toEqual(['#/nav/video-commerce155/video/6003', '#/nav/video-commerce155/purchasedVideos']);
  });
});
