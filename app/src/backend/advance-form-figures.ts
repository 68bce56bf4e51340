/**
 * The payment figures of a form, as its options say:
 *
 * - total: the prices of the steps that are not skipped;
 * - discount: the coupon's percentage of the total, or its amount, never
 *   more than the total;
 * - tax: the form's tax percentage of the total after the discount;
 * - payable: total - discount + tax;
 * - prepayment, while active, is the part of the payable paid now:
 *   "userdefined" the amount the user enters (at least the option's least
 *   amount, at most the payable; the whole payable while nothing is
 *   entered), "multipersentage" the chosen percentage of the payable (the
 *   first one until a choice is made), "persentage" its one percentage,
 *   any other type its fixed amount (at most the payable);
 * - final: the prepayment while it is active, else the payable.
 *
 * Amounts are whole toman. The app shows these figures; the stand-in
 * computes them again from the submitted answers and charges only its own.
 */
import { stepHidden, type Answers, type Coupon, type FormOptionsData, type FormStep } from './advance-form';
import { readNumber } from '../library/digits';

export interface FigureInput {
  steps: FormStep[];
  answers: Answers;
  options: Pick<FormOptionsData, 'prepayment' | 'tax'>;
  coupon?: Coupon | null;
  /** the amount entered for a "userdefined" prepayment */
  prepayment?: number | string | null;
  /** the percentage chosen for a "multipersentage" prepayment */
  prepaymentselect?: number | string | null;
}

export interface Figures {
  totalPrice: number;
  discount: number;
  tax: number;
  payable: number;
  /** 0 while prepayment is not active */
  prepayment: number;
  finalPrice: number;
  /** the percentage in force for a percentage prepayment */
  prepaymentselect: number | null;
}

const whole = (n: number) => Math.max(0, Math.round(n));
const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

// an amount typed or chosen; null for none, and for anything but a number of zero or more
function amountOf(value: number | string | null | undefined): number | null {
  const amount = readNumber(value);
  return amount !== null && amount >= 0 ? amount : null;
}

export function discountOf(total: number, coupon: Coupon | null | undefined): number {
  if (!coupon || !(coupon.value > 0)) return 0;
  const off = coupon.type === 'percent' ? (total * Math.min(coupon.value, 100)) / 100 : coupon.value;
  return clamp(whole(off), 0, total);
}

export function computeFigures(input: FigureInput): Figures {
  const totalPrice = whole(
    input.steps.filter((step) => !stepHidden(step, input.answers)).reduce((sum, step) => sum + (Number(step.price) || 0), 0),
  );
  const discount = discountOf(totalPrice, input.coupon);
  const taxRate = Number(input.options.tax) || 0;
  const tax = taxRate > 0 ? whole(((totalPrice - discount) * taxRate) / 100) : 0;
  const payable = totalPrice - discount + tax;

  const option = input.options.prepayment;
  if (!option?.active) {
    return { totalPrice, discount, tax, payable, prepayment: 0, finalPrice: payable, prepaymentselect: null };
  }
  const values = Array.isArray(option.values) ? option.values.map(Number).filter((v) => Number.isFinite(v) && v >= 0) : [];
  let prepayment: number;
  let prepaymentselect: number | null = null;
  switch (option.type) {
    case 'userdefined': {
      const least = Math.min(values[0] ?? 0, payable);
      const entered = amountOf(input.prepayment);
      prepayment = entered === null ? payable : clamp(whole(entered), least, payable);
      break;
    }
    case 'multipersentage': {
      const chosen = amountOf(input.prepaymentselect);
      const percent = chosen !== null && values.includes(chosen) ? chosen : (values[0] ?? 100);
      prepaymentselect = percent;
      prepayment = whole((payable * Math.min(percent, 100)) / 100);
      break;
    }
    case 'persentage': {
      const percent = values[0] ?? 100;
      prepaymentselect = percent;
      prepayment = whole((payable * Math.min(percent, 100)) / 100);
      break;
    }
    default:
      prepayment = clamp(whole(values[0] ?? payable), 0, payable);
  }
  return { totalPrice, discount, tax, payable, prepayment, finalPrice: prepayment, prepaymentselect };
}
