/*
 * Checks the tab bar model on the real build tabs, then the delayed swap of its tracking tab for a
 * link. The first part drives the active mark through taps and page changes. The second uses fake
 * timers to step to the exact moment of the swap and follows the mark across it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { buildTabs, createTabBar } from './tabs';
import { scheduleTabLinkReplacement } from './tab-link';

/**
 * Gives a list rather than a single id, so a mark left behind on a second tab fails the comparison
 * too.
 */
const active = (bar: ReturnType<typeof createTabBar>) => bar.items.filter((t) => t.active).map((t) => t.id);

describe('tab bar', () => {
  it('holds the build tabs, none active at first, as a reactive model', () => {
    const bar = createTabBar(buildTabs);
    expect(isReactive(bar)).toBe(true);
    expect(bar.items.map((t) => [t.title, t.state])).toEqual([
      ['خانه', 'nav.page-builder494'],
      ['رزرو', 'nav.reservation629'],
      ['فروشگاه', 'nav.file-shop390'],
      ['وبلاگ', 'nav.wordpress2600'],
      ['پیگیری', 'nav.content594'],
    ]);
    expect(active(bar)).toEqual([]);
  });

  it('marks the selected tab alone', () => {
    const bar = createTabBar(buildTabs);
    bar.select('blog');
    expect(active(bar)).toEqual(['blog']);
    // An unknown id returns before the loop over the items, so the earlier mark stays instead of
    // being cleared.
    bar.select('unknown');
    expect(active(bar)).toEqual(['blog']);
  });

  // The build tabs have no href, so the default address matches none of them and the name and
  // widget decide. For example, `nav.wordpress2600post` starts with the blog tab's state and
  // leaves `post`, which begins with a letter, so it counts as a sub-page.
  const view = (name: string, hash = '#/nav/x', widget?: string) => ({ name, hash, widget });
  it.each([
    ['the tab state itself', view('nav.reservation629'), ['reservation']],
    ['a sub-page of the tab state', view('nav.wordpress2600post'), ['blog']],
    ['a sub-page of another instance of the kind', view('nav.wordpress2382post'), []],
    ['an instance with no tab', view('nav.news594'), []],
    ['a generic page of the only instance of its kind', view('nav.widget3', '#/nav/online/reservation/getSingle/1/t/2', 'reservation'), ['reservation']],
    ['a generic page of a kind with several instances', view('nav.widget1', '#/nav/widget/file-shop/getSingle/t/2', 'file-shop'), []],
    ['a generic page of a kind no tab shows', view('nav.widget1', '#/nav/widget/news/getSingle/t/2', 'news'), []],
  ])('after a change of page marks the tab of %s, and only it', (_, on, expected) => {
    const bar = createTabBar(buildTabs);
    // Home is marked beforehand so that the rows expecting an empty list prove that an old mark is
    // removed, not merely that none was added.
    bar.select('home');
    bar.syncToRoute(on);
    expect(active(bar)).toEqual(expected);
  });
});

describe('tab link replacement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the tracking tab with the form list link after 1000 ms, once', () => {
    const bar = createTabBar(buildTabs);
    scheduleTabLinkReplacement(bar);
    // One millisecond short of the delay the old tab must still be there; the next tick replaces
    // it.
    vi.advanceTimersByTime(999);
    expect(bar.items[4].id).toBe('tracking');
    vi.advanceTimersByTime(1);
    expect(bar.items[4]).toEqual({
      id: 'searchLink',
      title: 'پیگیری',
      icon: buildTabs[4].icon,
      href: '#/nav/widget/advance-form/getFormListView/tok-advance-form245%3D/get-all',
      active: false,
    });
    // Without a state the new item can match a page only by its address.
    expect(bar.items[4].state).toBeUndefined();
    expect(bar.items).toHaveLength(5);
    // No pending timer remains, so the replacement does not repeat.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves the active mark between the link and the tabs', () => {
    const bar = createTabBar(buildTabs);
    // The tracking tab is active before the swap, because `replace` carries the mark of the old
    // item over to the new one.
    bar.select('tracking');
    scheduleTabLinkReplacement(bar);
    vi.advanceTimersByTime(1000);
    expect(active(bar)).toEqual(['searchLink']);
    bar.select('home');
    expect(active(bar)).toEqual(['home']);
    bar.select('searchLink');
    expect(active(bar)).toEqual(['searchLink']);
    // the link's own address marks it; the tracking page no tab opens any more marks none
    bar.syncToRoute({ name: 'nav.widget1', hash: bar.items[4].href!, widget: 'advance-form' });
    expect(active(bar)).toEqual(['searchLink']);
    // This was the replaced tab's own page, but `searchLink` has neither that state nor that
    // address, so every mark is cleared.
    bar.syncToRoute({ name: 'nav.content594', hash: '#/nav/content594' });
    expect(active(bar)).toEqual([]);
  });

  it('stops when no tab is bound to the tracking page', () => {
    const tabs = buildTabs.filter((t) => t.state !== 'nav.content594');
    const bar = createTabBar(tabs);
    scheduleTabLinkReplacement(bar);
    vi.advanceTimersByTime(1000);
    expect(bar.items.map((t) => t.id)).toEqual(tabs.map((t) => t.id));
  });
});
