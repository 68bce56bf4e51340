/**
 * The reservation room: the catalogue of sessions, their schedules and
 * seats, and checkout (coupons, bookings, payments, vouchers). The owner's
 * console uses its stores and its Jalali days.
 */
import type { Room } from '../room';
import { reservationCheckoutMigration, reservationPaymentTermsMigration } from './checkout-schema';
import { reservationCheckoutRoutes } from './checkout-routes';
import { ensureCheckout } from './checkout-seed';
import { reservationRoutes } from './routes';
import { reservationMigration } from './schema';
import { ensureReservation } from './seed';

export const reservationRoom: Room = {
  name: 'reservation',
  migrations: [reservationMigration, reservationCheckoutMigration, reservationPaymentTermsMigration],
  seed: ({ db, clock }) => {
    ensureReservation(db, clock.now());
    // the coupons and the members' consultation stand on the catalogue above
    ensureCheckout(db, clock.now());
  },
  routes: (app, platform) => {
    reservationRoutes(app, platform);
    reservationCheckoutRoutes(app, platform);
  },
};

export { createCheckoutStore, normaliseCode, type CouponRow } from './checkout-store';
export { addDays, daysBetween, formatDay, parseDay, toGregorian, toJalali, todayIso } from './jalali';
export { RESERVATION_SLUG } from './seed';
export { createReservationStore, type ReservationStore } from './store';
