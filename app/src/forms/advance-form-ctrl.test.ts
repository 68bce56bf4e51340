/*
 * Runs the form controller against fake services and checks what a user or the back-end would
 * notice: requests sent, messages shown, addresses visited, and the state and model left behind.
 * Creating the controller with a token starts the load at once, so replies are registered before
 * it is built, and `loaded` waits until the steps have arrived. Most tests then fill the first
 * step, queue one reply, call an action and read the result. Each test builds its own services,
 * form and start values, so no answers or requests carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { advanceFormCtrl } from './advance-form-ctrl';
import type { AdvanceFormStart } from './start-values';
import type { FormDefinition } from '../backend/advance-form';

/**
 * The token is already percent-encoded. The expected addresses contain it unchanged, so encoding
 * it again on the way out, turning %3D into %253D, would break these tests.
 */
const SL = 'tok-advance-form345%3D';
const FORM = /\/advance-form\/getFormJson\//;
const SUBMIT = '/advance-form/postSubmitForm';
const COUPON = /\/advance-form\/checkCoupon\//;
const UPLOAD = '/advance-form/postUploadFile';

/**
 * The middle step appears only when `more` is 'yes'. Its price of 200,000 then joins the 100,000
 * of the last step, and 10 percent tax is added on top. `extra` is spread last and shallowly, so
 * an override such as `prepayment` replaces that whole object.
 */
const definition = (extra: Partial<FormDefinition['options']['data']> = {}): FormDefinition => ({
  id: '1519117',
  title: 'فرم مشاوره',
  show_form_list: true,
  unread_tickets: 3,
  fields: [
    {
      title: 'مشخصات',
      price: 0,
      items: [
        { key: 'name', type: 'text', label: 'نام', required: true, minlength: 3 },
        { key: 'code', type: 'national_code', label: 'کد ملی', required: true },
        {
          key: 'more',
          type: 'radio',
          label: 'جلسه دوم؟',
          required: true,
          options: [
            { value: 'yes', label: 'بله' },
            { value: 'no', label: 'خیر' },
          ],
        },
      ],
    },
    {
      title: 'جلسه دوم',
      price: 200_000,
      show_if: { field: 'more', values: ['yes'] },
      items: [{ key: 'doc', type: 'file', label: 'مدرک', maxSize: 1, accept: ['pdf'] }],
    },
    { title: 'جلسه', price: 100_000, items: [{ key: 'note', type: 'textarea', label: 'توضیح', maxlength: 10 }] },
  ],
  options: {
    data: {
      mode: 'payment',
      prepayment: { active: false, type: '', values: [] },
      tax: 10,
      gateways: [
        { name: 'zarinpal', label: 'زرین‌پال' },
        { name: 'payCheque', label: 'چک' },
      ],
      ...extra,
    },
  },
});

/**
 * A new object per call matters because the controller sets `initial_data` to null on the object
 * it receives. `showSubmitButton` has to be true for the payment step to exist.
 */
const start = (extra: Partial<AdvanceFormStart> = {}): AdvanceFormStart => ({
  sl: SL,
  formID: '1519117',
  support_offline: false,
  showSubmitButton: true,
  initial_data: null,
  ...extra,
});

/**
 * The controller fills answers and figures in the same synchronous run that sets the steps, so
 * once the steps are seen the model is ready too. A form without steps would pass this wait before
 * its load ended.
 */
async function loaded(form = definition(), extra: Partial<AdvanceFormStart> = {}) {
  const services = new FakeServices();
  services.http.on(FORM, form);
  const forceToLoggedIn = vi.fn();
  const ctrl = advanceFormCtrl({ services, start: start(extra), forceToLoggedIn });
  await vi.waitFor(() => expect(ctrl.fields).toHaveLength(form.fields.length));
  return { services, http: services.http, ctrl, forceToLoggedIn };
}

/**
 * Goes through `setAnswer`, so the fields count as touched and the price is recomputed. The
 * default 'no' leaves the middle step skipped, and the remaining `note` may stay empty, so the
 * form can be sent as it is.
 */
function fillFirstStep(ctrl: Awaited<ReturnType<typeof loaded>>['ctrl'], more = 'no') {
  ctrl.setAnswer('name', 'مریم');
  ctrl.setAnswer('code', '0013542419');
  ctrl.setAnswer('more', more);
}

afterEach(() => vi.restoreAllMocks());

describe('loading the form', () => {
  it('reads the definition with its token, without the loading overlay, and starts every answer empty', async () => {
    const { http, ctrl } = await loaded();
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `https://backend.test/api/v1/widget/route/advance-form/getFormJson/${SL}`, flags: { noLoading: true } });
    // The file field starts as null and the others as empty strings; `provider` takes the name of
    // the first gateway in the list.
    expect(ctrl.model).toMatchObject({ name: '', code: '', more: '', doc: null, note: '', provider: 'zarinpal' });
    expect(ctrl.state.values.unread_tickets1519117).toBe(3);
    expect(ctrl.showFormList).toBe(true);
  });

  // Does not use `loaded`, whose wait for the steps would time out when the load fails.
  it('a failed load offers to try again and shows the connection toast', async () => {
    const services = new FakeServices();
    services.http.fail(FORM, 500);
    const ctrl = advanceFormCtrl({ services, start: start() });
    await vi.waitFor(() => expect(ctrl.state.failed).toBe(true));
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
    services.http.on(FORM, definition());
    await ctrl.load();
    expect(ctrl.state.failed).toBe(false);
    expect(ctrl.steps_length).toBe(4);
  });
});

describe('steps', () => {
  it('keeps a step until it is valid, and shows its errors only once it was tried', async () => {
    const { ctrl } = await loaded();
    // Invalid yet without visible errors: `valid` counts every failing check, while `errors` holds
    // only those of touched fields or of a step the user tried to leave.
    expect(ctrl.forms[0].valid).toBe(false);
    expect(ctrl.forms[0].errors).toEqual({});
    expect(ctrl.next()).toBe(false);
    expect(ctrl.state.currentStep).toBe(0);
    expect(ctrl.forms[0].errors).toEqual({ name: 'required', code: 'required', more: 'required' });

    ctrl.setAnswer('name', 'مریم');
    ctrl.setAnswer('code', '0013542418');
    expect(ctrl.errorOf(0, 'code')).toBe('validCode');
    ctrl.setAnswer('code', '0013542419');
    ctrl.setAnswer('more', 'no');
    expect(ctrl.next()).toBe(true);
    // the skipped step is passed over both ways
    expect(ctrl.hidethis).toEqual([false, true, false]);
    expect(ctrl.state.currentStep).toBe(2);
    ctrl.back();
    expect(ctrl.state.currentStep).toBe(0);
  });

  it('a skipped step costs nothing; shown, it adds its price', async () => {
    const { ctrl } = await loaded();
    fillFirstStep(ctrl, 'no');
    // Only the last step counts: 100,000 plus 10 percent tax gives 110,000.
    expect(ctrl.model).toMatchObject({ totalPrice: 100_000, tax: 10_000, finalPrice: 110_000 });
    ctrl.setAnswer('more', 'yes');
    expect(ctrl.model).toMatchObject({ totalPrice: 300_000, tax: 30_000, finalPrice: 330_000 });
    expect(ctrl.hidethis).toEqual([false, false, false]);
  });

  it('"مرحله بعد" shows while a later step is not skipped; the payment step closes the wizard', async () => {
    const { ctrl } = await loaded();
    fillFirstStep(ctrl, 'no');
    // Skipped steps keep their place in the count: three form steps plus the payment step make 4,
    // which puts the payment step at index 3.
    expect(ctrl.steps_length).toBe(4);
    expect(ctrl.paymentStepIndex).toBe(3);
    expect([0, 1, 2, 3].map(ctrl.showNextButton)).toEqual([true, true, true, false]);
  });

  it('without a payment step, the last step shown sends', async () => {
    const { ctrl } = await loaded(definition({ mode: 'normal' }));
    fillFirstStep(ctrl, 'yes');
    expect(ctrl.steps_length).toBe(3);
    // In normal mode no payment step follows, so index 2 has nothing after it and gives false,
    // where the paid form above gives true.
    expect([0, 1, 2].map(ctrl.showNextButton)).toEqual([true, true, false]);
  });
});

describe('coupon', () => {
  it('an accepted coupon takes its discount off before the tax; a refused one shows its error and gives none', async () => {
    const { services, http, ctrl } = await loaded();
    fillFirstStep(ctrl);
    http.once(COUPON, { success: true, message: 'کد تخفیف پذیرفته شد', payload: { coupon: { code: 'OFF20', type: 'percent', value: 20 } } });
    await ctrl.checkCoupon(' off20 ');
    expect(http.requests.at(-1)?.url).toBe(`https://backend.test/api/v1/widget/route/advance-form/checkCoupon/${SL}/off20`);
    // 20 percent of 100,000 is 20,000; the tax is then 10 percent of the remaining 80,000, so
    // 8,000, and the total is 88,000.
    expect(ctrl.model).toMatchObject({ discount: 20_000, tax: 8_000, finalPrice: 88_000 });
    expect(services.shown('success')).toEqual(['کد تخفیف پذیرفته شد']);

    http.once(COUPON, { success: false, error: 'کد تخفیف معتبر نیست' });
    await ctrl.checkCoupon('NOPE');
    // The refusal also drops the coupon accepted before, which brings the price back to 110,000.
    expect(ctrl.model).toMatchObject({ discount: 0, finalPrice: 110_000 });
    expect(services.shown('warning')).toEqual(['کد تخفیف معتبر نیست']);
  });
});

describe('sending', () => {
  it('sends the answers and the payment choices, then opens the payment page', async () => {
    const { services, http, ctrl } = await loaded(definition({ prepayment: { active: true, type: 'multipersentage', values: [50, 100] } }));
    fillFirstStep(ctrl);
    ctrl.model.prepaymentselect = 100;
    // Writing to the model directly skips the recalculation that `setAnswer` does, so it is called
    // by hand.
    ctrl.calculatePrice();
    ctrl.model.provider = 'zarinpal';
    http.once(SUBMIT, { success: true, payload: { transaction_id: '12345678', payment_url: 'http://localhost:8101/pay/A1' } });
    await ctrl.onSubmit();
    // `doc` is absent because its step is skipped, while the empty `note` of a shown step is still
    // sent.
    expect(http.sent(SUBMIT)[0].json).toEqual({
      sl: SL,
      data: { name: 'مریم', code: '0013542419', more: 'no', note: '' },
      coupon: '',
      prepayment: null,
      prepaymentselect: 100,
      provider: 'zarinpal',
    });
    expect(services.opened).toEqual([{ kind: 'payment', address: 'http://localhost:8101/pay/A1' }]);
  });

  it('a free form is sent, its tracking code shown, the form emptied and its submission opened', async () => {
    const { services, http, ctrl } = await loaded(definition({ mode: 'normal' }));
    fillFirstStep(ctrl);
    const ticket = '#/nav/widget/advance-form/getSingleFormData/t%3D/12345678';
    http.once(SUBMIT, { success: true, payload: { transaction_id: '12345678', ticket } });
    await ctrl.onSubmit();
    expect(http.sent(SUBMIT)[0].json).toEqual({ sl: SL, data: { name: 'مریم', code: '0013542419', more: 'no', note: '' } });
    expect(services.shown('success')).toEqual(['درخواست شما ثبت شد. کد پیگیری: ۱۲۳۴۵۶۷۸']);
    // After a free form is sent, the same definition is applied again, which resets answers,
    // touched marks and errors.
    expect(ctrl.model.name).toBe('');
    expect(services.navigation.visited).toEqual([ticket]);
  });

  it.each([
    ['a paid form', {}, { payment_url: 'http://localhost:8101/pay/A1' }],
    ['a free form', { mode: 'normal' as const }, {}],
  ])('%s follows no address but a submission\'s', async (_name, form, extra) => {
    const { services, http, ctrl } = await loaded(definition(form));
    for (const ticket of ['#/nav/widget/signup/getWalletPage/t%3D/1', '#/nav/widget/advance-form/getSingleFormData/t%3D/1?x=https://evil.test', 'https://evil.test/#/']) {
      // Refilled on each pass because a successful free send empties the form, and the next send
      // would stop at the required fields.
      fillFirstStep(ctrl);
      http.once(SUBMIT, { success: true, payload: { transaction_id: '12345678', ticket, ...extra } });
      await ctrl.onSubmit();
    }
    // Shows that all three sends really went out, so the empty list below comes from the addresses
    // being ignored and not from a blocked form.
    expect(http.sent(SUBMIT)).toHaveLength(3);
    expect(services.navigation.visited).toEqual([]);
  });

  it('sends nothing while a step shown is invalid, and opens that step', async () => {
    const { http, ctrl } = await loaded();
    fillFirstStep(ctrl);
    // Fifteen characters against a `maxlength` of 10. Step 0 is valid and step 1 skipped, so the
    // check stops at step 2.
    ctrl.setAnswer('note', 'بیش از ده نویسه');
    await ctrl.onSubmit();
    expect(http.sent(SUBMIT)).toEqual([]);
    expect(ctrl.state.currentStep).toBe(2);
    expect(ctrl.errorOf(2, 'note')).toBe('maxlength');
  });

  it("shows the back-end's refusal under its field and opens its step", async () => {
    const { services, http, ctrl } = await loaded();
    fillFirstStep(ctrl);
    // Starts from the payment step, so the later move to step 0 can only come from the refusal.
    ctrl.state.currentStep = 3;
    http.once(SUBMIT, { success: false, error: 'برخی از پاسخ‌ها کامل یا درست نیست', payload: { errors: { code: 'validCode' } } });
    await ctrl.onSubmit();
    expect(services.shown('error')).toEqual(['برخی از پاسخ‌ها کامل یا درست نیست']);
    expect(ctrl.state.currentStep).toBe(0);
    expect(ctrl.errorOf(0, 'code')).toBe('validCode');
    // The same value as before is enough, since any `setAnswer` removes the back-end's error for
    // that field without comparing values.
    ctrl.setAnswer('code', '0013542419');
    expect(ctrl.errorOf(0, 'code')).toBeUndefined();
  });

  it('a failed send keeps every answer and can be sent again; one send at a time', async () => {
    const { services, http, ctrl } = await loaded();
    fillFirstStep(ctrl);
    const held = http.hold(SUBMIT);
    const sending = ctrl.onSubmit();
    // Returns at once because the first call set `sending` before waiting for its reply; otherwise
    // this line would hang on the held request.
    await ctrl.onSubmit();
    expect(http.sent(SUBMIT)).toHaveLength(1);
    held.reject();
    await sending;
    expect(services.shown('internet')).toHaveLength(1);
    expect(ctrl.model).toMatchObject({ name: 'مریم', code: '0013542419' });
    expect(ctrl.state.sending).toBe(false);
  });

  it('a guest is asked to log in', async () => {
    const { http, ctrl, forceToLoggedIn } = await loaded();
    fillFirstStep(ctrl);
    // The log-in flag is looked at before `success`, so a guest gets the prompt and not the error
    // message.
    http.once(SUBMIT, { success: false, user_is_not_login: true, error: 'وارد شوید' });
    await ctrl.onSubmit();
    expect(forceToLoggedIn).toHaveBeenCalledWith('وارد شوید');
  });
});

describe('file fields', () => {
  const docField = () => definition().fields[1].items[0];

  it.each([
    ['too large', { name: 'a.pdf', size: 2048 }, 'maxSize'],
    ['of a kind not taken', { name: 'a.exe', size: 10 }, 'invalid_file'],
  ])('a file %s is refused before any upload', async (_name, file, key) => {
    const { http, ctrl } = await loaded();
    // The answer 'yes' is needed to show the file's step: errors of a skipped step are left out,
    // and `errorOf` would give undefined.
    fillFirstStep(ctrl, 'yes');
    await ctrl.uploadFile(docField(), { ...file, read: async () => 'AAAA' });
    expect(http.sent(UPLOAD)).toEqual([]);
    expect(ctrl.errorOf(1, 'doc')).toBe(key);
  });

  it('an uploaded file becomes the answer; one the back-end refuses shows invalid_file', async () => {
    const { http, ctrl } = await loaded();
    fillFirstStep(ctrl, 'yes');
    http.once(UPLOAD, { success: true, payload: { file_id: 'f1', name: 'a.pdf', size: 900 } });
    await ctrl.uploadFile(docField(), { name: 'a.pdf', size: 900, read: async () => 'AAAA' });
    expect(http.sent(UPLOAD)[0].json).toEqual({ sl: SL, field: 'doc', name: 'a.pdf', data: 'AAAA' });
    expect(ctrl.model.doc).toEqual({ file_id: 'f1', name: 'a.pdf', size: 900 });

    http.once(UPLOAD, { success: false, error: 'x', payload: { error: 'invalid_file' } });
    await ctrl.uploadFile(docField(), { name: 'b.pdf', size: 900, read: async () => 'AAAA' });
    // A refused replacement clears the file accepted earlier too, so the old upload does not
    // remain as the answer.
    expect(ctrl.model.doc).toBeNull();
    expect(ctrl.errorOf(1, 'doc')).toBe('invalid_file');
  });
});
