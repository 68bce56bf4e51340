/**
 * Accounts: password hashing (bounded), nick names and the user record the
 * app reads. Cellphone numbers are read by the rule the app keeps
 * (`@app/library/input-rules`).
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../api';
import { preparedFor, type Db } from '../db';
import { cleanText, type CleanText } from '../free-text';
import type { UserRow } from '../sessions';
import { texts } from '../texts';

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

const userStatements = preparedFor((db) => ({
  plan: db.prepare<[number], { hide_upgrade_button: number }>('SELECT hide_upgrade_button FROM plans WHERE id = ?'),
  pages: db.prepare<[number], { page_id: string }>('SELECT page_id FROM plan_pages WHERE plan_id = ? ORDER BY page_id'),
  byCellphone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE cellphone = ?'),
  insert: db.prepare<[string, string, string, number, number]>(
    `INSERT INTO users (cellphone, nick_name, email, password_hash, wallet, plan_id, created_at)
     VALUES (?, ?, '', ?, 0, ?, ?)`,
  ),
}));

export function userRecord(db: Db, user: UserRow): UserRecord {
  const statements = userStatements(db);
  const plan = statements.plan.get(user.plan_id);
  const pages = statements.pages.all(user.plan_id).map((r) => r.page_id);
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
  return userStatements(db).byCellphone.get(cellphone);
}

/** Adds an account on the plan; answers undefined when the cellphone is taken. */
export function insertUser(
  db: Db,
  user: { cellphone: string; nickName: string; passwordHash: string; planId: number },
  now: number,
): UserRow | undefined {
  try {
    userStatements(db).insert.run(user.cellphone, user.nickName, user.passwordHash, user.planId, now);
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
    throw error;
  }
  return findUserByCellphone(db, user.cellphone);
}

/* ---------- nick names ---------- */

/** The nick name cleaned (see free-text.ts), or why it is refused. */
export function checkNickName(text: string): CleanText {
  return cleanText(text, { maxLength: 40 });
}

export function validNickName(text: string): string | undefined {
  const nick = checkNickName(text);
  return nick.ok ? nick.text : undefined;
}

/* ---------- passwords ---------- */

const scryptParams = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/**
 * At most `running` hashes at once (each takes a thread of the pool and 16 MB),
 * at most `waiting` queued behind them; beyond that a hash is refused as busy
 * rather than let a storm of sign-ups or log-ins starve everyone else.
 */
export const hashingBounds = { running: 2, waiting: 32 };
let hashing = 0;
const hashQueue: (() => void)[] = [];

async function hashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= hashingBounds.running) {
    if (hashQueue.length >= hashingBounds.waiting) throw new ApiError(503, texts.busy);
    await new Promise<void>((resolve) => hashQueue.push(resolve));
  } else {
    hashing++;
  }
  try {
    return await work();
  } finally {
    // hand the slot straight to the next in line, or give it back
    const next = hashQueue.shift();
    if (next) next();
    else hashing--;
  }
}

function scryptAsync(password: string, salt: Buffer, params: typeof scryptParams): Promise<Buffer> {
  return hashSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, keyLength, { ...params, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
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
