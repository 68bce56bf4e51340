/*
 * Drives the post list controller through its start, paging, refresh and slider, using fake
 * services and fake timers. Requests are recognised by path and page size, because the list and
 * the slider ask the same endpoint. Most checks compare the order of requested pages with the
 * posts the model then shows. Default replies are registered before each case; a case that needs
 * others overrides them before the load they concern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../library/testing/fake-http';
import { FakeServices } from '../library/testing/fake-services';
import { postsCtrl, sliderOptions, type PostsRoute, type PostsStartValues } from './posts-ctrl';
import type { WpPost } from './types';

const SITE = 'https://blog.test';
const NOW = 1766400000000;
/**
 * The address ends in a slash, while the expected URLs have a single one after the host. The
 * slider asks 5 posts, not the list's 10, which is what lets the matchers below separate the two.
 */
const start = (over: Partial<PostsStartValues> = {}): PostsStartValues => ({
  wordpress2_url: SITE + '/',
  hash: 1511781,
  slug: 'wordpress2600',
  featured_categories: [3, 7],
  filter_cats: [5, 9],
  filter_tags: [20],
  cats_for_slider: [3],
  tags_for_slider: [],
  number_of_posts_for_slider: 5,
  slider: { show: '1', auto_play: '1', duration: '6', effect: 'slide' },
  no_image_url: 'https://backend.test/assets/images/no-image1.png',
  ...over,
});
/**
 * With `image` false the `featured_image` key is left out altogether, rather than set to null.
 */
const post = (id: number, image = true): WpPost => ({
  ID: id,
  title: `عنوان ${id}`,
  excerpt: '',
  content: '',
  link: `${SITE}/archives/${id}`,
  guid: `${SITE}/?p=${id}`,
  ...(image ? { featured_image: { media_details: { sizes: { medium_large: { source_url: `/ml-${id}.png` } } } } } : {}),
});
const posts = (from: number, count: number) => Array.from({ length: count }, (_, n) => post(from + n));

const query = (req: RecordedRequest) => new URL(req.url).searchParams;
/**
 * Tied to a page size of 10: a slider set to 10 posts would match here as well.
 */
const isList = (req: RecordedRequest) => new URL(req.url).pathname === '/wp-json/qlr/v1/posts' && query(req).get('posts_per_page') === '10';
const isSlider = (req: RecordedRequest) => new URL(req.url).pathname === '/wp-json/qlr/v1/posts' && query(req).get('posts_per_page') === '5';
const isCats = (req: RecordedRequest) => new URL(req.url).pathname === '/wp-json/qlr/v1/taxonomies/category';
const pageOf = (req: RecordedRequest) => Number(query(req).get('page'));

let services: FakeServices;
/**
 * The route is fixed when the controller is created, and setStart sends the requests at once, so
 * special replies must be in place before this call.
 */
function setUp(route: PostsRoute = {}, values = start()) {
  const ctrl = postsCtrl({ services, route, urls: { now: () => NOW } });
  ctrl.setStart(values);
  return ctrl;
}
/**
 * With fake timers no real time passes; the async form also lets promise callbacks run while the
 * clock moves on.
 */
const settle = () => vi.advanceTimersByTimeAsync(150);
const listPages = () => services.http.sent(isList).map(pageOf);

beforeEach(() => {
  vi.useFakeTimers();
  services = new FakeServices();
  // Page 1 holds ids 1 to 10 and page n starts at n × 100, so an id tells which page a post came
  // from and no two pages overlap.
  services.http
    .on(isList, (req: RecordedRequest) => (pageOf(req) === 1 ? posts(1, 10) : posts(pageOf(req) * 100, 10)))
    .on(isCats, [{ ID: 3, name: 'کسب‌وکار' }, { ID: 7, name: 'توسعه فردی' }])
    .on(isSlider, [post(1), post(2, false)]);
});
afterEach(() => vi.useRealTimers());

describe('postsCtrl start', () => {
  it('sends the first page, the categories and the slider, in this order, as JSONP without the overlay or a token', async () => {
    setUp();
    await settle();
    // The order follows setSite, which starts the three loads one after another without awaiting
    // them. The slider takes its own filters: `cat` is 3, and its empty tag list gives an empty
    // `tag_id`.
    expect(services.http.requests.map((r) => r.url)).toEqual([
      `${SITE}/wp-json/qlr/v1/posts?posts_per_page=10&page=1&cat=5,9&tag_id=20&time=${NOW}&_jsonp=JSON_CALLBACK`,
      `${SITE}/wp-json/qlr/v1/taxonomies/category?force_included=1&time=${NOW}&include=3,7&_jsonp=JSON_CALLBACK`,
      `${SITE}/wp-json/qlr/v1/posts?posts_per_page=5&page=1&cat=3&tag_id=&time=${NOW}&_jsonp=JSON_CALLBACK`,
    ]);
    for (const req of services.http.requests) {
      expect(req.jsonp).toBe(true);
      expect(req.flags.noLoading).toBe(true);
      expect(req.url).not.toMatch(/[?&]sl=/);
    }
  });

  // A route id replaces its own filter and empties the other, so category 12 is not narrowed
  // further by the owner's tag 20.
  it.each([
    ['a category screen', { catId: '12' }, '12', ''],
    ['a tag screen', { tagId: '24' }, '', '24'],
    ['the main list', {}, '5,9', '20'],
  ])('filters %s by the route\'s id over the owner\'s filters', async (_name, route, cat, tag) => {
    setUp(route);
    await settle();
    const first = services.http.sent(isList)[0];
    expect([query(first).get('cat'), query(first).get('tag_id')]).toEqual([cat, tag]);
    expect(first.url).toContain(`&page=1&cat=${cat}&tag_id=${tag}&time=`);
  });

  it.each([
    ['a category screen marks its category, compared loosely', { catId: '7' }, [false, true]],
    ['a tag screen marks none', { tagId: '3' }, [false, false]],
  ])('%s', async (_name, route, marks) => {
    // Route ids are text and category ids numbers, so '7' marks the category with ID 7. Tag '3'
    // marks nothing although a category has ID 3, because only `catId` is compared.
    const ctrl = setUp(route);
    await settle();
    expect(ctrl.model.categories.map((c) => c.isSelected === true)).toEqual(marks);
  });

  it('sends nothing at all for an empty site address', async () => {
    const ctrl = setUp({}, start({ wordpress2_url: '' }));
    await settle();
    // loadPosts and loadCats return at their own check of the site; loadMore has no such check and
    // relies on the paged list asking nothing before a first page.
    await ctrl.loadMore();
    await ctrl.doRefresh();
    expect(services.http.requests).toEqual([]);
    expect(ctrl.model.loading).toBe(false);
    expect(services.messages).toEqual([]);
  });

  it('shows the spinner until the first of the post list and the slider answers', async () => {
    const slider = services.http.hold(isSlider);
    const list = services.http.hold(isList);
    const ctrl = setUp();
    expect(ctrl.model.loading).toBe(true);
    // An empty slider reply still counts as an answer, so the spinner goes while the list is
    // pending.
    slider.resolve([]);
    await settle();
    expect(ctrl.model.loading).toBe(false);
    list.resolve(posts(1, 10));
    await settle();
    expect(ctrl.model.posts).toHaveLength(10);
  });
});

describe('postsCtrl paging', () => {
  // Neither 3 nor 0 posts fill a page of 10, yet the first page opens paging. The empty second
  // page closes it, so the last loadMore sends nothing.
  it.each([3, 0])('turns paging on after a first page of %i, and off after an empty second page', async (count) => {
    services.http.on(isList, (req: RecordedRequest) => (pageOf(req) === 1 ? posts(1, count) : []));
    const ctrl = setUp();
    await settle();
    expect(ctrl.model.moreItems).toBe(true);
    await ctrl.loadMore();
    expect(listPages()).toEqual([1, 2]);
    expect(ctrl.model.moreItems).toBe(false);
    expect(ctrl.model.posts).toHaveLength(count);
    await ctrl.loadMore();
    expect(listPages()).toEqual([1, 2]);
  });

  it('keeps paging on after a short further page', async () => {
    // Page 2 has 4 posts, giving 10 + 4 = 14; a short page is not taken as the last.
    services.http.on(isList, (req: RecordedRequest) => posts(pageOf(req) * 100, pageOf(req) === 2 ? 4 : 10));
    const ctrl = setUp();
    await settle();
    await ctrl.loadMore();
    expect(ctrl.model.posts).toHaveLength(14);
    expect(ctrl.model.moreItems).toBe(true);
  });

  it('asks page 1 on a refresh after three further pages, and page 2 next', async () => {
    const ctrl = setUp();
    await settle();
    // Awaited one by one, these ask pages 2, 3 and 4: 10 + 3 × 10 = 40 posts, which the refresh
    // then replaces with 10.
    for (let n = 0; n < 3; n++) await ctrl.loadMore();
    expect(ctrl.model.posts).toHaveLength(40);
    const done = vi.fn();
    await ctrl.doRefresh(done);
    expect(done).toHaveBeenCalledOnce();
    expect(ctrl.model.posts).toHaveLength(10);
    await settle();
    await ctrl.loadMore();
    expect(listPages()).toEqual([1, 2, 3, 4, 1, 2]);
    // the refresh reloads the categories too, not the slider
    expect(services.http.sent(isCats)).toHaveLength(2);
    expect(services.http.sent(isSlider)).toHaveLength(1);
  });

  it('asks two pages for two quick loads, and appends them in order', async () => {
    const ctrl = setUp();
    await settle();
    // Holds back page 2 while both loads are asked. The second is chained to the first, so page 3
    // is requested only after page 2 has answered, and the ids from 200 come before those from
    // 300.
    const page2 = services.http.hold(isList);
    const first = ctrl.loadMore();
    const second = ctrl.loadMore();
    page2.resolve(posts(200, 10));
    await Promise.all([first, second]);
    expect(listPages()).toEqual([1, 2, 3]);
    expect(ctrl.model.posts.map((p) => p.ID).slice(10)).toEqual([...posts(200, 10), ...posts(300, 10)].map((p) => p.ID));
  });

  it('keeps the posts and warns when a first page fails; a failed further page is silent', async () => {
    const ctrl = setUp();
    await settle();
    // Only the next list request fails, so the categories reloaded by the same refresh succeed and
    // add no second warning.
    services.http.fail(isList, 0, { once: true });
    const done = vi.fn();
    await ctrl.doRefresh(done);
    expect(services.shown('internet')).toHaveLength(1);
    expect(ctrl.model.posts).toHaveLength(10);
    expect(done).toHaveBeenCalledOnce();
    services.http.fail(isList, 0, { once: true });
    await ctrl.loadMore();
    expect(services.shown('internet')).toHaveLength(1);
    expect(ctrl.model.posts).toHaveLength(10);
    // paging waits for a refresh rather than skipping the failed page
    expect(ctrl.model.moreItems).toBe(false);
    await ctrl.loadMore();
    await ctrl.doRefresh();
    await settle();
    await ctrl.loadMore();
    // In order: the start, the failed refresh, the failed page 2, the good refresh and page 2
    // again. The loadMore straight after the failed page sent nothing.
    expect(listPages()).toEqual([1, 1, 2, 1, 2]);
    expect(ctrl.model.posts).toHaveLength(20);
  });

  it('warns when the categories fail and keeps the bar', async () => {
    const ctrl = setUp();
    await settle();
    services.http.fail(isCats);
    // The categories are replaced only after an array has arrived, so a failed call leaves the
    // earlier two in place.
    await ctrl.loadCats();
    expect(ctrl.model.categories).toHaveLength(2);
    expect(services.shown('internet')).toHaveLength(1);
  });
});

describe('postsCtrl slider', () => {
  it('makes a slide per post with its link and medium-large image, the placeholder of the app\'s own origin without one', async () => {
    const ctrl = setUp();
    await settle();
    // The link is built from the slug, the page id in `hash` and the post's ID. Post 2 has no
    // image, and the slider passes no screen to the image filter, so the start value
    // `no_image_url` is not used.
    expect(ctrl.model.slider.slides).toEqual([
      { link: '#/nav/wordpress2600/post/1511781/1', image: '/ml-1.png' },
      { link: '#/nav/wordpress2600/post/1511781/2', image: '/assets/images/no-image1.png' },
    ]);
    expect(ctrl.model.slideroptions).toMatchObject({ speed: 400, loop: true, autoplay: 6000, disableOnInteraction: false, preventClicks: false });
  });

  // Only the exact text "1" lets loadSlider go on; otherwise it returns before it sets the
  // options, which therefore stay null.
  it.each([
    ['absent', undefined],
    ['"0"', '0'],
  ])('stays off with show %s', async (_name, show) => {
    const ctrl = setUp({}, start({ slider: { show, auto_play: '1', duration: '6', effect: 'slide' } }));
    await settle();
    expect(services.http.sent(isSlider)).toEqual([]);
    expect(ctrl.model.slideroptions).toBeNull();
  });

  // Autoplay is the switch times the seconds times 1000: 1 × 2.5 × 1000 = 2500. An empty duration
  // converts to 0, which means no autoplay, as does a switch of "0". Only "cube" turns looping
  // off.
  it.each([
    [{ auto_play: '1', duration: '6', effect: 'cube' }, { loop: false, autoplay: 6000, effect: 'cube' }],
    [{ auto_play: '0', duration: '6', effect: 'slide' }, { loop: true, autoplay: 0 }],
    [{ auto_play: '1', duration: '2.5', effect: 'fade' }, { loop: true, autoplay: 2500 }],
    [{ auto_play: '1', duration: '', effect: 'slide' }, { autoplay: 0 }],
  ])('sets the slider\'s behaviour from %j', (settings, expected) => {
    expect(sliderOptions(settings)).toMatchObject(expected);
  });
});
