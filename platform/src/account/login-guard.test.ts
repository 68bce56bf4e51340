/*
 * Calls the log-in guard directly, on a temporary database and a manual clock, and compares its
 * exact waits and refusals. The guard only returns a wait and leaves the sleeping to its caller,
 * so even the long delays are checked at once. An admitted attempt is recorded and raises the
 * counts for the next call, so the order of calls in a test matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '@app/library/clock';
import { openDatabase, type Db } from '../db';
import { testClock } from '../test-support';
import { LoginGuard } from './login-guard';
import { migrations } from '../rooms';

let dir: string;
let db: Db;
let guard: LoginGuard;
let clock: ManualClock;
beforeEach(() => {
  clock = testClock();
  dir = mkdtempSync(join(tmpdir(), 'guard-test-'));
  db = openDatabase(dir, migrations);
  guard = new LoginGuard(db, clock);
});
afterEach(() => {
  // The database is closed first, as some systems refuse to delete an open file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const owner = '198.51.100.2';
const cellphone = '09120000001';
const waits = (address: string, on: (n: number) => string, count: number) =>
  Array.from({ length: count }, (_, n) => guard.begin(address, on(n)));

describe('the log-in guard', () => {
  it("holds the attempts on an attacked cellphone a growing while, from any address, and refuses none", () => {
    // five failures from five addresses
    for (let n = 0; n < 5; n++) expect(guard.begin(`203.0.113.${n}`, cellphone)).toEqual({ go: true, waitMs: 0 });
    // The counts before these attempts are 5 to 9, giving 1, 2, 4 and 8 s, then 16 s capped at 8.
    // A sixth attempt would be refused, as the owner's own five would then be on record.
    const owners = waits(owner, () => cellphone, 5);
    expect(owners.map((g) => g.go && g.waitMs)).toEqual([1000, 2000, 4000, 8000, 8000]);
  });

  it('spaces out an address after 20 attempts, one growing delay after another, and refuses when that would pass a minute', () => {
    for (let n = 0; n < 20; n++) guard.begin(owner, `0912${String(n).padStart(7, '0')}`);
    const spaced = waits(owner, (n) => `0913${String(n).padStart(7, '0')}`, 5);
    // each next attempt waits for the one before it: 1 s, then 1 + 2 s, then 3 + 4 s, ...
    expect(spaced.map((g) => (g.go ? g.waitMs : -1))).toEqual([1000, 3000, 7000, 15000, 31000]);
    // The sixth delay is 32 s after the slot at 31 s: 63 s, over the minute allowed.
    expect(guard.begin(owner, '09140000000')).toEqual({ go: false, retryAfterS: 63 });
  });

  it('clears an address on a success, and forgets attempts past the window', () => {
    for (let n = 0; n < 5; n++) guard.begin(owner, cellphone);
    expect(guard.begin(owner, cellphone)).toEqual({ go: false, retryAfterS: 900 });
    guard.succeeded(owner);
    expect(guard.begin(owner, cellphone)).toEqual({ go: true, waitMs: 0 });

    // With the attempt just admitted, these four make five again.
    for (let n = 0; n < 4; n++) guard.begin(owner, cellphone);
    clock.advance(15 * 60_000 + 1);
    expect(guard.begin(owner, cellphone)).toEqual({ go: true, waitMs: 0 });
  });
});
