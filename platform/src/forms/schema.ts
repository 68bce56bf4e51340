/**
 * The request forms' tables: files uploaded for a form's file fields,
 * submissions with their tracking codes, figures and payment, and the
 * owner's replies (unread until the user opens the submission).
 */
import type { Migration } from '../db';

export const formsMigration: Migration = {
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
