/**
 * The reservation store: catalogue reads, the availability of days and slots
 * from an item's schedule, its holidays and the seats taken, checkout orders,
 * and taking and freeing seats. Statements are prepared once per store.
 *
 * A booking is checked and its order written inside one write transaction
 * (`createOrder`); seats are taken when its payer is sent to the gateway or
 * the order is confirmed (`takeSeats`, called inside that transaction), and
 * the table's CHECK keeps the seats taken within the capacity.
 */
import type { Clock } from '@app/library/clock';
import type { Db } from '../db';
import { addDays, daysBetween, monthDays, monthOf, shiftMonth, compareMonths, todayIso, weekDay, type JalaliMonth } from './jalali';

export type ItemType = 'shift' | 'event' | 'period';

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
  description: string;
  image: string;
  slider: string;
  slider_effect: string;
  slider_duration: number;
  listed: number;
  sort: number;
}

export interface ItemRow {
  id: string;
  title: string;
  image: string;
  link: string;
  category_id: number;
  item_type: ItemType | null;
  brief_description: string;
  description: string;
  rules: string;
  options: string;
  gallery: string;
  price: number | null;
  discount_price: number | null;
  max_period_days: number;
  day_capacity: number;
  open_days: number;
  open_on_holidays: number;
  lead_days: number;
  booking_days: number;
  required_plan: string | null;
  require_description: number;
  require_coupon: number;
  featured: number;
  facility: string;
  sort: number;
  active: number;
}

export interface ShiftRow {
  id: number;
  item_id: string;
  week_day: number;
  start_time: string;
  end_time: string;
  capacity: number;
}

export interface EventRow {
  id: number;
  item_id: string;
  day: string;
  start_time: string;
  end_time: string;
  capacity: number;
}

export interface OrderRow {
  id: number;
  user_id: number;
  item_id: string;
  item_type: ItemType;
  day: string;
  end_day: string | null;
  slot_id: number | null;
  count: number;
  days: number;
  unit_price: number;
  price: number;
  state: 'checkout' | 'awaiting_payment' | 'confirmed' | 'cancelled';
  holds_seats: number;
  created_at: number;
  updated_at: number;
}

/** A time slot of one day with the seats it has left. */
export interface SlotState {
  id: number;
  start_time: string;
  end_time: string;
  capacity: number;
  seats_left: number;
}

/** What one day of an item's calendar is. */
export interface DayState {
  day: string;
  /** may be chosen */
  available: boolean;
  /** outside the booking window, a day off, or a holiday the item does not open on */
  closed: boolean;
  /** Friday or a public holiday: drawn in red */
  holiday: boolean;
  holidayTitle?: string;
  /** shift items: the day's slots */
  shifts?: SlotState[];
  /** period items and items without a type: seats left that day */
  seatsLeft?: number;
}

/** The days an item may be booked on: from its first bookable day to the end of its window. */
export interface BookingWindow {
  first: string;
  last: string;
}

const ITEM_COLUMNS = `i.id, i.title, i.image, i.link, r.category_id, r.item_type, r.brief_description, r.description,
  r.rules, r.options, r.gallery, r.price, r.discount_price, r.max_period_days, r.day_capacity, r.open_days,
  r.open_on_holidays, r.lead_days, r.booking_days, r.required_plan, r.require_description, r.require_coupon,
  r.featured, r.facility, r.sort, r.active`;

/** What a row of a list shows: no description, rules or schedule, which a list of a thousand would read for nothing. */
export type ItemSummaryRow = Pick<ItemRow, 'id' | 'title' | 'image' | 'link' | 'item_type' | 'brief_description' | 'gallery' | 'price' | 'discount_price'>;
const SUMMARY_COLUMNS = `i.id, i.title, i.image, i.link, r.item_type, r.brief_description, r.gallery, r.price, r.discount_price`;

/** The unit price of an item in toman: the discount when there is one, else the price; no price books free. */
export function unitPrice(item: Pick<ItemRow, 'price' | 'discount_price'>): number {
  return item.discount_price ?? item.price ?? 0;
}

/** Refusal of a seat: the slot or day is full (or no longer exists). */
export class SeatsGone extends Error {
  constructor() {
    super('no seat left');
    this.name = 'SeatsGone';
  }
}

const min = (a: string, b: string) => (a < b ? a : b);
const max = (a: string, b: string) => (a > b ? a : b);

export function createReservationStore(db: Db, clock: Clock) {
  const now = () => clock.now();

  const s = {
    category: db.prepare('SELECT * FROM reservation_categories WHERE id = ?'),
    children: db.prepare('SELECT * FROM reservation_categories WHERE parent_id IS ? ORDER BY sort, id'),
    countInCategory: db.prepare(
      `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM reservation_categories c JOIN tree ON c.parent_id = tree.id)
       SELECT COUNT(*) AS n FROM reservation_items WHERE active = 1 AND category_id IN (SELECT id FROM tree)`,
    ),
    listAll: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM reservation_items r JOIN items i ON i.id = r.item_id
       JOIN reservation_categories c ON c.id = r.category_id
       WHERE r.active = 1 AND c.listed = 1 ORDER BY r.sort, i.id LIMIT ?`,
    ),
    listAllSummaries: db.prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM reservation_items r JOIN items i ON i.id = r.item_id
       JOIN reservation_categories c ON c.id = r.category_id
       WHERE r.active = 1 AND c.listed = 1 ORDER BY r.sort, i.id LIMIT ?`,
    ),
    summariesInCategory: db.prepare(
      `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM reservation_categories c JOIN tree ON c.parent_id = tree.id)
       SELECT ${SUMMARY_COLUMNS} FROM reservation_items r JOIN items i ON i.id = r.item_id
       WHERE r.active = 1 AND r.category_id IN (SELECT id FROM tree) ORDER BY r.sort, i.id LIMIT ?`,
    ),
    listInCategory: db.prepare(
      `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM reservation_categories c JOIN tree ON c.parent_id = tree.id)
       SELECT ${ITEM_COLUMNS} FROM reservation_items r JOIN items i ON i.id = r.item_id
       WHERE r.active = 1 AND r.category_id IN (SELECT id FROM tree) ORDER BY r.sort, i.id LIMIT ?`,
    ),
    ofTag: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM reservation_items r JOIN items i ON i.id = r.item_id
       JOIN reservation_item_tags it ON it.item_id = r.item_id JOIN reservation_tags t ON t.id = it.tag_id
       WHERE r.active = 1 AND t.title = ? ORDER BY r.sort, i.id`,
    ),
    allActive: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM reservation_items r JOIN items i ON i.id = r.item_id
       JOIN reservation_categories c ON c.id = r.category_id WHERE r.active = 1 AND c.listed = 1`,
    ),
    inCategoryTree: db.prepare(
      `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM reservation_categories c JOIN tree ON c.parent_id = tree.id)
       SELECT id FROM tree`,
    ),
    item: db.prepare(`SELECT ${ITEM_COLUMNS} FROM reservation_items r JOIN items i ON i.id = r.item_id WHERE r.item_id = ?`),
    tagsOf: db.prepare(
      `SELECT t.id, t.title FROM reservation_tags t JOIN reservation_item_tags it ON it.tag_id = t.id
       WHERE it.item_id = ? ORDER BY t.title`,
    ),
    tagTitles: db.prepare(
      `SELECT it.item_id, t.title FROM reservation_item_tags it JOIN reservation_tags t ON t.id = it.tag_id`,
    ),
    shifts: db.prepare('SELECT * FROM reservation_shifts WHERE item_id = ? ORDER BY week_day, start_time'),
    shift: db.prepare('SELECT * FROM reservation_shifts WHERE id = ? AND item_id = ?'),
    events: db.prepare('SELECT * FROM reservation_events WHERE item_id = ? AND day BETWEEN ? AND ? ORDER BY day, start_time'),
    event: db.prepare('SELECT * FROM reservation_events WHERE id = ? AND item_id = ?'),
    holidays: db.prepare(
      `SELECT day, item_id, title FROM reservation_holidays
       WHERE (item_id IS NULL OR item_id = ?) AND day BETWEEN ? AND ?`,
    ),
    seats: db.prepare('SELECT day, slot_id, taken FROM reservation_seats WHERE item_id = ? AND day BETWEEN ? AND ?'),
    likes: db.prepare('SELECT COUNT(*) AS n FROM likes WHERE item_id = ?'),
    liked: db.prepare('SELECT 1 FROM likes WHERE item_id = ? AND user_id = ?'),
    planOf: db.prepare('SELECT p.name FROM plans p JOIN users u ON u.plan_id = p.id WHERE u.id = ?'),
    openOrder: db.prepare(
      `SELECT * FROM reservation_orders WHERE user_id = ? AND item_id = ? AND item_type = ? AND day = ?
       AND end_day IS ? AND slot_id IS ? AND state = 'checkout' ORDER BY id DESC LIMIT 1`,
    ),
    insertOrder: db.prepare(
      `INSERT INTO reservation_orders (user_id, item_id, item_type, day, end_day, slot_id, count, days, unit_price, price, state, created_at, updated_at)
       VALUES (@user_id, @item_id, @item_type, @day, @end_day, @slot_id, @count, @days, @unit_price, @price, 'checkout', @now, @now)`,
    ),
    order: db.prepare('SELECT * FROM reservation_orders WHERE id = ?'),
    ensureSeatRow: db.prepare(
      'INSERT OR IGNORE INTO reservation_seats (item_id, day, slot_id, capacity, taken) VALUES (?, ?, ?, ?, 0)',
    ),
    takeSeat: db.prepare(
      'UPDATE reservation_seats SET taken = taken + ? WHERE item_id = ? AND day = ? AND slot_id = ? AND taken + ? <= capacity',
    ),
    freeSeat: db.prepare(
      'UPDATE reservation_seats SET taken = MAX(taken - ?, 0) WHERE item_id = ? AND day = ? AND slot_id = ?',
    ),
    markHolds: db.prepare('UPDATE reservation_orders SET holds_seats = ?, updated_at = ? WHERE id = ?'),
  };

  const parseList = (json: string): unknown[] => {
    try {
      const value = JSON.parse(json);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  };

  function window(item: ItemRow): BookingWindow {
    const today = todayIso(now());
    return { first: addDays(today, item.lead_days), last: addDays(today, item.booking_days) };
  }

  /**
   * The state of every day from `from` to `to` (included); with `untilAvailable`,
   * the walk stops at the first day that may be chosen.
   */
  function dayStates(item: ItemRow, from: string, to: string, untilAvailable = false): DayState[] {
    return walk(item, from, to, untilAvailable).states;
  }

  /** The days' states, with the event occurrences and the seats taken they were worked out from. */
  function walk(item: ItemRow, from: string, to: string, untilAvailable: boolean) {
    const data = load(item, from, to);
    return { states: walkDays(item, data, from, to, untilAvailable), events: data.events, takenOf: data.takenOf };
  }

  /** What the states of the days from `from` to `to` are worked out from: holidays, seats taken, shifts, events. */
  function load(item: ItemRow, from: string, to: string) {
    const holidays = s.holidays.all(item.id, from, to) as { day: string; item_id: string | null; title: string }[];
    const publicHoliday = new Map(holidays.filter((h) => h.item_id === null).map((h) => [h.day, h.title]));
    const dayOff = new Set(holidays.filter((h) => h.item_id !== null).map((h) => h.day));
    // seats taken, by day and then by slot
    const taken = new Map<string, Map<number, number>>();
    for (const r of s.seats.all(item.id, from, to) as { day: string; slot_id: number; taken: number }[]) {
      let ofDay = taken.get(r.day);
      if (!ofDay) taken.set(r.day, (ofDay = new Map()));
      ofDay.set(r.slot_id, r.taken);
    }
    const takenOf = (day: string, slot: number) => taken.get(day)?.get(slot) ?? 0;
    // shifts by week day, events by day, in the order the queries give them
    const shiftsOn: ShiftRow[][] = Array.from({ length: 7 }, () => []);
    if (item.item_type === 'shift') for (const sh of s.shifts.all(item.id) as ShiftRow[]) shiftsOn[sh.week_day]?.push(sh);
    const eventsOn = new Map<string, EventRow[]>();
    const events = item.item_type === 'event' ? (s.events.all(item.id, from, to) as EventRow[]) : [];
    if (item.item_type === 'event') {
      for (const e of events) {
        const list = eventsOn.get(e.day);
        if (list) list.push(e);
        else eventsOn.set(e.day, [e]);
      }
    }
    return { publicHoliday, dayOff, takenOf, shiftsOn, eventsOn, events };
  }

  /** The days' states from `from` to `to`, of data loaded for (at least) those days. */
  function walkDays(item: ItemRow, data: ReturnType<typeof load>, from: string, to: string, untilAvailable: boolean): DayState[] {
    const { publicHoliday, dayOff, takenOf, shiftsOn, eventsOn } = data;
    const span = window(item);
    const states: DayState[] = [];
    const days = daysBetween(from, to);
    const start = weekDay(from);
    for (let i = 0; i <= days; i++) {
      const day = i === 0 ? from : addDays(from, i);
      const wd = (start + i) % 7;
      const holidayTitle = publicHoliday.get(day);
      const holiday = wd === 6 || holidayTitle !== undefined;
      const inWindow = day >= span.first && day <= span.last;
      const closed = !inWindow || dayOff.has(day) || (holidayTitle !== undefined && item.open_on_holidays !== 1);
      const state: DayState = { day, available: false, closed, holiday, ...(holidayTitle ? { holidayTitle } : {}) };
      if (item.item_type === 'shift') {
        state.shifts = shiftsOn[wd].map((sh) => ({
          id: sh.id,
          start_time: sh.start_time,
          end_time: sh.end_time,
          capacity: sh.capacity,
          seats_left: closed ? 0 : Math.max(sh.capacity - takenOf(day, sh.id), 0),
        }));
        state.available = !closed && state.shifts.some((sh) => sh.seats_left > 0);
      } else if (item.item_type === 'event') {
        const today = eventsOn.get(day) ?? [];
        state.available = !closed && today.some((e) => e.capacity - takenOf(day, e.id) > 0);
      } else {
        const open = ((item.open_days >> wd) & 1) === 1;
        state.seatsLeft = closed || !open ? 0 : Math.max(item.day_capacity - takenOf(day, 0), 0);
        state.available = state.seatsLeft > 0;
      }
      states.push(state);
      if (untilAvailable && state.available) break;
    }
    return states;
  }

  /** The event occurrences in the booking window, with their seats left. */
  function occurrences(item: ItemRow): (EventRow & { seats_left: number; available: boolean })[] {
    const span = window(item);
    const walked = walk(item, span.first, span.last, false);
    const states = new Map(walked.states.map((d) => [d.day, d]));
    const events = item.item_type === 'event' ? walked.events : (s.events.all(item.id, span.first, span.last) as EventRow[]);
    return events.map((e) => {
      const seatsLeft = Math.max(e.capacity - walked.takenOf(e.day, e.id), 0);
      return { ...e, seats_left: seatsLeft, available: seatsLeft > 0 && states.get(e.day)?.available === true };
    });
  }

  /** The first day at or after the window's start that can be chosen, or the window's start. */
  function firstReservable(item: ItemRow): string {
    const span = window(item);
    const found = dayStates(item, span.first, span.last, true).find((d) => d.available);
    return found?.day ?? span.first;
  }

  /** The months a calendar may show for the item: from the first bookable day's month to the window's last. */
  function monthRange(item: ItemRow): { first: JalaliMonth; last: JalaliMonth } {
    const span = window(item);
    return { first: monthOf(span.first), last: monthOf(span.last) };
  }

  /** A month of the item's calendar, the month asked for kept within the months it may show. */
  function month(item: ItemRow, asked: JalaliMonth | undefined) {
    const span = window(item);
    const range = monthRange(item);
    // one load for every day the month shown and the first bookable day can fall on: the window's months
    const firstMonth = monthDays(range.first);
    const lastMonth = monthDays(range.last);
    const loaded =
      firstMonth.length && lastMonth.length
        ? { from: min(firstMonth[0], span.first), to: max(lastMonth[lastMonth.length - 1], span.last) }
        : { from: span.first, to: span.last };
    const data = load(item, loaded.from, loaded.to);
    const first = walkDays(item, data, span.first, span.last, true).find((d) => d.available)?.day ?? span.first;
    let shown = asked ?? monthOf(first);
    if (compareMonths(shown, range.first) < 0) shown = range.first;
    if (compareMonths(shown, range.last) > 0) shown = range.last;
    const days = monthDays(shown);
    const inLoaded = days.length > 0 && days[0] >= loaded.from && days[days.length - 1] <= loaded.to;
    return {
      month: shown,
      days: !days.length ? [] : inLoaded ? walkDays(item, data, days[0], days[days.length - 1], false) : dayStates(item, days[0], days[days.length - 1]),
      previous: compareMonths(shown, range.first) > 0 ? shiftMonth(shown, -1) : undefined,
      next: compareMonths(shown, range.last) < 0 ? shiftMonth(shown, 1) : undefined,
      firstReservable: first,
    };
  }

  function item(id: string): ItemRow | undefined {
    return s.item.get(id) as ItemRow | undefined;
  }

  /** A choice to book, as the server read it from the request. */
  type Choice =
    | { kind: 'slot'; itemType: 'shift' | 'event'; day: string; slotId: number }
    | { kind: 'day'; day: string }
    | { kind: 'period'; start: string; end: string };

  /** Why a choice cannot be booked. */
  type Refusal = 'day' | 'slot' | 'full' | 'period-length' | 'period-day';

  /** Checks a choice against the item's calendar now; undefined when it can be booked. */
  function refusalOf(it: ItemRow, choice: Choice): Refusal | undefined {
    if (choice.kind === 'period') {
      const days = daysBetween(choice.start, choice.end);
      if (days < 1 || days > it.max_period_days) return 'period-length';
      return dayStates(it, choice.start, choice.end).every((d) => d.available) ? undefined : 'period-day';
    }
    const [state] = dayStates(it, choice.day, choice.day);
    if (choice.kind === 'day') return state.available ? undefined : 'day';
    if (choice.itemType === 'shift') {
      const slot = state.shifts?.find((sh) => sh.id === choice.slotId);
      if (!slot) return 'slot';
      if (state.closed) return 'day';
      return slot.seats_left > 0 ? undefined : 'full';
    }
    const event = s.event.get(choice.slotId, it.id) as EventRow | undefined;
    if (!event || event.day !== choice.day) return 'slot';
    const occurrence = occurrences(it).find((o) => o.id === event.id);
    if (!occurrence || state.closed) return 'day';
    return occurrence.seats_left > 0 ? undefined : 'full';
  }

  /**
   * Turns a choice into a checkout order of the user, checked and written in
   * one write transaction. The same open choice again answers the order it
   * already has.
   */
  function createOrder(userId: number, it: ItemRow, choice: Choice): { ok: true; order: OrderRow } | { ok: false; refusal: Refusal } {
    return db
      .transaction(() => {
        const refusal = refusalOf(it, choice);
        if (refusal) return { ok: false as const, refusal };
        const itemType: ItemType = choice.kind === 'period' ? 'period' : choice.kind === 'slot' ? choice.itemType : 'shift';
        const day = choice.kind === 'period' ? choice.start : choice.day;
        const endDay = choice.kind === 'period' ? choice.end : null;
        const slotId = choice.kind === 'slot' ? choice.slotId : null;
        const existing = s.openOrder.get(userId, it.id, itemType, day, endDay, slotId) as OrderRow | undefined;
        if (existing) return { ok: true as const, order: existing };
        const days = choice.kind === 'period' ? daysBetween(choice.start, choice.end) + 1 : 1;
        const unit = unitPrice(it);
        const id = Number(
          s.insertOrder.run({
            user_id: userId,
            item_id: it.id,
            item_type: itemType,
            day,
            end_day: endDay,
            slot_id: slotId,
            count: 1,
            days,
            unit_price: unit,
            price: unit * days,
            now: now(),
          }).lastInsertRowid,
        );
        return { ok: true as const, order: s.order.get(id) as OrderRow };
      })
      .immediate();
  }

  /** The seat units an order takes: [day, slot id, capacity]. */
  function unitsOf(order: OrderRow): [string, number, number][] {
    const it = item(order.item_id);
    if (!it) return [];
    if (order.slot_id !== null) {
      const slot =
        order.item_type === 'event'
          ? (s.event.get(order.slot_id, it.id) as EventRow | undefined)
          : (s.shift.get(order.slot_id, it.id) as ShiftRow | undefined);
      return slot ? [[order.day, order.slot_id, slot.capacity]] : [];
    }
    const last = order.end_day ?? order.day;
    const units: [string, number, number][] = [];
    for (let day = order.day; day <= last; day = addDays(day, 1)) units.push([day, 0, it.day_capacity]);
    return units;
  }

  /**
   * Takes the order's seats; call it inside the transaction that confirms the
   * order. Throws `SeatsGone` (and takes nothing) when any of its slots or
   * days has no seat left; an order that already holds its seats takes none.
   */
  function takeSeats(orderId: number): void {
    db.transaction(() => {
      const order = s.order.get(orderId) as OrderRow | undefined;
      if (!order) throw new SeatsGone();
      if (order.holds_seats === 1) return;
      const units = unitsOf(order);
      if (units.length === 0) throw new SeatsGone();
      for (const [day, slot, capacity] of units) {
        s.ensureSeatRow.run(order.item_id, day, slot, capacity);
        if (s.takeSeat.run(order.count, order.item_id, day, slot, order.count).changes !== 1) throw new SeatsGone();
      }
      s.markHolds.run(1, now(), order.id);
    })();
  }

  /** Frees the seats an order holds (a cancel); nothing for an order that holds none. */
  function freeSeats(orderId: number): void {
    db.transaction(() => {
      const order = s.order.get(orderId) as OrderRow | undefined;
      if (!order || order.holds_seats !== 1) return;
      for (const [day, slot] of unitsOf(order)) s.freeSeat.run(order.count, order.item_id, day, slot);
      s.markHolds.run(0, now(), order.id);
    })();
  }

  return {
    now,
    window,
    dayStates,
    occurrences,
    firstReservable,
    month,
    item,
    refusalOf,
    createOrder,
    takeSeats,
    freeSeats,
    order: (id: number) => s.order.get(id) as OrderRow | undefined,
    category: (id: number) => s.category.get(id) as CategoryRow | undefined,
    children: (parentId: number | null) => s.children.all(parentId) as CategoryRow[],
    countInCategory: (id: number) => (s.countInCategory.get(id) as { n: number }).n,
    listItems: (categoryId: number, limit: number) =>
      (categoryId === 0 ? s.listAll.all(limit) : s.listInCategory.all(categoryId, limit)) as ItemRow[],
    /** the rows of the list screen, in the list's order, with only what a row shows */
    listSummaries: (categoryId: number, limit: number) =>
      (categoryId === 0 ? s.listAllSummaries.all(limit) : s.summariesInCategory.all(categoryId, limit)) as ItemSummaryRow[],
    itemsOfTag: (title: string) => s.ofTag.all(title) as ItemRow[],
    allActive: () => s.allActive.all() as ItemRow[],
    categoryTree: (id: number) => (s.inCategoryTree.all(id) as { id: number }[]).map((r) => r.id),
    tagsOf: (itemId: string) => s.tagsOf.all(itemId) as { id: number; title: string }[],
    tagTitles: () => {
      const map = new Map<string, string[]>();
      for (const r of s.tagTitles.all() as { item_id: string; title: string }[]) {
        map.set(r.item_id, [...(map.get(r.item_id) ?? []), r.title]);
      }
      return map;
    },
    likesCount: (itemId: string) => (s.likes.get(itemId) as { n: number }).n,
    isLiked: (itemId: string, userId: number | undefined) => userId !== undefined && s.liked.get(itemId, userId) !== undefined,
    planOf: (userId: number) => (s.planOf.get(userId) as { name: string } | undefined)?.name,
    parseList,
  };
}

export type ReservationStore = ReturnType<typeof createReservationStore>;
export type BookingChoice = Parameters<ReservationStore['createOrder']>[2];
export type BookingRefusal = NonNullable<ReturnType<ReservationStore['refusalOf']>>;
