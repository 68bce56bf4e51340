/*
 * Checks the route table on two levels: the plain `states` array, then the vue-router records
 * built from it and resolved through a real router on in-memory history. Stub components that
 * render nothing stand in for the frame and the screens, so identity alone shows which screen a
 * route picked. The table is shared and only read, while the router tests build routers of their
 * own. Deep links are compared as text and also fed back to the router with the leading "#" cut
 * off.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { instances } from '../base/instances';
import { deepLinks, states, toRouteRecords } from './routes';

const Frame = defineComponent({ name: 'Frame', render: () => null });
const WidgetPage = defineComponent({ name: 'WidgetPage', render: () => null });
const Widget = defineComponent({ name: 'WidgetRoute', render: () => null });
const Reservation = defineComponent({ name: 'Reservation629', render: () => null });

/**
 * The loader knows a single template. Other child states therefore show the two remaining
 * outcomes: the generic widget templates take `Widget` before the loader is asked, and the rest
 * fall back to `WidgetPage`.
 */
function records(): RouteRecordRaw[] {
  return toRouteRecords({
    frame: Frame,
    widgetPage: WidgetPage,
    widgetRoute: Widget,
    templateLoader: (template) => (template === 'templates/reservation629' ? Reservation : undefined),
  });
}

const router = () => createRouter({ history: createMemoryHistory(), routes: records() });
/**
 * The `!` only satisfies the type checker: an unknown name still gives undefined, and the
 * assertion that uses it then fails.
 */
const byName = (name: string) => states.find((s) => s.name === name)!;

describe('state table', () => {
  it('has 88 distinct states in registration order', () => {
    const names = states.map((s) => s.name);
    expect(names).toHaveLength(88);
    // A repeated name shrinks the Set but not the array, so the length check above cannot notice
    // it alone.
    expect(new Set(names).size).toBe(88);
    expect(names.slice(0, 6)).toEqual([
      'nav', 'nav.widget1', 'nav.widget2', 'nav.widget3', 'nav.watermarkPage', 'nav.morePage146333',
    ]);
    expect(names.slice(-2)).toEqual(['nav.quenlorsearch', 'nav.qlrOnlineSearch']);
    // instance states follow the instance list, each followed by its own sub-pages
    const own = names.filter((n) => instances.some((i) => n === `nav.${i.slug}`));
    // Sub-page names such as `nav.wordpress2600post` equal no `nav.` + slug, so the filter drops
    // them and leaves the instance order to compare.
    expect(own).toEqual(instances.map((i) => `nav.${i.slug}`));
    // The slice ends where `nav.wordpress2382` begins, which proves that the sub-pages follow
    // their own instance directly, with nothing between the two blogs.
    expect(names.slice(names.indexOf('nav.wordpress2600'), names.indexOf('nav.wordpress2382'))).toEqual([
      'nav.wordpress2600', 'nav.wordpress2600post', 'nav.wordpress2600category', 'nav.wordpress2600tag',
      'nav.wordpress2600comments',
    ]);
  });

  it.each([
    ['nav', '/nav', 'nav'],
    ['nav.widget1', '/nav/widget/:widget/:func/:sl/:id', 'widget'],
    ['nav.widget2', '/nav/widget/:widget/:func/:sl/:id/:extra', 'widget'],
    ['nav.widget3', '/nav/online/:widget/:func/:pageid/:sl/:itemid', 'online-widget'],
    ['nav.watermarkPage', '/nav/watermarkPage', 'appwatermark'],
    ['nav.morePage146333', '/nav/morePage146333', 'more-modal'],
    ['nav.reservation629', '/nav/reservation629', 'templates/reservation629'],
    ['nav.advance-news194list', '/nav/advance-news194/list/:sl/:searchFilters/:config', 'templates/advance-news194-list'],
    ['nav.wordpress2382post', '/nav/wordpress2382/post/:pageId/:postId', 'templates/wordpress2382-post'],
    ['nav.wordpress2382category', '/nav/wordpress2382/category/:catId', 'templates/wordpress2382-category'],
    ['nav.wordpress2382tag', '/nav/wordpress2382/tag/:tagId', 'templates/wordpress2382-tag'],
    ['nav.wordpress2600comments', '/nav/wordpress2600/comments/:pageId/:postId', 'templates/wordpress2600-comments'],
    ['nav.video-commerce155videos', '/nav/video-commerce155/videos/:cat_id', 'templates/video-commerce155-videos'],
    ['nav.video-commerce155video', '/nav/video-commerce155/video/:id', 'templates/video-commerce155-video'],
    ['nav.video-commerce606purchasedVideos', '/nav/video-commerce606/purchasedVideos', 'templates/video-commerce606-purchasedVideos'],
    ['nav.video-commerce206videoForSearch', '/nav/video-commerce206/videoForSearch/:id', 'templates/video-commerce206-videoForSearch'],
    ['nav.music996downloaded', '/nav/music996/downloaded', 'templates/music996-downloaded'],
    ['nav.quenlorsearch', '/nav/quenlorsearch/:widgetslug/:search', 'quenlorsearch'],
    ['nav.qlrOnlineSearch', '/nav/oSearch/:pageid/:widget/:func/:sl/:id', 'qlrOnlineSearch'],
  ])('%s has the pattern %s', (name, path, template) => {
    // The suffix joins the name directly but the template with a hyphen: slug `wordpress2382` and
    // suffix `post` give `nav.wordpress2382post` and `templates/wordpress2382-post`. Cache, page
    // id and title are outside this comparison and have their own checks.
    expect(byName(name)).toMatchObject({ path, template, secured: 0 });
  });

  it('carries the number 1 on library states and the instance page id as text elsewhere', () => {
    for (const name of ['nav', 'nav.widget1', 'nav.widget2', 'nav.widget3', 'nav.watermarkPage', 'nav.morePage146333', 'nav.quenlorsearch', 'nav.qlrOnlineSearch']) {
      // `toBe` is strict, so the number 1 here and the text '1' of the instances below cannot be
      // swapped.
      expect(byName(name).pageid).toBe(1);
    }
    expect(byName('nav.page-builder494').pageid).toBe('1');
    expect(byName('nav.signup521').pageid).toBe('1');
    expect(byName('nav.reservation629').pageid).toBe('1524107');
    // A sub-page has no page id of its own; it takes that of its instance.
    expect(byName('nav.wordpress2382comments').pageid).toBe('1511782');
    expect(byName('nav.video-commerce863video').pageid).toBe('1519620');
  });

  it('keeps cache absent on library states and "true" on instances except the lists page', () => {
    // `nav.quenlorsearch` is the library state with an explicit "false". This list and the next
    // one together name the states whose flag is not "true".
    expect(states.filter((s) => s.cache === 'false').map((s) => s.name)).toEqual(['nav.lists861', 'nav.quenlorsearch']);
    expect(states.filter((s) => s.cache === undefined).map((s) => s.name)).toEqual([
      'nav', 'nav.widget1', 'nav.widget2', 'nav.widget3', 'nav.watermarkPage', 'nav.morePage146333', 'nav.qlrOnlineSearch',
    ]);
  });

  it('gives only music996 a downloaded page', () => {
    expect(states.filter((s) => s.name.endsWith('downloaded')).map((s) => s.name)).toEqual(['nav.music996downloaded']);
  });
});

describe('route records', () => {
  it('nests every state under the frame at /nav, with its meta and screen', () => {
    const [root] = records();
    expect(root).toMatchObject({ path: '/nav', component: Frame });
    // The 88 states less the root, which becomes the parent record.
    expect(root.children).toHaveLength(87);
    const r = router();
    const reservation = r.resolve('/nav/reservation629');
    expect(reservation.name).toBe('nav.reservation629');
    // The meta holds the flag as a boolean and leaves out `secured`; `item` is false because the
    // pattern has no parameter.
    expect(reservation.meta).toEqual({ pageid: '1524107', cache: true, template: 'templates/reservation629', title: 'رزرواسیون', item: false });
    // `matched` runs from parent to child, so the frame comes first and the screen sits at index
    // 1.
    expect(reservation.matched.map((m) => m.components?.default)).toEqual([Frame, Reservation]);
    expect(r.resolve('/nav/wordpress2600/post/1511781/42').meta.title).toBe('وردپرس');
    expect(r.resolve('/nav/menu134').meta.title).toBe('فهرست');
    // The loader has nothing for `appwatermark`, so the fallback page is used.
    expect(r.resolve('/nav/watermarkPage').matched[1].components?.default).toBe(WidgetPage);
    // the generic widget routes pick a feature's screen by (widget, func)
    const online = r.resolve('/nav/online/reservation/getSingle/1524107/t/5');
    expect(online.matched[1].components?.default).toBe(Widget);
    expect(online.meta.item).toBe(true);
  });

  // item pages are kept up to a cap, top-level pages always
  it.each([
    ['/nav/online/reservation/getSingle/1524107/t/5', true],
    ['/nav/widget/news/getSingle/t/5', true],
    ['/nav/wordpress2600/post/1511781/42', true],
    ['/nav/wordpress2600/category/3', true],
    ['/nav/video-commerce206/video/7', true],
    ['/nav/wordpress2600', false],
    ['/nav/video-commerce206/purchasedVideos', false],
    ['/nav/page-builder494', false],
  ])('%s is an item page: %s', (path, item) => {
    // The flag comes from "/:" in the state's pattern, not from the address: `/category/3` matches
    // `/category/:catId` and counts as an item, while `/purchasedVideos` has no parameter and does
    // not.
    expect(router().resolve(path).meta.item).toBe(item);
  });

  it.each([
    ['/nav/lists861', false],
    ['/nav/quenlorsearch/news594/abc', false],
    ['/nav/widget/news/getSingle/t/5', true],
    ['/nav/news594', true],
  ])('%s is cached: %s', (path, cache) => {
    // Only the text "false" turns caching off. The widget link has no flag and `news594` has
    // "true", and both come out as true.
    expect(router().resolve(path).meta.cache).toBe(cache);
  });

  it('matches the get-all link to nav.widget1 and one more segment to nav.widget2', () => {
    const r = router();
    // The link starts with "#/", and the router resolves addresses from the "/" on.
    const all = r.resolve(deepLinks.formListAllLink().slice(1));
    expect(all.name).toBe('nav.widget1');
    expect(all.params).toMatchObject({ widget: 'advance-form', func: 'getFormListView', id: 'get-all' });
    // `nav.widget1` takes four segments after `/widget`; the appended `/new` is a fifth, which
    // only the pattern with `:extra` can hold.
    const longer = r.resolve(deepLinks.formListAllLink().slice(1) + '/new');
    expect(longer.name).toBe('nav.widget2');
    expect(longer.params).toMatchObject({ id: 'get-all', extra: 'new' });
  });

  it('matches a URL-encoded token and breaks on a raw "/" in it', () => {
    const r = router();
    const encoded = r.resolve('/nav/widget/advance-form/getFormListView/eyJpdiI6%3D/get-all');
    expect(encoded.name).toBe('nav.widget1');
    // The router decodes parameters, so `%3D` in the address arrives as "=".
    expect(encoded.params.sl).toBe('eyJpdiI6=');
    // The raw slash splits the token in two and shifts what follows: `sl` becomes `eyJp`, `id`
    // becomes `diI6=`, and `get-all` lands in `extra`.
    const raw = r.resolve('/nav/widget/advance-form/getFormListView/eyJp/diI6=/get-all');
    expect(raw.name).not.toBe('nav.widget1');
    expect(raw.params.id).not.toBe('get-all');
    // vue-router warns on the console when an address matches nothing, which the next step does on
    // purpose.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Six segments follow `/online` where `nav.widget3` takes five. With no longer pattern and no
    // fallback state, nothing matches.
    expect(r.resolve('/nav/online/reservation/getSingle/1524107/a/b/7').matched).toHaveLength(0);
    warn.mockRestore();
  });

  it('reads the page id of online links as a parameter', () => {
    const to = router().resolve(deepLinks.onlineLink('reservation', 'getSingle', 1524107, 'tok%3D', 9).slice(1));
    expect(to.name).toBe('nav.widget3');
    // Numbers put into a link come back as text, here 1524107 and 9, because parameters are pieces
    // of the address.
    expect(to.params).toEqual({ widget: 'reservation', func: 'getSingle', pageid: '1524107', sl: 'tok=', itemid: '9' });
  });
});

describe('deep links', () => {
  it.each([
    [deepLinks.selectPlanLink(), '#/nav/widget/signup/selectPlan/tok-signup%3D/1'],
    [deepLinks.walletLink(), '#/nav/widget/signup/getWalletPage/tok-signup%3D/1'],
    [deepLinks.formListAllLink(), '#/nav/widget/advance-form/getFormListView/tok-advance-form245%3D/get-all'],
    [deepLinks.widgetLink('advance-form', 'getIndex', 's', 1519062, 'new'), '#/nav/widget/advance-form/getIndex/s/1519062/new'],
    [deepLinks.onlineLink('reservation', 'getListReservedView', '1524107', 's', 1), '#/nav/online/reservation/getListReservedView/1524107/s/1'],
    [deepLinks.instanceLink('reservation629'), '#/nav/reservation629'],
  ])('%s', (link, expected) => {
    // Page ids may be given as a number or as text and give the same form of link. The build's
    // tokens appear already percent-encoded.
    expect(link).toBe(expected);
  });
});
