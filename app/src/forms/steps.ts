/**
 * What the step wizard of a form shows: the buttons of a step, the step
 * indicators, and the payment step's gateway choice and cheque text.
 */
import { PAY_CHEQUE, type Gateway } from '../backend/advance-form';

export interface StepButtonsInput {
  /** index of the step, from 0 */
  step: number;
  /** number of steps of the wizard */
  count: number;
  showSubmitButton: boolean;
  /** the controller's rule for "مرحله بعد", when it has one */
  showNextButton?: (step: number) => boolean;
}

export interface StepButtons {
  /** "مرحله قبل" */
  back: boolean;
  /** "مرحله بعد" */
  next: boolean;
  /** "ارسال" */
  send: boolean;
  /** the send button spans the step (a form of one step) */
  fullWidth: boolean;
}

export function stepButtons({ step, count, showSubmitButton, showNextButton }: StepButtonsInput): StepButtons {
  if (count <= 1) return { back: false, next: false, send: showSubmitButton, fullWidth: true };
  const back = step > 0;
  if (showNextButton) {
    const next = showNextButton(step);
    return { back, next, send: !next && showSubmitButton, fullWidth: false };
  }
  const last = step >= count - 1;
  return { back, next: !last, send: last && showSubmitButton, fullWidth: false };
}

/** Step indicators show from two steps on. */
export const showStepIndicators = (count: number) => count >= 2;

/** The payment step's send button. */
export const payButtonText = (finalPrice: number) => (finalPrice > 0 ? 'پرداخت' : 'ارسال');

/** A choice of gateways shows for more than one gateway, unless store billing and cheque payment are both available. */
export function showGatewayChoice(gateways: readonly Gateway[], hasIapPayment: boolean, hasPayChequeProvider: boolean): boolean {
  return gateways.length > 1 && !(hasIapPayment && hasPayChequeProvider);
}

/** The cheque text shows while cheque payment is chosen, or is the only gateway. */
export function showPayChequeContent(provider: string | undefined, gateways: readonly Gateway[]): boolean {
  return provider === PAY_CHEQUE || (gateways.length === 1 && gateways[0].name === PAY_CHEQUE);
}
