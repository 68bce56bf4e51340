/**
 * A request form (widget kind `advance-form`) as the back-end describes it:
 * its steps, each with the fields the form-field renderer draws and a price,
 * and the form's options (payment mode, prepayment, tax, gateways). The
 * checks of the answers (advance-form-checks.ts) and the payment figures
 * (advance-form-figures.ts) are the back-end's rules; the app applies the
 * same code to show them before sending, and the stand-in to enforce them.
 */

export type FieldType =
  | 'text'
  | 'textarea'
  | 'number'
  | 'email'
  | 'mobile'
  | 'national_code'
  | 'select'
  | 'radio'
  | 'checkbox'
  | 'date'
  | 'file';

export interface FieldChoice {
  value: string;
  label: string;
}

export interface FieldDefinition {
  /** the answer's key in the form's model */
  key: string;
  type: FieldType;
  label: string;
  placeholder?: string;
  required?: boolean;
  /** text length bounds (text, long text) */
  minlength?: number;
  maxlength?: number;
  /** number bounds */
  min?: number;
  max?: number;
  /** a regular expression the whole text must match (text fields) */
  pattern?: string;
  /** choices of a select, radio or checkbox group; a checkbox without choices is one tick box */
  options?: FieldChoice[];
  /** file fields: largest size in kilobytes */
  maxSize?: number;
  /** file fields: accepted extensions, lower case without the dot */
  accept?: string[];
}

/** A step is skipped while the answer to `field` is not one of `values`. */
export interface StepCondition {
  field: string;
  values: string[];
}

export interface FormStep {
  title: string;
  items: FieldDefinition[];
  /** price of the step in toman; 0 when it costs nothing */
  price: number;
  show_if?: StepCondition;
}

export type PrepaymentType = 'userdefined' | 'multipersentage' | 'persentage' | 'fixed';

export interface PrepaymentOption {
  active: boolean;
  type: PrepaymentType | string;
  /**
   * - multipersentage: the percentages a user may choose
   * - persentage: [the percentage]
   * - fixed: [the amount]
   * - userdefined: [the least amount], or empty
   */
  values: number[];
}

export interface Gateway {
  name: string;
  label: string;
}

export interface FormOptionsData {
  /** "payment" when the form ends with a payment step */
  mode: 'payment' | 'normal' | string;
  payment_description?: string;
  prepayment: PrepaymentOption;
  /** tax in percent of the amount after the discount; 0 for none */
  tax: number;
  gateways: Gateway[];
  /** rich text shown for cheque payment */
  payChequeContent?: string;
}

export interface FormOptions {
  data: FormOptionsData;
}

/** The reply of the form definition read. */
export interface FormDefinition {
  id: string;
  title: string;
  fields: FormStep[];
  options: FormOptions;
  /** the header button to the form's tracking list */
  show_form_list: boolean;
  /** unread replies over all the user's submissions of this form */
  unread_tickets: number;
}

/** A coupon the back-end accepted: a percentage or an amount off. */
export interface Coupon {
  code: string;
  type: 'percent' | 'amount';
  value: number;
}

/** The `payment_return` kind of a form's gateway payment. */
export const FORM_PAYMENT_KIND = 'advance-form';

/** The name of the cheque provider. */
export const PAY_CHEQUE = 'payCheque';

/** Answers of a form by field key: text, a list of ticked choices, a boolean tick or a file record. */
export type Answer = string | number | boolean | string[] | UploadedFile | null | undefined;
export type Answers = Record<string, Answer>;

/** A file field's answer once uploaded. */
export interface UploadedFile {
  file_id: string;
  name: string;
  size: number;
}

/** Whether a step is skipped for these answers. */
export function stepHidden(step: FormStep, answers: Answers): boolean {
  const rule = step.show_if;
  if (!rule) return false;
  const answer = answers[rule.field];
  const given = Array.isArray(answer) ? answer.map(String) : answer === undefined || answer === null ? [] : [String(answer)];
  return !given.some((value) => rule.values.includes(value));
}
