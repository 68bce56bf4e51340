/**
 * The request forms as the owner answers them: submissions by state and
 * searched by tracking code or cellphone, each with its answers and its
 * conversation; a reply the person reads in the app's tracking list (unread
 * until opened there), and a change of state. A submission still waiting
 * for its payment is the gateway's to decide: the owner neither moves it on
 * nor puts one back there.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, type Platform } from '../api';
import type { Db } from '../db';
import { allFields, answerText, formDefinitions, statusTexts, type SubmissionStatus } from '../forms';
import { normaliseCellphone, ungroupedDigits } from '@app/library/input-rules';
import { cleanText } from '../free-text';
import { audit } from './audit';
import { PAGE_SIZE, Refusal } from './catalogue';
import { pageOf, type Json } from './content-rules';
import { ownerTexts as t } from './texts';

/**
 * Taken from the keys of statusTexts, so a state that gets a text there is at once accepted as a
 * list filter and returned by states().
 */
export const submissionStates = Object.keys(statusTexts) as SubmissionStatus[];
/** The states an owner may move a submission to. */
export const ownerSettableStates: readonly SubmissionStatus[] = ['received', 'reviewing', 'answered'];

export function createOwnerForms(db: Db, now: () => number) {
  // Shared by count and page, so the total and the rows can't disagree. A NULL state or an empty q
  // switches its condition off. The tracking code is compared by its first characters with substr
  // rather than LIKE, so a typed % or _ has no special meaning; a cellphone must match whole. With
  // q = '12', codes starting with 12 match, but no longer cellphone does.
  const filter = `(@state IS NULL OR s.status = @state)
     AND (@q = '' OR substr(s.transaction_id, 1, length(@q)) = @q OR u.cellphone = @q)`;
  // The inner join to users is the same in count, page and one, so a submission without its user
  // row is absent from each of them. Ordering by id after created_at gives rows of the same
  // instant a fixed place, so that none repeats or drops out between two pages.
  const s = {
    count: db.prepare(`SELECT COUNT(*) AS n FROM form_submissions s JOIN users u ON u.id = s.user_id WHERE ${filter}`),
    page: db.prepare(
      `SELECT s.id, s.transaction_id, s.form_id, s.status, s.final_price, s.paid_at, s.created_at, u.cellphone, u.nick_name,
         (SELECT COUNT(*) FROM form_replies r WHERE r.submission_id = s.id) AS replies
       FROM form_submissions s JOIN users u ON u.id = s.user_id WHERE ${filter}
       ORDER BY s.created_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
    ),
    one: db.prepare(
      `SELECT s.*, u.cellphone, u.nick_name FROM form_submissions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    ),
    replies: db.prepare('SELECT id, author, text, created_at, read_at FROM form_replies WHERE submission_id = ? ORDER BY created_at, id'),
    insertReply: db.prepare("INSERT INTO form_replies (submission_id, author, text, created_at) VALUES (?, 'owner', ?, ?)"),
    setState: db.prepare('UPDATE form_submissions SET status = ? WHERE id = ?'),
  };
  const listed = (row: Json) => ({
    ...row,
    title: formDefinitions[row.form_id as string]?.title ?? '',
    state_text: statusTexts[row.status as SubmissionStatus],
  });
  // Reads the row and its replies afresh on each call, so a call inside a transaction sees what
  // was written just before it. reply and setState rely on this for their after snapshot. An
  // unknown id gives undefined, which the callers turn into a 404.
  function view(id: number) {
    const row = s.one.get(id) as Json | undefined;
    if (!row) return undefined;
    // Undefined when the form has no definition under this id. The submission still opens then,
    // with an empty title and no answers.
    const form = formDefinitions[row.form_id as string];
    const answers = JSON.parse(String(row.answers)) as Record<string, unknown>;
    // Answers follow the order of the form's fields, not that of the stored JSON. A field without
    // a stored answer is left out, and so is a stored key that the definition doesn't have.
    return {
      id,
      transaction_id: row.transaction_id as string,
      title: form?.title ?? '',
      status: row.status as SubmissionStatus,
      state_text: statusTexts[row.status as SubmissionStatus],
      cellphone: row.cellphone as string,
      nick_name: row.nick_name as string,
      final_price: row.final_price as number,
      paid: row.paid_at !== null,
      created_at: row.created_at as number,
      answers: (form ? allFields(form) : [])
        .filter((field) => answers[field.key] !== undefined)
        .map((field) => ({ label: field.label, value: answerText(field, answers[field.key]) })),
      replies: s.replies.all(id) as Json[],
    };
  }
  type View = NonNullable<ReturnType<typeof view>>;
  // Throwing here, inside a transaction, rolls it back before anything is written.
  const found = (id: number): View => {
    const submission = view(id);
    if (!submission) throw new ApiError(404, t.submissionNotFound);
    return submission;
  };
  // Needs the submission as it stands before the change. 'awaiting_payment' is not a settable
  // state, so asking for it fails the first test; a submission already in it fails the second,
  // whatever state is asked for.
  const checkState = (value: unknown, before: View): SubmissionStatus => {
    if (typeof value !== 'string' || !(ownerSettableStates as readonly string[]).includes(value)) throw new Refusal(t.submissionStateUnknown);
    if (before.status === 'awaiting_payment') throw new Refusal(t.submissionAwaitsPayment);
    return value as SubmissionStatus;
  };

  return {
    states: () => submissionStates.map((state) => ({ state, text: statusTexts[state], settable: ownerSettableStates.includes(state) })),
    list(query: { state?: unknown; q?: unknown; page?: unknown }) {
      // An empty or non-string state, such as the array a repeated parameter gives, means no
      // filter; an unknown name is refused rather than answered with an empty list.
      const state = typeof query.state === 'string' && query.state !== '' ? query.state : null;
      if (state !== null && !(submissionStates as string[]).includes(state)) throw new Refusal(t.submissionStateUnknown);
      // a tracking code's start, or a cellphone as people type it (in groups, in Persian digits)
      const typed = String(query.q ?? '').slice(0, 40);
      // Input that is no cellphone is taken as the start of a tracking code. The first cut, at 40
      // characters, leaves room for the grouping that ungroupedDigits takes out before the cut at
      // 20.
      const q = normaliseCellphone(typed) ?? ungroupedDigits(typed).slice(0, 20);
      const page = pageOf(query.page);
      const params = { state, q };
      const total = (s.count.get(params) as { n: number }).n;
      const submissions = (s.page.all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Json[]).map(listed);
      // At least one page even when nothing matches; PAGE_SIZE + 1 matches give two.
      return { submissions, total, page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
    },
    one: view,
    /** The owner's reply, and with it (when given) the submission's new state, in one transaction. */
    reply(ownerId: number, id: number, body: Json) {
      // Run as immediate, it takes the write lock before reading, so no other connection can
      // change the status between the check and the writes. A refusal at any step leaves no reply,
      // state or audit row.
      return db.transaction(() => {
        const before = found(id);
        const text = cleanText(String(body.text ?? ''), { maxLength: 2000, multiline: true });
        // The route's schema admits up to 20,000 characters, so the limit of 2,000 is applied here
        // and answered with its own text.
        if (!text.ok) throw new Refusal(text.reason === 'too-long' ? t.replyTooLong : t.replyRequired);
        // Checked before the reply is inserted. Without a state, checkState is not called, so a
        // submission awaiting payment can still be replied to.
        const state = body.state === undefined || body.state === '' ? null : checkState(body.state, before);
        s.insertReply.run(id, text.text, now());
        if (state) s.setState.run(state, id);
        // Read within the same transaction, so the audit's after holds the new reply and state;
        // found has already shown that the row exists.
        const after = view(id)!;
        audit(db, { ownerId, action: 'submission.reply', subject: before.transaction_id, before, after, at: now() });
        return after;
      }).immediate();
    },
    setState(ownerId: number, id: number, value: unknown) {
      return db.transaction(() => {
        const before = found(id);
        const state = checkState(value, before);
        s.setState.run(state, id);
        const after = view(id)!;
        audit(db, { ownerId, action: 'submission.state', subject: before.transaction_id, before, after, at: now() });
        return after;
      }).immediate();
    },
  };
}

export function ownerFormsRoutes(owner: FastifyInstance, platform: Platform, ownerOf: (request: FastifyRequest) => number): void {
  const forms = createOwnerForms(platform.db, () => platform.clock.now());
  // At most twelve digits keeps Number(id) an exact integer, well under 2^53.
  const id = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } as const;

  owner.get<{ Querystring: { state?: string; q?: string; page?: string } }>('/submissions', async (request) => ({
    success: true,
    states: forms.states(),
    ...forms.list(request.query),
  }));
  owner.get<{ Params: { id: string } }>('/submissions/:id', { schema: { params: id } }, async (request) => {
    const submission = forms.one(Number(request.params.id));
    if (!submission) throw new ApiError(404, t.submissionNotFound);
    return { success: true, submission };
  });
  owner.post<{ Params: { id: string }; Body: Json }>(
    '/submissions/:id/replies',
    { schema: { params: id, body: { type: 'object', properties: { text: { type: 'string', maxLength: 20_000 }, state: { type: 'string', maxLength: 40 } } } } },
    async (request) => ({ success: true, submission: forms.reply(ownerOf(request), Number(request.params.id), request.body) }),
  );
  owner.put<{ Params: { id: string }; Body: { state: string } }>(
    '/submissions/:id/state',
    { schema: { params: id, body: { type: 'object', required: ['state'], properties: { state: { type: 'string', maxLength: 40 } } } } },
    async (request) => ({ success: true, submission: forms.setState(ownerOf(request), Number(request.params.id), request.body.state) }),
  );
}
