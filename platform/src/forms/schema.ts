/**
 * The request forms' tables: files uploaded for a form's file fields,
 * submissions with their tracking codes, figures and payment, and the
 * owner's replies (unread until the user opens the submission).
 */
import type { RoomMigration } from '../db';

export const formsMigration: RoomMigration = {
  id: 10,
  name: 'request forms: uploaded files, submissions and replies',
  sql: `
    CREATE TABLE form_files (
      id         TEXT PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      form_id    TEXT NOT NULL,
      name       TEXT NOT NULL,
      size       INTEGER NOT NULL,
      data       BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE form_submissions (
      id             INTEGER PRIMARY KEY,
      transaction_id TEXT NOT NULL UNIQUE,
      form_id        TEXT NOT NULL,
      user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      answers        TEXT NOT NULL,
      status         TEXT NOT NULL,
      total_price    INTEGER NOT NULL DEFAULT 0,
      discount       INTEGER NOT NULL DEFAULT 0,
      tax            INTEGER NOT NULL DEFAULT 0,
      final_price    INTEGER NOT NULL DEFAULT 0,
      coupon         TEXT,
      provider       TEXT,
      authority      TEXT UNIQUE,
      ref_id         TEXT,
      paid_at        INTEGER,
      created_at     INTEGER NOT NULL
    );
    CREATE INDEX form_submissions_user ON form_submissions(user_id, created_at);
    CREATE TABLE form_replies (
      id            INTEGER PRIMARY KEY,
      submission_id INTEGER NOT NULL REFERENCES form_submissions(id) ON DELETE CASCADE,
      author        TEXT NOT NULL,
      text          TEXT NOT NULL,
      created_at    INTEGER NOT NULL,
      read_at       INTEGER
    );
    CREATE INDEX form_replies_submission ON form_replies(submission_id);
  `,
};

/**
 * Every gateway payment of a submission, by its authority: a submission may
 * be paid again later (its first payment cancelled or abandoned), and a
 * payment of it that still comes back paid after another one paid it goes
 * back to the wallet instead of being lost.
 */
export const formPaymentsMigration: RoomMigration = {
  id: 14,
  name: 'request forms: every gateway payment of a submission',
  sql: `
    CREATE TABLE form_payments (
      authority     TEXT PRIMARY KEY,
      submission_id INTEGER NOT NULL REFERENCES form_submissions(id) ON DELETE CASCADE,
      user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount        INTEGER NOT NULL CHECK (amount > 0),
      -- pending: not known to be paid; paid: it paid its submission; refunded: paid after another
      -- payment had, the amount went to the wallet; failed: cancelled or expired at the gateway
      state         TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'refunded', 'failed')),
      ref_id        TEXT,
      created_at    INTEGER NOT NULL,
      settled_at    INTEGER
    );
    CREATE INDEX form_payments_submission ON form_payments(submission_id);
    INSERT INTO form_payments (authority, submission_id, user_id, amount, state, ref_id, created_at, settled_at)
      SELECT authority, id, user_id, final_price, CASE WHEN paid_at IS NULL THEN 'pending' ELSE 'paid' END, ref_id, created_at, paid_at
      FROM form_submissions WHERE authority IS NOT NULL AND final_price > 0;
  `,
};
