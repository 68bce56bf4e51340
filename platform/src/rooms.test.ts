/*
 * Holds the combined migration list to a fixed record of ids, names and SQL digests, so that a
 * data folder migrated earlier still matches the code. Some tests open real databases in temporary
 * folders and compare their schemas; others feed small invented room lists to migrationsOf and
 * check what it joins or refuses. A last test compares the room list with the folders on disk.
 * Each temporary folder is noted in a shared array and deleted after the test that made it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './db';
import { migrationsOf, type Room } from './room';
import { migrations, rooms } from './rooms';

/**
 * Folds each run of whitespace into one blank, so re-indenting a migration keeps its digest while
 * any other edit to the SQL changes it.
 */
const normalised = (sql: string) => sql.replace(/\s+/g, ' ').trim();
/**
 * Keeps the first 16 hex digits of the SHA-256, the length of the digests recorded below.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

/**
 * The steps every data folder has taken, as their migrations table knows
 * them: id, name and a digest of the SQL (blanks folded). A folder opened by
 * this code must find its steps where they were.
 */
const takenSteps: [number, string, string][] = [
  [1, 'settings and issued tokens', '59a6469b1813a014'],
  [2, 'plans, users and sessions', 'bf54a515c3dc6903'],
  [3, 'catalogue, favourites, comments and likes', 'fee05b68e9a35a54'],
  [4, 'reservation catalogue, schedules, seats and checkout orders', '5621d0263b611852'],
  [5, 'news with their slide-shows', '2a128a598d016631'],
  [6, 'photo galleries', 'e4ea045f1fc7ea50'],
  [7, 'reservation coupons, bookings and payments', '67263276cefa556c'],
  [8, 'content pages, menus and the PDF page', 'd0b4bb1e22719099'],
  [9, 'video shop: categories, videos, landing pages and purchases', 'ec7bb22181facb2a'],
  [10, 'request forms: uploaded files, submissions and replies', '4f21e5239fb76cc5'],
  [11, 'file shop: shops, files, orders and purchases', '4805d841f3c7323e'],
  [12, 'rate limits and log-in attempts', '863148061c257693'],
  [13, 'reservation payments keep their coupon; void and failed attempts', '87a20914e39c2949'],
  [14, 'request forms: every gateway payment of a submission', '3d0ba3f8b22a3d17'],
  [15, 'owner accounts, owner sessions and the audit log', 'ad527abc4974ff7d'],
  [16, 'owner-edited rows, cancellation windows, removed holidays and wallet adjustments', '4eca7ed24f428eb8'],
  [17, 'owner uploads, publishing, file refunds and the contact data', 'f0667fb7bb7fb287'],
  [18, 'wallet adjustments keep the request key they were sent with', '9305d31e44fd9269'],
];

/** The whole schema of a folder with the 15 steps the code before the room list had, as that code made it: 79 objects. */
const schemaDigest = '8f9c8211d7aa55fe';
/**
 * Used as the end of a slice: indexes 0 to 14 are the steps with ids 1 to 15.
 */
const stepsBeforeRoomList = 15;

/**
 * Describes a database as text, one line per object. Sorting by type and name makes the result
 * independent of the order in which objects were created, and SQLite's own sqlite_ objects are
 * left out.
 */
function schemaOf(db: Db): string {
  const rows = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  return rows.map((r) => `${r.type} ${r.name} ${r.tbl_name} ${normalised(r.sql ?? '')}`).join('\n');
}

const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'rooms-test-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so the next test starts with no
  // folders listed.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the rooms’ migrations', () => {
  it('keep every taken step at its id, with its name and its SQL', () => {
    // The id can be taken from the position because migrationsOf only returns lists whose ids run
    // from 1 without a gap. A new migration needs its own row in takenSteps, or this comparison
    // fails.
    expect(migrations.map((step, index) => [index + 1, step.name, digest(normalised(step.sql))])).toEqual(takenSteps);
  });

  it('make the schema a folder made before the room list has', () => {
    const db = openDatabase(folder(), migrations.slice(0, stepsBeforeRoomList));
    try {
      expect(digest(schemaOf(db))).toBe(schemaDigest);
    } finally {
      db.close();
    }
  });

  // With 3, for example, the folder starts with steps 1 to 3 and the second opening has to add 4
  // to 18.
  it.each([3, 11, 14, 15])('bring a folder that took the first %i steps up to date, taking only the rest', (taken) => {
    const dir = folder();
    const older = openDatabase(dir, migrations.slice(0, taken));
    // The settings table exists in every case, since step 1 is always among those taken. The row
    // shows later that updating kept the data.
    older.prepare("INSERT INTO settings (key, value) VALUES ('kept', 'yes')").run();
    older.close();

    const db = openDatabase(dir, migrations);
    const fresh = openDatabase(folder(), migrations);
    try {
      const applied = db.prepare('SELECT id, name FROM migrations ORDER BY id').all() as { id: number; name: string }[];
      expect(applied.map((r) => [r.id, r.name])).toEqual(takenSteps.map(([id, name]) => [id, name]));
      // the same schema as a folder that took every step at once
      expect(schemaOf(db)).toBe(schemaOf(fresh));
      expect(db.prepare("SELECT value FROM settings WHERE key = 'kept'").get()).toEqual({ value: 'yes' });
      // opened again, nothing is taken twice
      migrate(db, migrations);
      expect((db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n).toBe(takenSteps.length);
    } finally {
      db.close();
      fresh.close();
    }
  });

  const step = (id: number, name = `step ${id}`) => ({ id, name, sql: `CREATE TABLE t${id} (x INTEGER);` });
  // In the first case the sorted ids are 1 and 3; index 1 should hold 2 but holds 3, so the error
  // names 2.
  it.each<[string, Room[], string]>([
    ['a missing id', [{ name: 'a', migrations: [step(1), step(3)] }], 'no room has migration 2'],
    ['an id that does not start at 1', [{ name: 'a', migrations: [step(2)] }], 'no room has migration 1'],
    ['one id under two names', [{ name: 'a', migrations: [step(1)] }, { name: 'b', migrations: [step(1, 'other')] }], 'migration 1 of b'],
  ])('refuse %s', (_case, list, message) => {
    // A string given to toThrow only has to occur within the message, so the cases list just the
    // telling part.
    expect(() => migrationsOf(list)).toThrow(message);
  });

  it('join the parts of one step in the rooms’ order', () => {
    const list: Room[] = [
      { name: 'a', migrations: [{ ...step(1), sql: 'A;' }] },
      { name: 'b', migrations: [{ ...step(1), sql: 'B;' }, step(2)] },
    ];
    // Both parts keep the name "step 1", without which migrationsOf would throw instead of joining
    // them. It never runs the SQL, so "A;" and "B;" will do.
    expect(migrationsOf(list).map((m) => m.sql)).toEqual(['A;B;', step(2).sql]);
  });
});

describe('the room list', () => {
  it('holds every room folder once, the core first', () => {
    const here = import.meta.dirname;
    const folders = readdirSync(here).filter((name) => name !== 'gateway' && statSync(join(here, name)).isDirectory());
    const names = rooms.map((room) => room.name);
    expect(names[0]).toBe('core');
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted, so this checks membership only; the order of the rooms after the core
    // is not tested here.
    expect(names.slice(1).sort()).toEqual(folders.sort());
  });
});
