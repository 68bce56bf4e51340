/**
 * The request forms: a form's definition, coupon checks, file uploads,
 * submissions (paid through the payment gateway when the form asks for
 * payment), the tracking list with search and date range, and one
 * submission with the owner's replies.
 *
 * A submission's answers are checked and its price computed here again
 * from the form's definition; the figures the app showed are never taken.
 * A gateway callback is believed only after the gateway confirms the
 * payment server to server, and marks a submission paid once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { computeFigures } from '@app/backend/advance-form-figures';
import { submissionLink } from '@app/base/form-links';
import { BUSINESS_TIME_ZONE } from '@app/library/clock';
import { FORM_PAYMENT_KIND, PAY_CHEQUE, stepHidden, type Answers, type FieldDefinition, type FormStep, type UploadedFile } from '@app/backend/advance-form';
import { fileError, validateAnswers } from '@app/backend/advance-form-checks';
import { latinDigits } from '@app/library/digits';
import { paymentReturnAddress } from '@app/library/payment-return';
import { ApiError, currentUser, endpointKind, rawPathParam, requireInstance, schemas, type Platform } from '../api';
import type { UserRow } from '../sessions';
import { isAuthority, type Verification } from '../gateway';
import { addressesFor } from '../request-host';
import { CouponChecks } from '../coupon-checks';
import { cleanOptionalText } from '../free-text';
import { issuedTokens } from '../seed';
import type { TokenInstance } from '../tokens';
import { ALL_FORMS_PAGE, couponOf, formDefinitions, type FormRecord } from './definitions';
import { formsStore, statusTexts, type SubmissionRow } from './store';
import { formTexts } from './texts';


/**
 * Bounds the request text, not a field: 700 KiB is 716,800 bytes, and the upload schema turns it
 * into 955,738 base64 characters. A field's own limit is checked by `fileError` on the decoded
 * bytes.
 */
const FILE_LIMIT = 700 * 1024;

const dateText = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: BUSINESS_TIME_ZONE,
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
export const displayDate = (ms: number) => dateText.format(new Date(ms));

/** The slug of the form page whose token a submission's links carry. */
function slugOfForm(formId: string): string {
  // A new form needs its entry here. A form id that is not listed falls back to the page of all
  // forms, so its links still carry a token the submission page accepts, though not that of its
  // own form.
  return { '1519117': 'advance-form345', '1510110': 'advance-form680', [ALL_FORMS_PAGE]: 'advance-form245' }[formId] ?? 'advance-form245';
}

export function allFields(form: FormRecord): FieldDefinition[] {
  return form.fields.flatMap((step) => step.items);
}

/** An answer as the submission page shows it. */
export function answerText(field: FieldDefinition, value: unknown): string {
  // Unanswered fields come out empty, but 0 and false count as answers and go on: 0 in a number
  // field is shown as "0".
  if (value === undefined || value === null || value === '') return '';
  // Compares as text, since an answer may be a number or boolean while it is matched against
  // option values. A value that is not among the options is shown raw instead of vanishing.
  const label = (v: unknown) => field.options?.find((o) => o.value === String(v))?.label ?? String(v);
  if (field.type === 'file') return (value as UploadedFile).name ?? '';
  if (field.type === 'checkbox') return Array.isArray(value) ? value.map(label).join('، ') : value === true ? formTexts.yes : '';
  if (field.type === 'select' || field.type === 'radio') return label(value);
  return String(value);
}

/**
 * Registers the handlers as closures over one store and one gateway. Those that take a page token
 * resolve it first, then the user where one is needed, and report expected refusals as `success:
 * false` in a normal reply; a bad token or an unknown form throws instead.
 */
export function formsRoutes(app: FastifyInstance, platform: Platform): void {
  const store = formsStore(platform.db);
  const { gateway } = platform;
  // The routes that take a token share this one kind, so the token that opens a form also uploads,
  // submits, lists and reads submissions. A valid token of another kind is refused.
  const kinds = [endpointKind(endpoints.advanceFormGetFormJson)];

  const formOf = (instance: TokenInstance): FormRecord => {
    const form = formDefinitions[instance.pageId];
    if (!form) throw new ApiError(404, formTexts.formNotFound);
    return form;
  };
  // Gives undefined for a guest instead of throwing, so a handler must test the result itself: the
  // definition is served to guests too, while others answer `notLoggedIn` or pass the missing id
  // to the coupon gate.
  const needUser = (request: FastifyRequest): UserRow | undefined => currentUser(platform, request);
  const couponChecks = new CouponChecks(platform.db, platform.clock);
  const notLoggedIn = { success: false, user_is_not_login: true, error: formTexts.needLogin };

  const tokenOfSlug = (slug: string) => issuedTokens(platform.db)[slug] ?? '';
  // the app's deep link to one submission
  const ticketLink = (row: Pick<SubmissionRow, 'form_id' | 'transaction_id'>) =>
    submissionLink(tokenOfSlug(slugOfForm(row.form_id)), row.transaction_id);

  app.get<{ Params: { sl: string } }>(
    `${endpoints.advanceFormGetFormJson.path}:sl`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl } } } },
    async (request) => {
      const form = formOf(requireInstance(platform, rawPathParam(request, 'sl') ?? '', kinds));
      const user = needUser(request);
      return { ...form, unread_tickets: user ? store.unreadOfForm(user.id, form.id) : 0 };
    },
  );

  app.get<{ Params: { sl: string; code: string } }>(
    `${endpoints.advanceFormCheckCoupon.path}:sl/:code`,
    {
      schema: {
        params: { type: 'object', properties: { sl: schemas.sl, code: { type: 'string', minLength: 1, maxLength: 40 } } },
      },
    },
    async (request, reply) => {
      const form = formOf(requireInstance(platform, rawPathParam(request, 'sl') ?? '', kinds));
      if (form.options.data.mode !== 'payment') return { success: false, error: formTexts.couponNotHere };
      // The gate comes before the lookup. For a guest it ends the request with one fixed reply, so
      // the answer does not show whether the code exists; `gate.reply` is returned as it is.
      const gate = couponChecks.begin(request, reply, needUser(request)?.id, formTexts.couponNeedsLogin);
      if (!gate.go) return gate.reply;
      const coupon = couponOf(request.params.code);
      if (!coupon) return { success: false, error: formTexts.couponUnknown };
      return { success: true, message: formTexts.couponAccepted, payload: { coupon } };
    },
  );

  app.post<{ Body: { sl: string; field: string; name: string; data: string } }>(
    endpoints.advanceFormPostUploadFile.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['sl', 'field', 'name', 'data'],
          properties: {
            sl: schemas.sl,
            field: { type: 'string', minLength: 1, maxLength: 64 },
            name: { type: 'string', minLength: 1, maxLength: 200 },
            data: { type: 'string', maxLength: Math.ceil((FILE_LIMIT * 4) / 3) + 4 },
          },
        },
      },
    },
    async (request) => {
      const { sl, field: key, name, data } = request.body;
      const form = formOf(requireInstance(platform, sl, kinds));
      const user = needUser(request);
      if (!user) return notLoggedIn;
      const field = allFields(form).find((f) => f.key === key && f.type === 'file');
      const refuse = (error: 'invalid_file' | 'maxSize') => ({ success: false, error: formTexts[error], payload: { error } });
      // Node's base64 decoder skips characters it does not know instead of failing, so malformed
      // text has to be caught by this pattern before decoding. Empty text passes it and is left to
      // `fileError`.
      if (!field || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return refuse('invalid_file');
      const bytes = Buffer.from(data, 'base64');
      const error = fileError(field, { name, size: bytes.length });
      if (error) return refuse(error === 'maxSize' ? 'maxSize' : 'invalid_file');
      // the stored name is a plain label: no path, no control characters
      const safeName = name.replace(/[\\/]/g, '_').replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 120) || 'file';
      // Stored with the user and the form it was uploaded for. A submission later names it by this
      // id, and `fileOf` looks it up for the same pair; nothing ties it to a submission at this
      // point.
      const id = store.addFile(user.id, form.id, safeName, bytes, platform.clock.now());
      return { success: true, payload: { file_id: id, name: safeName, size: bytes.length } };
    },
  );

  app.post<{
    Body: { sl: string; data: Record<string, unknown>; coupon?: string; prepayment?: number | string | null; prepaymentselect?: number | string | null; provider?: string };
  }>(
    endpoints.advanceFormPostSubmitForm.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['sl', 'data'],
          properties: {
            sl: schemas.sl,
            data: { type: 'object', maxProperties: 100 },
            coupon: { type: 'string', maxLength: 40 },
            provider: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const { sl, data, coupon: couponText, prepayment, prepaymentselect, provider } = request.body;
      const form = formOf(requireInstance(platform, sl, kinds));
      const user = needUser(request);
      if (!user) return notLoggedIn;

      // only the form's own fields are kept; a file answer must be a file this user uploaded for this form
      const answers: Answers = {};
      for (const field of allFields(form)) {
        const value = data[field.key];
        // Left out rather than refused here: the step may turn out to be hidden, and
        // `validateAnswers` reports a missing required answer once that is known.
        if (value === undefined || value === null) continue;
        if (field.type === 'file') {
          const id = typeof value === 'object' && !Array.isArray(value) ? (value as { file_id?: unknown }).file_id : undefined;
          const file = typeof id === 'string' ? store.fileOf(id, user.id, form.id) : undefined;
          // Name and size come from the stored file, so what the request says about them has no
          // effect. A file that cannot be found ends the request at once, before hidden steps are
          // removed.
          if (file) answers[field.key] = { file_id: file.id, name: file.name, size: file.size };
          else return { success: false, error: formTexts.invalid_file, payload: { errors: { [field.key]: 'invalid_file' } } };
        } else if (typeof value === 'string') {
          // the owner reads the answers: cleaned like a nick name, line breaks kept where the field has lines
          const cleaned = cleanOptionalText(value.slice(0, 5000), { maxLength: 5000, multiline: field.type === 'textarea' });
          answers[field.key] = cleaned.ok ? cleaned.text : '';
        } else if (typeof value === 'number' || typeof value === 'boolean') {
          answers[field.key] = value;
        } else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
          answers[field.key] = value.slice(0, 50).map((v) => {
            const cleaned = cleanOptionalText(v.slice(0, 500), { maxLength: 500 });
            return cleaned.ok ? cleaned.text : '';
          });
        }
      }
      // answers of skipped steps are not kept
      const shown: FormStep[] = form.fields.filter((step) => !stepHidden(step, answers));
      // `shown` is settled before the first delete, so removing one step's answers cannot change
      // which other steps count as hidden. With `has_attachment` set to no, for example, a valid
      // file sent along for the attachment step is dropped here.
      for (const step of form.fields) {
        if (!shown.includes(step)) for (const field of step.items) delete answers[field.key];
      }
      const errors = validateAnswers(form.fields, answers);
      if (Object.keys(errors).length > 0) return { success: false, error: formTexts.answersInvalid, payload: { errors } };

      const options = form.options.data;
      const paying = options.mode === 'payment';
      // A free form ignores coupon text, and empty text counts as no coupon; on a paid form an
      // unknown code stops the submission instead of silently charging the full price.
      const coupon = paying && couponText ? couponOf(couponText) : undefined;
      if (paying && couponText && !coupon) return { success: false, error: formTexts.couponUnknown };
      // The final price is the part due now, not the whole sum: 450,000 less 20% is 360,000, plus
      // 9% tax 392,400, and with a 50% prepayment 196,200 goes to the gateway. A free form has no
      // figures and an amount of 0.
      const figures = paying
        ? computeFigures({ steps: form.fields, answers, options, coupon, prepayment, prepaymentselect })
        : undefined;
      const amount = figures?.finalPrice ?? 0;

      let chosen: string | null = null;
      if (amount > 0) {
        const gateways = options.gateways.map((g) => g.name);
        // With one payment option the request's choice is ignored. With several, the name sent
        // must be one of the form's own, and a missing one is refused as well.
        chosen = gateways.length === 1 ? gateways[0] : (provider ?? '');
        if (!gateways.includes(chosen)) return { success: false, error: formTexts.gatewayUnknown };
      }
      const viaGateway = amount > 0 && chosen !== PAY_CHEQUE;

      // Stored before the gateway is called, because the payment record needs the submission's id
      // and the callback address its tracking code. The status follows the amount: with nothing
      // due it is received at once, a cheque waits as `cheque`, and the rest await payment.
      const { id, transactionId } = store.addSubmission({
        formId: form.id,
        userId: user.id,
        answers,
        status: amount === 0 ? 'received' : chosen === PAY_CHEQUE ? 'cheque' : 'awaiting_payment',
        totalPrice: figures?.totalPrice ?? 0,
        discount: figures?.discount ?? 0,
        tax: figures?.tax ?? 0,
        finalPrice: amount,
        coupon: coupon?.code ?? null,
        provider: chosen,
        createdAt: platform.clock.now(),
      });
      if (!viaGateway) {
        return { success: true, message: formTexts.sent, payload: { transaction_id: transactionId, ticket: ticketLink({ form_id: form.id, transaction_id: transactionId }) } };
      }

      const paymentUrl = await startPayment(request, { id, user_id: user.id, transaction_id: transactionId, final_price: amount }, form.title);
      // on a failure the submission stays awaiting payment, to be paid from its own page
      if (!paymentUrl) return { success: false, error: formTexts.gatewayDown };
      return { success: true, payload: { transaction_id: transactionId, payment_url: paymentUrl, ticket: ticketLink({ form_id: form.id, transaction_id: transactionId }) } };
    },
  );

  /** A gateway payment of a submission's amount; answers the payment page as the payer's device reaches it. */
  async function startPayment(
    request: FastifyRequest,
    row: Pick<SubmissionRow, 'id' | 'user_id' | 'transaction_id' | 'final_price'>,
    title: string,
  ): Promise<string | undefined> {
    // the gateway's page and its return as the payer's device reaches them
    const seen = addressesFor(platform.config, request);
    const callbackUrl = `${seen.publicUrl}${endpoints.advanceFormPaymentCallback.path}?order=${row.transaction_id}`;
    try {
      const payment = await gateway.createPayment({
        amount: row.final_price,
        order: row.transaction_id,
        description: `${title} - ${formTexts.trackingCode} ${row.transaction_id}`,
        callbackUrl,
      });
      // Recorded before the payer gets the address, as the callback finds the attempt by its
      // authority. If this insert throws, the catch withholds the address, so nobody is sent to
      // pay for an attempt the app does not know.
      store.addPayment(row.id, row.user_id, payment.authority, row.final_price, platform.clock.now());
      return seen.at(payment.payUrl);
    } catch {
      return undefined;
    }
  }

  /** A request about one submission of the user: the instance's token and the submission's number. */
  const oneSubmission = {
    schema: {
      body: {
        type: 'object',
        required: ['sl', 'transaction_id'],
        properties: { sl: schemas.sl, transaction_id: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[0-9]+$' } },
      },
    },
  } as const;

  app.post<{ Body: { sl: string; transaction_id: string } }>(
    endpoints.advanceFormPostPayAgain.path,
    oneSubmission,
    async (request) => {
      // Only the token's validity and kind matter here. The submission is found by user and code,
      // so its title comes from its own `form_id` and not from the page the token belongs to.
      requireInstance(platform, request.body.sl, kinds);
      const user = needUser(request);
      if (!user) return notLoggedIn;
      const row = store.single(user.id, request.body.transaction_id);
      if (!row) return { success: false, error: formTexts.submissionNotFound };
      // Cheque and received submissions fall out by status. An earlier attempt still pending is no
      // obstacle, so one submission can have several open attempts; each charges the stored price,
      // which is not computed again.
      if (row.status !== 'awaiting_payment' || row.paid_at !== null || row.final_price <= 0) return { success: false, error: formTexts.nothingToPay };
      const paymentUrl = await startPayment(request, row, formDefinitions[row.form_id]?.title ?? '');
      if (!paymentUrl) return { success: false, error: formTexts.gatewayDown };
      return { success: true, payload: { transaction_id: row.transaction_id, payment_url: paymentUrl } };
    },
  );

  app.get<{ Querystring: { order?: string; Authority?: string; Status?: string } }>(
    endpoints.advanceFormPaymentCallback.path,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            order: { type: 'string', maxLength: 20 },
            Authority: { type: 'string', maxLength: 100 },
            Status: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request, reply) => {
      const { order, Authority: authority } = request.query;
      const back = (ok: boolean, row?: SubmissionRow) =>
        reply.redirect(
          paymentReturnAddress(
            `${addressesFor(platform.config, request).publicUrl}/`,
            FORM_PAYMENT_KIND,
            ok ? 'OK' : 'NOK',
            row ? { ticket: ticketLink(row), code: row.transaction_id } : {},
          ),
          302,
        );
      const attempt = isAuthority(authority) ? store.payment(authority) : undefined;
      const found = attempt ? store.submission(attempt.submission_id) : undefined;
      // An authority and an order that do not belong together are refused before the gateway is
      // asked, so a payment cannot be reported for a submission it was not made for.
      if (!attempt || !found || found.transaction_id !== order) return back(false);
      // Reads the row afresh, since `found` predates the updates below. The answer is about the
      // submission, not this attempt: an attempt refunded because another had already paid still
      // returns OK.
      const settled = () => {
        const row = store.submission(found.id)!;
        return back(row.paid_at !== null, row);
      };
      // An attempt that is already settled is not verified again: a repeated callback, such as a
      // reloaded page, just reports the submission's present state.
      if (attempt.state !== 'pending') return settled();
      // `Status` is the browser's word; only the gateway's answer counts, either way
      let verified: Verification;
      try {
        // Verifies against the amount recorded for this attempt. If the call throws, the attempt
        // stays pending and a later callback can still settle it.
        verified = await gateway.verifyPayment(attempt.authority, attempt.amount);
      } catch {
        return settled();
      }
      // Three outcomes: confirmed, finally refused, and undecided. The last writes nothing, so the
      // attempt stays pending and can be verified again.
      if (verified.ok) store.paymentVerified(attempt.authority, verified.refId ?? '', platform.clock.now());
      else if (verified.final) store.paymentFailed(attempt.authority, platform.clock.now());
      return settled();
    },
  );

  app.post<{ Body: { sl: string; start?: number; length?: number; search?: string; from?: number | null; to?: number | null } }>(
    endpoints.advanceFormGetFormList.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['sl'],
          properties: {
            sl: schemas.sl,
            start: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
            length: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            search: { type: 'string', maxLength: 40 },
            from: { type: ['integer', 'null'], minimum: 0 },
            to: { type: ['integer', 'null'], minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const { sl, start = 0, length = 10, search, from, to } = request.body;
      const instance = requireInstance(platform, sl, kinds);
      const user = needUser(request);
      if (!user) return notLoggedIn;
      const formId = instance.pageId === ALL_FORMS_PAGE ? null : formOf(instance).id;
      // Persian digits become Latin ones and spaces go, so "۱۲ ۳۴" searches for 1234. Text that is
      // empty after this means no search filter.
      const code = latinDigits(search ?? '').replace(/\s/g, '');
      const rows = store.list({
        userId: user.id,
        formId,
        search: code === '' ? null : code,
        from: from ?? null,
        to: to ?? null,
        start,
        length,
      });
      return {
        success: true,
        formlist: rows.map((row) => ({
          transaction_id: row.transaction_id,
          title: formDefinitions[row.form_id]?.title ?? '',
          form_status: statusTexts[row.status],
          created_at: displayDate(row.created_at),
          unread_count: row.unread_count,
        })),
      };
    },
  );

  app.post<{ Body: { sl: string; transaction_id: string } }>(
    endpoints.advanceFormGetSingleFormData.path,
    oneSubmission,
    async (request) => {
      requireInstance(platform, request.body.sl, kinds);
      const user = needUser(request);
      if (!user) return notLoggedIn;
      const row = store.single(user.id, request.body.transaction_id);
      if (!row) return { success: false, error: formTexts.submissionNotFound };
      const form = formDefinitions[row.form_id];
      const answers = JSON.parse(row.answers) as Answers;
      const replies = store.replies(row.id);
      // Must follow the read above: `replies` keeps the old read marks, so this response still
      // shows new replies as unread and the next one does not. Opening a submission is thus also a
      // write.
      store.markRepliesRead(row.id, platform.clock.now());
      // The fields are walked in the form's order and those without an answer are left out, so
      // skipped steps do not show. If no definition exists for the form id, the title is empty and
      // no answers are listed.
      return {
        success: true,
        payload: {
          transaction_id: row.transaction_id,
          title: form?.title ?? '',
          form_status: statusTexts[row.status],
          created_at: displayDate(row.created_at),
          final_price: row.final_price,
          paid: row.paid_at !== null,
          // the gateway's reference of the payment, once paid there
          ref_id: row.ref_id ?? '',
          // an unpaid submission can be paid from its page; its last payment may have been cancelled at the gateway
          can_pay: row.status === 'awaiting_payment' && row.paid_at === null && row.final_price > 0,
          payment_state: row.paid_at !== null ? 'paid' : row.status === 'awaiting_payment' ? (store.lastPayment(row.id)?.state === 'failed' ? 'failed' : 'pending') : '',
          answers: (form ? allFields(form) : [])
            .filter((field) => answers[field.key] !== undefined)
            .map((field) => ({ label: field.label, value: answerText(field, answers[field.key]) })),
          replies: replies.map((r) => ({
            author: r.author,
            text: r.text,
            created_at: displayDate(r.created_at),
            unread: r.author === 'owner' && r.read_at === null,
          })),
        },
      };
    },
  );
}
