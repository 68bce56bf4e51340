/**
 * The in-app address of one submitted request form, the page that shows its
 * answers, payment and replies (`nav.widget1`:
 * `#/nav/widget/advance-form/getSingleFormData/<sl>/<tracking code>`).
 * The back-end hands it out after a submission and through the gateway's
 * return; the app opens it only once its reader has taken it apart.
 */
import { ADDRESS_TOKEN } from './address-token';

/** The parts of a submission's address: the form's token (URL-encoded) and the submission's tracking code. */
export interface SubmissionAddress {
  sl: string;
  transactionId: string;
}

const PREFIX = '#/nav/widget/advance-form/getSingleFormData/';

/** The address of a submission; the token goes in as it is given (already URL-encoded). */
export function submissionLink(sl: string, transactionId: string | number): string {
  return `${PREFIX}${sl}/${transactionId}`;
}

// a tracking code is a whole number, kept as its digits
const SUBMISSION = new RegExp(`^${PREFIX}(${ADDRESS_TOKEN})/(\\d{1,20})$`);

/** The parts of a submission's address, or undefined for anything else (the reader of every such address from outside). */
export function readSubmissionLink(address: unknown): SubmissionAddress | undefined {
  const parts = typeof address === 'string' ? SUBMISSION.exec(address) : null;
  return parts ? { sl: parts[1], transactionId: parts[2] } : undefined;
}
