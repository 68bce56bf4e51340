/** Reservation: bookable webinars and consultations, their booking, checkout and the user's reservations. */
import type { Feature } from '../base/feature';
import { registrySection } from '../base/widgets';
import { addReservedMenuItems, reservationSection, type ReservationSection } from './registry';

export type { ReservationSection } from './registry';

export const reservationFeature: Feature = {
  name: 'reservation',
  screens: {},
  widgetScreens: {},
  // left out, logged, when it cannot be written: the app starts without the reservations entry
  registry: { reservation: { build: reservationSection, optional: true } },
  start: ({ appState }) => addReservedMenuItems(appState, registrySection<ReservationSection>('reservation')),
};
