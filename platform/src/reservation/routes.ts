/**
 * The reservation catalogue and booking choice: categories, item lists (all,
 * by category, by tag, the paged list view and the items component), one
 * item with its calendar, month calendars, and `addToCheckout`, which checks
 * the whole choice on the server and makes it a checkout order of the user.
 * Also the reservation pictures (thumbnails at 150, gallery and slides at 600).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { reservationLink } from '@app/base/reservation-links';
import { persianDigits } from '@app/library/digits';
import { ApiError, currentUser, endpointKind, publicAddress, requireInstance, schemas, type Platform } from '../api';
import { encodePng, type Rgba } from '../png';
import { changeMark, createKept, createReplyCache } from '../reply-cache';
import { texts } from '../texts';
import {
  dayTitle,
  formatDay,
  formatMonth,
  monthTitle,
  parseDay,
  parseMonth,
  todayIso,
  toJalali,
  weekDay,
} from './jalali';
import { pictureDir, picturePath, TEST_SET_CATEGORY } from './seed';
import { createReservationStore, type BookingChoice, type BookingRefusal, type CategoryRow, type DayState, type ItemRow, type ItemSummaryRow, type ReservationStore } from './store';
import { reservationTexts } from './texts';


/** The paged list views the back-end serves, by id: their title and filter. */
export const listViews: Record<string, { title: string; filter: Record<string, string | number> }> = {
  '1': { title: 'همه وبینارها و مشاوره‌ها', filter: { count: 10, sort: 'newest' } },
  '2': { title: 'وبینارهای آنلاین', filter: { count: 10, sort: 'price_asc', facility: 'online' } },
  [String(TEST_SET_CATEGORY)]: { title: 'مجموعه آزمایشی ۱۰۰۰ مورد', filter: { count: 20, category: TEST_SET_CATEGORY } },
};

/**
 * The sort values the items component acts on. Any other value, or none, leaves the list in the
 * order it was built rather than causing an error.
 */
const sorts = ['newest', 'price_asc', 'price_desc', 'title', 'featured'] as const;

/**
 * Keyed by the whole `BookingRefusal` union, so a new refusal in the store will not type-check
 * until it has a message here. That is why `addToCheckout` can look up a text without a fallback.
 */
const refusalText: Record<BookingRefusal, string> = {
  day: reservationTexts.dayUnavailable,
  slot: reservationTexts.badSlot,
  full: reservationTexts.slotFull,
  'period-length': reservationTexts.periodLength,
  'period-day': reservationTexts.periodDay,
};

/**
 * Builds the store from the platform's database and clock, then hands over. The split lets a
 * caller register the same routes over a store it made itself.
 */
export function reservationRoutes(app: FastifyInstance, platform: Platform): void {
  const store = createReservationStore(platform.db, platform.clock);
  registerReservationRoutes(app, platform, store);
}

/** The routes over a given store. */
export function registerReservationRoutes(app: FastifyInstance, platform: Platform, store: ReservationStore): void {
  // All routes here that take a token accept the same single endpoint kind, the one of the item
  // page, so a token that opens the item page also works for lists, calendars and checkout.
  const kinds = [endpointKind(endpoints.reservationGetItemJson)];
  const url = (path: string) => publicAddress(platform, path);
  const instanceOf = (sl: string) => requireInstance(platform, sl, kinds);
  /** a token from a path parameter (decoded by the router) as it goes into an in-app link */
  const linkToken = (sl: string) => encodeURIComponent(sl);

  // Null becomes an empty string while 0 becomes "0", so an item without a price stays distinct
  // from one that costs nothing.
  const price = (value: number | null) => (value === null ? '' : String(value));

  // Uses only the first gallery picture. An empty gallery, or a first entry that is not a string,
  // gives an empty string in place of the two-size object, so clients must handle both shapes.
  function thumbnail(item: Pick<ItemRow, 'gallery'>) {
    const [first] = store.parseList(item.gallery) as string[];
    return typeof first === 'string' ? { size_150: url(picturePath(first, 150)), size_600: url(picturePath(first, 600)) } : '';
  }

  // The short item form shared by the lists, the tag page, the items component and the head of the
  // item page. It takes no token, which is what lets `listItems` share one reply between tokens.
  // `item_type` is left out, not sent as null, for items without a type.
  function summary(item: ItemSummaryRow) {
    return {
      id: item.id,
      title: item.title,
      brief_description: item.brief_description,
      thumbnail: thumbnail(item),
      price: price(item.price),
      discount_price: price(item.discount_price),
      link: item.link,
      ...(item.item_type ? { item_type: item.item_type } : {}),
    };
  }

  // The link depends on the tree: a category with children opens the next level of categories, a
  // leaf opens its item list. Adding a first child to a leaf therefore changes where its link
  // leads.
  function categoryRecord(c: CategoryRow, pageId: string, sl: string) {
    const hasChildren = store.children(c.id).length > 0;
    return {
      id: c.id,
      title: c.title,
      description: c.description,
      image: url(c.image),
      items_count: store.countInCategory(c.id),
      has_children: hasChildren,
      link: reservationLink(hasChildren ? 'categories' : 'categoryItems', pageId, linkToken(sl), c.id),
    };
  }

  // A top-level category has a null `parent_id`, sent as 0, the same number `getCategories` reads
  // as the root.
  function parentRecord(c: CategoryRow) {
    return {
      id: c.id,
      title: c.title,
      description: c.description,
      parent_id: c.parent_id ?? 0,
      value: { slider: (store.parseList(c.slider) as string[]).map(url) },
    };
  }

  // Throws instead of returning undefined, so callers can use the row directly and an unknown id
  // ends the request with a 404.
  function categoryOr404(id: number): CategoryRow {
    const c = store.category(id);
    if (!c) throw new ApiError(404, reservationTexts.categoryNotFound);
    return c;
  }

  // ---------------------------------------------------------------- categories
  const getCategories = (sl: string, parentId: number) => {
    const inst = instanceOf(sl);
    // 0 means the root and is not looked up; another id must exist or the request ends here with a
    // 404.
    const parent = parentId === 0 ? undefined : categoryOr404(parentId);
    // The root has no row to hold a slider, so it shows three fixed pictures, `slide-root-1` to
    // `slide-root-3`. Their names must keep matching the pattern of the picture route below.
    const slides = parent
      ? (store.parseList(parent.slider) as string[])
      : [1, 2, 3].map((k) => picturePath(`slide-root-${k}`, 600));
    // With no slides the slider settings are false instead of an object. At the root `parent` is
    // undefined, so the effect falls back to "slide" and the duration to 4.
    return {
      mainPageSlider: slides.length ? { effect: parent?.slider_effect ?? 'slide', duration: parent?.slider_duration ?? 4 } : false,
      slides: slides.map(url),
      categories: store.children(parent ? parent.id : null).map((c) => categoryRecord(c, inst.pageId, sl)),
      parentCategory: parent ? parentRecord(parent) : false,
    };
  };
  // Digits only, nine at most, so `Number` gives an exact integer and a malformed id is rejected
  // before the handler runs.
  const categoryParam = { type: 'string', pattern: '^\\d{1,9}$' } as const;
  app.get<{ Params: { sl: string } }>(`${endpoints.reservationGetCategories.path}:sl`, async (request) =>
    getCategories(request.params.sl, 0),
  );
  app.get<{ Params: { sl: string; parent: string } }>(
    `${endpoints.reservationGetCategories.path}:sl/:parent`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl, parent: categoryParam } } } },
    async (request) => getCategories(request.params.sl, Number(request.params.parent)),
  );

  // ---------------------------------------------------------------- item list
  const lengthQuery = {
    querystring: { type: 'object', properties: { length: { type: 'integer', minimum: 1, maximum: 1000, default: 1000 } } },
  } as const;
  // the list screen asks for up to a thousand items at once: the reply is kept while the catalogue stands still
  const lists = createReplyCache(changeMark(platform.db));
  // Shared by the two list routes. The token is checked on each request, before the kept reply is
  // used, so a kept body does not let a request skip that check.
  const listItems = (reply: FastifyReply, sl: string, categoryId: number, length: number) => {
    instanceOf(sl);
    // The key holds category and length but no token, because nothing in the body depends on `sl`.
    // A field that did, such as an in-app link built with the token, would have to bring the token
    // into the key, or one instance would receive another's links.
    const body = lists.json(`${categoryId}:${length}`, () => {
      // This runs inside the builder, so for an unknown category the 404 is thrown before a body
      // exists.
      const parent = categoryId === 0 ? undefined : categoryOr404(categoryId);
      return {
        items: store.listSummaries(categoryId, length).map(summary),
        parentCategory: parent ? parentRecord(parent) : false,
      };
    });
    // The body is already JSON text, so the content type is set by hand; Fastify would otherwise
    // label a plain string as text.
    return reply.type('application/json; charset=utf-8').send(body);
  };
  app.get<{ Params: { sl: string }; Querystring: { length: number } }>(
    `${endpoints.reservationGetListItemsJson.path}:sl`,
    { schema: lengthQuery },
    async (request, reply) => listItems(reply, request.params.sl, 0, request.query.length),
  );
  app.get<{ Params: { sl: string; category: string }; Querystring: { length: number } }>(
    `${endpoints.reservationGetListItemsJson.path}:sl/:category`,
    { schema: { ...lengthQuery, params: { type: 'object', properties: { sl: schemas.sl, category: categoryParam } } } },
    async (request, reply) => listItems(reply, request.params.sl, Number(request.params.category), request.query.length),
  );

  // ---------------------------------------------------------------- tag
  app.get<{ Params: { sl: string; tag: string } }>(
    `${endpoints.reservationGetItemsOfTagJson.path}:sl/:tag`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl, tag: { type: 'string', minLength: 1, maxLength: 100 } } } } },
    async (request) => {
      // Called for its check alone; the tag reply needs nothing from the instance.
      instanceOf(request.params.sl);
      const title = request.params.tag;
      return { tag: { title }, items: store.itemsOfTag(title).map(summary) };
    },
  );

  // ---------------------------------------------------------------- list view and the items component
  app.post<{
    Querystring: {
      sl: string;
      sort?: string;
      ids?: string;
      count: number;
      start: number;
      category?: string;
      tags?: string;
      facility?: string;
    };
  }>(
    endpoints.reservationGetAppItems.path,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sl'],
          properties: {
            sl: schemas.sl,
            sort: { type: 'string', maxLength: 40 },
            ids: { type: 'string', maxLength: 2000 },
            count: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            page_id: { type: 'string', maxLength: 20 },
            start: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
            category: { type: 'string', maxLength: 20 },
            tags: { type: 'string', maxLength: 500 },
            facility: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      instanceOf(q.sl);
      // A category that is not one to nine digits counts as 0, meaning no category filter, instead
      // of being refused.
      const categoryId = q.category && /^\d{1,9}$/.test(q.category) ? Number(q.category) : 0;
      let list = categoryId ? store.listItems(categoryId, 100_000) : store.allActive();
      // Splitting an empty string gives one empty entry, which `filter(Boolean)` drops, so a
      // missing parameter ends as an empty list and the step is skipped. For example "7, ,3"
      // becomes ["7", "3"].
      const ids = (q.ids ?? '').split(',').map((id) => id.trim()).filter(Boolean);
      if (ids.length) {
        // The lookup covers all active items as well as the category's list, so explicit ids are
        // not limited by `category`: an active item from elsewhere is still found.
        const found = new Map([...store.allActive(), ...list].map((item) => [item.id, item]));
        // Walks the ids, not the items, so the result follows the order asked for. Unknown ids
        // drop out and an id given twice appears twice. A later sort may still reorder the list.
        list = ids.map((id) => found.get(id)).filter((item): item is ItemRow => item !== undefined);
      }
      const tags = (q.tags ?? '').split(',').map((t) => t.trim()).filter(Boolean);
      if (tags.length) {
        // The titles of all items are fetched once, ahead of the filter, instead of once per item.
        // One shared tag is enough to keep an item; it need not carry all of those asked for.
        const titles = store.tagTitles();
        list = list.filter((item) => (titles.get(item.id) ?? []).some((t) => tags.includes(t)));
      }
      if (q.facility) list = list.filter((item) => item.facility === q.facility);
      const sort = (sorts as readonly string[]).includes(q.sort ?? '') ? q.sort : undefined;
      // The price actually paid: the discount price if there is one, else the normal price, else
      // 0. Only null falls through, so a discount price of 0 counts as 0, and items without a
      // price come first under `price_asc`.
      const priceOf = (item: ItemRow) => item.discount_price ?? item.price ?? 0;
      // Unlike the other sorts this one filters: it keeps featured items and leaves their order
      // alone.
      if (sort === 'featured') list = list.filter((item) => item.featured === 1);
      // Highest `sort` first, with ties broken by id in descending order so that pages stay
      // stable. The spread sorts a copy, leaving the array the store returned untouched.
      if (sort === 'newest') list = [...list].sort((a, b) => b.sort - a.sort || b.id.localeCompare(a.id));
      if (sort === 'price_asc') list = [...list].sort((a, b) => priceOf(a) - priceOf(b) || a.sort - b.sort);
      if (sort === 'price_desc') list = [...list].sort((a, b) => priceOf(b) - priceOf(a) || a.sort - b.sort);
      // Compares by the rules of the Persian locale, since plain code-point order does not follow
      // the Persian alphabet.
      if (sort === 'title') list = [...list].sort((a, b) => a.title.localeCompare(b.title, 'fa'));
      // Paging comes last, after the filters and the sort, so `start` counts positions in the
      // filtered list: start 20 with count 10 gives positions 20 to 29, and a start past the end
      // gives an empty list.
      return { success: true, items: list.slice(q.start, q.start + q.count).map(summary) };
    },
  );

  app.get<{ Params: { sl: string; id: string } }>(`${endpoints.reservationGetListViewJson.path}:sl/:id`, async (request) => {
    instanceOf(request.params.sl);
    const view = listViews[request.params.id];
    if (!view) throw new ApiError(404, reservationTexts.listNotFound);
    return view;
  });

  // ---------------------------------------------------------------- calendars
  function dayRecord(d: DayState, today: string) {
    // Optional keys are left out when they do not apply, so `today` is either true or absent.
    // `seats_left` is tested against undefined, not truthiness, so a full day still reports 0.
    // Both sides of the `today` comparison must be the same ISO day text.
    const { day } = toJalali(d.day);
    return {
      date: formatDay(d.day),
      day,
      week_day: weekDay(d.day),
      title: dayTitle(d.day),
      available: d.available,
      holiday: d.holiday,
      ...(d.holidayTitle ? { holiday_title: d.holidayTitle } : {}),
      ...(d.day === today ? { today: true } : {}),
      ...(d.shifts
        ? {
            shifts: d.shifts.map((sh) => ({
              id: sh.id,
              title: `${persianDigits(sh.start_time)} تا ${persianDigits(sh.end_time)}`,
              start_time: sh.start_time,
              end_time: sh.end_time,
              capacity: sh.capacity,
              seats_left: sh.seats_left,
              available: sh.seats_left > 0,
            })),
          }
        : {}),
      ...(d.seatsLeft !== undefined ? { seats_left: d.seatsLeft } : {}),
    };
  }

  function calendarOf(item: ItemRow, asked: unknown) {
    // `asked` is the raw month from the query, or undefined from the item page, in which case the
    // choice of month is left to the store. The month actually shown is read back from the result,
    // not from the request.
    const m = store.month(item, parseMonth(asked));
    // Today comes from the store's clock, not the system's, so the marked day agrees with the day
    // used in the item page's key.
    const today = todayIso(store.now());
    return {
      value: formatMonth(m.month),
      title: monthTitle(m.month),
      year: m.month.year,
      month: m.month.month,
      start_week_day: m.days.length ? weekDay(m.days[0].day) : 0,
      days: m.days.map((d) => dayRecord(d, today)),
      first_reservable: { value: formatDay(m.firstReservable), title: dayTitle(m.firstReservable) },
      previous_month: { enable: m.previous !== undefined, value: m.previous ? formatMonth(m.previous) : '' },
      next_month: { enable: m.next !== undefined, value: m.next ? formatMonth(m.next) : '' },
    };
  }

  function itemOr404(id: unknown): ItemRow {
    // An inactive item gives the same 404 as an unknown one, so the reply does not reveal that a
    // hidden item exists.
    const item = typeof id === 'string' ? store.item(id) : undefined;
    if (!item || item.active !== 1) throw new ApiError(404, reservationTexts.itemNotFound);
    return item;
  }

  // Shared by the item page and the calendar route. A request without `itemId` fails validation
  // before either handler runs.
  const itemQuery = {
    querystring: {
      type: 'object',
      required: ['itemId'],
      properties: {
        itemId: schemas.itemId,
        first_reservable_date: { type: 'string', maxLength: 20 },
        req_month: { type: 'string', maxLength: 20 },
      },
    },
  } as const;

  // an item page is the same bytes for everyone asking with the same token on the same business day while
  // the database stands still, but for whether the asker likes the item: kept in both forms
  const itemPages = createKept<{ liked: Buffer; notLiked: Buffer }>(changeMark(platform.db), 128);
  app.get<{ Params: { sl: string }; Querystring: { itemId: string } }>(
    `${endpoints.reservationGetItemJson.path}:sl`,
    { schema: itemQuery },
    async (request, reply) => {
      const { sl } = request.params;
      // Stays outside the kept page so that the token is checked on each request, including those
      // answered from memory.
      const inst = instanceOf(sl);
      const { itemId } = request.query;
      // The token is in the key because the category and tag links contain it, and the day because
      // the calendar marks today; without the day, yesterday's mark would survive midnight on an
      // unchanged database.
      const page = itemPages.get(`${sl}\n${itemId}\n${todayIso(store.now())}`, () => {
        const item = itemOr404(itemId);
        const category = store.category(item.category_id);
        const pictures = store.parseList(item.gallery) as string[];
        const head = {
          ...summary(item),
          item_type: item.item_type ?? undefined,
          description: item.description,
          rules: item.rules,
          options: store.parseList(item.options),
          gallery: pictures.map((name) => ({ size_150: url(picturePath(name, 150)), size_600: url(picturePath(name, 600)) })),
          category: category ? { id: category.id, title: category.title, link: categoryRecord(category, inst.pageId, sl).link } : false,
          tags: store.tagsOf(item.id).map((t) => ({
            id: t.id,
            title: t.title,
            link: reservationLink('tag', inst.pageId, linkToken(sl), encodeURIComponent(t.title)),
          })),
          require_description: item.require_description === 1,
          require_coupon: item.require_coupon === 1,
          members_only: item.required_plan !== null,
          ...(item.item_type === 'period' ? { period: { max_period_days: item.max_period_days } } : {}),
          ...(item.item_type === 'event'
            ? {
                events: store.occurrences(item).map((o) => ({
                  id: o.id,
                  week_days: formatDay(o.day),
                  title: `${dayTitle(o.day)}، ساعت ${persianDigits(o.start_time)} تا ${persianDigits(o.end_time)}`,
                  start_time: o.start_time,
                  end_time: o.end_time,
                  seats_left: o.seats_left,
                  available: o.available,
                })),
              }
            : {}),
        };
        // Kept apart from `head` so that `isLiked` lands between the two. No month is asked for,
        // so the page opens on the one the store picks.
        const tail = { likesCount: store.likesCount(item.id), calendar: calendarOf(item, undefined) };
        // {...head, isLiked, ...tail} as JSON writes it
        const before = `${JSON.stringify(head).slice(0, -1)},"isLiked":`;
        // `head` loses its closing brace and `tail` its opening one, so the parts join into one
        // object: {"id":"a"} and {"likesCount":3} give {"id":"a","isLiked":true,"likesCount":3}.
        // Both objects must have at least one key, or the commas would break the JSON.
        const after = `,${JSON.stringify(tail).slice(1)}`;
        return { liked: Buffer.from(`${before}true${after}`), notLiked: Buffer.from(`${before}false${after}`) };
      });
      // The user is resolved outside the builder, so nothing personal enters the kept bytes; the
      // like only selects which of the two buffers is sent. A guest is passed on as an undefined
      // id.
      const user = currentUser(platform, request);
      return reply.type('application/json; charset=utf-8').send(store.isLiked(itemId, user?.id) ? page.liked : page.notLiked);
    },
  );

  app.get<{ Params: { sl: string }; Querystring: { itemId: string; req_month?: string } }>(
    `${endpoints.reservationGetCalendar.path}:sl`,
    { schema: itemQuery },
    async (request) => {
      instanceOf(request.params.sl);
      const item = itemOr404(request.query.itemId);
      // the first bookable day is the server's own: first_reservable_date is not trusted
      return { calendar: calendarOf(item, request.query.req_month) };
    },
  );

  // ---------------------------------------------------------------- the booking choice
  type CheckoutQuery = Partial<Record<'itemId' | 'date' | 'shift_id' | 'item_type' | 'start_date' | 'end_date' | 'count', string>>;
  // No field is required and each is plain text, so missing or malformed choices reach the handler
  // and get a readable refusal. Only values over 40 characters are stopped by validation.
  const text = { type: 'string', maxLength: 40 } as const;
  app.get<{ Params: { sl: string }; Querystring: CheckoutQuery }>(
    `${endpoints.reservationAddToCheckout.path}:sl`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            itemId: text, date: text, shift_id: text, item_type: text, start_date: text, end_date: text, count: text,
          },
        },
      },
    },
    async (request) => {
      const { sl } = request.params;
      const inst = instanceOf(sl);
      const q = request.query;
      // Refusals are ordinary replies with `success` false and an empty link, not HTTP errors, so
      // the client can show the message. An item that cannot be found is also answered this way,
      // which is why `itemOr404` is not used here.
      const refuse = (message: string) => ({ success: false, link: '', message });
      const user = currentUser(platform, request);
      // Login is checked first because the plan check and the order both need the user's id.
      if (!user) return refuse(reservationTexts.loginNeeded);
      const item = q.itemId ? store.item(q.itemId) : undefined;
      if (!item || item.active !== 1) return refuse(reservationTexts.itemNotFound);
      // A null plan leaves the item open to every logged-in user; otherwise the user's plan must
      // be exactly the required one.
      if (item.required_plan !== null && store.planOf(user.id) !== item.required_plan) return refuse(reservationTexts.notForYou);
      // The client must name the type it believes it is booking, which catches a stale page. An
      // item without a type goes by "shift" here, yet is booked by the day further down.
      if (q.item_type !== (item.item_type ?? 'shift')) return refuse(reservationTexts.wrongType);

      let choice: BookingChoice;
      // Undefined for a missing or non-numeric slot. It is not refused yet, because periods and
      // whole-day bookings need no slot.
      const slotId = /^\d{1,9}$/.test(q.shift_id ?? '') ? Number(q.shift_id) : undefined;
      if (item.item_type === 'period') {
        // A period is booked once per order: `count` may be absent or "1", and anything else is
        // refused rather than ignored.
        if (q.count !== undefined && q.count !== '1') return refuse(reservationTexts.badCount);
        const start = parseDay(q.start_date);
        const end = parseDay(q.end_date);
        // Only checks that both dates can be read. Refusals about the period's length or its days
        // come back from `createOrder`.
        if (!start || !end) return refuse(reservationTexts.badDate);
        choice = { kind: 'period', start, end };
      } else {
        const day = parseDay(q.date);
        if (!day) return refuse(reservationTexts.badDate);
        if (item.item_type === null) {
          // an item without a type is booked by the day: no slot
          if ((q.shift_id ?? '') !== '') return refuse(reservationTexts.badSlot);
          choice = { kind: 'day', day };
        } else {
          if (slotId === undefined) return refuse(reservationTexts.badSlot);
          choice = { kind: 'slot', itemType: item.item_type, day, slotId };
        }
      }
      // The final decision belongs to the store: the choice so far is only well formed, and a full
      // slot or an unavailable day shows up here as a refusal code that is turned into its
      // message.
      const result = store.createOrder(user.id, item, choice);
      if (!result.ok) return refuse(refusalText[result.refusal]);
      return {
        success: true,
        link: reservationLink('checkout', inst.pageId, linkToken(sl), result.order.id),
        message: '',
        order_id: result.order.id,
      };
    },
  );

  // ---------------------------------------------------------------- pictures
  const made = new Map<string, Buffer>();
  // Group 1 is the picture name and group 3 the size; group 2 is only the inner part of a slide
  // name. "slide-root-2-600.png" gives "slide-root-2", "root" and "600". Another capturing group
  // before the size would shift the index read below.
  const names = /^(item-[a-z0-9]{1,12}-[1-9]|test-\d{1,2}-[1-9]|slide-(root|\d{1,3})-[1-9]|category-\d{1,3})-(150|600)\.png$/;
  app.get<{ Params: { file: string } }>(`${pictureDir}:file`, (request, reply: FastifyReply) => {
    const match = names.exec(request.params.file);
    if (!match) throw new ApiError(404, texts.notFound);
    let png = made.get(request.params.file);
    if (!png) {
      png = reservationPicture(match[1], Number(match[3]) as 150 | 600);
      // Nothing is evicted: once 2000 pictures are held, new ones are still drawn and sent but not
      // kept, which caps the memory used.
      if (made.size < 2000) made.set(request.params.file, png);
    }
    // Clients may reuse a picture for an hour. The drawing depends only on name and size, so the
    // same address gives the same image until the drawing code changes.
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}

/**
 * Opaque colours, picked by the name's hash modulo the length of this list, so adding or removing
 * an entry recolours existing pictures.
 */
const palette: Rgba[] = [
  [67, 160, 71, 255], [30, 136, 229, 255], [142, 36, 170, 255], [244, 81, 30, 255],
  [0, 172, 193, 255], [255, 179, 0, 255], [94, 53, 177, 255], [216, 27, 96, 255],
];

/** A plain picture: a colour band with soft circles, square at 150, wide at 600. */
function reservationPicture(name: string, size: 150 | 600): Buffer {
  // A rolling hash of the name, so each picture keeps its colour between runs. `>>> 0` holds it to
  // an unsigned 32-bit number, which keeps the palette index from going negative. For the name
  // "a": 7 * 31 + 97 = 314, and 314 % 8 = 2 picks the third colour.
  const seed = [...name].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) >>> 0, 7);
  const [r, g, b] = palette[seed % palette.length];
  const w = size;
  const h = size === 150 ? 150 : 400;
  const cx = w * (0.3 + ((seed >> 3) % 5) * 0.1);
  const cy = h * 0.5;
  // Based on the shorter side so the circle is not taller than the picture: 42 pixels at 150 by
  // 150, 112 at 600 by 400.
  const radius = Math.min(w, h) * 0.28;
  return encodePng(w, h, (x, y) => {
    // Brightness rises from 0.8 in the top row to just under 1 at the bottom, so a channel never
    // exceeds its palette value. Halfway down, 67 becomes 60.
    const shade = 0.8 + (0.2 * y) / h;
    const inside = (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    // A second filled circle of half the radius, 80% across and a quarter down: at 600 by 400 its
    // centre is (480, 100) and its radius 56.
    const ring = (x - w * 0.8) ** 2 + (y - h * 0.25) ** 2 <= (radius * 0.5) ** 2;
    // Circle pixels are white with alpha 210 and replace the band colour instead of being mixed
    // with it, so whatever lies behind the picture shows through slightly.
    if (inside || ring) return [255, 255, 255, 210];
    return [Math.round(r * shade), Math.round(g * shade), Math.round(b * shade), 255];
  });
}
