import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { buildTabs, createTabBar } from './tabs';
import { scheduleTabLinkReplacement } from './tab-link';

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

  it('marks the selected tab alone, and follows the route to a tab state', () => {
    const bar = createTabBar(buildTabs);
    bar.select('blog');
    expect(active(bar)).toEqual(['blog']);
    bar.syncToRoute('nav.reservation629');
    expect(active(bar)).toEqual(['reservation']);
    bar.syncToRoute('nav.news594');
    expect(active(bar)).toEqual(['reservation']);
    bar.select('unknown');
    expect(active(bar)).toEqual(['reservation']);
  });
});

describe('tab link replacement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the tracking tab with the form list link after 1000 ms, once', () => {
    const bar = createTabBar(buildTabs);
    scheduleTabLinkReplacement(bar);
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
    expect(bar.items[4].state).toBeUndefined();
    expect(bar.items).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves the active mark between the link and the tabs', () => {
    const bar = createTabBar(buildTabs);
    bar.select('tracking');
    scheduleTabLinkReplacement(bar);
    vi.advanceTimersByTime(1000);
    expect(active(bar)).toEqual(['searchLink']);
    bar.select('home');
    expect(active(bar)).toEqual(['home']);
    bar.select('searchLink');
    expect(active(bar)).toEqual(['searchLink']);
    // the link's page is no tab state: the mark stays on the link
    bar.syncToRoute('nav.widget1');
    expect(active(bar)).toEqual(['searchLink']);
    // a tab state no longer opened by any tab
    bar.syncToRoute('nav.content594');
    expect(active(bar)).toEqual(['searchLink']);
  });

  it('stops when no tab is bound to the tracking page', () => {
    const tabs = buildTabs.filter((t) => t.state !== 'nav.content594');
    const bar = createTabBar(tabs);
    scheduleTabLinkReplacement(bar);
    vi.advanceTimersByTime(1000);
    expect(bar.items.map((t) => t.id)).toEqual(tabs.map((t) => t.id));
  });
});
