/*
 * Checks the pure functions that decide what the step wizard and its payment step show. Each takes
 * plain values and returns plain values, so most cases are table rows of input and expected
 * result, with no setup or shared state beyond the two sample gateways.
 */
import { describe, expect, it } from 'vitest';
import { payButtonText, showGatewayChoice, showPayChequeContent, showStepIndicators, stepButtons } from './steps';

const zarinpal = { name: 'zarinpal', label: 'زرین‌پال' };
const cheque = { name: 'payCheque', label: 'چک' };

describe('step buttons', () => {
  // Steps count from 0, so the last of three is step 2. A form of one step is a case of its own:
  // its send button spans the step, and the full width stays set even when sending is off.
  it.each([
    ['one step', { step: 0, count: 1, showSubmitButton: true }, { back: false, next: false, send: true, fullWidth: true }],
    ['one step without send', { step: 0, count: 1, showSubmitButton: false }, { back: false, next: false, send: false, fullWidth: true }],
    ['the first of three', { step: 0, count: 3, showSubmitButton: true }, { back: false, next: true, send: false, fullWidth: false }],
    ['the middle of three', { step: 1, count: 3, showSubmitButton: true }, { back: true, next: true, send: false, fullWidth: false }],
    ['the last of three', { step: 2, count: 3, showSubmitButton: true }, { back: true, next: false, send: true, fullWidth: false }],
    ['the last without send', { step: 2, count: 3, showSubmitButton: false }, { back: true, next: false, send: false, fullWidth: false }],
  ])('%s', (_name, input, buttons) => {
    expect(stepButtons(input)).toEqual(buttons);
  });

  // The first of three steps would normally offer next and no send. When the rule answers false,
  // send takes the place of next, provided sending is allowed, so the two never show together.
  it.each([
    [true, true, { next: true, send: false }],
    [false, true, { next: false, send: true }],
    [false, false, { next: false, send: false }],
  ])('with showNextButton answering %s (send allowed: %s)', (answer, showSubmitButton, shown) => {
    // the controller's rule wins over the step's place, also on the first step
    expect(stepButtons({ step: 0, count: 3, showSubmitButton, showNextButton: () => answer })).toMatchObject({ back: false, ...shown });
  });

  it('shows indicators from two steps on', () => {
    expect([0, 1, 2, 3].map(showStepIndicators)).toEqual([false, false, true, true]);
  });

  it('names the payment button by the final price', () => {
    expect(payButtonText(1)).toBe('پرداخت');
    expect(payButtonText(0)).toBe('ارسال');
  });
});

describe('gateway choice', () => {
  // Two gateways give a choice unless store billing and cheque are both available; either flag
  // alone does not hide it.
  it.each([
    [[zarinpal], false, false, false],
    [[zarinpal, cheque], false, true, true],
    [[zarinpal, cheque], true, false, true],
    [[zarinpal, cheque], true, true, false],
    [[], false, false, false],
  ])('%j with store billing %s and cheque %s: choice shown %s', (gateways, iap, chequeProvider, shown) => {
    expect(showGatewayChoice(gateways, iap, chequeProvider)).toBe(shown);
  });

  // With no provider chosen, the cheque text shows only if cheque is the sole gateway.
  it.each([
    ['payCheque', [zarinpal, cheque], true],
    ['zarinpal', [zarinpal, cheque], false],
    ['', [cheque], true],
    ['', [zarinpal], false],
  ])('provider "%s" of %j shows the cheque text: %s', (provider, gateways, shown) => {
    expect(showPayChequeContent(provider, gateways)).toBe(shown);
  });
});
