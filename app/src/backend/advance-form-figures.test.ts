/*
 * Runs `computeFigures` on two priced steps, the second shown only while `extra` is answered
 * 'yes', so the total is 400,000 or 100,000 toman. The cases follow the order of the calculation:
 * the total of the shown steps, then discount, tax and payable, then the part paid now. Most go
 * through a helper that fixes the tax at 0, which makes the payable equal to the total; the tax
 * cases call the function directly.
 */
import { describe, expect, it } from 'vitest';
import { computeFigures, type FigureInput } from './advance-form-figures';
import type { FormStep, PrepaymentOption } from './advance-form';

const steps: FormStep[] = [
  { title: 'یک', price: 100_000, items: [] },
  { title: 'دو', price: 300_000, items: [], show_if: { field: 'extra', values: ['yes'] } },
];
/**
 * `extra` is spread last, so an `answers` given there replaces the default answers whole.
 */
const figures = (prepayment: PrepaymentOption, extra: Partial<FigureInput> = {}) =>
  computeFigures({ steps, answers: { extra: 'yes' }, options: { prepayment, tax: 0 }, ...extra });
const off = { active: false, type: '', values: [] };

describe('payment figures', () => {
  it('adds the prices of the steps shown only', () => {
    expect(figures(off).totalPrice).toBe(400_000);
    expect(figures(off, { answers: { extra: 'no' } }).totalPrice).toBe(100_000);
  });

  it('takes the discount off before the tax, and never below nothing', () => {
    const options = { prepayment: off, tax: 9 };
    // 25% of 400,000 is 100,000; the tax is 9% of the remaining 300,000, so 27,000, and 300,000 +
    // 27,000 = 327,000.
    expect(computeFigures({ steps, answers: { extra: 'yes' }, options, coupon: { code: 'A', type: 'percent', value: 25 } })).toMatchObject({
      totalPrice: 400_000,
      discount: 100_000,
      tax: 27_000,
      finalPrice: 327_000,
    });
    // Without an answer to `extra` the second step is skipped and the total is 100,000. The
    // 250,000 coupon is cut to that total, which leaves nothing to tax.
    expect(computeFigures({ steps, answers: {}, options, coupon: { code: 'B', type: 'amount', value: 250_000 } })).toMatchObject({
      discount: 100_000,
      tax: 0,
      finalPrice: 0,
    });
  });

  // Each row is measured against a payable of 400,000. An entry that reads as no amount gives the
  // whole payable, while a readable one is held between the least amount and the payable: 10 rises
  // to 50,000 and 1e9 drops to 400,000.
  it.each<[string, PrepaymentOption, Partial<FigureInput>, number]>([
    ['no prepayment: the whole amount', off, {}, 400_000],
    ['a chosen percentage', { active: true, type: 'multipersentage', values: [30, 50, 100] }, { prepaymentselect: 50 }, 200_000],
    ['the first percentage until one is chosen', { active: true, type: 'multipersentage', values: [30, 50] }, {}, 120_000],
    ['a percentage that is not offered', { active: true, type: 'multipersentage', values: [30, 50] }, { prepaymentselect: 10 }, 120_000],
    ['one fixed percentage', { active: true, type: 'persentage', values: [25] }, {}, 100_000],
    ['a fixed amount', { active: true, type: 'fixed', values: [150_000] }, {}, 150_000],
    ['a fixed amount above the payable', { active: true, type: 'fixed', values: [900_000] }, {}, 400_000],
    ['an amount the user enters', { active: true, type: 'userdefined', values: [50_000] }, { prepayment: '۷۰٬۰۰۰' }, 70_000],
    ['an entered amount below the least', { active: true, type: 'userdefined', values: [50_000] }, { prepayment: 10 }, 50_000],
    ['an entered amount above the payable', { active: true, type: 'userdefined', values: [] }, { prepayment: 1e9 }, 400_000],
    ['nothing entered yet', { active: true, type: 'userdefined', values: [50_000] }, { prepayment: '' }, 400_000],
    ['a negative amount counts as none entered', { active: true, type: 'userdefined', values: [50_000] }, { prepayment: '-۷۰٬۰۰۰' }, 400_000],
    ['text that is no amount counts as none entered', { active: true, type: 'userdefined', values: [50_000] }, { prepayment: '۷۰ هزار' }, 400_000],
    ['an amount with a Persian decimal point', { active: true, type: 'userdefined', values: [50_000] }, { prepayment: '۷۰۰۰۰٫۴' }, 70_000],
  ])('%s', (_name, prepayment, extra, final) => {
    const result = figures(prepayment, extra);
    expect(result.finalPrice).toBe(final);
    expect(result.prepayment).toBe(prepayment.active ? final : 0);
  });

  it('applies the prepayment to the amount with tax', () => {
    const result = computeFigures({
      steps,
      answers: { extra: 'yes' },
      options: { prepayment: { active: true, type: 'multipersentage', values: [50] }, tax: 10 },
    });
    // The tax adds 40,000 to 400,000, and the 50% is taken of that 440,000.
    expect(result).toMatchObject({ payable: 440_000, prepayment: 220_000, finalPrice: 220_000, prepaymentselect: 50 });
  });
});
