/**
 * A request form screen: the form's definition from the back-end, its steps
 * (some skipped by the answers given), the answers with their checks, the
 * payment figures, the coupon check, file uploads and sending.
 *
 * The figures shown here are the form's options applied to the answers; the
 * back-end computes them again and charges only its own. A form is sent once
 * at a time; a failed send keeps every answer.
 */
import { computed, reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { persianNumber } from '../library/format';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast, type Reply } from '../backend/request';
import { computeFigures } from '../backend/advance-form-figures';
import {
  PAY_CHEQUE,
  stepHidden,
  type Answer,
  type Answers,
  type Coupon,
  type FieldDefinition,
  type FormDefinition,
  type FormOptions,
  type FormStep,
  type UploadedFile,
} from '../backend/advance-form';
import { fileError, validateStep, type ErrorKey } from '../backend/advance-form-checks';
import { readSubmissionLink, submissionLink } from '../base/form-links';
import { formTexts } from './texts';
import type { AdvanceFormStart } from './start-values';


/** The validation state of one step's form. */
export interface StepForm {
  valid: boolean;
  /** errors by field key, shown once the step was tried or the field was changed */
  errors: Record<string, ErrorKey>;
  /** the user tried to leave the step: every error shows */
  submitted: boolean;
}

/** A file picked by the user; `read` gives its content as base64. */
export interface PickedFile {
  name: string;
  size: number;
  read(): Promise<string>;
}

export interface PaymentFigures {
  totalPrice: number;
  coupon: string;
  discount: number;
  prepayment: number | string | null;
  prepaymentselect: number | null;
  tax: number;
  finalPrice: number;
  provider: string;
}

interface SubmitPayload {
  transaction_id?: string;
  payment_url?: string;
  ticket?: string;
  errors?: Record<string, ErrorKey>;
}

export interface AdvanceFormOptions {
  services: LibraryServices;
  start: AdvanceFormStart;
  /** store billing for form payments (`iap_payment` of the `advanceForm` section) */
  hasIapPayment?: boolean;
  /** the log-in prompt, for a guest who sends a form */
  forceToLoggedIn?: (message?: string) => void;
}

const emptyOptions = (): FormOptions => ({
  data: { mode: 'normal', prepayment: { active: false, type: '', values: [] }, tax: 0, gateways: [] },
});

function startAnswer(field: FieldDefinition): Answer {
  if (field.type === 'checkbox') return field.options?.length ? [] : false;
  if (field.type === 'file') return null;
  return '';
}

export function advanceFormCtrl({ services, start, hasIapPayment = false, forceToLoggedIn }: AdvanceFormOptions) {
  const api = backendRequest(services);

  const state = reactive({
    sl: '',
    formID: start.formID,
    title: '',
    fields: [] as FormStep[],
    options: emptyOptions(),
    showSubmitButton: start.showSubmitButton,
    showFormList: false,
    has_iap_payment: hasIapPayment,
    currentStep: 0,
    /** the first load runs */
    loading: false,
    /** the latest load failed: the screen offers to try again */
    failed: false,
    /** a send runs */
    sending: false,
    /** fields the user has changed since the form was loaded */
    touched: {} as Record<string, boolean>,
    submittedSteps: [] as boolean[],
    /** errors the back-end or an upload gave, until the field changes */
    outsideErrors: {} as Record<string, ErrorKey>,
    /** file fields whose upload runs */
    uploading: {} as Record<string, boolean>,
    /** the coupon the back-end accepted */
    acceptedCoupon: null as Coupon | null,
    /** `unread_tickets` + formID */
    values: {} as Record<string, number>,
  });

  /** the answers and the payment figures */
  const model = reactive<Answers & PaymentFigures>({
    totalPrice: 0,
    coupon: '',
    discount: 0,
    prepayment: null,
    prepaymentselect: null,
    tax: 0,
    finalPrice: 0,
    provider: '',
  });

  const answers = (): Answers => {
    const out: Answers = {};
    for (const step of state.fields) for (const field of step.items) out[field.key] = model[field.key];
    return out;
  };

  /** the answers of the steps shown: a skipped step's answers are not sent */
  const shownAnswers = (): Answers => {
    const out: Answers = {};
    state.fields.forEach((step, i) => {
      if (!hidethis.value[i]) for (const field of step.items) out[field.key] = model[field.key];
    });
    return out;
  };

  const paymentmode = computed(() => state.options.data.mode === 'payment');
  const gateways = computed(() => state.options.data.gateways ?? []);
  const has_payCheque_provider = computed(() => gateways.value.some((g) => g.name === PAY_CHEQUE));

  const hideStep = computed(() => state.fields.map((step) => () => stepHidden(step, answers())));
  const hidethis = computed(() => hideStep.value.map((hidden) => hidden()));

  /** the payment step is active while the steps shown cost something */
  const paymentStepActive = computed(() => paymentmode.value && model.totalPrice > 0);
  /** the payment step closes the wizard */
  const hasPaymentStep = computed(() => paymentmode.value && paymentStepActive.value && state.showSubmitButton);
  /** the wizard's steps: the form's, then the payment step */
  const steps_length = computed(() => state.fields.length + (hasPaymentStep.value ? 1 : 0));
  const paymentStepIndex = computed(() => (hasPaymentStep.value ? state.fields.length : -1));

  const forms = computed<StepForm[]>(() =>
    state.fields.map((step, i) => {
      const all = hidethis.value[i] ? {} : { ...validateStep(step, answers()) };
      for (const field of step.items) {
        const outside = state.outsideErrors[field.key];
        if (outside && !hidethis.value[i]) all[field.key] = outside;
      }
      const submitted = state.submittedSteps[i] === true;
      const errors: Record<string, ErrorKey> = {};
      for (const [key, error] of Object.entries(all)) if (submitted || state.touched[key]) errors[key] = error;
      return { valid: Object.keys(all).length === 0, errors, submitted };
    }),
  );

  /** Recompute the figures from the answers, the coupon and the prepayment. */
  function calculatePrice(): void {
    if (!paymentmode.value) return;
    const figures = computeFigures({
      steps: state.fields,
      answers: answers(),
      options: state.options.data,
      coupon: state.acceptedCoupon,
      prepayment: model.prepayment,
      prepaymentselect: model.prepaymentselect,
    });
    model.totalPrice = figures.totalPrice;
    model.discount = figures.discount;
    model.tax = figures.tax;
    model.finalPrice = figures.finalPrice;
    if (figures.prepaymentselect !== null) model.prepaymentselect = figures.prepaymentselect;
  }

  /** Change an answer; its errors show from now on. */
  function setAnswer(key: string, value: Answer): void {
    model[key] = value;
    state.touched[key] = true;
    delete state.outsideErrors[key];
    calculatePrice();
  }

  /** A later step that is not skipped follows this one (the payment step counts). */
  function showNextButton(step: number): boolean {
    if (step === paymentStepIndex.value) return false;
    for (let i = step + 1; i < state.fields.length; i++) if (!hidethis.value[i]) return true;
    return hasPaymentStep.value;
  }

  /** Called with a step's form before moving on or sending: every error of the step shows; true when it may be left. */
  function beforeNextStep(form: StepForm | undefined, step = state.currentStep): boolean {
    if (step >= 0 && step < state.fields.length) state.submittedSteps[step] = true;
    calculatePrice();
    return form === undefined ? true : forms.value[step]?.valid ?? true;
  }

  function nextShown(from: number, direction: 1 | -1): number {
    let i = from + direction;
    while (i >= 0 && i < state.fields.length && hidethis.value[i]) i += direction;
    return i;
  }

  /** "مرحله بعد": forwards to the next step that is not skipped, once this one is valid. */
  function next(): boolean {
    const step = state.currentStep;
    if (!beforeNextStep(forms.value[step], step)) return false;
    const target = nextShown(step, 1);
    if (target < steps_length.value) state.currentStep = target;
    return true;
  }

  /** "مرحله قبل" */
  function back(): void {
    const target = nextShown(state.currentStep, -1);
    if (target >= 0) state.currentStep = target;
  }

  /** A step may be opened from its indicator: a skipped one never, a later one only over valid steps. */
  function goTo(step: number): void {
    if (step < state.fields.length && hidethis.value[step]) return;
    for (let i = 0; i < step && i < state.fields.length; i++) {
      if (!hidethis.value[i] && !forms.value[i].valid) return;
    }
    state.currentStep = step;
  }

  function applyDefinition(form: FormDefinition): void {
    state.title = typeof form.title === 'string' ? form.title : '';
    state.fields = Array.isArray(form.fields) ? form.fields : [];
    state.options = form.options?.data ? form.options : emptyOptions();
    state.showFormList = form.show_form_list === true;
    state.values[`unread_tickets${state.formID}`] = Number(form.unread_tickets) || 0;
    // the start answers fill the form once; a form loaded again, or sent, starts empty
    const initial: Answers = start.initial_data ?? {};
    start.initial_data = null;
    for (const step of state.fields) {
      for (const field of step.items) model[field.key] = initial[field.key] ?? startAnswer(field);
    }
    state.touched = {};
    state.submittedSteps = [];
    state.outsideErrors = {};
    state.currentStep = 0;
    state.acceptedCoupon = null;
    model.coupon = '';
    model.prepayment = null;
    model.prepaymentselect = null;
    model.provider = gateways.value[0]?.name ?? '';
    calculatePrice();
  }

  /** Load the form's definition. */
  async function load(): Promise<void> {
    if (!services.isOnline()) {
      state.failed = state.fields.length === 0;
      offlineToast(services);
      return;
    }
    state.loading = true;
    try {
      const form = await api.route<FormDefinition>(endpoints.advanceFormGetFormJson, state.sl);
      applyDefinition(form);
      state.failed = false;
    } catch {
      // a form already shown stays as it is
      state.failed = state.fields.length === 0;
      offlineToast(services);
    } finally {
      state.loading = false;
    }
  }

  /** Set the screen's token; the first setting and every change load the form. */
  function setSl(next: string): void {
    if (!next || next === state.sl) return;
    state.sl = next;
    void load();
  }

  /** "ثبت": check the coupon text with the back-end. */
  async function checkCoupon(code: string): Promise<void> {
    const text = (code ?? '').trim();
    if (text === '') return;
    if (!services.isOnline()) {
      offlineToast(services);
      return;
    }
    let reply: Reply<{ coupon?: Coupon }>;
    try {
      reply = await api.route<Reply<{ coupon?: Coupon }>>(endpoints.advanceFormCheckCoupon, state.sl, { segments: [text] });
    } catch {
      services.checkYourInternet();
      return;
    }
    const coupon = reply?.payload?.coupon;
    if (reply?.success === true && coupon) {
      state.acceptedCoupon = coupon;
      calculatePrice();
      services.showSuccess(reply.message ?? formTexts.couponAccepted);
    } else {
      state.acceptedCoupon = null;
      calculatePrice();
      services.showWarning(reply?.error ?? '');
    }
  }

  /** Upload a picked file for a file field; too large or of a kind not taken, it is refused here already. */
  async function uploadFile(field: FieldDefinition, file: PickedFile): Promise<void> {
    state.touched[field.key] = true;
    const local = fileError(field, file);
    if (local) {
      model[field.key] = null;
      state.outsideErrors[field.key] = local;
      return;
    }
    if (!services.isOnline()) {
      offlineToast(services);
      return;
    }
    state.uploading[field.key] = true;
    try {
      const data = await file.read();
      const reply = await api.postJson<Reply<UploadedFile & { error?: ErrorKey }>>(endpoints.advanceFormPostUploadFile, {
        sl: state.sl,
        field: field.key,
        name: file.name,
        data,
      });
      if (reply?.success === true && reply.payload?.file_id) {
        setAnswer(field.key, { file_id: reply.payload.file_id, name: reply.payload.name, size: reply.payload.size });
      } else if (reply?.user_is_not_login) {
        forceToLoggedIn?.(reply.error);
      } else {
        model[field.key] = null;
        state.outsideErrors[field.key] = reply?.payload?.error === 'maxSize' ? 'maxSize' : 'invalid_file';
      }
    } catch {
      services.checkYourInternet();
    } finally {
      state.uploading[field.key] = false;
    }
  }

  /** Remove a file answer. */
  function clearFile(field: FieldDefinition): void {
    setAnswer(field.key, null);
  }

  /** Called when the last step is passed: send the form; a form with a price opens its payment page. */
  async function onSubmit(): Promise<void> {
    if (state.sending) return;
    // every step shown must be valid; the first that is not opens
    for (let i = 0; i < state.fields.length; i++) {
      if (hidethis.value[i]) continue;
      state.submittedSteps[i] = true;
      if (!forms.value[i].valid) {
        state.currentStep = i;
        return;
      }
    }
    if (Object.values(state.uploading).some(Boolean)) return;
    if (!services.isOnline()) {
      offlineToast(services);
      return;
    }
    calculatePrice();
    state.sending = true;
    let reply: Reply<SubmitPayload>;
    try {
      reply = await api.postJson<Reply<SubmitPayload>>(endpoints.advanceFormPostSubmitForm, {
        sl: state.sl,
        data: shownAnswers(),
        ...(paymentmode.value
          ? {
              coupon: state.acceptedCoupon?.code ?? '',
              prepayment: model.prepayment,
              prepaymentselect: model.prepaymentselect,
              provider: model.provider,
            }
          : {}),
      });
    } catch {
      services.checkYourInternet();
      return;
    } finally {
      state.sending = false;
    }
    if (reply?.user_is_not_login) {
      forceToLoggedIn?.(reply.error);
      return;
    }
    if (reply?.success !== true) {
      const errors = reply?.payload?.errors ?? {};
      if (Object.keys(errors).length > 0) {
        state.outsideErrors = { ...errors };
        const step = state.fields.findIndex((s, i) => !hidethis.value[i] && s.items.some((f) => f.key in errors));
        if (step >= 0) state.currentStep = step;
      }
      services.showError(reply?.error ?? '');
      return;
    }
    const payload = reply.payload ?? {};
    if (payload.payment_url) {
      services.openPaymentUrl(payload.payment_url);
      // this tab shows the submission, which learns how the payment ended: the form is not offered again
      openSubmission(payload.ticket);
      return;
    }
    services.showSuccess(formTexts.sent(persianNumber(payload.transaction_id ?? '')));
    applyDefinition({
      id: state.formID,
      title: state.title,
      fields: state.fields,
      options: state.options,
      show_form_list: state.showFormList,
      unread_tickets: state.values[`unread_tickets${state.formID}`] ?? 0,
    });
    openSubmission(payload.ticket);
  }

  /** Opens the submission the back-end named, if what it sent is a submission's address. */
  function openSubmission(address: unknown): void {
    const submission = readSubmissionLink(address);
    if (submission) services.navigation.setHash(submissionLink(submission.sl, submission.transactionId));
  }

  /** An answer's error message, while it shows. */
  function errorOf(step: number, key: string): ErrorKey | undefined {
    return forms.value[step]?.errors[key];
  }

  if (start.sl) setSl(start.sl);

  return reactive({
    state,
    model,
    fields: computed(() => state.fields),
    options: computed(() => state.options),
    forms,
    hideStep,
    hidethis,
    steps_length,
    paymentmode,
    paymentStepActive,
    hasPaymentStep,
    paymentStepIndex,
    has_iap_payment: computed(() => state.has_iap_payment),
    has_payCheque_provider,
    gateways,
    showFormList: computed(() => state.showFormList),
    showNextButton,
    beforeNextStep,
    onSubmit,
    checkCoupon,
    calculatePrice,
    setAnswer,
    uploadFile,
    clearFile,
    next,
    back,
    goTo,
    load,
    setSl,
    errorOf,
    answers,
  });
}

export type AdvanceFormCtrl = ReturnType<typeof advanceFormCtrl>;
