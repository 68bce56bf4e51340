/** The account room's tables: plans and their pages, users and their sessions, log-in attempts. */
import type { RoomMigration } from '../db';

/**
 * `plans` comes first because its pages and the users refer to it. Deleting a plan takes its pages
 * along, but a plan that still has users can't be deleted where foreign keys are enforced;
 * deleting a user ends the user's sessions. The unique cellphone lets only one of two simultaneous
 * sign-ups in.
 */
export const accountMigration: RoomMigration = {
  id: 2,
  name: 'plans, users and sessions',
  sql: `
      CREATE TABLE plans (
        id                  INTEGER PRIMARY KEY,
        name                TEXT NOT NULL UNIQUE,
        hide_upgrade_button INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE plan_pages (
        plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
        page_id TEXT NOT NULL,
        PRIMARY KEY (plan_id, page_id)
      );
      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        cellphone     TEXT NOT NULL UNIQUE,
        nick_name     TEXT NOT NULL,
        email         TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        wallet        INTEGER NOT NULL DEFAULT 0,
        plan_id       INTEGER NOT NULL REFERENCES plans(id),
        seeded        INTEGER NOT NULL DEFAULT 0,
        created_at    INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
};

/**
 * An attempt has no reference to `users`, since numbers that belong to nobody are recorded too.
 * The first two indexes serve the guard's counts by address and by cellphone; the one on `at`
 * serves the deletion of expired rows before each count.
 */
export const loginAttemptsMigration: RoomMigration = {
  id: 12,
  name: 'rate limits and log-in attempts',
  sql: `
      CREATE TABLE login_attempts (
        id        INTEGER PRIMARY KEY,
        address   TEXT NOT NULL,
        cellphone TEXT NOT NULL,
        at        INTEGER NOT NULL
      );
      CREATE INDEX login_attempts_address ON login_attempts(address, at);
      CREATE INDEX login_attempts_cellphone ON login_attempts(cellphone, at);
      CREATE INDEX login_attempts_at ON login_attempts(at);
    `,
};
