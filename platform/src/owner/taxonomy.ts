/**
 * The reservation catalogue's frame as the owner keeps it: categories (a
 * tree), tags, and the business's public holidays by Jalali year. Every
 * change is checked here, answered with its first refusal in Persian, and
 * written in one transaction with its audit entry; the app's calendar and
 * lists read the same tables, so they show a change on their next ask.
 */
import type { FastifyInstance } from 'fastify';
import { ownerPaths as paths } from '@app/base/owner-paths';
import { latinDigits } from '@app/library/digits';
import type { Platform } from '../api';
import type { Db } from '../db';
import { cleanText } from '../free-text';
import { formatDay, parseDay, toGregorian, toJalali, todayIso } from '../reservation';
import { audit } from './audit';
import { PAGE_SIZE, Refusal } from './catalogue';
import { ownerIdOf, pageOf } from './request';
import { ownerTexts as t } from './texts';

/**
 * A request body as it arrives: no field is known to exist or to have a type, so the checks below
 * test or convert each value before a statement sees it.
 */
type Json = Record<string, unknown>;
/**
 * Throws, so a refusal inside a transaction rolls back what was written before it. TypeScript does
 * not treat a bare call to this const as the end of a branch, since the const carries no type
 * annotation of its own; hence the `ok ? text : ''` fallbacks and the `!` marks further down,
 * while `return refuse(...)` does narrow.
 */
const refuse = (error: string): never => {
  throw new Refusal(error);
};
/**
 * Takes numbers only: the string "5", 2.5, 0 and NaN all fail, so a body must send a parent's id
 * as a JSON number.
 */
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 1e9;

/** A LIKE pattern of a search text, its wildcards taken as they stand. */
export const likeOf = (search: string) => `%${search.trim().slice(0, 100).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * An empty result still has one page: a total of 0 gives ceil(0) = 0, raised to 1.
 */
const paged = <T>(rows: T[], total: number, page: number) => ({ rows, total, page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)) });

/* ---------- categories ---------- */

export interface CategoryView {
  id: number;
  /**
   * Null for a category at the top of the tree.
   */
  parent_id: number | null;
  title: string;
  description: string;
  /**
   * Items filed directly under this category; those of its subcategories are not added in.
   */
  items: number;
}

/**
 * The statements are prepared once, when this is called, so the tables must exist by then. `now`
 * is called for each change and only stamps its audit entry.
 */
export function createOwnerCategories(db: Db, now: () => number) {
  // `count` and `page` must keep the same WHERE, or the page total stops matching the rows.
  // `nextSort` puts a new category last, and gives 1 in an empty table. `update` leaves `sort`
  // alone, so an edited category keeps its place. Both writes set `owner_edited`. The UNION in
  // `ancestors` drops rows already seen, so the walk ends even if the stored parents formed a
  // loop.
  const s = {
    count: db.prepare(`SELECT COUNT(*) FROM reservation_categories WHERE title LIKE ? ESCAPE '\\'`).pluck(),
    page: db.prepare(
      `SELECT c.id, c.parent_id, c.title, c.description,
         (SELECT COUNT(*) FROM reservation_items r WHERE r.category_id = c.id) AS items
       FROM reservation_categories c WHERE c.title LIKE ? ESCAPE '\\' ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
    ),
    one: db.prepare(
      `SELECT c.id, c.parent_id, c.title, c.description,
         (SELECT COUNT(*) FROM reservation_items r WHERE r.category_id = c.id) AS items
       FROM reservation_categories c WHERE c.id = ?`,
    ),
    // a category's ancestors, to keep the tree a tree
    ancestors: db.prepare(
      `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM reservation_categories WHERE id = ?
         UNION SELECT c.id, c.parent_id FROM reservation_categories c JOIN up ON c.id = up.parent_id)
       SELECT id FROM up`,
    ).pluck(),
    nextSort: db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM reservation_categories').pluck(),
    insert: db.prepare(
      `INSERT INTO reservation_categories (parent_id, title, description, sort, owner_edited) VALUES (@parent_id, @title, @description, @sort, 1)`,
    ),
    update: db.prepare(
      `UPDATE reservation_categories SET parent_id = @parent_id, title = @title, description = @description, owner_edited = 1 WHERE id = @id`,
    ),
  };
  const one = (id: number) => s.one.get(id) as CategoryView | undefined;

  // Turns a body into the named parameters that `insert` and `update` share. `id` is given only
  // for an update. The result is a whole replacement, not a patch: a body without `description`
  // empties it, and one without `parent_id` moves the category to the top level.
  function check(body: Json, id?: number) {
    const title = cleanText(String(body.title ?? ''), { maxLength: 80 });
    if (!title.ok) refuse(title.reason === 'too-long' ? t.categoryTitleTooLong : t.titleRequired);
    const text = String(body.description ?? '');
    // A blank description is allowed and settled here, unlike a blank title; only text with
    // something in it goes through `cleanText`.
    const description = text.trim() === '' ? { ok: true as const, text: '' } : cleanText(text, { maxLength: 500, multiline: true });
    if (!description.ok) refuse(t.briefTooLong);
    const parent = body.parent_id ?? null;
    if (parent !== null) {
      // `isId` comes first, so a value of another type is refused before the lookup runs.
      if (!isId(parent) || !one(parent)) refuse(t.categoryUnknown);
      // The ancestors include the parent itself, so this refuses both a category as its own parent
      // and one moved below its own descendant. With 3 under 2 under 1, moving 1 under 3 finds 3,
      // 2, 1, which holds 1. A new category has no descendants yet, so creation skips the test.
      if (id !== undefined && (s.ancestors.all(parent) as number[]).includes(id)) refuse(t.categoryLoop);
    }
    return { parent_id: parent as number | null, title: title.ok ? title.text : '', description: description.ok ? description.text : '' };
  }

  return {
    list(search: string, page: number) {
      const q = likeOf(search);
      // Pages count from 1, so page 1 starts at offset 0. A page past the end gives no rows but
      // still the true total.
      const rows = s.page.all(q, PAGE_SIZE, (page - 1) * PAGE_SIZE) as CategoryView[];
      const { rows: categories, ...rest } = paged(rows, s.count.get(q) as number, page);
      return { categories, ...rest };
    },
    create(ownerId: number, body: Json): CategoryView {
      // `db.transaction` only wraps the function; the `()` at the end runs it. Its return value,
      // or its exception, passes through to the caller.
      return db.transaction(() => {
        // Checked inside the transaction, so the parent found here still exists when the row is
        // inserted.
        const input = check(body);
        const id = Number(s.insert.run({ ...input, sort: s.nextSort.get() }).lastInsertRowid);
        // Read back rather than built from the input, so the answer and the audit entry hold the
        // stored row with its item count.
        const after = one(id)!;
        audit(db, { ownerId, action: 'category.create', subject: String(id), after, at: now() });
        return after;
      })();
    },
    update(ownerId: number, id: number, body: Json): CategoryView {
      return db.transaction(() => {
        // Must be read before the write: it proves the category exists and is the audit entry's
        // earlier state.
        const before = one(id);
        if (!before) refuse(t.categoryUnknown);
        s.update.run({ ...check(body, id), id });
        const after = one(id)!;
        audit(db, { ownerId, action: 'category.update', subject: String(id), before, after, at: now() });
        return after;
      })();
    },
  };
}

/* ---------- tags ---------- */

export interface TagView {
  id: number;
  title: string;
  /**
   * Counted from the links between items and tags, so a tag not in use shows 0.
   */
  items: number;
}

export function createOwnerTags(db: Db, now: () => number) {
  const s = {
    count: db.prepare(`SELECT COUNT(*) FROM reservation_tags WHERE title LIKE ? ESCAPE '\\'`).pluck(),
    page: db.prepare(
      `SELECT t.id, t.title, (SELECT COUNT(*) FROM reservation_item_tags it WHERE it.tag_id = t.id) AS items
       FROM reservation_tags t WHERE t.title LIKE ? ESCAPE '\\' ORDER BY t.title LIMIT ? OFFSET ?`,
    ),
    one: db.prepare(
      `SELECT t.id, t.title, (SELECT COUNT(*) FROM reservation_item_tags it WHERE it.tag_id = t.id) AS items
       FROM reservation_tags t WHERE t.id = ?`,
    ),
    byTitle: db.prepare('SELECT id FROM reservation_tags WHERE title = ?').pluck(),
    insert: db.prepare('INSERT INTO reservation_tags (title) VALUES (?)'),
    update: db.prepare('UPDATE reservation_tags SET title = ? WHERE id = ?'),
  };
  const one = (id: number) => s.one.get(id) as TagView | undefined;
  // Gives the cleaned title, or refuses. `id` is the tag being renamed, and is left out for a new
  // one.
  function title(body: Json, id?: number): string {
    const cleaned = cleanText(String(body.title ?? ''), { maxLength: 40 });
    if (!cleaned.ok) return refuse(cleaned.reason === 'too-long' ? t.tagTooLong : t.titleRequired);
    // Looked up by the cleaned text, the same form that is stored; the raw input could miss an
    // existing tag.
    const taken = s.byTitle.get(cleaned.text) as number | undefined;
    // A tag may keep its own title: saving tag 7 unchanged finds 7, equal to `id`, and passes. On
    // creation `id` is undefined, so any match is refused.
    if (taken !== undefined && taken !== id) refuse(t.tagTaken);
    return cleaned.text;
  }
  return {
    list(search: string, page: number) {
      const q = likeOf(search);
      const { rows: tags, ...rest } = paged(s.page.all(q, PAGE_SIZE, (page - 1) * PAGE_SIZE) as TagView[], s.count.get(q) as number, page);
      return { tags, ...rest };
    },
    create(ownerId: number, body: Json): TagView {
      return db.transaction(() => {
        // `title(body)` is evaluated before the insert runs, so a refused title writes nothing.
        const id = Number(s.insert.run(title(body)).lastInsertRowid);
        const after = one(id)!;
        audit(db, { ownerId, action: 'tag.create', subject: String(id), after, at: now() });
        return after;
      })();
    },
    update(ownerId: number, id: number, body: Json): TagView {
      return db.transaction(() => {
        const before = one(id);
        if (!before) refuse(t.tagUnknown);
        s.update.run(title(body, id), id);
        const after = one(id)!;
        audit(db, { ownerId, action: 'tag.update', subject: String(id), before, after, at: now() });
        return after;
      })();
    },
  };
}

/* ---------- holidays ---------- */

export interface HolidayView {
  /** Jalali */
  day: string;
  title: string;
}

export function createOwnerHolidays(db: Db, now: () => number) {
  // Rows with a null `item_id` are the holidays of the whole business. Each statement on
  // `reservation_holidays` keeps to them, so a row tied to an item is neither listed, counted as
  // taken, nor deleted here.
  const s = {
    ofRange: db.prepare(
      `SELECT day, title FROM reservation_holidays WHERE item_id IS NULL AND day >= ? AND day <= ? ORDER BY day`,
    ),
    one: db.prepare('SELECT day, title FROM reservation_holidays WHERE item_id IS NULL AND day = ?'),
    insert: db.prepare('INSERT INTO reservation_holidays (day, item_id, title) VALUES (?, NULL, ?)'),
    delete: db.prepare('DELETE FROM reservation_holidays WHERE item_id IS NULL AND day = ?'),
    forget: db.prepare('DELETE FROM reservation_holidays_removed WHERE day = ?'),
    remember: db.prepare('INSERT OR IGNORE INTO reservation_holidays_removed (day) VALUES (?)'),
  };
  // The table holds Gregorian days; this is where they become the Jalali form the console shows.
  const view = (row: { day: string; title: string }): HolidayView => ({ day: formatDay(row.day), title: row.title });
  // a day as typed, in Persian or Latin digits
  const dayOf = (text: unknown) => parseDay(typeof text === 'string' ? latinDigits(text.trim()) : text) ?? refuse(t.dayInvalid);
  return {
    /** the Jalali year's holidays; the year of today when none is asked */
    ofYear(yearText: unknown) {
      // Text that is no number becomes NaN, which the integer test below refuses.
      const year = yearText === undefined || yearText === '' ? toJalali(todayIso(now())).year : Number(yearText);
      if (!Number.isInteger(year) || year < 1300 || year > 1500) refuse(t.yearInvalid);
      // The year as a Gregorian span: 1403 runs from 2024-03-20 up to, but not including,
      // 2025-03-21, the first day of 1404. Starting from the next year's first day avoids working
      // out whether Esfand has 29 or 30 days.
      const from = toGregorian(year, 1, 1)!;
      const to = toGregorian(year + 1, 1, 1)!;
      // The query includes both ends, so the filter drops a holiday on the next year's first day.
      const holidays = (s.ofRange.all(from, to) as { day: string; title: string }[]).filter((h) => h.day < to).map(view);
      return { year, holidays };
    },
    add(ownerId: number, body: Json): HolidayView {
      return db.transaction(() => {
        const day = dayOf(body.day);
        const title = cleanText(String(body.title ?? ''), { maxLength: 80 });
        if (!title.ok) refuse(title.reason === 'too-long' ? t.holidayTitleTooLong : t.holidayTitleRequired);
        // One day holds one business holiday; a second is refused rather than replacing the first
        // title.
        if (s.one.get(day)) refuse(t.holidayTaken);
        s.insert.run(day, title.ok ? title.text : '');
        // Undoes the mark an earlier `remove` left, so a day the owner puts back no longer counts
        // as taken out.
        s.forget.run(day);
        const after = view(s.one.get(day) as { day: string; title: string });
        audit(db, { ownerId, action: 'holiday.add', subject: after.day, after, at: now() });
        return after;
      })();
    },
    remove(ownerId: number, dayText: unknown): void {
      db.transaction(() => {
        const day = dayOf(dayText);
        const before = s.one.get(day) as { day: string; title: string } | undefined;
        if (!before) refuse(t.holidayUnknown);
        s.delete.run(day);
        // the demo seed brings the calendar's holidays back on every start, but not one the owner took out
        s.remember.run(day);
        // The subject is the Jalali day, as in `add`, so the entries for one day share a subject.
        audit(db, { ownerId, action: 'holiday.remove', subject: formatDay(day), before: view(before!), at: now() });
      })();
    },
  };
}

/* ---------- routes ---------- */

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } } as const;
/**
 * Asks only that the body be an object, so reading a field of it cannot fail on null. The fields
 * are left to the checks above, which answer with their own refusals.
 */
const body = { type: 'object' } as const;

export function taxonomyRoutes(owner: FastifyInstance, platform: Platform): void {
  // Reads the clock at each call, so a change is stamped with its own time, not the time the
  // routes were set up.
  const now = () => platform.clock.now();
  const categories = createOwnerCategories(platform.db, now);
  const tags = createOwnerTags(platform.db, now);
  const holidays = createOwnerHolidays(platform.db, now);
  type List = { Querystring: { q?: string; page?: string } };
  type Change = { Params: { id: string }; Body: Json };

  owner.get<List>(paths.categoryList, async (r) => ({ success: true, ...categories.list(String(r.query.q ?? ''), pageOf(r.query.page)) }));
  owner.post<{ Body: Json }>(paths.categoryList, { schema: { body } }, async (r) => ({ success: true, category: categories.create(ownerIdOf(r), r.body) }));
  // The pattern allows at most nine digits, so `Number` converts the id exactly. An id with no row
  // is refused in `update`.
  owner.put<Change>('/category-list/:id', { schema: { params: idParams, body } }, async (r) => ({
    success: true,
    category: categories.update(ownerIdOf(r), Number(r.params.id), r.body),
  }));

  owner.get<List>(paths.tags, async (r) => ({ success: true, ...tags.list(String(r.query.q ?? ''), pageOf(r.query.page)) }));
  owner.post<{ Body: Json }>(paths.tags, { schema: { body } }, async (r) => ({ success: true, tag: tags.create(ownerIdOf(r), r.body) }));
  owner.put<Change>('/tags/:id', { schema: { params: idParams, body } }, async (r) => ({
    success: true,
    tag: tags.update(ownerIdOf(r), Number(r.params.id), r.body),
  }));

  owner.get<{ Querystring: { year?: string } }>(paths.holidays, async (r) => ({ success: true, ...holidays.ofYear(r.query.year) }));
  owner.post<{ Body: Json }>(paths.holidays, { schema: { body } }, async (r) => ({ success: true, holiday: holidays.add(ownerIdOf(r), r.body) }));
  // The day to remove comes in the body, in the same typed forms that `add` accepts.
  owner.post<{ Body: Json }>(paths.holidayRemove, { schema: { body } }, async (r) => {
    holidays.remove(ownerIdOf(r), r.body.day);
    return { success: true };
  });
}
