/*
 * Runs the seed steps against a real database in a temporary folder made anew for each test, and
 * checks that a repeated run adds nothing. The tests compare row counts between runs of `seed` and
 * reach into the `settings` table, where the marks of finished steps are kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, setSetting, type Db } from './db';
import { seed, type SeedStep } from './seed';
import { testClock } from './test-support';
import { loadOrCreateKeys, TokenService } from './tokens';
import { migrations, seedSteps } from './rooms';

const clock = testClock();

let dir: string;
let db: Db;
let tokens: TokenService;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
  db = openDatabase(dir, migrations);
  tokens = new TokenService(loadOrCreateKeys(dir));
});
afterEach(() => {
  // The database is closed before its folder goes, since some systems refuse to delete a file that
  // is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text from this fixed
 * list.
 */
const counts = () =>
  Object.fromEntries(
    ['users', 'items', 'favorites', 'comments', 'likes'].map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );

describe('seed steps', () => {
  it('writes the demo data once and answers the credentials only then', async () => {
    const credentials = await seed(db, tokens, clock, seedSteps);
    expect(credentials?.map((c) => c.cellphone)).toEqual(['09120000001', '09120000002']);
    const first = counts();
    expect(first).toMatchObject({ users: 2, favorites: 30 });
    expect(first.comments).toBeGreaterThan(0);
    // The steps are already marked done, so no credentials are collected and `seed` answers
    // undefined.
    expect(await seed(db, tokens, clock, seedSteps)).toBeUndefined();
    expect(counts()).toEqual(first);
  });

  it('seeds a step added later into an older folder, once, and leaves what the folder holds', async () => {
    await seed(db, tokens, clock, seedSteps);
    const before = counts();
    let runs = 0;
    const later: SeedStep = (context) => {
      context.once('later', () => {
        runs++;
        db.prepare("INSERT INTO settings (key, value) VALUES ('later', 'x')").run();
      });
    };
    await seed(db, tokens, clock, [...seedSteps, later]);
    await seed(db, tokens, clock, [...seedSteps, later]);
    expect(runs).toBe(1);
    expect(counts()).toEqual(before);
  });

  it('takes a folder seeded before the steps were split as seeded', async () => {
    await seed(db, tokens, clock, seedSteps);
    const before = counts();
    // Leaves `seeded_at` as the only mark, which `done` accepts for accounts, favourites and
    // comments.
    db.prepare("DELETE FROM settings WHERE key LIKE 'seeded:%'").run();
    setSetting(db, 'seeded_at', new Date(clock.now()).toISOString());
    expect(await seed(db, tokens, clock, seedSteps)).toBeUndefined();
    expect(counts()).toEqual(before);
  });

  it('writes nothing of a step that fails', async () => {
    const failing: SeedStep = (context) => {
      context.once('failing', () => {
        db.prepare("INSERT INTO settings (key, value) VALUES ('half', 'x')").run();
        throw new Error('disk trouble');
      });
    };
    await expect(seed(db, tokens, clock, [failing])).rejects.toThrow('disk trouble');
    // The row inserted before the throw is rolled back with the transaction, and the mark would
    // only have been written after it.
    expect(db.prepare("SELECT * FROM settings WHERE key IN ('half', 'seeded:failing')").all()).toEqual([]);
  });
});
