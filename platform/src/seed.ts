/**
 * Data of a fresh stand-in, in seed steps run in order on every start. Each
 * room has one step: it brings its reference data up to date every time and
 * writes its demo data once (`context.once`), so a step added later seeds an
 * older data folder too.
 *
 * Adding a room's seed: write `<room>/seed.ts` exporting a `SeedStep` and
 * give it as the room's `seed` (rooms.ts).
 */
import { instance } from '@app/base/instances';
import type { Clock } from '@app/library/clock';
import { reservationLink } from '@app/base/reservation-links';
import { videoLink, widgetLink } from '@app/base/route-links';
import { tokenUsages } from '@app/base/token-usages';
import { demoItems, itemImagePath, linkInstance } from './catalogue';
import { getSetting, setSetting, type Db } from './db';
import type { TokenService } from './tokens';

export interface Credential {
  cellphone: string;
  nickName: string;
  password: string;
}

export interface SeedContext {
  db: Db;
  tokens: TokenService;
  /** the stand-in's clock: demo data is laid out around its today */
  clock: Clock;
  /** generated credentials of accounts made by this run, shown once */
  credentials: Credential[];
  /** whether the once-step `name` has been written into this data folder */
  done(name: string): boolean;
  /** runs `write` in one write transaction unless it ran before, and marks it done; answers whether it ran */
  once(name: string, write: () => void): boolean;
}

export type SeedStep = (context: SeedContext) => void | Promise<void>;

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
  }).immediate();
}

/** The issued tokens by usage key. */
export function issuedTokens(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT usage_key, token FROM issued_tokens').all() as { usage_key: string; token: string }[];
  return Object.fromEntries(rows.map((r) => [r.usage_key, r.token]));
}

function itemLink(widget: string, id: string, tokenOf: (key: string) => string): string {
  const slug = linkInstance[widget];
  if (widget === 'reservation') return reservationLink('single', instance(slug).pageId, tokenOf(slug), id);
  if (widget === 'video-commerce') return videoLink(slug, id);
  return widgetLink(widget, 'getSingle', tokenOf(slug), id);
}

/** Writes the demo catalogue (titles, pictures and links follow the code and the current tokens), leaving alone what an owner changed. */
export function ensureCatalogue(db: Db): void {
  const tokens = new Map(Object.entries(issuedTokens(db)));
  const tokenOf = (key: string) => {
    const value = tokens.get(key);
    if (!value) throw new Error(`no token issued for "${key}"`);
    return value;
  };
  const upsert = db.prepare(
    `INSERT INTO items (id, widget, title, image, link) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET widget = excluded.widget,
       title = CASE WHEN items.owner_edited = 1 THEN items.title ELSE excluded.title END,
       image = CASE WHEN items.image LIKE '/uploads/%' THEN items.image ELSE excluded.image END, link = excluded.link`,
  );
  db.transaction(() => {
    for (const item of demoItems) {
      upsert.run(item.id, item.widget, item.title, itemImagePath(item.id), itemLink(item.widget, item.id, tokenOf));
    }
  }).immediate();
}

export const tokenSeed: SeedStep = ({ db, tokens }) => ensureTokens(db, tokens);
export const catalogueSeed: SeedStep = ({ db }) => ensureCatalogue(db);

/** Once-steps that folders seeded before the steps were split (marked by `seeded_at` alone) already hold. */
const seededBeforeSteps = new Set(['accounts', 'favorites', 'comments']);
const doneKey = (name: string) => `seeded:${name}`;

/**
 * Runs the seed steps (the rooms', `seedSteps` of rooms.ts) in order. Answers
 * the generated credentials when this run made the demo accounts, and
 * undefined otherwise.
 */
export async function seed(
  db: Db,
  tokens: TokenService,
  clock: Clock,
  steps: readonly SeedStep[],
): Promise<Credential[] | undefined> {
  const done = (name: string) =>
    getSetting(db, doneKey(name)) !== undefined || (seededBeforeSteps.has(name) && getSetting(db, 'seeded_at') !== undefined);
  const context: SeedContext = {
    db,
    tokens,
    clock,
    credentials: [],
    done,
    once(name, write) {
      return db
        .transaction(() => {
          if (done(name)) return false;
          write();
          setSetting(db, doneKey(name), new Date(clock.now()).toISOString());
          return true;
        })
        .immediate();
    },
  };
  for (const step of steps) await step(context);
  if (!getSetting(db, 'seeded_at')) setSetting(db, 'seeded_at', new Date(clock.now()).toISOString());
  return context.credentials.length > 0 ? context.credentials : undefined;
}
