/**
 * The frame's tab bar: a setting of the build, and the reactive model that the
 * frame binds. The model only keeps the active mark; the frame changes the page
 * on a tap (by state name for a tab with `state`, by address for one with `href`).
 */
import { reactive } from 'vue';

export interface TabSetting {
  id: string;
  title: string;
  /** Material icon name */
  icon: string;
  /** route state the tab opens */
  state?: string;
  /** address (`#/nav/...`) the tab opens, for a tab without a state */
  href?: string;
}

export interface TabItem extends TabSetting {
  active: boolean;
}

export interface TabBar {
  items: TabItem[];
  /** a tap on a tab: it alone is marked active */
  select(id: string): void;
  /** after a change of page: the tab bound to the state, if any, alone is marked active */
  syncToRoute(stateName: string): void;
  /** puts `item` in the place of the tab `id`, keeping its active mark; false when there is no such tab */
  replace(id: string, item: TabSetting): boolean;
}

/** The frame's settings: the tab bar at the bottom on every platform, titles centred. */
export const frameSettings = { tabsPlacement: 'bottom', navBarTitleAlign: 'center' } as const;

/** The tabs of this build. */
export const buildTabs: readonly TabSetting[] = [
  { id: 'home', title: 'خانه', icon: 'home', state: 'nav.page-builder494' },
  { id: 'reservation', title: 'رزرو', icon: 'event_available', state: 'nav.reservation629' },
  { id: 'fileShop', title: 'فروشگاه', icon: 'folder_zip', state: 'nav.file-shop390' },
  { id: 'blog', title: 'وبلاگ', icon: 'article', state: 'nav.wordpress2600' },
  { id: 'tracking', title: 'پیگیری', icon: 'track_changes', state: 'nav.content594' },
];

export function createTabBar(tabs: readonly TabSetting[] = buildTabs): TabBar {
  const bar: TabBar = reactive({
    items: tabs.map((t) => ({ ...t, active: false })),
    select(id: string) {
      if (!bar.items.some((t) => t.id === id)) return;
      for (const t of bar.items) t.active = t.id === id;
    },
    syncToRoute(stateName: string) {
      const bound = bar.items.find((t) => t.state !== undefined && t.state === stateName);
      if (bound) bar.select(bound.id);
    },
    replace(id: string, item: TabSetting) {
      const index = bar.items.findIndex((t) => t.id === id);
      if (index < 0) return false;
      bar.items.splice(index, 1, { ...item, active: bar.items[index].active });
      return true;
    },
  }) as TabBar;
  return bar;
}
