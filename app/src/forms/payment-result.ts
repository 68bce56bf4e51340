/**
 * What the app does when a form's payment ends: the gateway sends the web
 * app back with the result, the tracking code and the submission's address.
 * The address proves nothing: the submission is opened, and the message
 * says what the back-end says of its payment.
 */
import type { LibraryServices } from '../library/services';
import { persianNumber } from '../library/format';
import { readSubmissionLink, submissionLink } from '../base/form-links';
import { endpoints } from '../backend/endpoints';
import { backendRequest, type Reply } from '../backend/request';
import { formTexts } from './texts';

export interface FormPaymentResult {
  status: 'OK' | 'NOK';
  params: Record<string, string>;
}

export async function onFormPaymentReturn(
  services: Pick<LibraryServices, 'showSuccess' | 'showError' | 'navigation' | 'http' | 'url' | 'isOnline' | 'showToast' | 'openExternal'>,
  { params }: FormPaymentResult,
): Promise<void> {
  const ticket = readSubmissionLink(params.ticket);
  if (!ticket) {
    services.showError(formTexts.notPaid);
    return;
  }
  services.navigation.setHash(submissionLink(ticket.sl, ticket.transactionId));
  let paid = false;
  try {
    const reply = await backendRequest(services).postJson<Reply<{ paid?: boolean }>>(endpoints.advanceFormGetSingleFormData, {
      sl: ticket.sl,
      transaction_id: ticket.transactionId,
    });
    paid = reply?.success === true && reply.payload?.paid === true;
  } catch {
    // not known: the submission's page shows its state when it loads
    return;
  }
  if (paid) services.showSuccess(formTexts.paid(persianNumber(ticket.transactionId)));
  else services.showError(formTexts.notPaid);
}
