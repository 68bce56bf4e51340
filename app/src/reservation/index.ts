/** Reservation: bookable webinars and consultations, their booking, checkout and the user's reservations. */
import type { Feature } from '../base/feature';
import { widgetScreenKey } from '../base/feature';
import { reservationPages } from '../base/reservation-links';
import { registrySection } from '../base/widgets';
import { paymentReturn } from '../library/payment-return';
import { onReservationPaymentReturn } from './payment-return';
import { addReservedMenuItems, reservationSection, type ReservationSection } from './registry';

export type { ReservationSection } from './registry';

export const reservationFeature: Feature = {
  name: 'reservation',
  screens: {},
  widgetScreens: {
    [widgetScreenKey('reservation', reservationPages.checkout)]: () => import('./CheckoutPage.vue'),
    [widgetScreenKey('reservation', reservationPages.reservedList)]: () => import('./ReservedListPage.vue'),
    [widgetScreenKey('reservation', reservationPages.reserved)]: () => import('./ReservedPage.vue'),
  },
  // left out, logged, when it cannot be written: the app starts without the reservations entry
  registry: { reservation: { build: reservationSection, optional: true } },
  start: ({ appState, services }) => {
    addReservedMenuItems(appState, registrySection<ReservationSection>('reservation'));
    onReservationPaymentReturn(paymentReturn, services);
  },
};
