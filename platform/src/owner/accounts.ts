/**
 * Owner accounts and their sessions. An owner is made (or given a fresh
 * password) from the command line; that password is shown once and must be
 * changed at the first sign-in. A session is a random token kept only as its
 * SHA-256, carried in a cookie, with a CSRF token of its own.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '@app/library/clock';
import { generatePassword, hashPassword } from '../account';
import type { Db } from '../db';

export interface OwnerRow {
  id: number;
  cellphone: string;
  password_hash: string;
  must_change: number;
  created_at: number;
  updated_at: number;
}

export interface OwnerSession {
  owner: OwnerRow;
  csrf: string;
}

/** An owner's sign-in lasts a working day at most. */
export const ownerSessionLifetimeMs = 12 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export function findOwner(db: Db, cellphone: string): OwnerRow | undefined {
  return db.prepare('SELECT * FROM owners WHERE cellphone = ?').get(cellphone) as OwnerRow | undefined;
}

/**
 * Makes the owner with that cellphone, or gives an existing one a fresh
 * password; either way the password answered is a one-time one, to be
 * changed at the next sign-in, and the owner's open sessions end.
 */
export async function issueOwnerPassword(db: Db, cellphone: string, now: number): Promise<{ password: string; created: boolean }> {
  const password = generatePassword();
  const hash = await hashPassword(password);
  const created = db.transaction(() => {
    const existing = findOwner(db, cellphone);
    if (existing) {
      db.prepare('UPDATE owners SET password_hash = ?, must_change = 1, updated_at = ? WHERE id = ?').run(hash, now, existing.id);
      db.prepare('DELETE FROM owner_sessions WHERE owner_id = ?').run(existing.id);
      return false;
    }
    db.prepare('INSERT INTO owners (cellphone, password_hash, must_change, created_at, updated_at) VALUES (?, ?, 1, ?, ?)').run(
      cellphone,
      hash,
      now,
      now,
    );
    return true;
  })();
  return { password, created };
}

export class OwnerSessions {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.s = {
      expire: db.prepare<[number]>('DELETE FROM owner_sessions WHERE expires_at <= ?'),
      insert: db.prepare<[string, number, string, number, number]>(
        'INSERT INTO owner_sessions (token_hash, owner_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      find: db.prepare<[string, number], OwnerRow & { csrf: string }>(
        `SELECT owners.*, owner_sessions.csrf FROM owner_sessions JOIN owners ON owners.id = owner_sessions.owner_id
         WHERE owner_sessions.token_hash = ? AND owner_sessions.expires_at > ?`,
      ),
      delete: db.prepare<[string]>('DELETE FROM owner_sessions WHERE token_hash = ?'),
      others: db.prepare<[number, string]>('DELETE FROM owner_sessions WHERE owner_id = ? AND token_hash <> ?'),
      setPassword: db.prepare<[string, number, number]>('UPDATE owners SET password_hash = ?, must_change = 0, updated_at = ? WHERE id = ?'),
    };
  }

  /** A new session: its cookie token and its CSRF token. */
  create(ownerId: number): { token: string; csrf: string } {
    const token = randomBytes(32).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    const now = this.clock.now();
    this.db.transaction(() => {
      this.s.expire.run(now);
      this.s.insert.run(hashOf(token), ownerId, csrf, now, now + ownerSessionLifetimeMs);
    })();
    return { token, csrf };
  }

  of(token: string | undefined): OwnerSession | undefined {
    if (!token || token.length > 200) return undefined;
    const row = this.s.find.get(hashOf(token), this.clock.now());
    if (!row) return undefined;
    const { csrf, ...owner } = row;
    return { owner, csrf };
  }

  delete(token: string | undefined): void {
    if (token) this.s.delete.run(hashOf(token));
  }

  /** The new password is set, the one-time mark goes, and every other session of the owner ends. */
  changePassword(ownerId: number, token: string, passwordHash: string): void {
    this.db.transaction(() => {
      this.s.setPassword.run(passwordHash, this.clock.now(), ownerId);
      this.s.others.run(ownerId, hashOf(token));
    })();
  }
}

/** Whether a CSRF header matches the session's token, in constant time. */
export function csrfMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string' || sent.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(sent), Buffer.from(expected));
}
