/**
 * The stand-in's SQLite database: one file in the data folder, WAL mode,
 * foreign keys on, and an ordered list of migrations applied on open.
 */
import { systemClock } from '@app/library/clock';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { formPaymentsMigration, formsMigration } from './forms/schema';
import { newsMigration } from './news/schema';
import { photosMigration } from './photos/schema';
import { reservationCheckoutMigration, reservationPaymentTermsMigration } from './reservation/checkout-schema';
import { fileShopMigration } from './file-shop/schema';
import { reservationMigration } from './reservation/schema';
import { ownerMigration } from './owner/schema';
import { pagesMigration } from './pages/schema';
import { videoShopMigration } from './video-shop/schema';

export type Db = Database.Database;

export interface Migration {
  name: string;
  sql: string;
}

/** Applied in order, each once; append new steps, never edit applied ones. */
export const migrations: readonly Migration[] = [
  {
    name: 'settings and issued tokens',
    sql: `
      CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE issued_tokens (
        usage_key TEXT PRIMARY KEY,
        slug      TEXT NOT NULL,
        token     TEXT NOT NULL
      );
    `,
  },
  {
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
  },
  {
    name: 'catalogue, favourites, comments and likes',
    sql: `
      CREATE TABLE items (
        id     TEXT PRIMARY KEY,
        widget TEXT NOT NULL,
        title  TEXT NOT NULL,
        image  TEXT NOT NULL,
        link   TEXT NOT NULL
      );
      CREATE TABLE favorites (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_id    TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, item_id)
      );
      CREATE INDEX favorites_user ON favorites(user_id, created_at);
      CREATE TABLE comments (
        id         INTEGER PRIMARY KEY,
        item_id    TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        author     TEXT NOT NULL,
        text       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_item ON comments(item_id, created_at);
      CREATE TABLE likes (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_id    TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, item_id)
      );
      CREATE INDEX likes_item ON likes(item_id);
    `,
  },
  reservationMigration,
  newsMigration,
  photosMigration,
  reservationCheckoutMigration,
  pagesMigration,
  videoShopMigration,
  formsMigration,
  fileShopMigration,
  {
    name: 'rate limits and log-in attempts',
    sql: `
      CREATE TABLE rate_events (
        scope TEXT NOT NULL,
        key   TEXT NOT NULL,
        at    INTEGER NOT NULL
      );
      CREATE INDEX rate_events_key ON rate_events(scope, key, at);
      CREATE INDEX rate_events_at ON rate_events(at);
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
  },
  reservationPaymentTermsMigration,
  formPaymentsMigration,
  ownerMigration,
];

export function migrate(db: Db, steps: readonly Migration[] = migrations): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT id FROM migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)');
  steps.forEach((step, index) => {
    const id = index + 1;
    if (applied.has(id)) return;
    db.transaction(() => {
      db.exec(step.sql);
      // when this folder took the step: the machine's time, as a log line has it
      record.run(id, step.name, new Date(systemClock.now()).toISOString());
    })();
  });
}

/**
 * Whether an error means the data folder cannot take writes now (a full
 * disk, a failing or read-only device, a folder that cannot be opened): the
 * request is answered 503 and the next one tries again.
 */
export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/.test(code) || ['ENOSPC', 'EROFS', 'EDQUOT', 'EIO'].includes(code);
}

/** Whether the database stayed locked by another writer for longer than the busy timeout. */
export function isBusyFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export const databaseFile = (dataDir: string) => join(dataDir, 'platform.sqlite');

/** The data folder cannot be used (missing rights, a full or read-only disk, a file in its place). */
export class DataFolderError extends Error {
  constructor(
    readonly dataDir: string,
    cause: unknown,
  ) {
    super(`the data folder ${dataDir} cannot be used: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DataFolderError';
  }
}

/**
 * Every transaction of the database starts as a writer (`BEGIN IMMEDIATE`):
 * a deferred one that reads first and writes later cannot wait for another
 * writer (SQLite answers "database is locked" at once instead of using the
 * busy timeout), so `db.transaction(fn)()` means `.immediate()` here.
 */
function transactionsAsWriters(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = make(fn);
    const asWriter = function (this: unknown, ...args: unknown[]) {
      return made.immediate.apply(this, args);
    };
    return Object.assign(asWriter, {
      default: made.immediate,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    });
  }) as Db['transaction'];
}

/**
 * FULL: every commit is on the disk before it is answered. The unit tests,
 * which write thousands of throw-away transactions, set SQLITE_SYNCHRONOUS to
 * NORMAL (still safe against a killed process, not against a power cut).
 */
export function synchronousMode(env: Record<string, string | undefined> = process.env): 'FULL' | 'NORMAL' {
  return env.SQLITE_SYNCHRONOUS?.trim().toUpperCase() === 'NORMAL' ? 'NORMAL' : 'FULL';
}

/** Opens (creating when needed) the database in the data folder and brings it up to date. */
export function openDatabase(dataDir: string): Db {
  let db: Db | undefined;
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    db = new Database(databaseFile(dataDir));
    db.pragma('journal_mode = WAL');
    // a confirmed booking, payment or purchase survives a power cut
    db.pragma(`synchronous = ${synchronousMode()}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    transactionsAsWriters(db);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new DataFolderError(dataDir, error);
  }
}

/**
 * Statements prepared once per database: `const store = preparedFor((db) => ({ ... }))`
 * gives `store(db)`, which prepares on the first call for a database and
 * answers the same statements afterwards.
 */
export function preparedFor<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}

const settingStatements = preparedFor((db) => ({
  get: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
  set: db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ),
}));

export function getSetting(db: Db, key: string): string | undefined {
  return settingStatements(db).get.get(key)?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  settingStatements(db).set.run(key, value);
}

/**
 * A per-user mark on an item (a favourite, a like) kept as a row
 * (user_id, item_id, created_at) of `table`. `flip` removes the mark when it
 * is there and sets it otherwise, in one write transaction, and answers the
 * new state.
 */
export function userItemMarks(db: Db, table: string) {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`"${table}" is no table name`);
  const has = db.prepare<[number, string]>(`SELECT 1 FROM ${table} WHERE user_id = ? AND item_id = ?`);
  const remove = db.prepare<[number, string]>(`DELETE FROM ${table} WHERE user_id = ? AND item_id = ?`);
  const add = db.prepare<[number, string, number]>(`INSERT INTO ${table} (user_id, item_id, created_at) VALUES (?, ?, ?)`);
  const flip = db.transaction((userId: number, itemId: string, now: number): boolean => {
    if (remove.run(userId, itemId).changes > 0) return false;
    add.run(userId, itemId, now);
    return true;
  });
  return {
    has: (userId: number, itemId: string) => has.get(userId, itemId) !== undefined,
    flip: (userId: number, itemId: string, now: number): boolean => flip.immediate(userId, itemId, now),
  };
}
