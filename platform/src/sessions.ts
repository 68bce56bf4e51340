/**
 * Who is asking: the bearer sessions of the app's users, kept only as the
 * SHA-256 of their token. The users and sessions tables are the account
 * room's (its schema); every room reads the user of a request through here.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '@app/library/clock';
import type { Db } from './db';

export interface UserRow {
  id: number;
  cellphone: string;
  nick_name: string;
  email: string;
  password_hash: string;
  wallet: number;
  plan_id: number;
  seeded: number;
}

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Bearer sessions: made at log-in, read on every request, ended at log-out or after their lifetime. */
export class Sessions {
  private readonly statements;
  private readonly insert;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    const expire = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    const insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.insert = db.transaction((tokenHash: string, userId: number, now: number) => {
      expire.run(now);
      insert.run(tokenHash, userId, now, now + sessionLifetimeMs);
    });
    this.statements = {
      user: db.prepare<[string, number], UserRow>(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      ),
      delete: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    };
  }

  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.immediate(hashOf(token), userId, this.clock.now());
    return token;
  }

  userOf(token: string | undefined): UserRow | undefined {
    if (!token || token.length > 200) return undefined;
    return this.statements.user.get(hashOf(token), this.clock.now());
  }

  delete(token: string | undefined): void {
    if (token) this.statements.delete.run(hashOf(token));
  }
}
