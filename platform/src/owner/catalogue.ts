/**
 * What the owner manages of the reservations: items with their schedules,
 * coupons with their uses, and bookings by day and state. Every input is
 * checked here and answered with the first refusal in Persian; every change
 * runs in one write transaction together with its audit entry. Texts the
 * app shows to others are cleaned as free texts.
 */
import { isFacility, type Facility } from '@app/base/facilities';
import { instance } from '@app/base/instances';
import { reservationLink } from '@app/base/reservation-links';
import { businessInstant } from '@app/library/clock';
import { itemImagePath } from '../catalogue';
import type { Db } from '../db';
import { cleanText } from '../free-text';
import { addDays, formatDay, normaliseCode, parseDay, RESERVATION_SLUG, todayIso, type CouponRow } from '../reservation';
import { escapeHtml } from '../gateway';
import { issuedTokens } from '../seed';
import { audit } from './audit';
import { ownerTexts as t } from './texts';

/**
 * Carries a text meant for the owner, and its class tells it apart from an unexpected failure.
 * Thrown inside a `db.transaction`, it makes better-sqlite3 roll back, so a check that fails after
 * some rows were written, as in `writeSlots`, leaves nothing behind.
 */
export class Refusal extends Error {
  constructor(readonly error: string) {
    super(error);
    this.name = 'Refusal';
  }
}
/**
 * TypeScript ends the control flow at a `never` call only when the called name has an explicit
 * type annotation, which this const lacks. That is why the code after a refusal still uses casts,
 * `!` and fallbacks such as `title.ok ? title.text : ''`.
 */
const refuse = (error: string): never => {
  throw new Refusal(error);
};

export const PAGE_SIZE = 20;

type Json = Record<string, unknown>;

/**
 * Both bounds are inclusive. Numeric strings such as "5", fractions, NaN and Infinity all fail, so
 * a value that passes can be bound to an INTEGER column as it is.
 */
const isInt = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
/**
 * Two digits each, 00:00 to 23:59. The fixed width is what lets the checks below compare times as
 * plain strings: "09:30" < "10:00" holds, while "9:30" would sort after it. With the end required
 * to be later than the start, a slot cannot run past midnight.
 */
const time = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Upper bound, itself allowed, for prices, discount prices and coupons of a fixed amount.
 */
const MONEY_MAX = 1_000_000_000;

/* ---------- items ---------- */

export interface ShiftInput {
  week_day: number;
  start_time: string;
  end_time: string;
  capacity: number;
}
export interface EventInput {
  /** Jalali, "1405/10/05" */
  day: string;
  start_time: string;
  end_time: string;
  capacity: number;
}

/**
 * The shape of a checked form, also the base of what is sent back to it. `shifts` is filled only
 * for type 'shift' and `events` only for type 'event'; for other types `checkItem` returns them
 * empty even if the form sent some.
 */
export interface ItemInput {
  title: string;
  category_id: number;
  item_type: 'shift' | 'event' | 'period' | null;
  brief_description: string;
  price: number | null;
  discount_price: number | null;
  /** seats of one day: period items and items without a type */
  day_capacity: number;
  lead_days: number;
  booking_days: number;
  active: boolean;
  shifts: ShiftInput[];
  events: EventInput[];
  tag_ids: number[];
  /** the person may cancel until this many hours before the start */
  cancel_hours: number;
  /** plain text, a rule a line; the app gets it as a list */
  rules: string;
  /** rich text; the app cleans its markup where it shows it */
  description: string;
  /** period items: the longest run of days after the start day */
  max_period_days: number;
  /** bit n set: open on week day n (0 Saturday ... 6 Friday); period items and items without a type */
  open_days: number;
  open_on_holidays: boolean;
  /** null: every signed-in person; otherwise only members of that plan */
  required_plan: string | null;
  require_description: boolean;
  require_coupon: boolean;
  featured: boolean;
  facility: Facility | '';
}

/**
 * Seven set bits, 127, one for each week day. Open on Saturday and Monday only would be bits 0 and
 * 2, which is 5.
 */
export const ALL_WEEK = 0b111_1111;
/**
 * A missing flag means false, but a value of another type, such as the string "true" or the number
 * 1, is refused and not coerced.
 */
const flag = (value: unknown): boolean => {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') refuse(t.flagInvalid);
  return value as boolean;
};

/** The rules as the app shows them: each line a list entry, the owner's text escaped. */
export function rulesHtml(text: string): string {
  // Blank lines are dropped before the list is built, so a text of nothing but blank lines gives
  // '' and not an empty list. "a", a blank line and "b" become two entries.
  const lines = text.split('\n').map((line) => line.trim()).filter(Boolean);
  return lines.length === 0 ? '' : `<ul>\n${lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('\n')}\n</ul>`;
}

/** The rules of a stored list (the owner's or the demo's) as the form's plain text. */
export function rulesText(html: string): string {
  // Covers the five entities that the pattern below matches, so the lookup always finds an entry.
  const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
  // The order matters. Closing tags and breaks become line ends before the other tags are removed,
  // or the entries would run together. Entities are decoded last, so a stored `&lt;b&gt;` comes
  // back as the text `<b>` and is not stripped as a tag. They are decoded in a single pass, so
  // `&amp;lt;` becomes `&lt;` and goes no further.
  return html
    .replace(/<\/(li|p)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (e) => entities[e])
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}

/** The checked form of an item, or the first refusal. */
export function checkItem(db: Db, body: Json): ItemInput & { eventDays: string[] } {
  // A missing title is treated as an empty one. The order of the checks in this function decides
  // which refusal the owner sees when several fields are wrong.
  const title = cleanText(String(body.title ?? ''), { maxLength: 120 });
  if (!title.ok) refuse(title.reason === 'too-long' ? t.titleTooLong : t.titleRequired);
  const briefText = String(body.brief_description ?? '');
  // An optional text left blank skips `cleanText` and is stored as ''. The same pattern serves the
  // rules and the description below.
  const brief = briefText.trim() === '' ? { ok: true as const, text: '' } : cleanText(briefText, { maxLength: 500, multiline: true });
  if (!brief.ok) refuse(t.briefTooLong);
  // The integer check comes first and short-circuits, so the query is never given a value that
  // SQLite cannot bind, such as an object.
  if (!isInt(body.category_id, 1, 1e9) || !db.prepare('SELECT 1 FROM reservation_categories WHERE id = ?').get(body.category_id)) {
    refuse(t.categoryUnknown);
  }
  // A missing type and an explicit null mean the same: an item without a type, which is booked by
  // whole days.
  const type = body.item_type ?? null;
  if (type !== null && type !== 'shift' && type !== 'event' && type !== 'period') refuse(t.typeUnknown);
  const price = body.price ?? null;
  if (price !== null && !isInt(price, 0, MONEY_MAX)) refuse(t.priceInvalid);
  const discount = body.discount_price ?? null;
  // A discount price needs a price and must be strictly below it. With price 100, a discount price
  // of 99 passes and 100 is refused; with price 0 or null no discount price can pass.
  if (discount !== null && (!isInt(discount, 0, MONEY_MAX) || price === null || discount >= (price as number))) refuse(t.discountInvalid);
  const dayCapacity = body.day_capacity ?? 1;
  if (!isInt(dayCapacity, 0, 10_000)) refuse(t.seatsInvalid);
  const lead = body.lead_days ?? 1;
  const window = body.booking_days ?? 75;
  // The lead must be shorter than the booking window, or no day would be left between them. The
  // defaults 1 and 75 pass, and so do 0 and 1, but 75 and 75 are refused.
  if (!isInt(lead, 0, 730) || !isInt(window, 1, 730) || (lead as number) >= (window as number)) refuse(t.windowInvalid);
  const cancelHours = body.cancel_hours ?? 0;
  if (!isInt(cancelHours, 0, 720)) refuse(t.cancelHoursInvalid);
  const rulesInput = String(body.rules ?? '');
  const rules = rulesInput.trim() === '' ? { ok: true as const, text: '' } : cleanText(rulesInput, { maxLength: 3000, multiline: true });
  if (!rules.ok) refuse(t.rulesTooLong);
  const descriptionInput = String(body.description ?? '');
  const description =
    descriptionInput.trim() === '' ? { ok: true as const, text: '' } : cleanText(descriptionInput, { maxLength: 20_000, multiline: true });
  if (!description.ok) refuse(t.descriptionTooLong);
  // a run of days belongs to period items; the others book one day
  const maxPeriod = type === 'period' ? body.max_period_days : 0;
  if (!isInt(maxPeriod, type === 'period' ? 1 : 0, 365)) refuse(t.periodDaysInvalid);
  const openDays = body.open_days ?? ALL_WEEK;
  if (!isInt(openDays, 0, ALL_WEEK)) refuse(t.openDaysInvalid);
  // Only period items and items without a type take their open days from this mask, so only they
  // need at least one bit set. Shift and event items may be saved with 0, since their slots carry
  // the days.
  if ((type === 'period' || type === null) && openDays === 0) refuse(t.openDaysNone);
  const plan = body.required_plan ?? null;
  // The type is checked before the query for the same reason as the category above: only a string
  // is ever bound.
  if (plan !== null && (typeof plan !== 'string' || !db.prepare('SELECT 1 FROM plans WHERE name = ?').get(plan))) refuse(t.planUnknown);
  const facility = body.facility ?? '';
  if (!isFacility(facility)) refuse(t.facilityUnknown);
  const openOnHolidays = flag(body.open_on_holidays);
  const requireDescription = flag(body.require_description);
  const requireCoupon = flag(body.require_coupon);
  const featured = flag(body.featured);
  const rawTags = body.tag_ids ?? [];
  // The limit of 50 counts the raw list, before duplicates are removed.
  if (!Array.isArray(rawTags) || rawTags.length > 50 || !rawTags.every((id) => isInt(id, 1, 1e9))) refuse(t.tagUnknown);
  // A tag sent twice is taken once and is not refused, unlike a slot sent twice.
  const tagIds = [...new Set(rawTags as number[])];
  const knownTag = db.prepare('SELECT 1 FROM reservation_tags WHERE id = ?');
  if (tagIds.some((id) => !knownTag.get(id))) refuse(t.tagUnknown);

  const shifts: ShiftInput[] = [];
  const events: EventInput[] = [];
  const eventDays: string[] = [];
  // Anything that is not a list counts as an empty one, so a shift item without a usable list ends
  // in the `slotsNeeded` refusal below.
  const rawShifts = Array.isArray(body.shifts) ? body.shifts : [];
  const rawEvents = Array.isArray(body.events) ? body.events : [];
  // Both lists are limited whatever the type, so even a list that will be ignored cannot be of any
  // length; the type only picks the message.
  if (rawShifts.length > 200 || rawEvents.length > 500) refuse(type === 'event' ? t.eventInvalid : t.shiftInvalid);
  // Holds the day and start time of each slot read so far. This is the key on which the upserts in
  // `writeSlots` resolve conflicts, so without the check a second slot with the same key would
  // silently overwrite the first. Slots that overlap but start at different times are accepted.
  const seen = new Set<string>();
  if (type === 'shift') {
    for (const raw of rawShifts as Json[]) {
      // The leading `raw &&` turns a null entry into a refusal instead of a TypeError.
      const ok =
        raw && isInt(raw.week_day, 0, 6) && typeof raw.start_time === 'string' && time.test(raw.start_time) &&
        typeof raw.end_time === 'string' && time.test(raw.end_time) && raw.end_time > raw.start_time && isInt(raw.capacity, 0, 10_000);
      if (!ok) refuse(t.shiftInvalid);
      const key = `${raw.week_day}#${raw.start_time}`;
      if (seen.has(key)) refuse(t.shiftTwice);
      seen.add(key);
      shifts.push({ week_day: raw.week_day as number, start_time: raw.start_time as string, end_time: raw.end_time as string, capacity: raw.capacity as number });
    }
    if (shifts.length === 0) refuse(t.slotsNeeded);
  }
  if (type === 'event') {
    for (const raw of rawEvents as Json[]) {
      // The Jalali input becomes a Gregorian day here, and that form is used in the duplicate key,
      // so two spellings of one day that `parseDay` reads alike count as the same day.
      const day = raw ? parseDay(raw.day) : undefined;
      const ok =
        day && typeof raw.start_time === 'string' && time.test(raw.start_time) && typeof raw.end_time === 'string' &&
        time.test(raw.end_time) && raw.end_time > raw.start_time && isInt(raw.capacity, 0, 10_000);
      if (!ok) refuse(t.eventInvalid);
      const key = `${day}#${raw.start_time}`;
      if (seen.has(key)) refuse(t.shiftTwice);
      seen.add(key);
      events.push({ day: formatDay(day!), start_time: raw.start_time as string, end_time: raw.end_time as string, capacity: raw.capacity as number });
      // Kept in step with `events`: entry n here is the Gregorian day of event n, which
      // `writeSlots` stores, while the event itself keeps the Jalali day in the uniform form of
      // `formatDay`.
      eventDays.push(day!);
    }
    if (events.length === 0) refuse(t.slotsNeeded);
  }
  // Unlike the flags above, `active` is on unless the form sends exactly false, so an item saved
  // without the field is active.
  return {
    title: title.ok ? title.text : '',
    category_id: body.category_id as number,
    item_type: type as ItemInput['item_type'],
    brief_description: brief.ok ? brief.text : '',
    price: price as number | null,
    discount_price: discount as number | null,
    day_capacity: dayCapacity as number,
    lead_days: lead as number,
    booking_days: window as number,
    active: body.active !== false,
    shifts,
    events,
    eventDays,
    tag_ids: tagIds,
    cancel_hours: cancelHours as number,
    rules: rules.ok ? rules.text : '',
    description: description.ok ? description.text : '',
    max_period_days: maxPeriod as number,
    open_days: openDays as number,
    open_on_holidays: openOnHolidays,
    required_plan: plan as string | null,
    require_description: requireDescription,
    require_coupon: requireCoupon,
    featured,
    facility: facility as Facility | '',
  };
}

/**
 * An item as read back from the database: the form's fields plus what only the server knows.
 * `booked` counts confirmed orders alone, not those still awaiting payment.
 */
export interface ItemView extends Omit<ItemInput, 'active'> {
  id: string;
  active: boolean;
  category_title: string;
  booked: number;
  tags: { id: number; title: string }[];
}

export function createOwnerCatalogue(db: Db, now: () => number) {
  // Prepared once per catalogue and reused by the functions below. An owner's item has an id made
  // of "o" and a number. `page` lists those first, and `nextId` compares the numbers as integers:
  // after o9 and o10 it gives 11, where a comparison as text would take o9 for the highest and
  // give 10 again.
  const s = {
    item: db.prepare(
      `SELECT r.*, i.title, c.title AS category_title FROM reservation_items r JOIN items i ON i.id = r.item_id
       JOIN reservation_categories c ON c.id = r.category_id WHERE r.item_id = ?`,
    ),
    shifts: db.prepare('SELECT * FROM reservation_shifts WHERE item_id = ? ORDER BY week_day, start_time'),
    events: db.prepare('SELECT * FROM reservation_events WHERE item_id = ? ORDER BY day, start_time'),
    booked: db.prepare(`SELECT COUNT(*) AS n FROM reservation_orders WHERE item_id = ? AND state = 'confirmed'`),
    count: db.prepare(
      `SELECT COUNT(*) AS n FROM reservation_items r JOIN items i ON i.id = r.item_id
       WHERE i.title LIKE @q ESCAPE '\\' OR r.item_id = @exact`,
    ),
    page: db.prepare(
      `SELECT r.item_id AS id, i.title, r.item_type, r.price, r.discount_price, r.active, c.title AS category_title
       FROM reservation_items r JOIN items i ON i.id = r.item_id JOIN reservation_categories c ON c.id = r.category_id
       WHERE i.title LIKE @q ESCAPE '\\' OR r.item_id = @exact
       ORDER BY (r.item_id GLOB 'o[0-9]*') DESC, r.rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    categories: db.prepare('SELECT id, parent_id, title FROM reservation_categories ORDER BY sort, id'),
    plans: db.prepare('SELECT name FROM plans ORDER BY id').pluck(),
    nextId: db.prepare(`SELECT COALESCE(MAX(CAST(substr(item_id, 2) AS INTEGER)), 0) + 1 AS n FROM reservation_items WHERE item_id GLOB 'o[0-9]*'`),
    insertShared: db.prepare(`INSERT INTO items (id, widget, title, image, link, owner_edited) VALUES (?, 'reservation', ?, ?, ?, 1)`),
    // from the owner's first edit on, the demo seed leaves the item as the owner left it
    updateTitle: db.prepare('UPDATE items SET title = ?, owner_edited = 1 WHERE id = ?'),
    tagsOf: db.prepare(
      'SELECT t.id, t.title FROM reservation_item_tags it JOIN reservation_tags t ON t.id = it.tag_id WHERE it.item_id = ? ORDER BY t.id',
    ),
    untag: db.prepare('DELETE FROM reservation_item_tags WHERE item_id = ?'),
    tag: db.prepare('INSERT OR IGNORE INTO reservation_item_tags (item_id, tag_id) VALUES (?, ?)'),
    insertItem: db.prepare(
      `INSERT INTO reservation_items (item_id, category_id, item_type, brief_description, price, discount_price,
         day_capacity, lead_days, booking_days, active, cancel_hours, rules, description, max_period_days, open_days,
         open_on_holidays, required_plan, require_description, require_coupon, featured, facility, sort)
       VALUES (@id, @category_id, @item_type, @brief_description, @price, @discount_price, @day_capacity, @lead_days,
         @booking_days, @active, @cancel_hours, @rules, @description, @max_period_days, @open_days, @open_on_holidays,
         @required_plan, @require_description, @require_coupon, @featured, @facility, -1)`,
    ),
    updateItem: db.prepare(
      `UPDATE reservation_items SET category_id = @category_id, item_type = @item_type, brief_description = @brief_description,
         price = @price, discount_price = @discount_price, day_capacity = @day_capacity, lead_days = @lead_days,
         booking_days = @booking_days, active = @active, cancel_hours = @cancel_hours, rules = @rules,
         description = @description, max_period_days = @max_period_days, open_days = @open_days,
         open_on_holidays = @open_on_holidays, required_plan = @required_plan, require_description = @require_description,
         require_coupon = @require_coupon, featured = @featured, facility = @facility
       WHERE item_id = @id`,
    ),
    upsertShift: db.prepare(
      `INSERT INTO reservation_shifts (item_id, week_day, start_time, end_time, capacity) VALUES (@item, @week_day, @start_time, @end_time, @capacity)
       ON CONFLICT(item_id, week_day, start_time) DO UPDATE SET end_time = excluded.end_time, capacity = excluded.capacity
       RETURNING id`,
    ),
    upsertEvent: db.prepare(
      `INSERT INTO reservation_events (item_id, day, start_time, end_time, capacity) VALUES (@item, @day, @start_time, @end_time, @capacity)
       ON CONFLICT(item_id, day, start_time) DO UPDATE SET end_time = excluded.end_time, capacity = excluded.capacity
       RETURNING id`,
    ),
    deleteShift: db.prepare('DELETE FROM reservation_shifts WHERE id = ?'),
    deleteEvent: db.prepare('DELETE FROM reservation_events WHERE id = ?'),
    // the seats already taken of a slot (shift: on any day; event: on its day) and of whole days
    slotTaken: db.prepare('SELECT COALESCE(MAX(taken), 0) AS n FROM reservation_seats WHERE item_id = ? AND slot_id = ?'),
    slotCapacity: db.prepare('UPDATE reservation_seats SET capacity = ? WHERE item_id = ? AND slot_id = ?'),
    dayTaken: db.prepare('SELECT COALESCE(MAX(taken), 0) AS n FROM reservation_seats WHERE item_id = ? AND slot_id = 0'),
    dayCapacity: db.prepare('UPDATE reservation_seats SET capacity = ? WHERE item_id = ? AND slot_id = 0'),
  };

  // Undefined when the item does not exist, since all three joined rows must be there. The result
  // has the form's own shape: 0 and 1 become booleans, event days become Jalali, the stored rules
  // list becomes plain lines and slot ids are left out. `create` and `update` also use it for the
  // before and after of the audit.
  function view(id: string): ItemView | undefined {
    const row = s.item.get(id) as Json | undefined;
    if (!row) return undefined;
    return {
      id,
      title: row.title as string,
      category_id: row.category_id as number,
      category_title: row.category_title as string,
      item_type: row.item_type as ItemInput['item_type'],
      brief_description: row.brief_description as string,
      price: row.price as number | null,
      discount_price: row.discount_price as number | null,
      day_capacity: row.day_capacity as number,
      lead_days: row.lead_days as number,
      booking_days: row.booking_days as number,
      active: row.active === 1,
      shifts: (s.shifts.all(id) as (ShiftInput & { id: number })[]).map(({ week_day, start_time, end_time, capacity }) => ({
        week_day,
        start_time,
        end_time,
        capacity,
      })),
      events: (s.events.all(id) as (ShiftInput & { day: string })[]).map(({ day, start_time, end_time, capacity }) => ({
        day: formatDay(day),
        start_time,
        end_time,
        capacity,
      })),
      booked: (s.booked.get(id) as { n: number }).n,
      tag_ids: (s.tagsOf.all(id) as { id: number }[]).map((tag) => tag.id),
      tags: s.tagsOf.all(id) as { id: number; title: string }[],
      cancel_hours: row.cancel_hours as number,
      rules: rulesText(String(row.rules ?? '')),
      description: row.description as string,
      max_period_days: row.max_period_days as number,
      open_days: row.open_days as number,
      open_on_holidays: row.open_on_holidays === 1,
      required_plan: row.required_plan as string | null,
      require_description: row.require_description === 1,
      require_coupon: row.require_coupon === 1,
      featured: row.featured === 1,
      facility: row.facility as Facility | '',
    };
  }

  // Replaces the whole set: a tag missing from `tagIds` is removed, and an empty list leaves the
  // item with none.
  function writeTags(id: string, tagIds: number[]): void {
    s.untag.run(id);
    for (const tag of tagIds) s.tag.run(id, tag);
  }

  /** Brings an item's slots to the form's: changed ones updated, new ones added, gone ones removed unless booked. */
  function writeSlots(id: string, input: ReturnType<typeof checkItem>): void {
    // Shifts and events come from separate tables, so a shift and an event may have the same id;
    // hence a set for each kind.
    const keepShifts = new Set<number>();
    const keepEvents = new Set<number>();
    if (input.item_type === 'shift') {
      // An upsert that meets an existing slot updates its row and returns the same id, so the seat
      // rows that point to it stay valid. Changing a start time or a week day makes a new slot
      // instead, and the old one is treated as removed below.
      for (const shift of input.shifts) keepShifts.add((s.upsertShift.get({ item: id, ...shift }) as { id: number }).id);
    }
    if (input.item_type === 'event') {
      input.events.forEach((event, n) => {
        // `day` has to come after the spread: the event carries the Jalali text, and the Gregorian
        // day must replace it before it reaches the table.
        keepEvents.add((s.upsertEvent.get({ item: id, ...event, day: input.eventDays[n] }) as { id: number }).id);
      });
    }
    // Runs after the upserts, so `shift.capacity` is already the new one. `taken` is the fullest
    // single day of the slot: with 5 seats taken on one day and 3 on another, a capacity of 5 is
    // accepted and 4 is refused. When the type changes away from 'shift' the set is empty, so
    // every shift is removed, or the save is refused if one has seats taken. An accepted capacity
    // is copied to the existing seat rows, which keep their own.
    for (const shift of s.shifts.all(id) as (ShiftInput & { id: number })[]) {
      const taken = (s.slotTaken.get(id, shift.id) as { n: number }).n;
      if (!keepShifts.has(shift.id)) {
        if (taken > 0) refuse(t.slotBooked);
        s.deleteShift.run(shift.id);
      } else if (taken > shift.capacity) refuse(t.slotBooked);
      else s.slotCapacity.run(shift.capacity, id, shift.id);
    }
    // The same rule for events: a gone one is removed only when no seat is taken, and a kept one
    // cannot shrink below its taken seats.
    for (const event of s.events.all(id) as (ShiftInput & { id: number })[]) {
      const taken = (s.slotTaken.get(id, event.id) as { n: number }).n;
      if (!keepEvents.has(event.id)) {
        if (taken > 0) refuse(t.slotBooked);
        s.deleteEvent.run(event.id);
      } else if (taken > event.capacity) refuse(t.slotBooked);
      else s.slotCapacity.run(event.capacity, id, event.id);
    }
    // Whole-day bookings are kept under slot id 0. A day capacity below the fullest day already
    // booked is refused; otherwise the days that already have a seat row get the new number.
    if ((s.dayTaken.get(id) as { n: number }).n > input.day_capacity) refuse(t.slotBooked);
    s.dayCapacity.run(input.day_capacity, id);
  }

  // The named parameters shared by the insert and the update of `reservation_items`. Booleans
  // become 0 or 1 because better-sqlite3 does not bind them, and the rules become the HTML list
  // that the app shows. Title, slots and tags are written by other statements.
  const row = (id: string, input: ItemInput) => ({
    id,
    category_id: input.category_id,
    item_type: input.item_type,
    brief_description: input.brief_description,
    price: input.price,
    discount_price: input.discount_price,
    day_capacity: input.day_capacity,
    lead_days: input.lead_days,
    booking_days: input.booking_days,
    active: input.active ? 1 : 0,
    cancel_hours: input.cancel_hours,
    rules: rulesHtml(input.rules),
    description: input.description,
    max_period_days: input.max_period_days,
    open_days: input.open_days,
    open_on_holidays: input.open_on_holidays ? 1 : 0,
    required_plan: input.required_plan,
    require_description: input.require_description ? 1 : 0,
    require_coupon: input.require_coupon ? 1 : 0,
    featured: input.featured ? 1 : 0,
    facility: input.facility,
  });

  return {
    categories: () => s.categories.all() as { id: number; parent_id: number | null; title: string }[],
    plans: () => s.plans.all() as string[],

    list(search: string, page: number) {
      // The search is cut to 100 characters before the pattern is built.
      const q = search.trim().slice(0, 100);
      // `%`, `_` and the backslash are escaped so that they match themselves: a search for "50%"
      // gives the pattern `%50\%%`. `exact` stays unescaped because it is compared with the id by
      // `=`.
      const params = { q: `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, exact: q };
      const total = (s.count.get(params) as { n: number }).n;
      const items = (s.page.all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Json[]).map((r) => ({
        ...r,
        active: r.active === 1,
      }));
      // Pages count from 1. 41 items make 3 pages, the last one starting at offset 40; no items at
      // all still make 1 page.
      return { items, total, page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
    },

    item: view,

    create(ownerId: number, body: Json): ItemView {
      return db.transaction(() => {
        const input = checkItem(db, body);
        // The number is read in the same synchronous transaction that inserts the item, so no
        // other call in this process can take it in between.
        const id = `o${(s.nextId.get() as { n: number }).n}`;
        const sl = issuedTokens(db)[RESERVATION_SLUG] ?? '';
        // The shared row in `items` holds the title, the image and the link; `view` joins it, so
        // both this row and the reservation row must exist before the item is read back.
        s.insertShared.run(id, input.title, itemImagePath(id), reservationLink('single', instance(RESERVATION_SLUG).pageId, sl, id));
        s.insertItem.run(row(id, input));
        writeSlots(id, input);
        writeTags(id, input.tag_ids);
        // Read back from the tables and not copied from the input, so the audit and the answer
        // show what was really stored.
        const after = view(id)!;
        audit(db, { ownerId, action: 'item.create', subject: id, after, at: now() });
        return after;
      })();
    },

    update(ownerId: number, id: string, body: Json): ItemView {
      return db.transaction(() => {
        // Read before anything is written, so the audit gets the old state, and an unknown id is
        // refused before the form is even checked.
        const before = view(id);
        if (!before) refuse(t.itemNotFound);
        const input = checkItem(db, body);
        // Only the title changes in the shared row; the image path and the link are built from the
        // id when the item is created and stay as they are.
        s.updateTitle.run(input.title, id);
        s.updateItem.run(row(id, input));
        writeSlots(id, input);
        writeTags(id, input.tag_ids);
        const after = view(id)!;
        audit(db, { ownerId, action: 'item.update', subject: id, before, after, at: now() });
        return after;
      })();
    },
  };
}

/* ---------- coupons ---------- */

export interface CouponView {
  code: string;
  type: 'discount' | 'percent';
  value: number;
  /** Jalali, the last day it may be used; '' when it does not expire */
  expires_on: string;
  usage_limit: number | null;
  members_only: boolean;
  active: boolean;
  /**
   * Confirmed orders only. The list from `uses` below also includes cancelled ones and stops at
   * 200, so its length can differ from this number.
   */
  uses: number;
}

function checkCoupon(body: Json, creating: boolean) {
  const code = normaliseCode(body.code);
  // The pattern is required only of a new code. On an update the code in the body is not used at
  // all, so it is not checked either.
  if (creating && !/^[A-Za-z0-9_-]{3,40}$/.test(code)) refuse(t.couponCodeInvalid);
  if (body.type !== 'discount' && body.type !== 'percent') refuse(t.couponTypeInvalid);
  // For 'percent' the value runs from 1 to 100; for 'discount' it is an amount of money. Neither
  // may be 0.
  if (!isInt(body.value, 1, body.type === 'percent' ? 100 : MONEY_MAX)) refuse(t.couponValueInvalid);
  // No limit is stored as null and stays distinct from 0, which is accepted as a limit.
  const limit = body.usage_limit ?? null;
  if (limit !== null && !isInt(limit, 0, 1e9)) refuse(t.couponLimitInvalid);
  let expiresAt: number | null = null;
  // A cleared date field arrives as '' and means the same as a missing one: no expiry.
  if (body.expires_on !== undefined && body.expires_on !== null && body.expires_on !== '') {
    const day = parseDay(body.expires_on);
    if (!day) refuse(t.couponExpiryInvalid);
    // usable through the whole of its last day in Tehran
    expiresAt = businessInstant(addDays(day!, 1));
  }
  // The two flags lean opposite ways when missing: the coupon is open to non-members unless
  // `members_only` is exactly true, and active unless `active` is exactly false. The keys match
  // the named parameters of the insert and the update.
  return {
    code,
    type: body.type as 'discount' | 'percent',
    value: body.value as number,
    expires_at: expiresAt,
    usage_limit: limit as number | null,
    members_only: body.members_only === true ? 1 : 0,
    active: body.active === false ? 0 : 1,
  };
}

export function createOwnerCoupons(db: Db, now: () => number) {
  const s = {
    all: db.prepare(
      `SELECT c.*, (SELECT COUNT(*) FROM reservation_bookings b JOIN reservation_orders o ON o.id = b.order_id
                    WHERE b.coupon_code = c.code AND o.state = 'confirmed') AS uses
       FROM reservation_coupons c WHERE c.code LIKE @q ESCAPE '\\' ORDER BY c.rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(`SELECT COUNT(*) AS n FROM reservation_coupons WHERE code LIKE @q ESCAPE '\\'`),
    one: db.prepare(
      `SELECT c.*, (SELECT COUNT(*) FROM reservation_bookings b JOIN reservation_orders o ON o.id = b.order_id
                    WHERE b.coupon_code = c.code AND o.state = 'confirmed') AS uses
       FROM reservation_coupons c WHERE c.code = ?`,
    ),
    usesOf: db.prepare(
      `SELECT o.id, o.day, o.state, b.name, b.cellphone, b.discount, b.amount, b.booking_code, i.title
       FROM reservation_bookings b JOIN reservation_orders o ON o.id = b.order_id JOIN items i ON i.id = o.item_id
       WHERE b.coupon_code = ? AND o.state IN ('confirmed', 'cancelled') ORDER BY o.created_at DESC LIMIT 200`,
    ),
    insert: db.prepare(
      `INSERT INTO reservation_coupons (code, type, value, expires_at, usage_limit, members_only, active, owner_edited)
       VALUES (@code, @type, @value, @expires_at, @usage_limit, @members_only, @active, 1)`,
    ),
    update: db.prepare(
      `UPDATE reservation_coupons SET type = @type, value = @value, expires_at = @expires_at, usage_limit = @usage_limit,
         members_only = @members_only, active = @active, owner_edited = 1 WHERE code = @code`,
    ),
  };
  // Passes undefined through for an unknown code. `expires_at` is the start of the day after the
  // last usable one, so a day is taken off again: a coupon entered with 1405/10/05 is stored as
  // the start of 1405/10/06 and shown as 1405/10/05.
  const view = (row: (CouponRow & { members_only: number; uses: number }) | undefined): CouponView | undefined =>
    row && {
      code: row.code,
      type: row.type,
      value: row.value,
      expires_on: row.expires_at === null ? '' : formatDay(addDays(todayIso(row.expires_at), -1)),
      usage_limit: row.usage_limit,
      members_only: row.members_only === 1,
      active: row.active === 1,
      uses: row.uses,
    };
  const one = (code: string) => view(s.one.get(code) as Parameters<typeof view>[0]);

  return {
    list(search: string, page: number) {
      // The search is normalised like a stored code and then escaped, which matters here because
      // `_` is allowed in codes and would otherwise match any character.
      const q = { q: `%${normaliseCode(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%` };
      const total = (s.count.get(q) as { n: number }).n;
      const coupons = (s.all.all({ ...q, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Parameters<typeof view>[0][]).map(
        (row) => view(row)!,
      );
      return { coupons, total, page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
    },
    one,
    // The newest orders first, and an unknown code gives an empty list, not a refusal.
    uses: (code: string) =>
      (s.usesOf.all(code) as Json[]).map((r) => ({ ...r, day: formatDay(r.day as string) })),
    create(ownerId: number, body: Json): CouponView {
      return db.transaction(() => {
        const input = checkCoupon(body, true);
        // Looked up after normalising, so a code that differs from a stored one only in ways
        // `normaliseCode` evens out is refused here with a proper message.
        if (s.one.get(input.code)) refuse(t.couponCodeTaken);
        s.insert.run(input);
        const after = one(input.code)!;
        audit(db, { ownerId, action: 'coupon.create', subject: after.code, after, at: now() });
        return after;
      })();
    },
    update(ownerId: number, code: string, body: Json): CouponView {
      return db.transaction(() => {
        const before = one(normaliseCode(code));
        if (!before) refuse(t.couponNotFound);
        // The stored code is put in after the spread, so it wins over the one in the body: an
        // update can change everything about a coupon except its code, which bookings refer to.
        s.update.run({ ...checkCoupon(body, false), code: before!.code });
        const after = one(before!.code)!;
        audit(db, { ownerId, action: 'coupon.update', subject: after.code, before, after, at: now() });
        return after;
      })();
    },
  };
}

/* ---------- bookings ---------- */

export const bookingStates = ['awaiting_payment', 'confirmed', 'cancelled'] as const;
/**
 * Derived from the list above, so a state added there is part of the type too. The 'checkout'
 * state of an order is left out of it.
 */
export type BookingState = (typeof bookingStates)[number];

export interface BookingView {
  id: number;
  booking_code: string;
  item_id: string;
  title: string;
  /** Jalali */
  day: string;
  /**
   * Jalali like `day`, and '' for a booking of a single day. The two times are '' as well when the
   * order has no slot.
   */
  end_day: string;
  start_time: string;
  end_time: string;
  state: BookingState;
  count: number;
  name: string;
  cellphone: string;
  description: string;
  coupon_code: string;
  price: number;
  discount: number;
  amount: number;
  paid_amount: number;
  refunded: number;
}

export function createOwnerBookings(db: Db) {
  // The join with `reservation_bookings` leaves out orders that have no booking row. Each slot
  // join also tests the item type, because the same id may belong to a shift and to an event; an
  // order for whole days matches neither and gets '' for both times.
  const select = `SELECT o.id, b.booking_code, o.item_id, i.title, o.day, o.end_day, o.state, o.count, b.name, b.cellphone,
       b.description, b.coupon_code, o.price, b.discount, b.amount, b.paid_amount, b.refunded,
       COALESCE(sh.start_time, ev.start_time, '') AS start_time, COALESCE(sh.end_time, ev.end_time, '') AS end_time
     FROM reservation_orders o JOIN reservation_bookings b ON b.order_id = o.id JOIN items i ON i.id = o.item_id
     LEFT JOIN reservation_shifts sh ON o.item_type = 'shift' AND sh.id = o.slot_id
     LEFT JOIN reservation_events ev ON o.item_type = 'event' AND ev.id = o.slot_id`;
  // A day matches an order that starts on it, or a run of days that includes it, both ends
  // counted: a run from the 3rd to the 6th is listed on the 5th and also on the 6th. A null state
  // means all states, but orders still in checkout stay out in any case. Sorting by start time
  // puts bookings without a slot first, since '' sorts before any time.
  const s = {
    ofDay: db.prepare(
      `${select} WHERE (o.day = @day OR (o.end_day IS NOT NULL AND o.day <= @day AND o.end_day >= @day))
         AND o.state <> 'checkout' AND (@state IS NULL OR o.state = @state)
       ORDER BY start_time, o.id`,
    ),
    one: db.prepare(`${select} WHERE o.id = ?`),
  };
  // Turns the stored Gregorian days into Jalali only now, after the query has compared and sorted
  // them. Nulls in `end_day` and `coupon_code` become '', as the type promises strings.
  const view = (r: Json): BookingView => ({
    ...(r as unknown as BookingView),
    day: formatDay(r.day as string),
    end_day: r.end_day ? formatDay(r.end_day as string) : '',
    coupon_code: (r.coupon_code as string | null) ?? '',
  });
  return {
    /** day: Gregorian */
    ofDay: (day: string, state: BookingState | null) => (s.ofDay.all({ day, state }) as Json[]).map(view),
    // Undefined for an unknown id. There is no filter on the state here, unlike in the list of a
    // day.
    one: (id: number) => {
      const r = s.one.get(id) as Json | undefined;
      return r && view(r);
    },
  };
}

/* ---------- CSV ---------- */

/**
 * One CSV cell: quoted, its quotes doubled; a cell a spreadsheet would read
 * as a formula (beginning with = + - @, a tab or a carriage return) is
 * prefixed with an apostrophe so it stays text.
 */
export function csvCell(value: unknown): string {
  // Only null and undefined become an empty cell; 0 and false are written out.
  let text = value === null || value === undefined ? '' : String(value);
  // Only the first character counts, and the test runs before the quotes are added, since
  // afterwards every cell would begin with one. `=1+2` becomes `"'=1+2"`, and a negative number
  // such as -5 gets the apostrophe too.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The header goes through the same quoting as the rows, and with no rows the result is the header
 * line alone. As every cell is quoted, commas and line breaks inside a booking's text do not split
 * it.
 */
export function toCsv(header: string[], rows: unknown[][]): string {
  // the byte-order mark lets spreadsheets read the Persian as UTF-8
  return '\uFEFF' + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
