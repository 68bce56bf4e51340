/**
 * The reservation tables: categories (a tree), tags, bookable items of three
 * types with their schedules, holidays, the seats taken per slot, and the
 * checkout orders that a booking choice becomes.
 *
 * Days are stored as Gregorian "YYYY-MM-DD" texts (the calendar day in
 * Tehran); the API speaks Jalali and converts at its edge (jalali.ts).
 *
 * Seats: `reservation_seats` holds one row per bookable unit (a shift of a
 * day, an event occurrence, or a whole day of a period or untyped item) with
 * the capacity copied from its schedule and the seats taken. The CHECK keeps
 * `taken` within the capacity, so a confirmation that takes seats inside a
 * write transaction (store.ts `takeSeats`) can never overbook, whatever runs
 * beside it.
 */
import type { RoomMigration } from '../db';

/**
 * Later tables point at earlier ones, so the statements keep their order, and `items` and `users`
 * must exist before this runs. SQLite counts NULLs as different in a unique index, so the holidays
 * index goes over IFNULL(item_id, ''): without it one day could be stored as a public holiday
 * twice. The seats table uses slot 0 for a whole day so that its primary key still gives one row
 * per unit. An order's item_id has no ON DELETE CASCADE, unlike its user_id: with foreign keys
 * enforced, an item that has orders cannot be deleted.
 */
export const reservationMigration: RoomMigration = {
  id: 4,
  name: 'reservation catalogue, schedules, seats and checkout orders',
  sql: `
    CREATE TABLE reservation_categories (
      id              INTEGER PRIMARY KEY,
      parent_id       INTEGER REFERENCES reservation_categories(id) ON DELETE CASCADE,
      title           TEXT NOT NULL,
      description     TEXT NOT NULL DEFAULT '',
      image           TEXT NOT NULL DEFAULT '',
      -- JSON list of picture paths of the category's slide-show
      slider          TEXT NOT NULL DEFAULT '[]',
      slider_effect   TEXT NOT NULL DEFAULT 'slide',
      slider_duration INTEGER NOT NULL DEFAULT 4 CHECK (slider_duration > 0),
      -- 0: its items are left out of "all items" (the large test set)
      listed          INTEGER NOT NULL DEFAULT 1,
      sort            INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX reservation_categories_parent ON reservation_categories(parent_id, sort);

    -- one row per bookable item; title, picture and link live in the shared items table
    CREATE TABLE reservation_items (
      item_id           TEXT PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
      category_id       INTEGER NOT NULL REFERENCES reservation_categories(id),
      -- NULL: an item without a type, booked by the day like a shift item without slots
      item_type         TEXT CHECK (item_type IN ('shift', 'event', 'period')),
      brief_description TEXT NOT NULL DEFAULT '',
      description       TEXT NOT NULL DEFAULT '',
      rules             TEXT NOT NULL DEFAULT '',
      -- JSON [{ "title": ..., "text": ... }]: the steps of options the booking sheet shows
      options           TEXT NOT NULL DEFAULT '[]',
      -- JSON list of picture paths of the gallery
      gallery           TEXT NOT NULL DEFAULT '[]',
      -- toman; NULL: no price is shown; 0: free
      price             INTEGER CHECK (price IS NULL OR price >= 0),
      discount_price    INTEGER CHECK (discount_price IS NULL OR (price IS NOT NULL AND discount_price >= 0 AND discount_price < price)),
      -- period items: the longest run of days after the start day
      max_period_days   INTEGER NOT NULL DEFAULT 0 CHECK (max_period_days >= 0),
      -- seats of one day, for period items and items without a type
      day_capacity      INTEGER NOT NULL DEFAULT 1 CHECK (day_capacity >= 0),
      -- bit n set: open on week day n (0 Saturday ... 6 Friday); period items and items without a type
      open_days         INTEGER NOT NULL DEFAULT 127 CHECK (open_days BETWEEN 0 AND 127),
      open_on_holidays  INTEGER NOT NULL DEFAULT 0,
      -- the first bookable day is today + lead_days; bookable up to booking_days after today
      lead_days         INTEGER NOT NULL DEFAULT 1 CHECK (lead_days >= 0),
      booking_days      INTEGER NOT NULL DEFAULT 75 CHECK (booking_days > 0),
      -- NULL: every logged-in user; otherwise only users of that plan
      required_plan     TEXT,
      require_description INTEGER NOT NULL DEFAULT 0,
      require_coupon    INTEGER NOT NULL DEFAULT 0,
      featured          INTEGER NOT NULL DEFAULT 0,
      facility          TEXT NOT NULL DEFAULT '',
      sort              INTEGER NOT NULL DEFAULT 0,
      active            INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX reservation_items_category ON reservation_items(category_id, sort);

    CREATE TABLE reservation_tags (
      id    INTEGER PRIMARY KEY,
      title TEXT NOT NULL UNIQUE
    );
    CREATE TABLE reservation_item_tags (
      item_id TEXT NOT NULL REFERENCES reservation_items(item_id) ON DELETE CASCADE,
      tag_id  INTEGER NOT NULL REFERENCES reservation_tags(id) ON DELETE CASCADE,
      PRIMARY KEY (item_id, tag_id)
    );
    CREATE INDEX reservation_item_tags_tag ON reservation_item_tags(tag_id);

    -- weekly time slots of shift items
    CREATE TABLE reservation_shifts (
      id         INTEGER PRIMARY KEY,
      item_id    TEXT NOT NULL REFERENCES reservation_items(item_id) ON DELETE CASCADE,
      week_day   INTEGER NOT NULL CHECK (week_day BETWEEN 0 AND 6),
      start_time TEXT NOT NULL,
      end_time   TEXT NOT NULL,
      capacity   INTEGER NOT NULL CHECK (capacity >= 0),
      UNIQUE (item_id, week_day, start_time)
    );

    -- dated occurrences of event items
    CREATE TABLE reservation_events (
      id         INTEGER PRIMARY KEY,
      item_id    TEXT NOT NULL REFERENCES reservation_items(item_id) ON DELETE CASCADE,
      day        TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time   TEXT NOT NULL,
      capacity   INTEGER NOT NULL CHECK (capacity >= 0),
      UNIQUE (item_id, day, start_time)
    );

    -- public holidays (item_id NULL) and an item's own days off
    CREATE TABLE reservation_holidays (
      id      INTEGER PRIMARY KEY,
      day     TEXT NOT NULL,
      item_id TEXT REFERENCES reservation_items(item_id) ON DELETE CASCADE,
      title   TEXT NOT NULL DEFAULT ''
    );
    CREATE UNIQUE INDEX reservation_holidays_day ON reservation_holidays(day, IFNULL(item_id, ''));

    -- seats taken per bookable unit; slot_id is the shift or event id, 0 for a whole day
    CREATE TABLE reservation_seats (
      item_id  TEXT NOT NULL REFERENCES reservation_items(item_id) ON DELETE CASCADE,
      day      TEXT NOT NULL,
      slot_id  INTEGER NOT NULL DEFAULT 0,
      capacity INTEGER NOT NULL CHECK (capacity >= 0),
      taken    INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (item_id, day, slot_id),
      CHECK (taken >= 0 AND taken <= capacity)
    );

    -- a booking choice turned into an order, owned by its user; prices are the server's
    CREATE TABLE reservation_orders (
      id          INTEGER PRIMARY KEY,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      item_id     TEXT NOT NULL REFERENCES reservation_items(item_id),
      -- as booked: items without a type are booked as 'shift'
      item_type   TEXT NOT NULL CHECK (item_type IN ('shift', 'event', 'period')),
      -- shift and event: the day; period: the start day
      day         TEXT NOT NULL,
      -- period: the end day (included)
      end_day     TEXT,
      -- the shift or event id; NULL books the whole day (items without a type, periods)
      slot_id     INTEGER,
      count       INTEGER NOT NULL DEFAULT 1 CHECK (count >= 1),
      -- days booked: 1, or the days of a period from start to end
      days        INTEGER NOT NULL DEFAULT 1 CHECK (days >= 1),
      -- toman per unit after the item's discount, and the order's price before any coupon
      unit_price  INTEGER NOT NULL CHECK (unit_price >= 0),
      price       INTEGER NOT NULL CHECK (price >= 0),
      state       TEXT NOT NULL DEFAULT 'checkout'
                  CHECK (state IN ('checkout', 'awaiting_payment', 'confirmed', 'cancelled')),
      -- 1 while the order holds its seats (from confirmation until a cancel frees them)
      holds_seats INTEGER NOT NULL DEFAULT 0,
      created_at  INTEGER NOT NULL,
      updated_at  INTEGER NOT NULL,
      CHECK ((item_type = 'period') = (end_day IS NOT NULL))
    );
    CREATE INDEX reservation_orders_user ON reservation_orders(user_id, created_at);
    CREATE INDEX reservation_orders_item ON reservation_orders(item_id, day);
  `,
};
