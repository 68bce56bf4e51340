/**
 * The frame's tab bar: a setting of the build, and the reactive model that the
 * frame binds. The model only keeps the active mark; the frame changes the page
 * on a tap (by state name for a tab with `state`, by address for one with `href`).
 */
import { reactive } from 'vue';
import { instances } from '../base/instances.ts';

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
  /** after a change of page: the tab of the screen on view alone is marked active; none when no tab is its own */
  syncToRoute(view: ViewOnScreen): void;
  /** puts `item` in the place of the tab `id`, keeping its active mark; false when there is no such tab */
  replace(id: string, item: TabSetting): boolean;
}

/** The screen on view, as the tab bar matches it to a tab. */
export interface ViewOnScreen {
  /** route state name */
  name: string;
  /** address with its "#" */
  hash: string;
  /** the widget kind of a generic widget route */
  widget?: string;
}

const sameAddress = (a: string, b: string) => {
  try {
    return a === b || decodeURI(a) === decodeURI(b);
  } catch {
    return a === b;
  }
};

/**
 * Whether `tab` is the tab of the screen on view: its own state or one of the
 * state's sub-pages (slug + suffix), its address, or a generic widget route of
 * its kind when the build has only that one instance of the kind.
 */
export function tabOwnsView(tab: TabSetting, view: ViewOnScreen): boolean {
  if (tab.href !== undefined && sameAddress(tab.href, view.hash)) return true;
  if (tab.state === undefined) return false;
  if (view.name === tab.state) return true;
  if (view.name.startsWith(tab.state) && /^[a-zA-Z]/.test(view.name.slice(tab.state.length))) return true;
  if (!view.widget) return false;
  const slug = tab.state.replace(/^nav\./, '');
  const kind = instances.find((i) => i.slug === slug)?.kind;
  return kind === view.widget && instances.filter((i) => i.kind === kind).length === 1;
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
    syncToRoute(view: ViewOnScreen) {
      const own = bar.items.find((t) => tabOwnsView(t, view));
      for (const t of bar.items) t.active = t === own;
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
