/** Reservation: bookable webinars and consultations, their booking, checkout and the user's reservations. */
import { widgetScreenKey, type Feature } from '../base/feature';
import { reservationPages } from '../base/reservation-links';
import { registrySection } from '../base/widgets';
import { paymentReturn } from '../library/payment-return';
import { onReservationPaymentReturn } from './payment-return';
import { addReservedMenuItems, reservationSection, type ReservationSection } from './registry';

export type { ReservationSection } from './registry';

/** The items component, for pages of other features. */
export const QlrReserve = () => import('./QlrReserve.vue');
/** The home page's slider of featured items. */
export const FeaturedReservations = () => import('./FeaturedReservations.vue');

const online = (func: string) => widgetScreenKey('reservation', func);

export const reservationFeature: Feature = {
  name: 'reservation',
  screens: { reservation629: () => import('./ReservationListPage.vue') },
  widgetScreens: {
    [online(reservationPages.single)]: () => import('./ReservationItemPage.vue'),
    [online(reservationPages.categories)]: () => import('./ReservationCategoriesPage.vue'),
    [online(reservationPages.categoryItems)]: () => import('./ReservationListPage.vue'),
    [online(reservationPages.listView)]: () => import('./ReservationListViewPage.vue'),
    [online(reservationPages.tag)]: () => import('./ReservationTagPage.vue'),
    [online(reservationPages.checkout)]: () => import('./CheckoutPage.vue'),
    [online(reservationPages.reservedList)]: () => import('./ReservedListPage.vue'),
    [online(reservationPages.reserved)]: () => import('./ReservedPage.vue'),
  },
  // left out, logged, when it cannot be written: the app starts without the reservations entry
  registry: { reservation: { build: reservationSection, optional: true } },
  start: ({ appState, services }) => {
    addReservedMenuItems(appState, registrySection<ReservationSection>('reservation'));
    onReservationPaymentReturn(paymentReturn, services);
  },
};
