/**
 * Demo data of the reservation service: a category tree with slide-shows,
 * tags, items of every type (shift, event, period and one without a type;
 * free, discounted and unpriced ones; one for premium members only), their
 * weekly shifts and dated event occurrences, public holidays, and a test set
 * of 1000 items in a category of its own that "all items" leaves out.
 *
 * Brought up to date on every start: event occurrences are topped up for
 * the weeks ahead. The seats that other customers took are seeded once.
 */
import type { Facility } from '@app/base/facilities';
import { instance } from '@app/base/instances';
import { reservationLink } from '@app/base/reservation-links';
import { persianDigits } from '@app/library/digits';
import { itemImagePath } from '../catalogue';
import { getSetting, setSetting, type Db } from '../db';
import { issuedTokens } from '../seed';
import { addDays, toGregorian, todayIso, toJalali, weekDay } from './jalali';

/**
 * Key of both the issued token and the page instance; every item link is built from the two.
 */
export const RESERVATION_SLUG = 'reservation629';
/** The category of the 1000-item test set; open it with this category id. */
export const TEST_SET_CATEGORY = 90;
/**
 * Also the row count the test category is compared with. Raising it makes the next start write the
 * whole set again, because the new last id has no link yet.
 */
export const TEST_SET_SIZE = 1000;
/**
 * Padding to four digits keeps text order equal to number order: 7 gives rt0007 and 1000 gives
 * rt1000.
 */
export const testItemId = (n: number) => `rt${String(n).padStart(4, '0')}`;

/** Picture paths of the reservation pictures (reservation/routes.ts draws them). */
export const pictureDir = '/assets/images/reservation/';
/**
 * For example, category-11 at size 150 gives /assets/images/reservation/category-11-150.png.
 */
export const picturePath = (name: string, size: 150 | 600) => `${pictureDir}${name}-${size}.png`;

/**
 * The parent column refers to the same table, so with foreign keys enforced a parent has to stand
 * before its children in the list.
 */
interface CategorySeed {
  /**
   * The conflict key of the upsert and part of the picture names; a changed id adds a new category
   * and leaves the old row in place.
   */
  id: number;
  /**
   * null puts the category at the top level of the tree.
   */
  parent: number | null;
  title: string;
  description: string;
  /**
   * Number of slide-show pictures; 0 stores an empty list.
   */
  slides: number;
  /**
   * Stored as 'slide' when left out.
   */
  effect?: string;
  /**
   * Only an explicit false hides the category's items from "all items"; leaving it out means
   * listed.
   */
  listed?: boolean;
}

/**
 * The position in this array becomes `sort`, so moving an entry reorders it among its siblings on
 * the next start.
 */
const categories: CategorySeed[] = [
  { id: 1, parent: null, title: 'وبینارها', description: 'وبینارهای زنده با پرسش و پاسخ', slides: 3, effect: 'fade' },
  { id: 11, parent: 1, title: 'وبینارهای کسب‌وکار', description: 'مدیریت، بازاریابی و فروش', slides: 2, effect: 'cube' },
  { id: 12, parent: 1, title: 'وبینارهای مهارتی', description: 'مهارت‌های ارتباطی و فردی', slides: 0 },
  { id: 2, parent: null, title: 'مشاوره', description: 'جلسه‌های فردی حضوری و آنلاین', slides: 2 },
  { id: 21, parent: 2, title: 'مشاوره فردی', description: 'کسب‌وکار و مسیر شغلی', slides: 1 },
  { id: 22, parent: 2, title: 'مشاوره تحصیلی', description: 'انتخاب رشته و برنامه‌ریزی درسی', slides: 0 },
  { id: 3, parent: null, title: 'فضای کار و دوره‌ها', description: 'رزرو چندروزه', slides: 0 },
  { id: TEST_SET_CATEGORY, parent: null, title: 'مجموعه آزمایشی ۱۰۰۰ مورد', description: 'برای سنجش فهرست بلند', slides: 0, listed: false },
];

/**
 * Fields left out fall back to the defaults that ensureReservation fills in when it writes the
 * row.
 */
interface ItemSeed {
  /**
   * Shared with the `items` table, whose row is matched and updated by this id.
   */
  id: string;
  /**
   * When left out, the title already stored in `items` is kept.
   */
  title?: string;
  category: number;
  /**
   * null is booked by the day, from dayCapacity and openDays, and needs neither shifts nor
   * occurrences.
   */
  type: 'shift' | 'event' | 'period' | null;
  brief: string;
  /**
   * Toman. null shows no price and 0 shows as free; the store's unitPrice books both at 0.
   */
  price: number | null;
  /**
   * Must be below a price that is not null, or the table's CHECK fails and the whole seeding
   * transaction rolls back.
   */
  discount?: number;
  /**
   * Counts the days after the start day, so 4 allows a booking of up to five days: at 90,000 a day
   * that is 450,000.
   */
  maxPeriod?: number;
  /**
   * Seats of one day, 1 when left out. The store reads it for period items and items without a
   * type; shifts and events carry their own capacity.
   */
  dayCapacity?: number;
  /**
   * Week days from 0 (Saturday) to 6 (Friday); left out, the item opens on all seven.
   */
  openDays?: number[];
  /**
   * Name of the plan a user needs; left out, it is stored as NULL and no plan is asked for.
   */
  plan?: string;
  featured?: boolean;
  facility?: Facility;
  requireDescription?: boolean;
  /**
   * Tags are only ever added by the seeding: taking one out of this list does not remove a link
   * that is already stored.
   */
  tags: string[];
  /** event items: week day of the occurrences, start and end, seats */
  event?: { weekDay: number; start: string; end: string; capacity: number };
}

/**
 * Shared by the demo items and the test set. A change reaches the demo items on the next start,
 * but the test items only when their set is written again.
 */
const rulesHtml = `<ul>
<li>لطفا ده دقیقه پیش از شروع جلسه آماده باشید.</li>
<li>لغو رزرو تا ۲۴ ساعت پیش از شروع جلسه ممکن است و مبلغ به کیف پول بازمی‌گردد.</li>
<li>ضبط جلسه بدون هماهنگی مجاز نیست.</li>
</ul>`;

/**
 * Array position becomes the list order. An item of type 'event' needs its `event` entry, since
 * the occurrences are generated from that entry and not from the type.
 */
const items: ItemSeed[] = [
  {
    id: '1001', category: 11, type: 'event', price: 150_000, discount: 120_000, featured: true, facility: 'online',
    brief: 'دو ساعت تمرین عملی برای برنامه‌ریزی هفتگی', tags: ['مدیریت', 'کسب‌وکار', 'وبینار آنلاین'],
    event: { weekDay: 2, start: '18:00', end: '19:30', capacity: 30 },
  },
  {
    id: '1002', category: 21, type: 'shift', price: 450_000, featured: true, facility: 'in-person',
    brief: 'یک جلسه فردی برای بررسی وضعیت کسب‌وکار شما', tags: ['کسب‌وکار', 'مشاوره فردی'],
  },
  {
    id: '1003', category: 3, type: 'event', price: 0, featured: true, facility: 'online',
    brief: 'کارگاه رایگان با فایل‌های تمرینی', tags: ['رایگان', 'وبینار آنلاین'],
    event: { weekDay: 4, start: '17:00', end: '19:00', capacity: 50 },
  },
  {
    id: '1004', category: 22, type: 'shift', price: 300_000, discount: 250_000, facility: 'online',
    brief: 'انتخاب رشته با بررسی کارنامه و علاقه‌ها', tags: ['تحصیلی', 'مشاوره فردی'],
  },
  {
    id: '1005', category: 11, type: 'event', price: null, featured: true, facility: 'online',
    brief: 'راهبرد محتوا برای اینستاگرام و تلگرام', tags: ['کسب‌وکار', 'وبینار آنلاین'],
    event: { weekDay: 1, start: '19:00', end: '20:30', capacity: 100 },
  },
  {
    id: '1006', category: 21, type: null, price: 200_000, dayCapacity: 3, openDays: [0, 1, 2, 3], facility: 'online',
    brief: 'روز جلسه را انتخاب کنید؛ ساعت دقیق تلفنی هماهنگ می‌شود', tags: ['مشاوره فردی'],
  },
  {
    id: '1007', category: 12, type: 'period', price: 90_000, maxPeriod: 4, dayCapacity: 12, openDays: [0, 1, 2, 3, 4], facility: 'in-person',
    brief: 'دوره چندروزه؛ روز شروع و پایان را خودتان انتخاب کنید', tags: ['مهارت نرم'], requireDescription: true,
  },
  {
    id: '1008', title: 'رزرو میز در فضای کار اشتراکی', category: 3, type: 'period', price: 180_000, discount: 150_000,
    maxPeriod: 3, dayCapacity: 2, openDays: [0, 1, 2, 3, 4, 5], featured: true, facility: 'in-person',
    brief: 'میز کار روزانه با اینترنت و اتاق جلسه', tags: ['کسب‌وکار'],
  },
  {
    id: '1009', title: 'مشاوره ویژه اعضای طلایی', category: 21, type: 'shift', price: 900_000, plan: 'premium', facility: 'in-person',
    brief: 'جلسه نود دقیقه‌ای فقط برای اعضای طرح ویژه', tags: ['مشاوره فردی'],
  },
  {
    id: '1010', title: 'مشاوره تلفنی کوتاه (۲۰ دقیقه)', category: 21, type: 'shift', price: 0, facility: 'phone',
    brief: 'پاسخ سریع به یک پرسش مشخص', tags: ['رایگان', 'مشاوره فردی'],
  },
];

/** Weekly shifts of the demo's shift items: [week day, start, end, capacity]. */
const shiftPlan: [number, string, string, number][] = [
  ...[0, 1, 2, 3].flatMap((wd): [number, string, string, number][] => [
    [wd, '10:00', '11:00', 2],
    [wd, '11:30', '12:30', 1],
    [wd, '17:00', '18:00', 3],
  ]),
  [4, '10:00', '11:00', 2],
];

/** Fixed public holidays of the solar year: [month, day, title]. */
const solarHolidays: [number, number, string][] = [
  [1, 1, 'عید نوروز'], [1, 2, 'عید نوروز'], [1, 3, 'عید نوروز'], [1, 4, 'عید نوروز'],
  [1, 12, 'روز جمهوری اسلامی'], [1, 13, 'روز طبیعت'],
  [3, 14, 'رحلت امام خمینی'], [3, 15, 'قیام ۱۵ خرداد'],
  [11, 22, 'پیروزی انقلاب اسلامی'], [12, 29, 'ملی شدن صنعت نفت'],
];

/**
 * The brief is given without a final full stop, because one is added here.
 */
const descriptionOf = (title: string, brief: string) =>
  `<p><strong>${title}</strong></p><p>${brief}.</p>` +
  '<p>در این جلسه با روش‌های کاربردی و نمونه‌های واقعی آشنا می‌شوید و پاسخ پرسش‌های خود را مستقیم از مشاور می‌گیرید.</p>';

/**
 * Only the second text depends on the facility: 'online' and 'phone' have their own, and anything
 * else, a missing facility included, gets the street address.
 */
const optionsOf = (seed: ItemSeed) =>
  JSON.stringify([
    { title: 'آنچه دریافت می‌کنید', text: 'فایل خلاصه جلسه و فهرست منابع پیشنهادی پس از پایان جلسه برایتان فرستاده می‌شود.' },
    {
      title: 'نحوه برگزاری',
      text: seed.facility === 'online' ? 'نشانی اتاق آنلاین یک ساعت پیش از شروع پیامک می‌شود.'
        : seed.facility === 'phone' ? 'مشاور در ساعت رزرو با شماره شما تماس می‌گیرد.'
          : 'تهران، خیابان ولیعصر، بالاتر از میدان ونک، پلاک ۱۲۳۴، واحد ۵',
    },
  ]);

/**
 * Stores bare names without folder or size, unlike the sliders, which hold full paths:
 * ('item-1001', 3) gives item-1001-1, item-1001-2 and item-1001-3. Numbering starts at 1.
 */
const gallery = (name: string, count: number) => JSON.stringify(Array.from({ length: count }, (_, n) => `${name}-${n + 1}`));


/**
 * Brings the reservation data up to date; safe to run on every start. A
 * category or item an owner changed in the console stays as the owner left
 * it, and a public holiday the owner took out is not brought back.
 */
export function ensureReservation(db: Db, now: number): void {
  // The tokens have to be issued before this runs, since the item links carry one.
  const tokens = issuedTokens(db);
  const sl = tokens[RESERVATION_SLUG];
  // Stops before anything is written, so no item is stored with a link that lacks its token.
  if (!sl) throw new Error(`no token issued for "${RESERVATION_SLUG}"`);
  const pageId = instance(RESERVATION_SLUG).pageId;
  // Read before the upserts, for seeds that bring no title. A later start finds the title written
  // by the one before, so it stays the same from run to run.
  const demoTitles = new Map(
    (db.prepare(`SELECT id, title FROM items WHERE widget = 'reservation'`).all() as { id: string; title: string }[]).map((r) => [r.id, r.title]),
  );

  // On a conflict the WHERE turns the update into nothing for a category the owner edited, without
  // an error. The slide duration of 4 is set on insert only; the update leaves the stored one.
  const upsertCategory = db.prepare(
    `INSERT INTO reservation_categories (id, parent_id, title, description, image, slider, slider_effect, slider_duration, listed, sort)
     VALUES (@id, @parent, @title, @description, @image, @slider, @effect, 4, @listed, @sort)
     ON CONFLICT(id) DO UPDATE SET parent_id = excluded.parent_id, title = excluded.title, description = excluded.description,
       image = excluded.image, slider = excluded.slider, slider_effect = excluded.slider_effect, listed = excluded.listed, sort = excluded.sort
     WHERE reservation_categories.owner_edited = 0`,
  );
  // A picture under /uploads/ survives the update, while title and link are overwritten. The
  // statement does not look at owner_edited itself, so its callers must skip those items first.
  const upsertSharedItem = db.prepare(
    `INSERT INTO items (id, widget, title, image, link) VALUES (?, 'reservation', ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET widget = excluded.widget, title = excluded.title, image = CASE WHEN items.image LIKE '/uploads/%' THEN items.image ELSE excluded.image END, link = excluded.link`,
  );
  // An upsert and not a REPLACE: replacing deletes the old row, and the cascades would take its
  // shifts, events, tags and seats along. The lead of 1 day and the window of 75 days are set on
  // insert only, and columns not named in the update, such as active or open_on_holidays, keep
  // their stored values.
  const upsertItem = db.prepare(
    `INSERT INTO reservation_items (item_id, category_id, item_type, brief_description, description, rules, options, gallery,
       price, discount_price, max_period_days, day_capacity, open_days, lead_days, booking_days, required_plan,
       require_description, featured, facility, sort)
     VALUES (@id, @category, @type, @brief, @description, @rules, @options, @gallery, @price, @discount, @maxPeriod,
       @dayCapacity, @openDays, 1, 75, @plan, @requireDescription, @featured, @facility, @sort)
     ON CONFLICT(item_id) DO UPDATE SET category_id = excluded.category_id, item_type = excluded.item_type,
       brief_description = excluded.brief_description, description = excluded.description, rules = excluded.rules,
       options = excluded.options, gallery = excluded.gallery, price = excluded.price, discount_price = excluded.discount_price,
       max_period_days = excluded.max_period_days, day_capacity = excluded.day_capacity, open_days = excluded.open_days,
       required_plan = excluded.required_plan, require_description = excluded.require_description,
       featured = excluded.featured, facility = excluded.facility, sort = excluded.sort`,
  );
  // Titles are unique, so a tag shared by several items is stored once.
  const insertTag = db.prepare('INSERT OR IGNORE INTO reservation_tags (title) VALUES (?)');
  // Looks the tag up by title; if the tag is not there yet the SELECT gives no row and no link is
  // made, without an error. Run insertTag first.
  const tagItem = db.prepare(
    'INSERT OR IGNORE INTO reservation_item_tags (item_id, tag_id) SELECT ?, id FROM reservation_tags WHERE title = ?',
  );
  // A shift with the same item, week day and start is left alone and keeps its id, which the seats
  // and orders refer to. A new capacity or end time in shiftPlan therefore does not reach stored
  // shifts.
  const insertShift = db.prepare(
    'INSERT OR IGNORE INTO reservation_shifts (item_id, week_day, start_time, end_time, capacity) VALUES (?, ?, ?, ?, ?)',
  );
  // The same rule for occurrences, keyed by item, day and start: repeated starts add the new weeks
  // and leave the known ones, with their ids, untouched.
  const insertEvent = db.prepare(
    'INSERT OR IGNORE INTO reservation_events (item_id, day, start_time, end_time, capacity) VALUES (?, ?, ?, ?, ?)',
  );
  // The removed days are matched by day alone, so a day in that table also blocks an item's own
  // day off. A day already stored is ignored through the unique index.
  const insertHoliday = db.prepare(
    `INSERT OR IGNORE INTO reservation_holidays (day, item_id, title)
     SELECT @day, @item, @title WHERE NOT EXISTS (SELECT 1 FROM reservation_holidays_removed WHERE day = @day)`,
  );
  // Loaded once, as the two item upserts would overwrite the owner's changes if these ids were not
  // skipped.
  const ownerEdited = new Set(db.prepare(`SELECT id FROM items WHERE widget = 'reservation' AND owner_edited = 1`).pluck().all() as string[]);

  // Taken once from `now`, so every date written in this run counts from the same day.
  const today = todayIso(now);
  // The link contains the token, so a newly issued token changes every link; the test set uses
  // this to see that it is out of date.
  const link = (id: string) => reservationLink('single', pageId, sl, id);
  // Builds the open_days mask: [0, 1, 2, 3] gives 1 + 2 + 4 + 8 = 15, and undefined gives 127. An
  // empty list gives 0, which is closed every day.
  const bits = (days: number[] | undefined) => (days ?? [0, 1, 2, 3, 4, 5, 6]).reduce((m, d) => m | (1 << d), 0);

  // One transaction, so a failure anywhere leaves the data as it was before the start, and the
  // thousands of rows need a single commit.
  db.transaction(() => {
    // Categories come before items, whose category_id refers to them.
    categories.forEach((c, n) =>
      upsertCategory.run({
        id: c.id,
        parent: c.parent,
        title: c.title,
        description: c.description,
        image: picturePath(`category-${c.id}`, 150),
        slider: JSON.stringify(Array.from({ length: c.slides }, (_, k) => picturePath(`slide-${c.id}-${k + 1}`, 600))),
        effect: c.effect ?? 'slide',
        listed: c.listed === false ? 0 : 1,
        sort: n,
      }),
    );

    items.forEach((seed, n) => {
      // Skips the whole seed, so an edited item also gets no tags, shifts or new occurrences from
      // here.
      if (ownerEdited.has(seed.id)) return;
      // The seed's own title wins, then the stored one, and the id is the last resort.
      const title = seed.title ?? demoTitles.get(seed.id) ?? seed.id;
      // The shared row goes first, because reservation_items.item_id refers to it; tags, shifts
      // and events in turn need the row of upsertItem.
      upsertSharedItem.run(seed.id, title, itemImagePath(seed.id), link(seed.id));
      // Flags become 1 or 0 and missing values become null or a default, since the SQLite driver
      // does not bind booleans.
      upsertItem.run({
        id: seed.id,
        category: seed.category,
        type: seed.type,
        brief: seed.brief,
        description: descriptionOf(title, seed.brief),
        rules: rulesHtml,
        options: optionsOf(seed),
        gallery: gallery(`item-${seed.id}`, 3),
        price: seed.price,
        discount: seed.discount ?? null,
        maxPeriod: seed.maxPeriod ?? 0,
        dayCapacity: seed.dayCapacity ?? 1,
        openDays: bits(seed.openDays),
        plan: seed.plan ?? null,
        requireDescription: seed.requireDescription ? 1 : 0,
        featured: seed.featured ? 1 : 0,
        facility: seed.facility ?? '',
        sort: n,
      });
      for (const tag of seed.tags) {
        insertTag.run(tag);
        tagItem.run(seed.id, tag);
      }
      // Each shift item gets the same 13 weekly slots: three on each of week days 0 to 3 and one
      // on day 4.
      if (seed.type === 'shift') for (const [wd, start, end, cap] of shiftPlan) insertShift.run(seed.id, wd, start, end, cap);
      if (seed.event) {
        // the occurrences of the coming eleven weeks
        const first = addDays(today, (seed.event.weekDay - weekDay(today) + 7) % 7);
        // The first occurrence falls 0 to 6 days ahead: with today on week day 5 and the event on
        // day 2, (2 - 5 + 7) % 7 = 4. The eleventh is then 70 to 76 days ahead and a twelfth would
        // be at least 77, so eleven weeks fill the 75-day booking window.
        for (let week = 0; week < 11; week++) {
          insertEvent.run(seed.id, addDays(first, week * 7), seed.event.start, seed.event.end, seed.event.capacity);
        }
      }
    });

    // the test set is written once, and again only when its links no longer carry the current token
    const lastTest = db.prepare('SELECT link FROM items WHERE id = ?').get(testItemId(TEST_SET_SIZE)) as { link: string } | undefined;
    // The last item's link can stand for all the links because the set is written in order within
    // one transaction. The count also brings a rewrite when items were removed from the category
    // or moved out of it.
    const testSetCurrent =
      lastTest?.link === link(testItemId(TEST_SET_SIZE)) &&
      (db.prepare('SELECT COUNT(*) AS n FROM reservation_items WHERE category_id = ?').get(TEST_SET_CATEGORY) as { n: number }).n === TEST_SET_SIZE;
    // The flag is part of the condition, so a current set runs no pass at all.
    for (let n = 1; n <= TEST_SET_SIZE && !testSetCurrent; n++) {
      const id = testItemId(n);
      if (ownerEdited.has(id)) continue;
      // The test for 7 comes first: 35 has no price, 10 is free, and 3 costs 50,000 + 3 * 25,000 =
      // 125,000. Priced items start at 75,000, so the discount of 20,000 below stays under the
      // price and above zero; a free or unpriced item gets none.
      const price = n % 7 === 0 ? null : n % 5 === 0 ? 0 : 50_000 + (n % 20) * 25_000;
      upsertSharedItem.run(id, `مورد آزمایشی شماره ${persianDigits(String(n))}`, itemImagePath(id), link(id));
      // Every tenth item has an empty gallery, and the others share picture names through n % 40,
      // so items 1 and 41 both show test-1-1.
      upsertItem.run({
        id,
        category: TEST_SET_CATEGORY,
        type: 'shift',
        brief: `شرح کوتاه مورد آزمایشی ${persianDigits(String(n))} برای سنجش فهرست بلند`,
        description: descriptionOf(`مورد آزمایشی شماره ${persianDigits(String(n))}`, 'موردی از مجموعه آزمایشی'),
        rules: rulesHtml,
        options: '[]',
        gallery: n % 10 === 0 ? '[]' : gallery(`test-${n % 40}`, 1),
        price,
        discount: price && n % 3 === 0 ? price - 20_000 : null,
        maxPeriod: 0,
        dayCapacity: 1,
        openDays: 127,
        plan: null,
        requireDescription: 0,
        featured: 0,
        facility: '',
        sort: n,
      });
      // n % 6 spreads the single weekly slot over days 0 to 5 and leaves Friday (6) without one:
      // item 12 opens on Saturday, item 17 on Thursday.
      insertShift.run(id, n % 6, '09:00', '10:00', 5);
    }

    const { year } = toJalali(today);
    // The holidays are fixed in the solar calendar, so they are converted year by year. The next
    // year is needed because a 75-day window that starts late in the year reaches into the new
    // one.
    for (const y of [year - 1, year, year + 1]) {
      for (const [m, d, title] of solarHolidays) {
        const day = toGregorian(y, m, d);
        // A date the conversion gives no day for is skipped. The null item makes the holiday
        // public.
        if (day) insertHoliday.run({ day, item: null, title });
      }
    }

    // Guards the made-up bookings: run again, the REPLACE below would overwrite the seat counts of
    // real orders.
    if (!getSetting(db, 'reservation_seeded_at')) {
      // the consultant's own day off, and slots other customers booked already
      insertHoliday.run({ day: addDays(today, 6), item: '1002', title: 'مرخصی مشاور' });
      // REPLACE also covers a seat row that already exists. With taken equal to the capacity the
      // slot is full, the most the table's CHECK allows.
      const takeAll = db.prepare(
        `INSERT OR REPLACE INTO reservation_seats (item_id, day, slot_id, capacity, taken) VALUES (?, ?, ?, ?, ?)`,
      );
      // Sorted by start time, so the first match for a week day below is its earliest slot.
      const shifts = db.prepare(
        `SELECT id, week_day, capacity FROM reservation_shifts WHERE item_id = '1002' ORDER BY week_day, start_time`,
      ).all() as { id: number; week_day: number; capacity: number }[];
      // Starts at tomorrow, the first bookable day with a lead of one day.
      for (let k = 1; k <= 14; k++) {
        const day = addDays(today, k);
        // Undefined on Thursday and Friday, for which shiftPlan has no slots.
        const first = shifts.find((sh) => sh.week_day === weekDay(day));
        // Picks days 1, 4, 7, 10 and 13 from today, so full and free mornings stand side by side;
        // the later slots of those days stay open.
        if (first && k % 3 === 1) takeAll.run('1002', day, first.id, first.capacity, first.capacity);
      }
      // Set inside the transaction, so the mark is stored together with the seats or not at all.
      setSetting(db, 'reservation_seeded_at', new Date(now).toISOString());
    }
  })();
}
