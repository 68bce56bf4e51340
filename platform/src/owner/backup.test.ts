/*
 * Runs the backup command on a migrated database in a temporary folder while a second loop keeps
 * inserting rows. The copy is then opened read-only and checked for integrity, for the rows
 * committed earlier and for the migrated tables. Last come the refusals: a target that already
 * exists and no target at all.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { backupDatabase, CommandError } from '../main';
import { folderEnv } from '../test-support';
import { migrations } from '../rooms';

let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'backup-test-'));
  db = openDatabase(join(dir, 'data'), migrations);
  db.exec('CREATE TABLE burst (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)');
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the online backup', () => {
  it('copies while writes go on, holding every row committed before it began', async () => {
    // DATA_DIR has to name the folder `db` was opened in, or the command would copy another
    // database.
    const config = loadConfig({ ...folderEnv(dir), DATA_DIR: join(dir, 'data') });
    const insert = db.prepare('INSERT INTO burst (at) VALUES (?)');
    for (let n = 0; n < 2000; n++) insert.run(n);
    const before = db.prepare('SELECT COUNT(*) FROM burst').pluck().get() as number;
    // writes keep coming while the copy is made, each its own transaction
    let writing = true;
    const burst = (async () => {
      let n = 0;
      while (writing) {
        insert.run(100_000 + n++);
        // better-sqlite3 writes synchronously, so without this pause the loop would hold the event
        // loop and the backup could never go on.
        await new Promise((next) => setImmediate(next));
      }
      return n;
    })();
    const copy = await backupDatabase(config, join(dir, 'copy.sqlite'));
    writing = false;
    await burst;

    const opened = new Database(copy.file, { readonly: true });
    try {
      expect(opened.pragma('integrity_check', { simple: true })).toBe('ok');
      // Rows written during the copy may or may not be in it, so only the lower bound is certain.
      expect(opened.prepare('SELECT COUNT(*) FROM burst').pluck().get()).toBeGreaterThanOrEqual(before);
      expect(opened.prepare('SELECT COUNT(*) FROM owners').pluck().get()).toBe(0);
    } finally {
      opened.close();
    }
    await expect(backupDatabase(config, copy.file)).rejects.toBeInstanceOf(CommandError);
    await expect(backupDatabase(config, undefined)).rejects.toBeInstanceOf(CommandError);
  });
});
