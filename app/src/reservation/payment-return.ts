/**
 * A booking's gateway return: the web app (or the installed app's deep link)
 * comes back with `?payment_return=reservation&status=OK|NOK&ticket=...`
 * and opens the ticket, which shows how the payment ended.
 */
import { readTicketLink, RESERVATION_PAYMENT_KIND } from '../base/reservation-links';
import type { PaymentReturn } from '../library/payment-return';
import type { LibraryServices } from '../library/services';
import { returnTexts } from './return-texts';

export function onReservationPaymentReturn(
  payments: Pick<PaymentReturn, 'on'>,
  services: Pick<LibraryServices, 'navigation' | 'showToast'>,
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
): () => void {
  return payments.on(RESERVATION_PAYMENT_KIND, ({ status, params }) => {
    const ticket = params.ticket ?? '';
    if (!readTicketLink(ticket)) {
      if (status !== 'OK') services.showToast(returnTexts.paymentFailed);
      return;
    }
    // the web app is sent back with the ticket as its address already; the deep link of the installed app is not
    later(() => {
      if (services.navigation.currentHash() !== ticket) services.navigation.setRootHash(ticket);
    });
  });
}
