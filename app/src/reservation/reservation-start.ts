/**
 * The reservation module's start step: the side-menu entry (and, when the
 * build asks for it, a navigation-bar button) leading to the user's
 * reservations.
 */
import type { AppState } from '../shell/app-state';
import type { ReservationSection } from '../shell/registry';

/** The fields the menu entries read; a build may write `nav_bar_show` as the number 1. */
export type ReservationMenuSection = Omit<ReservationSection, 'slug' | 'nav_bar_show'> & {
  nav_bar_show: boolean | number;
};

export function reservedListHref(section: Pick<ReservationMenuSection, 'page_id' | 'sl'>): string {
  return `#/nav/online/reservation/getListReservedView/${section.page_id}/${section.sl}/1`;
}

export function addReservedMenuItems(appState: AppState, section: ReservationMenuSection | undefined): void {
  if (!section) return;
  const href = reservedListHref(section);
  appState.menuButtons ??= {};
  appState.menuButtons.reservationHistory = {
    title: section.menu_title,
    image: section.menu_image,
    icon: section.menu_icon,
    href,
    badge: false,
    show: section.menu_show,
  };
  appState.navButtons ??= {};
  if (section.nav_bar_show === true || section.nav_bar_show === 1) {
    appState.navButtons.reseravtionnavbar = { icon: section.nav_bar_icon, href, show: true };
  }
}
