/**
 * What the app does when a form's payment ends: the gateway sends the web
 * app back with the result, the tracking code and the submission's address.
 */
import type { LibraryServices } from '../library/services';
import { formTexts } from './texts';

export interface FormPaymentResult {
  status: 'OK' | 'NOK';
  params: Record<string, string>;
}

/** The kind of a form payment's return. */
export const FORM_PAYMENT_KIND = 'advance-form';

export function onFormPaymentReturn(
  services: Pick<LibraryServices, 'showSuccess' | 'showError' | 'persianNumber' | 'navigation'>,
  { status, params }: FormPaymentResult,
): void {
  if (status === 'OK') services.showSuccess(formTexts.paid(services.persianNumber(params.code ?? '')));
  else services.showError(formTexts.notPaid);
  const ticket = params.ticket ?? '';
  if (ticket.startsWith('#/nav/widget/advance-form/')) services.navigation.setHash(ticket);
}
