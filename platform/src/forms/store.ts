/**
 * The request forms' tables: uploaded files, submissions with their
 * tracking codes, figures and payment, and the owner's replies. Statements
 * are prepared once per database.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db';

export type SubmissionStatus = 'awaiting_payment' | 'cheque' | 'received' | 'reviewing' | 'answered';

/** The status of a submission as the tracking list shows it. */
export const statusTexts: Record<SubmissionStatus, string> = {
  awaiting_payment: 'در انتظار پرداخت',
  cheque: 'در انتظار دریافت چک',
  received: 'ثبت شده',
  reviewing: 'در حال بررسی',
  answered: 'پاسخ داده شد',
};

export interface SubmissionRow {
  id: number;
  transaction_id: string;
  form_id: string;
  user_id: number;
  answers: string;
  status: SubmissionStatus;
  total_price: number;
  discount: number;
  tax: number;
  final_price: number;
  coupon: string | null;
  provider: string | null;
  authority: string | null;
  ref_id: string | null;
  paid_at: number | null;
  created_at: number;
}

export interface FormPaymentRow {
  authority: string;
  submission_id: number;
  user_id: number;
  amount: number;
  state: 'pending' | 'paid' | 'refunded' | 'failed';
  ref_id: string | null;
  created_at: number;
  settled_at: number | null;
}

export interface ListedRow extends SubmissionRow {
  unread_count: number;
}

export interface ReplyRow {
  id: number;
  author: 'owner' | 'user';
  text: string;
  created_at: number;
  read_at: number | null;
}

export interface NewSubmission {
  formId: string;
  userId: number;
  answers: unknown;
  status: SubmissionStatus;
  totalPrice: number;
  discount: number;
  tax: number;
  finalPrice: number;
  coupon: string | null;
  provider: string | null;
  createdAt: number;
}

export interface ListFilter {
  userId: number;
  /** null for the submissions of every form */
  formId: string | null;
  /** the start of a tracking code, in Latin digits; null for none */
  search: string | null;
  /** ms; submissions sent at or after */
  from: number | null;
  /** ms; submissions sent before */
  to: number | null;
  start: number;
  length: number;
}

/** A tracking code: eight digits, the first not 0. */
export const newTrackingCode = () => String(randomInt(10_000_000, 100_000_000));

const stores = new WeakMap<Db, FormsStore>();

/** The store of a database, made once. */
export function formsStore(db: Db): FormsStore {
  let store = stores.get(db);
  if (!store) {
    store = createFormsStore(db);
    stores.set(db, store);
  }
  return store;
}

function createFormsStore(db: Db) {
  const insertFile = db.prepare(
    'INSERT INTO form_files (id, user_id, form_id, name, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const fileOf = db.prepare('SELECT id, name, size FROM form_files WHERE id = ? AND user_id = ? AND form_id = ?');
  const codeTaken = db.prepare('SELECT 1 FROM form_submissions WHERE transaction_id = ?');
  const insertSubmission = db.prepare(
    `INSERT INTO form_submissions
       (transaction_id, form_id, user_id, answers, status, total_price, discount, tax, final_price, coupon, provider, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setAuthority = db.prepare('UPDATE form_submissions SET authority = ? WHERE id = ?');
  const byAuthority = db.prepare('SELECT * FROM form_submissions WHERE authority = ?');
  const markPaid = db.prepare(
    `UPDATE form_submissions SET status = 'received', ref_id = ?, paid_at = ?
     WHERE id = ? AND status = 'awaiting_payment' AND paid_at IS NULL`,
  );
  const insertPayment = db.prepare(
    'INSERT INTO form_payments (authority, submission_id, user_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const paymentOf = db.prepare('SELECT * FROM form_payments WHERE authority = ?');
  const lastPayment = db.prepare('SELECT * FROM form_payments WHERE submission_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1');
  const settlePayment = db.prepare(
    "UPDATE form_payments SET state = ?, ref_id = ?, settled_at = ? WHERE authority = ? AND state = 'pending'",
  );
  const byId = db.prepare('SELECT * FROM form_submissions WHERE id = ?');
  const credit = db.prepare('UPDATE users SET wallet = wallet + ? WHERE id = ?');
  const unread = `(SELECT COUNT(*) FROM form_replies r
                   WHERE r.submission_id = s.id AND r.author = 'owner' AND r.read_at IS NULL)`;
  const list = db.prepare(
    `SELECT s.*, ${unread} AS unread_count FROM form_submissions s
     WHERE s.user_id = @userId
       AND (@formId IS NULL OR s.form_id = @formId)
       AND (@search IS NULL OR substr(s.transaction_id, 1, length(@search)) = @search)
       AND (@from IS NULL OR s.created_at >= @from)
       AND (@to IS NULL OR s.created_at < @to)
     ORDER BY s.created_at DESC, s.id DESC
     LIMIT @length OFFSET @start`,
  );
  const single = db.prepare('SELECT * FROM form_submissions WHERE user_id = ? AND transaction_id = ?');
  const replies = db.prepare('SELECT id, author, text, created_at, read_at FROM form_replies WHERE submission_id = ? ORDER BY created_at, id');
  const markRead = db.prepare(
    "UPDATE form_replies SET read_at = ? WHERE submission_id = ? AND author = 'owner' AND read_at IS NULL",
  );
  const unreadOfForm = db.prepare(
    `SELECT COUNT(*) AS n FROM form_replies r JOIN form_submissions s ON s.id = r.submission_id
     WHERE s.user_id = ? AND s.form_id = ? AND r.author = 'owner' AND r.read_at IS NULL`,
  );
  const insertReply = db.prepare(
    'INSERT INTO form_replies (submission_id, author, text, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    /** Keeps an uploaded file and answers its id. */
    addFile(userId: number, formId: string, name: string, data: Buffer, now: number): string {
      const id = randomBytes(12).toString('hex');
      insertFile.run(id, userId, formId, name, data.length, data, now);
      return id;
    },

    /** A file the user uploaded for the form. */
    fileOf(id: string, userId: number, formId: string): { id: string; name: string; size: number } | undefined {
      return fileOf.get(id, userId, formId) as { id: string; name: string; size: number } | undefined;
    },

    /** Writes a submission under a fresh tracking code; answers its row id and code. */
    addSubmission(s: NewSubmission): { id: number; transactionId: string } {
      return db.transaction(() => {
        let code = newTrackingCode();
        while (codeTaken.get(code)) code = newTrackingCode();
        const info = insertSubmission.run(
          code, s.formId, s.userId, JSON.stringify(s.answers), s.status,
          s.totalPrice, s.discount, s.tax, s.finalPrice, s.coupon, s.provider, s.createdAt,
        );
        return { id: Number(info.lastInsertRowid), transactionId: code };
      }).immediate();
    },

    setAuthority(id: number, authority: string): void {
      setAuthority.run(authority, id);
    },

    /** A gateway payment of the submission: kept by its authority, and the one its page shows. */
    addPayment(submissionId: number, userId: number, authority: string, amount: number, now: number): void {
      db.transaction(() => {
        insertPayment.run(authority, submissionId, userId, amount, now);
        setAuthority.run(authority, submissionId);
      }).immediate();
    },

    payment(authority: string): FormPaymentRow | undefined {
      return paymentOf.get(authority) as FormPaymentRow | undefined;
    },

    /** The submission's latest gateway payment. */
    lastPayment(submissionId: number): FormPaymentRow | undefined {
      return lastPayment.get(submissionId) as FormPaymentRow | undefined;
    },

    submission(id: number): SubmissionRow | undefined {
      return byId.get(id) as SubmissionRow | undefined;
    },

    /**
     * A verified payment: it pays its submission when that still awaits
     * exactly this amount; otherwise (paid meanwhile by another payment)
     * the amount goes to the payer's wallet. Once per payment.
     */
    paymentVerified(authority: string, refId: string, now: number): 'paid' | 'refunded' | 'settled' {
      return db.transaction(() => {
        const p = paymentOf.get(authority) as FormPaymentRow | undefined;
        if (!p || p.state !== 'pending') return 'settled' as const;
        const row = byId.get(p.submission_id) as SubmissionRow | undefined;
        if (row && p.amount === row.final_price && markPaid.run(refId, now, row.id).changes === 1) {
          settlePayment.run('paid', refId, now, authority);
          return 'paid' as const;
        }
        credit.run(p.amount, p.user_id);
        settlePayment.run('refunded', refId, now, authority);
        return 'refunded' as const;
      }).immediate();
    },

    /** The gateway says the payment will never be paid (cancelled, expired). */
    paymentFailed(authority: string, now: number): void {
      settlePayment.run('failed', null, now, authority);
    },

    byAuthority(authority: string): SubmissionRow | undefined {
      return byAuthority.get(authority) as SubmissionRow | undefined;
    },

    /**
     * Marks an awaiting submission paid, once: answers false when it was
     * already paid (a repeated callback) or is not awaiting payment.
     */
    markPaid(id: number, refId: string, now: number): boolean {
      return db.transaction(() => markPaid.run(refId, now, id).changes === 1).immediate();
    },

    list(filter: ListFilter): ListedRow[] {
      return list.all(filter) as ListedRow[];
    },

    single(userId: number, transactionId: string): SubmissionRow | undefined {
      return single.get(userId, transactionId) as SubmissionRow | undefined;
    },

    replies(submissionId: number): ReplyRow[] {
      return replies.all(submissionId) as ReplyRow[];
    },

    /** The owner's replies count as read from now on. */
    markRepliesRead(submissionId: number, now: number): void {
      markRead.run(now, submissionId);
    },

    unreadOfForm(userId: number, formId: string): number {
      return (unreadOfForm.get(userId, formId) as { n: number }).n;
    },

    addReply(submissionId: number, author: 'owner' | 'user', text: string, createdAt: number, readAt: number | null = null): void {
      insertReply.run(submissionId, author, text, createdAt, readAt);
    },
  };
}

export type FormsStore = ReturnType<typeof createFormsStore>;
