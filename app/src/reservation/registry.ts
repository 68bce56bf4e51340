/**
 * The reservation module's registry section and start step: the side-menu
 * entry (and, when the build asks for it, a navigation-bar button) leading to
 * the user's reservations.
 */
import type { AppState } from '../base/app-state';
import type { RegistryContext } from '../base/feature';
import { instance } from '../base/instances';
import { reservationLink } from '../base/reservation-links';

export interface ReservationSection {
  nav_bar_icon: string;
  nav_bar_show: boolean;
  menu_image: string;
  menu_icon: string;
  menu_title: string;
  menu_show: boolean;
  page_id: string;
  sl: string;
  slug: string;
}

export function reservationSection({ token }: RegistryContext): ReservationSection {
  return {
    nav_bar_icon: 'event_available',
    nav_bar_show: false,
    menu_image: '',
    menu_icon: 'event',
    menu_title: 'رزرو وبینار + مشاوره',
    menu_show: true,
    page_id: instance('reservation629').pageId,
    sl: token('reservation'),
    slug: 'reservation629',
  };
}

/** The fields the menu entries read; a build may write `nav_bar_show` as the number 1. */
export type ReservationMenuSection = Omit<ReservationSection, 'slug' | 'nav_bar_show'> & {
  nav_bar_show: boolean | number;
};

export function reservedListHref(section: Pick<ReservationMenuSection, 'page_id' | 'sl'>): string {
  return reservationLink('reservedList', section.page_id, section.sl, 1);
}

export function addReservedMenuItems(
  appState: Pick<AppState, 'menuButtons' | 'navButtons'>,
  section: ReservationMenuSection | undefined,
): void {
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
