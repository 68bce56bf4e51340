/*
 * Checks the registry that `writeRegistry` builds: order of sections, values taken from the build
 * configuration, freezing, and what happens when a section cannot be written. Most tests write
 * into their own `fresh()` target with a silent log, which leaves the shared `$widgets` untouched.
 * The search globals and the lists globals are module-wide objects instead, so the tests on them
 * depend on what ran earlier in this file.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildConfig } from '../base/build-config';
import { buildConfig } from '../base/build-config';
import { $widgets, searchGlobals, sections, writeRegistry, type WidgetRegistry } from './registry';
import { listsGlobals, setListsGlobals } from '../lists';
import { features } from './features';

/**
 * A new target for each call: `writeRegistry` replaces both maps and freezes `data`, so a shared
 * one would carry results from test to test.
 */
const fresh = (): WidgetRegistry => ({ data: {}, functions: {} });
const quietLog = () => ({ error: vi.fn() });
/**
 * `match` gives null when nothing is found, hence the fallback to 0.
 */
const emptySections = (html: string) => html.match(/<div class="tableCopyClass"><\/div>/g)?.length ?? 0;

/** A build configuration whose token lookup throws for one key. */
function failingOn(key: string): BuildConfig {
  // Only the lookup of `key` throws; other tokens are read from the real configuration, so exactly
  // the section that needs this token fails.
  const tokens = new Proxy(buildConfig.tokens, {
    get(target, prop) {
      if (prop === key) throw new Error(`broken token ${key}`);
      return Reflect.get(target, prop);
    },
  });
  // A shallow copy with `tokens` swapped, which leaves the shared `buildConfig` unchanged.
  return { ...buildConfig, tokens };
}

describe('writeRegistry', () => {
  it('writes the sections in order into fresh maps and freezes the data', () => {
    const target = fresh();
    // A leftover entry, to show that `functions` is replaced by an empty map and not merged into.
    target.functions.stale = {};
    writeRegistry(target, features, buildConfig, quietLog());
    // Key order is insertion order, so this list also pins where the sections owned by features
    // are slotted in between those written directly.
    expect(Object.keys(target.data)).toEqual([
      'signup', 'advanceNews', 'advanceForm', 'customerClub', 'favorite', 'appManagement',
      'fileshop', 'ecommerce', 'video_commerce', 'music', 'reservation', 'search',
    ]);
    expect(target.functions).toEqual({});
    expect(Object.isFrozen(target.data)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen property throws instead of being
    // ignored. Both writes go to nested objects, which a plain `Object.freeze` on `data` would
    // leave writable.
    expect(() => {
      (sections(target).signup as { sl: string }).sl = 'changed';
    }).toThrow(TypeError);
    expect(() => {
      sections(target).favorite!.widgets.photos = true;
    }).toThrow(TypeError);
  });

  it('takes tokens, store key and addresses from the build configuration', () => {
    const target = fresh();
    writeRegistry(target, features, buildConfig, quietLog());
    const { signup, advanceForm, reservation, search, favorite, music } = sections(target);
    expect(signup).toMatchObject({
      sl: 'tok-signup%3D',
      RSAKey: buildConfig.storePublicKey,
      wallet_link: '#/nav/widget/signup/getWalletPage/tok-signup%3D/1',
      no_access_message_time: 2000,
      page_slug: 'signup521',
    });
    expect(advanceForm!.menu_items.map((m) => [m.title, m.show_menu, m.show_header, m.get_all, m.sl])).toEqual([
      ['لیست مشاوره', '0', '0', false, 'tok-advanceForm-menu-0%3D'],
      ['پیگیری فرم', '0', '0', false, 'tok-advanceForm-menu-1%3D'],
      ['پیگیریها', '1', '0', true, 'tok-advanceForm-menu-2%3D'],
    ]);
    expect(reservation).toMatchObject({ page_id: '1524107', sl: 'tok-reservation%3D', menu_show: true, nav_bar_show: false });
    expect(search).toMatchObject({ sl: 'tok-search%3D', page_title: 'جستجو', page_slug: 'search351' });
    expect(favorite!.sl).toBe('tok-favorite%3D');
    expect(favorite!.widgets).toEqual({
      news: true, reservation: true, 'e-commerce': true, 'file-shop': true, music: true, map: true, 'video-commerce': true,
    });
    expect(music!.menu_items[0]).toMatchObject({ show_menu: '1', title: 'دانلودهای من', sl: 'tok-music-menu-0%3D' });
  });

  it('writes purchase messages as one paragraph and empty sections, and short hashes', () => {
    const target = fresh();
    writeRegistry(target, features, buildConfig, quietLog());
    const { fileshop, ecommerce } = sections(target);
    expect(fileshop!.purchaseMessage.success.startsWith('<p>با تشکر از خرید شما</p>')).toBe(true);
    expect(fileshop!.purchaseMessage.fail.startsWith('<p>متاسفانه پرداخت شما به درستی انجام نشده :(</p>')).toBe(true);
    // The count is the second argument of `richText`: the shop sections share the same two
    // sentences but are padded differently, 8 empty sections for `fileshop` and 2 for `ecommerce`.
    expect(emptySections(fileshop!.purchaseMessage.success)).toBe(8);
    expect(emptySections(fileshop!.purchaseMessage.fail)).toBe(8);
    expect(emptySections(ecommerce!.purchase_message.success)).toBe(2);
    expect(emptySections(ecommerce!.purchase_message.fail)).toBe(2);
    expect(fileshop!.hash).toMatch(/^[a-z]{6}$/);
    expect(ecommerce!.hash).toMatch(/^[a-z]{5}$/);
    expect(fileshop!.rsaKey).toBe('');
  });

  it('writes the search globals', () => {
    // The target is thrown away because the search globals are written to the module's own object,
    // whichever target is passed.
    writeRegistry(fresh(), features, buildConfig, quietLog());
    expect(searchGlobals).toEqual({
      wordpress_search_urls: ['https://blog.test'],
      wordpress_slug: ['#/nav/wordpress2600/post/1511781/'],
      has_wordpress: true,
      searchArray: [],
      pageCount: 0,
    });
  });

  // The two rows take different paths: `music` has its own try block inside `writeRegistry`, while
  // `reservation` comes from a feature marked optional and is caught in `writeOwned`.
  it.each([
    ['music', 'music.menu.0'],
    ['reservation', 'reservation'],
  ])('leaves out the %s section when writing it fails, logs and goes on', (section, key) => {
    const target = fresh();
    const log = quietLog();
    writeRegistry(target, features, failingOn(key), log);
    expect(target.data[section]).toBeUndefined();
    expect(sections(target).search).toBeDefined();
    // Twelve sections less the failed one. The key is missing altogether, since the build throws
    // before anything is assigned.
    expect(Object.keys(target.data)).toHaveLength(11);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0]).toContainEqual(expect.objectContaining({ message: `broken token ${key}` }));
  });

  it('does not guard the other sections', () => {
    // `favorite` is not optional, so its error leaves `writeRegistry` and the sections after it
    // are not written.
    expect(() => writeRegistry(fresh(), features, failingOn('favorite'), quietLog())).toThrow('broken token favorite');
  });

  // Holds because no earlier test here passes `$widgets` to `writeRegistry`; one that did would
  // break this expectation.
  it('starts as two empty maps', () => {
    expect($widgets).toEqual({ data: {}, functions: {} });
  });
});

describe('setListsGlobals', () => {
  it('writes the lists globals on the first load only', () => {
    // Needs the globals untouched so far, so no test above may call `setListsGlobals`.
    expect(listsGlobals).toEqual({});
    setListsGlobals();
    expect(listsGlobals).toEqual({ hash: 1515468, listcount: 0, show_feture_image: 1 });
    // A changed value shows whether the second call writes again: a rewrite would put `listcount`
    // back to 0, but 7 must stay.
    listsGlobals.listcount = 7;
    setListsGlobals();
    expect(listsGlobals.listcount).toBe(7);
  });
});
