/*
 * Sends gateway return addresses through the library's payment return to the reservation handler.
 * The handler checks the ticket link in each address, and the root hashes and toasts recorded by
 * the fake services show what it did.
 */
import { describe, expect, it } from 'vitest';
import { createPaymentReturn } from '../library/payment-return';
import { FakeServices } from '../library/testing/fake-services';
import { checkoutTexts } from './checkout-texts';
import { onReservationPaymentReturn } from './payment-return';

const ticket = '#/nav/online/reservation/getSingleReservedView/1524107/tok%3D/42';
const address = (query: string) => `http://app.test/?payment_return=reservation&${query}`;

describe('a booking\'s gateway return', () => {
  it.each(['OK', 'NOK'])('opens the ticket after %s', (status) => {
    const services = new FakeServices();
    const payments = createPaymentReturn();
    // Running the step at once replaces the default setTimeout, so the navigation is done before
    // the expectation reads it.
    onReservationPaymentReturn(payments, services, (run) => run());
    payments.handle(address(`status=${status}&ticket=${encodeURIComponent(ticket)}`));
    expect(services.navigation.rootHashes).toEqual([ticket]);
  });

  it('leaves an app that is at the ticket already where it is, and opens nothing it does not know', () => {
    const services = new FakeServices();
    const payments = createPaymentReturn();
    onReservationPaymentReturn(payments, services, (run) => run());
    // The one root hash expected at the end comes from this call, not from the handler.
    services.navigation.setRootHash(ticket);
    payments.handle(address(`status=OK&ticket=${encodeURIComponent(ticket)}`));
    // This ticket is no reservation link, so the handler returns before navigating, and it toasts
    // only because the status is not OK.
    payments.handle(address(`status=NOK&ticket=${encodeURIComponent('https://evil.test/#/nav/x')}`));
    expect(services.navigation.rootHashes).toEqual([ticket]);
    expect(services.shown('toast')).toEqual([checkoutTexts.paymentFailed]);
  });
});
