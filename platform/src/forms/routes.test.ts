/*
 * Runs the form routes end to end against one started test server: definitions and coupons, the
 * tracking list, single submissions, uploads and gateway payments. Small helpers turn a page slug
 * into its issued token and send the request as a guest or as one of two users. The payment tests
 * take the address a submission returns, act as the payer at the test gateway, then follow the
 * callback into the app. Server and database are shared by the whole run, so rows and read marks
 * left by one test are seen by the next, and tests that count seeded rows must keep their place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { openDatabase, type Db } from '../db';
import { startTestServer, type TestServer } from '../test-support';
import { formTexts } from './texts';
import { migrations } from '../rooms';

let server: TestServer;
let demo: { authorization: string };
let premium: { authorization: string };
/**
 * A second connection to the server's data directory, for what the endpoints do not return: the
 * stored answers by field key, the wallet balance and the state of each payment.
 */
let db: Db;

// The server has to start first, as its config gives the data directory and its credentials the
// two logins. The first account owns twelve seeded submissions and the second two, which the list
// tests count on.
beforeAll(async () => {
  server = await startTestServer();
  db = openDatabase(server.config.dataDir, migrations);
  demo = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
  premium = await server.login(server.credentials[1].cellphone, server.credentials[1].password);
});
afterAll(async () => {
  db.close();
  await server.close();
});

type Headers = Record<string, string>;
/**
 * Looked up at call time, because `server` is still unset while the test tables are collected;
 * this is why the tables hold slugs and not tokens.
 */
const tok = (slug: string) => server.build.tokens[slug];
const post = (path: string, payload: Record<string, unknown>, headers: Headers = {}) =>
  server.app.inject({ method: 'POST', url: path, payload, headers }).then((r) => ({ status: r.statusCode, body: r.json() }));
const get = (path: string, headers: Headers = {}) =>
  server.app.inject({ method: 'GET', url: path, headers }).then((r) => ({ status: r.statusCode, body: r.json() }));

const formJson = (slug: string, headers: Headers = {}) => get(`${endpoints.advanceFormGetFormJson.path}${tok(slug)}`, headers);
/**
 * Defaults to the page that lists every form's submissions and asks for 20 rows, above the route's
 * own default of 10, so a user's seeded list fits on one page. `body` is spread last and can
 * override both paging values.
 */
const list = (headers: Headers, body: Record<string, unknown> = {}, slug = 'advance-form245') =>
  post(endpoints.advanceFormGetFormList.path, { sl: tok(slug), start: 0, length: 20, ...body }, headers);
const submit = (slug: string, data: Record<string, unknown>, headers: Headers, extra: Record<string, unknown> = {}) =>
  post(endpoints.advanceFormPostSubmitForm.path, { sl: tok(slug), data, ...extra }, headers);
const single = (code: string, headers: Headers) =>
  post(endpoints.advanceFormGetSingleFormData.path, { sl: tok('advance-form245'), transaction_id: code }, headers);
const upload = (headers: Headers, name: string, bytes: number, field = 'file') =>
  post(
    endpoints.advanceFormPostUploadFile.path,
    { sl: tok('advance-form680'), field, name, data: Buffer.alloc(bytes, 7).toString('base64') },
    headers,
  );

/**
 * A valid baseline that the refusal table varies by one answer at a time. With `has_attachment`
 * set to no, the step holding the file is skipped, so the form passes without an upload.
 */
const report = {
  subject: 'گزارش هفته دوم',
  kind: 'problem',
  report: 'در این هفته دو جلسه برگزار شد و یک مشکل در برنامه پیدا شد.',
  has_attachment: 'no',
};

describe('form definitions', () => {
  it('serves each form by its page token, with the steps, prices and payment options', async () => {
    const consultation = (await formJson('advance-form345')).body;
    expect(consultation).toMatchObject({ id: '1519117', title: 'فرم مشاوره', show_form_list: true, unread_tickets: 0 });
    expect(consultation.fields.map((s: { title: string; price: number }) => [s.title, s.price])).toEqual([
      ['مشخصات', 0],
      ['موضوع مشاوره', 450_000],
    ]);
    expect(consultation.options.data).toMatchObject({ mode: 'payment', tax: 9, prepayment: { active: true, type: 'multipersentage' } });
    const types = consultation.fields.flatMap((s: { items: { type: string }[] }) => s.items.map((i) => i.type));
    expect(new Set(types)).toEqual(
      new Set(['text', 'mobile', 'email', 'national_code', 'select', 'radio', 'date', 'number', 'checkbox', 'textarea', 'file']),
    );

    expect((await formJson('advance-form680')).body).toMatchObject({ id: '1510110', title: 'گزارش', options: { data: { mode: 'normal' } } });
    expect((await formJson('advance-form245')).body.fields).toHaveLength(1);
  });

  it("counts the user's unread replies of that form", async () => {
    expect((await formJson('advance-form345', demo)).body.unread_tickets).toBe(2);
    expect((await formJson('advance-form680', demo)).body.unread_tickets).toBe(2);
  });

  it('refuses a token of another kind or a forged one', async () => {
    expect((await get(`${endpoints.advanceFormGetFormJson.path}${tok('favorite720')}`)).status).toBe(403);
    expect((await get(`${endpoints.advanceFormGetFormJson.path}bm90LWEtdG9rZW4%3D`)).status).toBe(403);
  });

  // The lower-case code is answered with its stored spelling, so the lookup ignores case. The last
  // row uses a code that works elsewhere: the free form refuses it before looking it up.
  it.each([
    ['off20', 'advance-form345', { success: true, payload: { coupon: { code: 'OFF20', type: 'percent', value: 20 } } }],
    ['NOPE', 'advance-form345', { success: false, error: formTexts.couponUnknown }],
    ['OFF20', 'advance-form680', { success: false, error: formTexts.couponNotHere }],
  ])('coupon %s on %s', async (code, slug, expected) => {
    expect((await get(`${endpoints.advanceFormCheckCoupon.path}${tok(slug)}/${code}`, premium)).body).toMatchObject(expected);
  });

  it('gives a guest one answer for every code, good or not', async () => {
    const answers = await Promise.all(['OFF20', 'NOPE', 'takhfif50'].map((code) => get(`${endpoints.advanceFormCheckCoupon.path}${tok('advance-form345')}/${code}`)));
    // All three bodies collapse to one string, so a guest cannot tell a working code from an
    // invented one. This depends on the route asking for a login before it looks the code up.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(answers[0].body).toEqual({ success: false, user_is_not_login: true, error: formTexts.couponNeedsLogin, message: formTexts.couponNeedsLogin });
  });
});

describe('the tracking list', () => {
  it('asks a guest to log in', async () => {
    expect((await list({})).body).toEqual({ success: false, user_is_not_login: true, error: formTexts.needLogin });
  });

  it("pages the user's submissions of every form, newest first, with status, date and unread replies", async () => {
    const first = (await list(demo, { length: 10 })).body;
    // With twelve rows and pages of ten, the second page holds the remaining two; the twelve
    // distinct codes checked below show that the pages neither overlap nor skip a row.
    const second = (await list(demo, { start: 10, length: 10 })).body;
    expect(first.success).toBe(true);
    expect(first.formlist).toHaveLength(10);
    expect(second.formlist).toHaveLength(2);
    expect(first.formlist[0]).toEqual({
      transaction_id: expect.stringMatching(/^[1-9]\d{7}$/),
      title: 'فرم مشاوره',
      form_status: 'پاسخ داده شد',
      created_at: expect.stringMatching(/[۰-۹]{4}/),
      unread_count: 2,
    });
    const codes = [...first.formlist, ...second.formlist].map((r: { transaction_id: string }) => r.transaction_id);
    expect(new Set(codes).size).toBe(12);
    expect(new Set([...first.formlist, ...second.formlist].map((r: { title: string }) => r.title))).toEqual(
      new Set(['فرم مشاوره', 'گزارش', 'درخواست جدید']),
    );
    // another user's list holds none of them
    const other = (await list(premium)).body.formlist.map((r: { transaction_id: string }) => r.transaction_id);
    // Holds only while no test has submitted as premium yet; a submitting test moved above this
    // one would raise the count.
    expect(other).toHaveLength(2);
    expect(other.some((c: string) => codes.includes(c))).toBe(false);
  });

  it("a form page's token lists that form's submissions only", async () => {
    const rows = (await list(demo, {}, 'advance-form680')).body.formlist;
    expect(rows.length).toBe(4);
    expect(rows.every((r: { title: string }) => r.title === 'گزارش')).toBe(true);
  });

  it('finds a submission by the start of its tracking code, in Persian digits too', async () => {
    const [row] = (await list(demo)).body.formlist;
    // Each Latin digit is replaced by the Persian one at that index, so 1 becomes ۱. The route
    // turns them back before searching, hence the same single row.
    const persian = row.transaction_id.replace(/\d/g, (d: string) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    for (const search of [row.transaction_id, persian, row.transaction_id.slice(0, 8)]) {
      expect((await list(demo, { search })).body.formlist.map((r: { transaction_id: string }) => r.transaction_id)).toEqual([
        row.transaction_id,
      ]);
    }
    expect((await list(demo, { search: '00000000' })).body.formlist).toEqual([]);
  });

  it('filters by a date range: from its first moment, up to but not including its end', async () => {
    const now = server.clock.now();
    // The rows of 5 and 13 days ago lie a day or more inside the bounds, so time passing during
    // the run cannot push them out. Dropping the upper bound adds the one row newer than 4 days,
    // giving 4; the last call finds the one row older than 60 days.
    const day = 86_400_000;
    const inRange = (await list(demo, { from: now - 15 * day, to: now - 4 * day })).body.formlist;
    // the seeded submissions of 5, 9 and 13 days ago
    expect(inRange).toHaveLength(3);
    expect((await list(demo, { from: now - 15 * day })).body.formlist).toHaveLength(4);
    expect((await list(demo, { to: now - 60 * day })).body.formlist).toHaveLength(1);
  });
});

describe('one submission', () => {
  it("shows the answers and the owner's replies, and counts them read from then on", async () => {
    const [row] = (await list(premium, {}, 'advance-form680')).body.formlist;
    expect(row.unread_count).toBe(1);
    // The replies are read before they are marked, so this first view still shows the reply as
    // unread; the list and the next view see it as read.
    const shown = (await single(row.transaction_id, premium)).body;
    expect(shown.success).toBe(true);
    expect(shown.payload).toMatchObject({
      transaction_id: row.transaction_id,
      title: 'گزارش',
      form_status: 'پاسخ داده شد',
      answers: expect.arrayContaining([{ label: 'نوع گزارش', value: 'گزارش پیشرفت' }]),
      replies: [{ author: 'owner', text: expect.any(String), created_at: expect.any(String), unread: true }],
    });
    expect((await list(premium, {}, 'advance-form680')).body.formlist[0].unread_count).toBe(0);
    expect((await single(row.transaction_id, premium)).body.payload.replies[0].unread).toBe(false);
  });

  it("is not shown to another user", async () => {
    const [row] = (await list(premium)).body.formlist;
    expect((await single(row.transaction_id, demo)).body).toEqual({ success: false, error: formTexts.submissionNotFound });
  });
});

describe('sending a form', () => {
  it('keeps a free form with a fresh tracking code, found in the list', async () => {
    const sent = (await submit('advance-form680', report, premium)).body;
    expect(sent).toMatchObject({ success: true, payload: { transaction_id: expect.stringMatching(/^\d{8}$/) } });
    expect(sent.payload.ticket).toMatch(/^#\/nav\/widget\/advance-form\/getSingleFormData\/[^/]+\/\d{8}$/);
    const found = (await list(premium, { search: sent.payload.transaction_id })).body.formlist;
    expect(found).toEqual([expect.objectContaining({ title: 'گزارش', form_status: 'ثبت شده', unread_count: 0 })]);
  });

  // Each row breaks one rule and the error map is compared whole, so the other answers must stay
  // valid. For the national code, the first nine digits 001354241 weighted 10 down to 2 sum to
  // 101; 101 mod 11 is 2, and 11 - 2 gives the check digit 9, so an ending of 8 is refused.
  it.each([
    ['a missing required answer', 'advance-form680', { ...report, subject: '' }, { subject: 'required' }],
    ['a text too short', 'advance-form680', { ...report, report: 'کوتاه' }, { report: 'minlength' }],
    ['a choice that is not offered', 'advance-form680', { ...report, kind: 'other' }, { kind: 'pattern' }],
    ['a required attachment of a shown step', 'advance-form680', { ...report, has_attachment: 'yes' }, { file: 'required' }],
    [
      'a national code with a wrong check digit',
      'advance-form345',
      {
        full_name: 'مریم احمدی', mobile: '09121234567', national_code: '0013542418', topic: 'career', session: 'online',
        preferred_date: '1405/11/01', description: 'درخواست جلسه مشاوره شغلی', terms: true,
      },
      { national_code: 'validCode' },
    ],
  ])('refuses %s with its error key and keeps nothing', async (_name, slug, data, errors) => {
    const before = (await list(premium)).body.formlist.length;
    const reply = (await submit(slug, data, premium)).body;
    expect(reply).toEqual({ success: false, error: formTexts.answersInvalid, payload: { errors } });
    expect((await list(premium)).body.formlist).toHaveLength(before);
  });

  it('asks a guest to log in', async () => {
    expect((await submit('advance-form680', report, {})).body).toMatchObject({ user_is_not_login: true });
  });

  it('cleans the free answers like a nick name: controls and text-turning marks go, line breaks of a long answer stay', async () => {
    const sent = (
      await submit('advance-form680', { ...report, subject: '\u202Eگزارش\u0000 هفته\u0007 سوم', report: 'خط اول گزارش این هفته\u200F\u0000\nو خط دوم\u2066 آن که بلند است' }, premium)
    ).body;
    // Read from the table so that the exact characters kept are compared by field key. The
    // right-to-left mark U+200F stays, while the override U+202E and the isolate U+2066 go; the
    // line break survives because the report is a textarea field.
    const stored = JSON.parse(
      (db.prepare('SELECT answers FROM form_submissions WHERE transaction_id = ?').get(sent.payload.transaction_id) as { answers: string }).answers,
    );
    expect(stored).toMatchObject({ subject: 'گزارش هفته سوم', report: 'خط اول گزارش این هفته\u200F\nو خط دوم آن که بلند است' });
    // nothing visible left is no answer: a required one is missing
    expect((await submit('advance-form680', { ...report, subject: '\u202E\u0000\u200B\u2066' }, premium)).body.payload).toEqual({ errors: { subject: 'required' } });
  });
});

describe('attachments', () => {
  // 500 * 1024 + 1 is 512,001 bytes, or 682,668 base64 characters. That is within the route's
  // schema limit, so the refusal comes from the field's own size check with its error key, not
  // from request validation. The empty file reaches the handler too, as the schema sets no minimum
  // length for `data`.
  it.each([
    ['a file over the size limit', 'big.pdf', 500 * 1024 + 1, 'maxSize'],
    ['a kind that is not accepted', 'script.exe', 100, 'invalid_file'],
    ['an empty file', 'empty.pdf', 0, 'invalid_file'],
  ])('refuses %s', async (_name, name, size, key) => {
    expect((await upload(premium, name, size)).body).toMatchObject({ success: false, payload: { error: key } });
  });

  it('takes a file and a submission that names it; not one that names another user\'s file', async () => {
    const uploaded = (await upload(premium, 'scan.pdf', 2048)).body;
    expect(uploaded).toMatchObject({ success: true, payload: { file_id: expect.any(String), name: 'scan.pdf', size: 2048 } });
    const withFile = { ...report, has_attachment: 'yes', file: { file_id: uploaded.payload.file_id, name: 'x', size: 1 } };

    expect((await submit('advance-form680', withFile, demo)).body).toMatchObject({ success: false, payload: { errors: { file: 'invalid_file' } } });
    const sent = (await submit('advance-form680', withFile, premium)).body;
    expect(sent.success).toBe(true);
    const shown = (await single(sent.payload.transaction_id, premium)).body.payload;
    expect(shown.answers).toContainEqual({ label: 'فایل پیوست', value: 'scan.pdf' });
  });
});

describe('paying for a form', () => {
  const consultation = {
    full_name: 'مریم احمدی', mobile: '09121234567', national_code: '0013542419', topic: 'career', session: 'online',
    preferred_date: '1405/11/01', description: 'درخواست جلسه مشاوره شغلی', terms: true,
  };
  const order = (extra: Record<string, unknown>) => submit('advance-form345', consultation, premium, extra);
  // Plays the payer's browser returning from the gateway: fetches the callback's path and query
  // and hands back the address it redirects to. The localhost base matters only if the Location
  // header is relative.
  const follow = async (location: string) => {
    const reply = await server.app.inject({ method: 'GET', url: new URL(location).pathname + new URL(location).search });
    expect(reply.statusCode).toBe(302);
    return new URL(String(reply.headers.location), 'http://localhost:8100');
  };
  const statusOf = async (code: string) => (await list(premium, { search: code })).body.formlist[0].form_status;

  it('charges its own figures, confirms only a verified payment, once, and sends the payer back with the ticket', async () => {
    // the app's figures are not taken: 450 000 - 20% = 360 000, + 9% tax = 392 400, 50% of it now
    const sent = (await order({ coupon: 'off20', prepaymentselect: 50, prepayment: 1, provider: 'zarinpal', totalPrice: 1, finalPrice: 1 })).body;
    expect(sent).toMatchObject({ success: true, payload: { transaction_id: expect.any(String), payment_url: expect.stringMatching(/\/pay\/A/) } });
    const code = sent.payload.transaction_id;
    expect((await single(code, premium)).body.payload).toMatchObject({ final_price: 196_200, ref_id: '' });
    expect(await statusOf(code)).toBe('در انتظار پرداخت');
    // The gateway is a separate app and is asked for its own page, so the amount is checked as the
    // gateway received it, not just as the form stored it.
    const page = await server.gateway.inject({ method: 'GET', url: new URL(sent.payload.payment_url).pathname });
    expect(page.body).toContain('۱۹۶٬۲۰۰ تومان');

    const callback = await server.pay(sent.payload.payment_url, 'pay');
    const back = await follow(callback);
    expect(back.pathname).toBe('/');
    expect(back.searchParams.get('payment_return')).toBe('advance-form');
    expect(back.searchParams.get('status')).toBe('OK');
    expect(back.searchParams.get('code')).toBe(code);
    expect(back.searchParams.get('ticket')).toMatch(new RegExp(`^#/nav/widget/advance-form/getSingleFormData/[^/]+/${code}$`));
    expect(await statusOf(code)).toBe('ثبت شده');

    // the same callback again changes nothing and still reports the payment
    expect((await follow(callback)).searchParams.get('status')).toBe('OK');
    // with the gateway's reference of the payment
    expect((await single(code, premium)).body.payload).toMatchObject({ paid: true, ref_id: expect.stringMatching(/^\d{10}$/) });
  });

  it('an unpaid submission is paid later from its own page; a payment left behind and paid too goes to the wallet', async () => {
    const wallet = () => (db.prepare('SELECT wallet FROM users WHERE cellphone = ?').get(server.credentials[1].cellphone) as { wallet: number }).wallet;
    const payAgain = (code: string, headers: Headers = premium) => post(endpoints.advanceFormPostPayAgain.path, { sl: tok('advance-form345'), transaction_id: code }, headers);
    const sent = (await order({ prepaymentselect: 100, provider: 'zarinpal' })).body;
    const code = sent.payload.transaction_id;
    // Following the cancelled payment records that attempt as failed; the submission itself stays
    // awaiting payment, which is what keeps `can_pay` true.
    await follow(await server.pay(sent.payload.payment_url, 'cancel'));
    expect((await single(code, premium)).body.payload).toMatchObject({ paid: false, can_pay: true, payment_state: 'failed' });
    expect((await payAgain(code, demo)).body).toEqual({ success: false, error: formTexts.submissionNotFound });

    const second = (await payAgain(code)).body;
    expect(second).toMatchObject({ success: true, payload: { transaction_id: code, payment_url: expect.stringMatching(/\/pay\/A/) } });
    // A third attempt is opened while the second is still unpaid: an open attempt does not block
    // another, so both payment pages can be paid.
    const third = (await payAgain(code)).body;
    expect((await single(code, premium)).body.payload).toMatchObject({ paid: false, can_pay: true, payment_state: 'pending' });
    // Taken after both attempts exist and before either is paid, so the later difference is the
    // refund alone. At 100 percent with no coupon that is 450 000 + 9% = 490 500.
    const before = wallet();
    expect((await follow(await server.pay(third.payload.payment_url, 'pay'))).searchParams.get('status')).toBe('OK');
    expect((await single(code, premium)).body.payload).toMatchObject({ paid: true, can_pay: false, payment_state: 'paid' });
    // the second one, paid after the third had paid the submission: not kept
    expect((await follow(await server.pay(second.payload.payment_url, 'pay'))).searchParams.get('status')).toBe('OK');
    const final = (await single(code, premium)).body.payload.final_price;
    expect(wallet()).toBe(before + final);
    expect((await payAgain(code)).body).toEqual({ success: false, error: formTexts.nothingToPay });
    // `rowid` breaks ties between attempts created in the same millisecond, so the states come out
    // in the order the attempts were made.
    const states = db.prepare('SELECT state FROM form_payments p JOIN form_submissions s ON s.id = p.submission_id WHERE s.transaction_id = ? ORDER BY p.created_at, p.rowid').all(code);
    expect(states).toEqual([{ state: 'failed' }, { state: 'refunded' }, { state: 'paid' }]);
  });

  it('a cancelled payment, or a callback that names another order, confirms nothing', async () => {
    const sent = (await order({ prepaymentselect: 100, provider: 'zarinpal' })).body;
    const code = sent.payload.transaction_id;
    const cancelled = await server.pay(sent.payload.payment_url, 'cancel');
    expect((await follow(cancelled)).searchParams.get('status')).toBe('NOK');
    // the browser claims OK on its own: the gateway does not confirm it
    const forged = new URL(cancelled);
    // The route does not read this parameter when it decides. The cancelled callback followed
    // above has already settled the attempt as failed, so the answer comes from the submission,
    // which is still unpaid.
    forged.searchParams.set('Status', 'OK');
    expect((await follow(forged.toString())).searchParams.get('status')).toBe('NOK');
    // a paid payment's authority given for another order
    const other = (await order({ provider: 'zarinpal' })).body;
    const paid = new URL(await server.pay(other.payload.payment_url, 'pay'));
    // This payment was really made, but its callback now names a different submission. The
    // mismatch is refused before the gateway is asked, so neither submission changes.
    paid.searchParams.set('order', code);
    expect((await follow(paid.toString())).searchParams.get('status')).toBe('NOK');
    expect(await statusOf(code)).toBe('در انتظار پرداخت');
  });

  // Without a coupon the full sum is 450 000 + 9% = 490 500. Ten percent is not on offer, so the
  // first offered share applies: 147 150 is 30% of it. The cheque row takes the full 100%.
  it.each([
    ['a percentage that is not offered takes the first', { prepaymentselect: 10, provider: 'zarinpal' }, 147_150],
    ['cheque payment opens no gateway', { prepaymentselect: 100, provider: 'payCheque' }, 490_500],
  ])('%s', async (_name, extra, amount) => {
    const sent = (await order(extra)).body;
    expect(sent.success).toBe(true);
    expect((await single(sent.payload.transaction_id, premium)).body.payload.final_price).toBe(amount);
    if (extra.provider === 'payCheque') {
      expect(sent.payload.payment_url).toBeUndefined();
      expect(await statusOf(sent.payload.transaction_id)).toBe('در انتظار دریافت چک');
    }
  });

  it('refuses a gateway the form does not offer, and an unknown coupon', async () => {
    // Both refusals come before anything is stored. The form has more than one payment option, so
    // the name sent is checked; with a single option the route would use that one and ignore the
    // name.
    expect((await order({ provider: 'bank' })).body).toEqual({ success: false, error: formTexts.gatewayUnknown });
    expect((await order({ provider: 'zarinpal', coupon: 'NOPE' })).body).toEqual({ success: false, error: formTexts.couponUnknown });
  });
});
