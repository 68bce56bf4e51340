/**
 * What the app does when a form's payment ends: the gateway sends the web
 * app back with the result, the tracking code and the submission's address.
 */
import type { LibraryServices } from '../library/services';
import { persianNumber } from '../library/format';
import { formTexts } from './texts';

export interface FormPaymentResult {
  status: 'OK' | 'NOK';
  params: Record<string, string>;
}

export function onFormPaymentReturn(
  services: Pick<LibraryServices, 'showSuccess' | 'showError' | 'navigation'>,
  { status, params }: FormPaymentResult,
): void {
  if (status === 'OK') services.showSuccess(formTexts.paid(persianNumber(params.code ?? '')));
  else services.showError(formTexts.notPaid);
  const ticket = params.ticket ?? '';
  if (ticket.startsWith('#/nav/widget/advance-form/')) services.navigation.setHash(ticket);
}
