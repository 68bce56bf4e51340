/**
 * The account room's seed: the plans, brought up to date on every start, and
 * the two demo accounts, made once with generated passwords.
 */
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { generatePassword, hashPassword } from './store';

export const demoAccounts = [
  { cellphone: '09120000001', nickName: 'کاربر نمونه', wallet: 250_000, plan: 'free' },
  { cellphone: '09120000002', nickName: 'کاربر ویژه', wallet: 0, plan: 'premium' },
] as const;

/**
 * The pages the premium plan grants beyond the default list: the direct
 * contact page. (Every page of this build is open by default; the grant only
 * matters where a build withholds a page.)
 */
export const premiumPages = ['1519005'] as const;

/** The free plan grants nothing beyond the default pages; the premium plan its pages and no upgrade button. */
export function ensurePlans(db: Db): void {
  const upsert = db.prepare(
    `INSERT INTO plans (name, hide_upgrade_button) VALUES (?, ?)
     ON CONFLICT(name) DO UPDATE SET hide_upgrade_button = excluded.hide_upgrade_button`,
  );
  const grant = db.prepare('INSERT OR IGNORE INTO plan_pages (plan_id, page_id) SELECT id, ? FROM plans WHERE name = ?');
  db.transaction(() => {
    upsert.run('free', 0);
    upsert.run('premium', 1);
    for (const page of premiumPages) grant.run(page, 'premium');
  }).immediate();
}

export function planId(db: Db, name: string): number {
  const row = db.prepare('SELECT id FROM plans WHERE name = ?').get(name) as { id: number } | undefined;
  if (!row) throw new Error(`plan "${name}" is missing; run prepare first`);
  return row.id;
}

/** The ids of the demo accounts, in the order of `demoAccounts` (after the account seed). */
export function demoUserIds(db: Db): number[] {
  const find = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE cellphone = ?');
  return demoAccounts.map((a) => {
    const row = find.get(a.cellphone);
    if (!row) throw new Error(`demo account ${a.cellphone} is missing; the account seed runs first`);
    return row.id;
  });
}

export async function accountSeed(context: SeedContext): Promise<void> {
  const { db } = context;
  ensurePlans(db);
  if (context.done('accounts')) return;
  const credentials = demoAccounts.map((a) => ({ cellphone: a.cellphone, nickName: a.nickName, password: generatePassword() }));
  const hashes = await Promise.all(credentials.map((c) => hashPassword(c.password)));
  const now = context.clock.now();
  const made = context.once('accounts', () => {
    const insert = db.prepare(
      `INSERT INTO users (cellphone, nick_name, email, password_hash, wallet, plan_id, seeded, created_at)
       VALUES (?, ?, '', ?, ?, ?, 1, ?)`,
    );
    demoAccounts.forEach((a, i) => insert.run(a.cellphone, a.nickName, hashes[i], a.wallet, planId(db, a.plan), now));
  });
  if (made) context.credentials.push(...credentials);
}

/** Sets a fresh generated password for a seeded account and answers it. */
export async function resetSeededPassword(db: Db, cellphone: string): Promise<string | undefined> {
  const user = db.prepare('SELECT id FROM users WHERE cellphone = ? AND seeded = 1').get(cellphone) as { id: number } | undefined;
  if (!user) return undefined;
  const password = generatePassword();
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id);
  return password;
}
