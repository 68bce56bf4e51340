/**
 * Data of a fresh stand-in: issued tokens, the store key, plans, the two demo
 * accounts and the demo catalogue with favourites, comments and likes.
 * Tokens, plans and the catalogue are brought up to date on every start;
 * accounts and their data are seeded once.
 */
import { randomBytes } from 'node:crypto';
import { instance } from '../../app/src/base/instances';
import { tokenUsages } from '../../app/src/base/token-usages';
import { generatePassword, hashPassword } from './accounts';
import { demoComments, demoItems, itemImagePath, linkInstance } from './catalogue';
import { getSetting, setSetting, type Db } from './db';
import type { TokenService } from './tokens';

export const demoAccounts = [
  { cellphone: '09120000001', nickName: 'کاربر نمونه', wallet: 250_000, plan: 'free' },
  { cellphone: '09120000002', nickName: 'کاربر ویژه', wallet: 0, plan: 'premium' },
] as const;

export interface Credential {
  cellphone: string;
  nickName: string;
  password: string;
}

/** Issues a token for every usage that has none (or whose token no longer reads, e.g. after new keys). */
export function ensureTokens(db: Db, tokens: TokenService): void {
  const stored = new Map(
    (db.prepare('SELECT usage_key, slug, token FROM issued_tokens').all() as { usage_key: string; slug: string; token: string }[])
      .map((r) => [r.usage_key, r]),
  );
  const upsert = db.prepare(
    `INSERT INTO issued_tokens (usage_key, slug, token) VALUES (?, ?, ?)
     ON CONFLICT(usage_key) DO UPDATE SET slug = excluded.slug, token = excluded.token`,
  );
  db.transaction(() => {
    for (const usage of tokenUsages) {
      const row = stored.get(usage.key);
      const parsed = row ? tokens.parse(row.token) : undefined;
      if (row && row.slug === usage.slug && parsed?.ok && parsed.instance.slug === usage.slug) continue;
      upsert.run(usage.key, usage.slug, tokens.issue(usage.slug));
    }
  })();
}

/** The issued tokens by usage key. */
export function issuedTokens(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT usage_key, token FROM issued_tokens').all() as { usage_key: string; token: string }[];
  return Object.fromEntries(rows.map((r) => [r.usage_key, r.token]));
}

/** The store public key of this stand-in: random base64, 280 characters, made once. */
export function storePublicKey(db: Db): string {
  let key = getSetting(db, 'store_public_key');
  if (!key) {
    key = randomBytes(210).toString('base64');
    setSetting(db, 'store_public_key', key);
  }
  return key;
}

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
  })();
}

export function planId(db: Db, name: string): number {
  const row = db.prepare('SELECT id FROM plans WHERE name = ?').get(name) as { id: number } | undefined;
  if (!row) throw new Error(`plan "${name}" is missing; run prepare first`);
  return row.id;
}

function itemLink(widget: string, id: string, tokenOf: (key: string) => string): string {
  const slug = linkInstance[widget];
  if (widget === 'reservation') return `#/nav/online/reservation/getSingle/${instance(slug).pageId}/${tokenOf(slug)}/${id}`;
  if (widget === 'video-commerce') return `#/nav/${slug}/video/${id}`;
  return `#/nav/widget/${widget}/getSingle/${tokenOf(slug)}/${id}`;
}

/** Writes the demo catalogue (titles, pictures and links follow the code and the current tokens). */
export function ensureCatalogue(db: Db): void {
  const tokens = issuedTokens(db);
  const tokenOf = (key: string) => {
    const value = tokens[key];
    if (!value) throw new Error(`no token issued for "${key}"`);
    return value;
  };
  const upsert = db.prepare(
    `INSERT INTO items (id, widget, title, image, link) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET widget = excluded.widget, title = excluded.title,
       image = excluded.image, link = excluded.link`,
  );
  db.transaction(() => {
    for (const item of demoItems) {
      upsert.run(item.id, item.widget, item.title, itemImagePath(item.id), itemLink(item.widget, item.id, tokenOf));
    }
  })();
}

/**
 * Seeds the accounts and their data on first start. Answers the generated
 * credentials then, and undefined when the stand-in was seeded before.
 */
export async function seedOnce(db: Db): Promise<Credential[] | undefined> {
  if (getSetting(db, 'seeded_at')) return undefined;
  const credentials = demoAccounts.map((a) => ({ cellphone: a.cellphone, nickName: a.nickName, password: generatePassword() }));
  const hashes = await Promise.all(credentials.map((c) => hashPassword(c.password)));
  const now = Date.now();
  const hour = 60 * 60 * 1000;

  db.transaction(() => {
    if (getSetting(db, 'seeded_at')) return;
    const insertUser = db.prepare(
      `INSERT INTO users (cellphone, nick_name, email, password_hash, wallet, plan_id, seeded, created_at)
       VALUES (?, ?, '', ?, ?, ?, 1, ?)`,
    );
    const userIds = demoAccounts.map(
      (a, i) => Number(insertUser.run(a.cellphone, a.nickName, hashes[i], a.wallet, planId(db, a.plan), now).lastInsertRowid),
    );
    const [demo, premium] = userIds;

    const insertFavorite = db.prepare('INSERT INTO favorites (user_id, item_id, created_at) VALUES (?, ?, ?)');
    // 27 favourites of every kind for the demo account, spread over past days
    demoItems.forEach((item, n) => {
      const rank = (n * 7) % demoItems.length;
      if (rank < 27) insertFavorite.run(demo, item.id, now - (rank + 1) * 5 * hour);
    });
    demoItems.slice(0, 3).forEach((item, n) => insertFavorite.run(premium, item.id, now - (n + 1) * hour));

    const insertComment = db.prepare('INSERT INTO comments (item_id, author, text, created_at) VALUES (?, ?, ?, ?)');
    for (const c of demoComments(demoItems)) insertComment.run(c.itemId, c.author, c.text, now - c.ageMinutes * 60_000);

    const insertLike = db.prepare('INSERT INTO likes (user_id, item_id, created_at) VALUES (?, ?, ?)');
    demoItems
      .filter((i) => i.widget === 'music' || i.widget === 'reservation')
      .filter((_, n) => n % 2 === 0)
      .forEach((item) => insertLike.run(premium, item.id, now));

    setSetting(db, 'seeded_at', new Date(now).toISOString());
  })();
  return credentials;
}

/** Sets a fresh generated password for a seeded account and answers it. */
export async function resetSeededPassword(db: Db, cellphone: string): Promise<string | undefined> {
  const user = db.prepare('SELECT id FROM users WHERE cellphone = ? AND seeded = 1').get(cellphone) as { id: number } | undefined;
  if (!user) return undefined;
  const password = generatePassword();
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id);
  return password;
}
