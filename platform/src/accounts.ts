/**
 * Accounts: password hashing, cellphone numbers, sessions, the rate limit on
 * failed log-ins and the user record the app reads.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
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

/** What `getUser`, log-in and sign-up answer about the user. */
export interface UserRecord {
  isLogin: boolean;
  wallet: number;
  email: string;
  nick_name: string;
  cellphone: string;
  hideUpgradeButton: boolean;
  pages: string[];
}

export const guestRecord = (): UserRecord => ({
  isLogin: false,
  wallet: 0,
  email: '',
  nick_name: '',
  cellphone: '',
  hideUpgradeButton: false,
  pages: [],
});

export function userRecord(db: Db, user: UserRow): UserRecord {
  const plan = db.prepare('SELECT hide_upgrade_button FROM plans WHERE id = ?').get(user.plan_id) as
    | { hide_upgrade_button: number }
    | undefined;
  const pages = (db.prepare('SELECT page_id FROM plan_pages WHERE plan_id = ? ORDER BY page_id').all(user.plan_id) as {
    page_id: string;
  }[]).map((r) => r.page_id);
  return {
    isLogin: true,
    wallet: user.wallet,
    email: user.email,
    nick_name: user.nick_name,
    cellphone: user.cellphone,
    hideUpgradeButton: plan?.hide_upgrade_button === 1,
    pages,
  };
}

export function findUserByCellphone(db: Db, cellphone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE cellphone = ?').get(cellphone) as UserRow | undefined;
}

/* ---------- cellphone numbers and nick names ---------- */

/** Persian (۰-۹) and Arabic-Indic (٠-٩) digits as ASCII digits. */
export function normaliseDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** An Iranian mobile number in the form 09xxxxxxxxx, or undefined. */
export function normaliseCellphone(text: string): string | undefined {
  const digits = normaliseDigits(text.trim());
  return /^09\d{9}$/.test(digits) ? digits : undefined;
}

export function validNickName(text: string): string | undefined {
  const nick = text.trim();
  const length = [...nick].length;
  return length >= 1 && length <= 40 ? nick : undefined;
}

/* ---------- passwords ---------- */

const scryptParams = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function scryptAsync(password: string, salt: Buffer, params: typeof scryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { ...params, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, scryptParams);
  const { N, r, p } = scryptParams;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;
/** Spends the time of a password check when there is no account, so timing does not tell. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await dummyHash);
  return false;
}

const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
/** A readable random password, e.g. `k7mq-x2ra-9tfe`. */
export function generatePassword(): string {
  const group = () => Array.from({ length: 4 }, () => passwordAlphabet[randomInt(passwordAlphabet.length)]).join('');
  return [group(), group(), group()].join('-');
}

/* ---------- sessions ---------- */

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Bearer sessions, kept only as the SHA-256 of their token. */
export class Sessions {
  constructor(private readonly db: Db) {}

  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(token), userId, now, now + sessionLifetimeMs);
    return token;
  }

  userOf(token: string | undefined): UserRow | undefined {
    if (!token || token.length > 200) return undefined;
    return this.db
      .prepare(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      )
      .get(hashOf(token), Date.now()) as UserRow | undefined;
  }

  delete(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token));
  }
}

/* ---------- failed log-ins ---------- */

/** Counts failures per key within a sliding window; bounded in the number of keys it holds. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(Date.now());
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > this.maxKeys) this.prune();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = Date.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
    // still too many: forget the keys that failed longest ago (the map keeps insertion order)
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) break;
      this.failures.delete(key);
    }
  }
}
