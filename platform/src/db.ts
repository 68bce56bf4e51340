/**
 * The stand-in's SQLite database: one file in the data folder, WAL mode,
 * foreign keys on, and an ordered list of migrations (the rooms') applied on
 * open.
 */
import { systemClock } from '@app/library/clock';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** One step of a database's schema: applied once, in its place in the list, never edited after. */
export interface Migration {
  name: string;
  sql: string;
}

/**
 * A room's migration with its fixed place among all the rooms' steps: the id
 * the migrations table of every data folder knows it by.
 */
export interface RoomMigration extends Migration {
  id: number;
}

/**
 * Applies the steps this database has not taken: a step's id is its
 * position in `steps` (from 1), so a list only ever grows at its end.
 */
export function migrate(db: Db, steps: readonly Migration[]): void {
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

/**
 * Opens (creating when needed) the database in the data folder and brings it
 * up to date with `steps` (the rooms' migrations, `migrations` of rooms.ts).
 * A reader of a folder another process keeps up to date may pass none.
 */
export function openDatabase(dataDir: string, steps: readonly Migration[]): Db {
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
    migrate(db, steps);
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
