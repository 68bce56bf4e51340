/**
 * Shortly after start the tab bound to the tracking page `nav.content594`
 * becomes a link to every submitted form: the tab `searchLink`, which has no
 * state and opens the form list's `get-all` link. From then on a tap on any
 * tab takes the active mark from `searchLink`, and a tap on `searchLink`
 * takes it from every tab.
 */
import { formListAllLink } from '../base/deep-links';
import type { TabBar } from './tabs';
import type { TimerFn } from './back-button-policy';

export const TAB_LINK_DELAY_MS = 1000;
export const TRACKING_STATE = 'nav.content594';
export const SEARCH_LINK_ID = 'searchLink';


/** Replaces the tracking tab once, `TAB_LINK_DELAY_MS` after it is called; stops if there is no such tab. */
export function scheduleTabLinkReplacement(
  tabBar: TabBar,
  setTimer: TimerFn = (run, ms) => globalThis.setTimeout(run, ms),
): void {
  setTimer(() => {
    const tab = tabBar.items.find((t) => t.state === TRACKING_STATE);
    if (!tab) return;
    tabBar.replace(tab.id, { id: SEARCH_LINK_ID, title: tab.title, icon: tab.icon, href: formListAllLink() });
  }, TAB_LINK_DELAY_MS);
}
