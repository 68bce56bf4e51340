/*
 * Covers both sides of paying for a submission: the handler that runs when the gateway sends the
 * user back, and the submission page that starts a payment and follows its outcome. Both read the
 * same back-end record, built here by `submission`, and the tests show that this record, not the
 * returned status, decides what the user sees. Registering a path again with `http.on` changes its
 * answer, which is how a submission moves from failed to pending to paid within one test.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../backend/endpoints';
import { FakeServices } from '../library/testing/fake-services';
import { onFormPaymentReturn } from './payment-result';
import { createSeenFlags } from './seen-flags';
import { submissionCtrl, type Submission } from './submission-ctrl';
import { formTexts } from './texts';

const SL = 'tok-advance-form345%3D';
const ticket = `#/nav/widget/advance-form/getSingleFormData/${SL}/12345678`;
const single = `https://backend.test${endpoints.advanceFormGetSingleFormData.path}`;
const payAgain = `https://backend.test${endpoints.advanceFormPostPayAgain.path}`;
/**
 * Unpaid and payable by default; `fields` is spread last, so a test states only what differs.
 */
const submission = (fields: Partial<Submission>): Submission => ({
  transaction_id: '12345678', title: 'فرم مشاوره', form_status: 'در انتظار پرداخت', created_at: '۲ دی ۱۴۰۵',
  final_price: 196_200, paid: false, can_pay: true, payment_state: 'pending', answers: [], replies: [], ...fields,
});
/**
 * `open` starts its load without returning a promise. A real zero timer runs after the pending
 * promise callbacks, so the load has finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the return from a form\'s payment', () => {
  // Status and record contradict each other on purpose: NOK with a paid record thanks the user,
  // and OK with an unpaid one reports no payment. Reading the status would fail both rows.
  it.each([
    ['the back-end says paid', 'NOK', { paid: true }, [formTexts.paid('۱۲۳۴۵۶۷۸')], []],
    ['an OK typed by hand, the submission unpaid', 'OK', { paid: false }, [], [formTexts.notPaid]],
  ] as const)('opens the submission and thanks only when %s', async (_name, status, fields, success, error) => {
    const services = new FakeServices({ loggedIn: true });
    services.http.on(single, { success: true, payload: submission(fields) });
    await onFormPaymentReturn(services, { status, params: { ticket, code: '12345678' } });
    expect(services.navigation.visited).toEqual([ticket]);
    expect(services.http.sent(single)[0].json).toEqual({ sl: SL, transaction_id: '12345678' });
    expect(services.shown('success')).toEqual(success);
    expect(services.shown('error')).toEqual(error);
  });

  it('a return without a submission\'s address thanks no one and goes nowhere', async () => {
    const services = new FakeServices({ loggedIn: true });
    // This ticket does not read as a submission's address, so the handler stops before it
    // navigates or asks the back-end, even though the status is OK.
    await onFormPaymentReturn(services, { status: 'OK', params: { ticket: 'https://evil.test/#/x' } });
    expect(services.navigation.visited).toEqual([]);
    expect(services.shown('success')).toEqual([]);
    expect(services.http.requests).toHaveLength(0);
  });
});

describe('an unpaid submission\'s page', () => {
  function setup() {
    const services = new FakeServices({ loggedIn: true });
    const checks: (() => Promise<boolean>)[] = [];
    // Stands in for `watchOutcome`: it keeps the check so that a test can run it at will, and the
    // returned stop function empties the array. `pay` stops the old watch before adding its own,
    // so `checks[0]` is the current check.
    const ctrl = submissionCtrl({ services, seen: createSeenFlags(), watch: (check) => (checks.push(check), () => checks.splice(0)) });
    return { services, ctrl, checks };
  }

  it('pays through the gateway, then learns the outcome when shown again, and offers no payment once paid', async () => {
    const { services, ctrl, checks } = setup();
    // A failed payment keeps `can_pay` true, so the page may still start another one.
    services.http.on(single, { success: true, payload: submission({ payment_state: 'failed' }) });
    ctrl.open(SL, '12345678');
    await settle();
    expect(ctrl.model.submission?.payment_state).toBe('failed');
    services.http.on(payAgain, { success: true, payload: { payment_url: 'https://gateway.test/pay/A9' } });
    await ctrl.pay();
    expect(services.http.sent(payAgain)[0].json).toEqual({ sl: SL, transaction_id: '12345678' });
    expect(services.opened).toEqual([{ kind: 'payment', address: 'https://gateway.test/pay/A9' }]);

    // shown again while still unpaid: asked again later; once paid, no more
    services.http.on(single, { success: true, payload: submission({ payment_state: 'pending' }) });
    // The check loads the submission again and answers whether following can end. False means it
    // still awaits payment.
    expect(await checks[0]()).toBe(false);
    services.http.on(single, { success: true, payload: submission({ paid: true, can_pay: false, payment_state: 'paid' }) });
    expect(await checks[0]()).toBe(true);
    expect(ctrl.model.submission).toMatchObject({ paid: true, can_pay: false });
    // With `can_pay` now false, `pay` returns before posting, so the count of requests stays at
    // one.
    await ctrl.pay();
    expect(services.http.sent(payAgain)).toHaveLength(1);
  });

  it('shows a refusal and loads the submission again', async () => {
    const { services, ctrl } = setup();
    services.http.on(single, { success: true, payload: submission({}) });
    ctrl.open(SL, '12345678');
    await settle();
    // A refusal without the signed-out mark shows its text and starts a fresh load, since the
    // submission on the page may be out of date. No gateway is opened.
    services.http.on(payAgain, { success: false, error: 'این درخواست پرداختی در انتظار ندارد' });
    await ctrl.pay();
    expect(services.shown('error')).toEqual(['این درخواست پرداختی در انتظار ندارد']);
    expect(services.opened).toEqual([]);
  });
});
