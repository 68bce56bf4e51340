/*
 * Checks the menu page from two sides: the pure functions that turn a model or an entry into what
 * the screen shows, and the controller that fills that model from the back-end. The pure functions
 * run on literal input in tables. The controller runs against fake services, where a test first
 * arranges the reply for the menu request, then starts a load with `setSl`, `showMenus` or
 * `doRefresh`, lets the pending promises run, and reads the shared `model`. Arranging the reply
 * comes first because a load sends its request as soon as it is started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { entryLink, menuCtrl, menuView, rowClass, slideHref, slidesLayout, type MenuModel } from './menu-ctrl';
import { hostileAddresses } from '../library/testing/hostile-payloads';

/**
 * Already holds a percent escape, so the URL expected further down also shows that the token goes
 * into the path without being encoded a second time.
 */
const SL = 'tok-menu465%3D';
const MENUS = /\/menu\/getMenus\//;

const entry = (name: string, complete_link: string, target = '_self') => ({
  name,
  complete_link,
  target,
  class: 'row',
  image: '/assets/images/items/1.png',
  icon: 'podcasts',
});

/**
 * Has the nesting `readMenus` unpacks: everything sits under `data`, and a reply lacking that
 * counts as failed.
 */
const reply = (slides: { link: string; image: string }[], menus = [entry('یک', '#/nav/music996')], content = '') => ({
  data: { slider: { slides }, content, menus },
});

/**
 * No `sl` is passed, so creating the controller starts no load and each test can arrange its
 * replies before calling `setSl`.
 */
function setup(online = true) {
  const services = new FakeServices({ online });
  const ctrl = menuCtrl({ services });
  return { services, http: services.http, ctrl, model: ctrl.model };
}

// With fake timers, `advanceTimersByTimeAsync(0)` also runs pending promise callbacks, which is
// how the tests wait for the load that `setSl` starts without returning its promise.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('slide links', () => {
  // The link is trimmed and loses its leading slashes before the prefix is added, so
  // "/file-shop/getSingle/t/3001" does not end up with a double slash. Blanks trim to "" and give
  // null, just as an empty link does.
  it.each([
    ['a widget route tail', 'news/getSingle/tok%3D/2001', '#/nav/widget/news/getSingle/tok%3D/2001'],
    ['a tail written with a leading "/"', '/file-shop/getSingle/t/3001', '#/nav/widget/file-shop/getSingle/t/3001'],
    ['an empty link', '', null],
    ['blanks only', '  ', null],
  ])('%s', (_name, link, href) => {
    expect(slideHref({ link })).toBe(href);
  });

  it.each([
    [0, 'none'],
    [1, 'single'],
    [2, 'slider'],
    [5, 'slider'],
  ] as const)('%i slides are shown as %s', (count, layout) => {
    expect(slidesLayout(Array.from({ length: count }))).toBe(layout);
  });
});

describe('what a menu page shows', () => {
  const slide = { link: 'news/getSingle/t/1', image: 'a.png' };
  // `menus` is written after the spread so that the counts build it. `slides`, `rows` and
  // `content` also land on the top level, where `menuView` does not read them.
  const model = (over: Partial<MenuModel> & { slides?: number; rows?: number; content?: string } = {}) => ({
    showReloadButton: false,
    loading: false,
    refresh: false,
    ...over,
    menus: {
      data: {
        slider: { slides: Array.from({ length: over.slides ?? 0 }, () => slide) },
        content: over.content ?? '',
        menus: Array.from({ length: over.rows ?? 0 }, (_, n) => entry(`r${n}`, '#/nav/a')),
      },
    },
  });

  // The empty notice depends on the rows, not on the slides or the introduction: one slide and a
  // text with no rows still give `empty: true`. Loading, refreshing or a failed load each suppress
  // it, while the error block hides neither slides nor rows.
  it.each([
    ['rows and no slides: the rows only', model({ rows: 2 }), { error: false, slides: 'none', content: false, rows: true, empty: false }],
    ['nothing at all: only the empty notice', model(), { error: false, slides: 'none', content: false, rows: false, empty: true }],
    ['an introduction and one slide, no rows', model({ slides: 1, content: '<p>x</p>' }), { error: false, slides: 'single', content: true, rows: false, empty: true }],
    ['no empty notice while loading', model({ loading: true }), { error: false, slides: 'none', content: false, rows: false, empty: false }],
    ['no empty notice while refreshing', model({ refresh: true }), { error: false, slides: 'none', content: false, rows: false, empty: false }],
    ['a failed load: the error block, not the empty notice', model({ showReloadButton: true }), { error: true, slides: 'none', content: false, rows: false, empty: false }],
    ['a failed reload keeps the slider and rows beside the error block', model({ showReloadButton: true, slides: 3, rows: 1 }), { error: true, slides: 'slider', content: false, rows: true, empty: false }],
  ])('%s', (_name, m, view) => {
    expect(menuView(m)).toEqual(view);
  });
});

describe('menu rows', () => {
  // An entry's own target matters for in-app links only. Once an address is accepted as an outside
  // one, the result is "_blank", whether the entry says "_self" or "_system".
  it.each([
    ['an in-app link opens in the app', entry('a', '#/nav/music996'), { href: '#/nav/music996' }],
    ['an in-app link for a new window', entry('a', '#/nav/music996', '_blank'), { href: '#/nav/music996', target: '_blank' }],
    ['a web link opens in a new window', entry('a', 'https://castbox.fm/x', '_self'), { href: 'https://castbox.fm/x', target: '_blank' }],
    ['a telephone link', entry('a', 'tel:02188776655', '_system'), { href: 'tel:02188776655', target: '_blank' }],
    ['a script address is not followed', entry('a', 'javascript:alert(1)'), null],
    ['an empty link leads nowhere', entry('a', ''), null],
  ])('%s', (_name, e, link) => {
    expect(entryLink(e)).toEqual(link);
  });

  // JSON.stringify keeps control characters and blanks visible in the test names.
  it.each(hostileAddresses.map((a) => [JSON.stringify(a), a] as const))('%s leads nowhere', (_shown, address) => {
    expect(entryLink(entry('a', address))).toBeNull();
  });

  // Names are split at whitespace and judged one by one, so `bg-red` survives beside seven dropped
  // layout names. The last value splits into three pieces, and each holds a character the class
  // name pattern refuses, which leaves "".
  it.each([
    ['the owner\'s own names stay', 'row  item-dark text-primary', 'row item-dark text-primary'],
    ['the kit\'s layout classes go', 'fixed-full fullscreen z-max absolute-top hidden window-height bg-red', 'bg-red'],
    ['what is no class name goes', '"><img x=y> a:b', ''],
  ])('%s', (_name, value, kept) => {
    expect(rowClass(value)).toBe(kept);
  });
});

describe('menuCtrl', () => {
  it('without a token loads nothing and is not loading, so the empty notice shows', async () => {
    const { http, model } = setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
    expect(model).toMatchObject({ loading: false, refresh: false, showReloadButton: false });
    expect(model.menus.data).toEqual({ slider: { slides: [] }, content: '', menus: [] });
  });

  it('loads with its token in the path, without the overlay, and keeps slides and rows in order', async () => {
    const { http, ctrl, model } = setup();
    // Holding the reply keeps the request open, so the loading flags can be seen. They are already
    // set when `setSl` returns, because `load` runs synchronously up to its first await.
    const held = http.hold(MENUS);
    ctrl.setSl(SL);
    expect(model).toMatchObject({ loading: true, sliderLoading: true });
    held.resolve(
      reply(
        [
          { link: 'news/getSingle/t/1', image: '/assets/images/a.png' },
          { link: '', image: 'https://cdn.example/b.png' },
        ],
        [entry('اول', '#/nav/a'), entry('دوم', 'https://b.example')],
        '<p>معرفی</p>',
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `https://backend.test/api/v1/widget/route/menu/getMenus/${SL}`,
      flags: { noLoading: true },
    });
    expect(model).toMatchObject({ loading: false, sliderLoading: false, showReloadButton: false });
    // A picture path starting with "/" gets the back-end's address in front, while a full web
    // address stays as it is. The slide without a link is kept, since it can still be shown.
    expect(model.menus.data.slider.slides).toEqual([
      { link: 'news/getSingle/t/1', image: 'https://backend.test/assets/images/a.png' },
      { link: '', image: 'https://cdn.example/b.png' },
    ]);
    expect(model.menus.data.menus.map((m) => m.name)).toEqual(['اول', 'دوم']);
    expect(model.menus.data.content).toBe('<p>معرفی</p>');
  });

  it('a failed load shows the reload block and keeps the menu; the reload button recovers', async () => {
    const { http, ctrl, model, services } = setup();
    http.once(MENUS, reply([], [entry('اول', '#/nav/a')]));
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);

    http.fail(MENUS, 500, { once: true });
    // Calling `setSl` with the same token again would return early, so a repeated load has to go
    // through `showMenus`.
    await ctrl.showMenus();
    expect(model.showReloadButton).toBe(true);
    expect(model.loading).toBe(false);
    expect(model.menus.data.menus.map((m) => m.name)).toEqual(['اول']);

    http.once(MENUS, reply([], [entry('اول', '#/nav/a'), entry('دوم', '#/nav/b')]));
    await ctrl.showMenus();
    expect(model.showReloadButton).toBe(false);
    expect(model.menus.data.menus).toHaveLength(2);
    expect(services.messages).toEqual([]);
  });

  // Neither reply has a `data` record, so `readMenus` returns null and the load ends like a failed
  // request, although the request itself succeeded.
  it.each([
    ['a reply without its data', {}],
    ['a reply that is no record', 'oops'],
  ])('%s counts as a failed load', async (_name, bad) => {
    const { http, ctrl, model } = setup();
    http.once(MENUS, bad);
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.showReloadButton).toBe(true);
  });

  // The connection is checked before a request is made, so the error block shows at once. The
  // token was stored before that check, which is why `showMenus` alone recovers once the
  // connection is back.
  it('offline: nothing is sent and the reload block shows', async () => {
    const { http, ctrl, model, services } = setup(false);
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
    expect(model.showReloadButton).toBe(true);
    services.online = true;
    http.once(MENUS, reply([]));
    await ctrl.showMenus();
    expect(model.showReloadButton).toBe(false);
  });

  it('a refresh sets `refresh`, not `loading`, and ends its indicator', async () => {
    const { http, ctrl, model } = setup();
    http.once(MENUS, reply([]));
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    const held = http.hold(MENUS);
    const done = vi.fn();
    // The promise is not awaited yet: `refresh` is true only until the held reply arrives. `done`
    // is called for failed, offline and superseded loads too, so the pull indicator cannot stay
    // behind.
    const refreshing = ctrl.doRefresh(done);
    expect(model).toMatchObject({ refresh: true, loading: false });
    held.resolve(reply([]));
    await refreshing;
    expect(done).toHaveBeenCalledOnce();
    expect(model.refresh).toBe(false);
  });

  // The held load takes sequence number 1 and `showMenus` takes 2. When the first finally answers,
  // its number no longer matches, so it leaves the model alone and the newer row stays.
  it('an earlier load answering after a later one changes nothing', async () => {
    const { http, ctrl, model } = setup();
    const first = http.hold(MENUS);
    ctrl.setSl(SL);
    http.once(MENUS, reply([], [entry('تازه', '#/nav/a')]));
    await ctrl.showMenus();
    first.resolve(reply([], [entry('کهنه', '#/nav/a')]));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.menus.data.menus.map((m) => m.name)).toEqual(['تازه']);
  });

  it('drops slides and rows that are no records and pictures that are no web addresses', async () => {
    const { http, ctrl, model } = setup();
    // The null slide and the string row must be filtered out before their fields are read. A slide
    // with a refused picture address is kept with an empty image, and the absent `content` becomes
    // "".
    http.once(MENUS, { data: { slider: { slides: [null, { link: 'x/y', image: 'javascript:1' }] }, menus: ['x', entry('a', '#/nav/a')] } });
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.menus.data.slider.slides).toEqual([{ link: 'x/y', image: '' }]);
    expect(model.menus.data.menus).toHaveLength(1);
    expect(model.menus.data.content).toBe('');
  });
});
