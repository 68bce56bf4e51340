/*
 * Runs the reply cache against real SQLite files and counts the calls of the build function, which
 * tells a kept reply from one made anew. The database is a file on disk so that a second
 * connection can commit to it and the mark can be seen to notice. Each test opens its own
 * database, and the folders gather in one shared list that is emptied after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { changeMark, createReplyCache } from './reply-cache';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function database() {
  const dir = mkdtempSync(join(tmpdir(), 'reply-cache-'));
  folders.push(dir);
  const file = join(dir, 'db.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT)');
  db.prepare('INSERT INTO items (title) VALUES (?)').run('one');
  return { db, file };
}

describe('kept replies', () => {
  it('sends the kept reply until a row changes, by this connection or another', () => {
    const { db, file } = database();
    const cache = createReplyCache(changeMark(db));
    let builds = 0;
    // The comma expression counts the build and then returns the rows, so `builds` rises only when
    // the cache really calls the function.
    const list = () => cache.json('all', () => (builds++, db.prepare('SELECT title FROM items').all()));

    expect(JSON.parse(list().toString())).toEqual([{ title: 'one' }]);
    list();
    expect(builds).toBe(1);

    db.prepare('INSERT INTO items (title) VALUES (?)').run('two');
    expect(JSON.parse(list().toString())).toHaveLength(2);
    expect(builds).toBe(2);

    // a write that changes nothing leaves the reply as it is
    db.prepare('UPDATE items SET title = ? WHERE id = 99').run('none');
    list();
    expect(builds).toBe(2);

    const other = new Database(file);
    other.prepare('INSERT INTO items (title) VALUES (?)').run('three');
    other.close();
    expect(JSON.parse(list().toString())).toHaveLength(3);
    expect(builds).toBe(3);
  });

  it('keeps no failure, and drops the least recently used beyond its size', () => {
    const { db } = database();
    const cache = createReplyCache(changeMark(db), 2);
    expect(() => cache.json('a', () => { throw new Error('not found'); })).toThrow('not found');
    let builds = 0;
    const ask = (key: string) => cache.json(key, () => (builds++, { key }));
    ask('a');
    ask('b');
    // A hit moves `a` behind `b`, so the third key pushes the size past 2 and drops `b`, not `a`.
    ask('a');
    ask('c'); // drops b, the least recently used
    expect(builds).toBe(3);
    ask('a');
    expect(builds).toBe(3);
    ask('b');
    expect(builds).toBe(4);
  });
});
