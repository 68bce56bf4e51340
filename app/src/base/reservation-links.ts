import { ADDRESS_TOKEN } from './address-token';
import { onlineLink } from './route-links';

/**
 * The reservation pages opened through the online page state
 * (`#/nav/online/reservation/<func>/<pageid>/<sl>/<itemid>`), by function
 * name. The stand-in writes its links with the same names.
 */
export const reservationPages = {
  /** one item with its booking sheet; itemid: the item id */
  single: 'getSingle',
  /** categories of a parent; itemid: the parent category id, 0 for the root */
  categories: 'getCategoriesView',
  /** the items of one category; itemid: the category id, 0 for all */
  categoryItems: 'getListItemsView',
  /** the paged list view; itemid: the list's id, whose filter getListViewJson serves */
  listView: 'getListView',
  /** the items of one tag; itemid: the tag title, percent-encoded */
  tag: 'getItemsOfTagView',
  /** the checkout page of an order; itemid: the order id */
  checkout: 'getCheckoutView',
  /** the user's reservations; itemid: 1 */
  reservedList: 'getListReservedView',
  /** one reservation with its voucher; itemid: the reservation id */
  reserved: 'getSingleReservedView',
} as const;

export type ReservationPage = keyof typeof reservationPages;

/** In-app address of a reservation page; the token goes in as it is given (already URL-encoded). */
export function reservationLink(page: ReservationPage, pageId: string | number, sl: string, itemId: string | number): string {
  return onlineLink('reservation', reservationPages[page], pageId, sl, itemId);
}

/** The parts of a ticket address: the reservation page's id, its token (URL-encoded) and the reservation's id. */
export interface TicketAddress {
  pageId: string;
  sl: string;
  reservationId: number;
}

/** In-app address of a reservation's ticket, the page that shows it with its voucher. */
export function ticketLink(pageId: string | number, sl: string, reservationId: number): string {
  return reservationLink('reserved', pageId, sl, reservationId);
}

// the address `ticketLink` writes: a page id and a reservation id are whole numbers
const TICKET = new RegExp(String.raw`^#/nav/online/reservation/${reservationPages.reserved}/(\d{1,9})/(${ADDRESS_TOKEN})/(\d{1,9})$`);

/** The parts of a ticket address, or undefined for anything else (the reader of every ticket that comes from outside). */
export function readTicketLink(address: unknown): TicketAddress | undefined {
  const parts = typeof address === 'string' ? TICKET.exec(address) : null;
  return parts ? { pageId: parts[1], sl: parts[2], reservationId: Number(parts[3]) } : undefined;
}

/** The kind of a booking's gateway return (`?payment_return=reservation&status=...&ticket=...`). */
export const RESERVATION_PAYMENT_KIND = 'reservation';
