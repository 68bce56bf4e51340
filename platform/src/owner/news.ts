/**
 * News, the news page's slides and the photo galleries as the owner runs
 * them: each added and edited with its picture, and published or taken out
 * of the app (what is not published, the app neither lists nor opens). An
 * item of the reservations takes an uploaded picture here too.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { instances, type WidgetKind } from '@app/base/instances';
import { ApiError, type Platform } from '../api';
import { itemImagePath } from '../catalogue';
import type { Db } from '../db';
import { issuedTokens } from '../seed';
import { audit } from './audit';
import { PAGE_SIZE, Refusal } from './catalogue';
import { checkLine, checkLink, checkRichText, idPattern, likePattern, nextNumericId, pageOf, type Json } from './content-rules';
import { ownerTexts as t } from './texts';
import { picturePathOf } from './uploads';

/**
 * Throws, so a check that calls it stops there and, inside a transaction, undoes what was written
 * before it. TypeScript does not narrow a type after calling this arrow, because the constant
 * itself has no type annotation; that is why checkSlug ends with a cast.
 */
const refuse = (error: string): never => {
  throw new Refusal(error);
};

/**
 * The choices for the console's slug picker: the configured instances of one kind, cut down to
 * slug and title.
 */
const slugsOf = (kind: WidgetKind) => instances.filter((i) => i.kind === kind).map((i) => ({ slug: i.slug, title: i.title }));

/**
 * A slug has to exist and be of the asked kind, so a photo gallery's slug is refused for news and
 * the other way round. Anything that is not a string is refused with the same message.
 */
function checkSlug(value: unknown, kind: WidgetKind): string {
  if (typeof value !== 'string' || !instances.some((i) => i.slug === value && i.kind === kind)) refuse(t.instanceUnknown);
  return value as string;
}

const titleMessages = { required: t.titleRequired, tooLong: t.titleTooLong };
/**
 * Undefined, null and an empty string all mean "no picture sent" and give null. What null then
 * means is up to the caller: a new slide or photo is refused, new news gets a default image, and
 * an edit keeps the stored one.
 */
const pictureOrNull = (db: Db, value: unknown) => (value === undefined || value === null || value === '' ? null : picturePathOf(db, value));

/* ---------- news ---------- */

export interface NewsView {
  id: string;
  slug: string;
  title: string;
  summary: string;
  body: string;
  image: string;
  /**
   * Stored as 0 or 1 and turned into a boolean by view.
   */
  published: boolean;
  /**
   * Set once, on creation, even when the news starts unpublished. Editing, publishing and
   * unpublishing leave it alone, so news keeps its place in the list.
   */
  published_at: number;
}

/**
 * Runs before anything is written, and throws at the first field that fails. Line breaks in the
 * summary become one space, so "a\n\nb" is kept as "a b". Only an explicit false leaves the news
 * unpublished; a missing flag publishes it.
 */
function checkNews(db: Db, body: Json) {
  return {
    slug: checkSlug(body.slug, 'news'),
    title: checkLine(body.title, 120, titleMessages),
    summary: checkRichText(body.summary, 500, t.summaryTooLong).replace(/\n+/g, ' '),
    body: checkRichText(body.body, 20_000, t.bodyTooLong),
    picture: pictureOrNull(db, body.picture),
    published: body.published !== false,
  };
}

/**
 * One piece of news is two rows: title, image and link are in items, the rest in news, joined on
 * the item's id. The statements are prepared once here and reused by the methods below, and every
 * write ends by reading the joined row back through view.
 */
export function createOwnerNews(db: Db, now: () => number) {
  const s = {
    one: db.prepare(
      `SELECT n.item_id AS id, n.slug, i.title, n.summary, n.body, i.image, n.published, n.published_at
       FROM news n JOIN items i ON i.id = n.item_id WHERE n.item_id = ?`,
    ),
    count: db.prepare(`SELECT COUNT(*) AS n FROM news n JOIN items i ON i.id = n.item_id WHERE i.title LIKE @q ESCAPE '\\'`),
    page: db.prepare(
      `SELECT n.item_id AS id FROM news n JOIN items i ON i.id = n.item_id WHERE i.title LIKE @q ESCAPE '\\'
       ORDER BY n.published_at DESC, n.item_id DESC LIMIT @limit OFFSET @offset`,
    ),
    insertItem: db.prepare(`INSERT INTO items (id, widget, title, image, link) VALUES (?, 'news', ?, ?, ?)`),
    updateItem: db.prepare('UPDATE items SET title = ?, image = COALESCE(?, image), owner_edited = 1 WHERE id = ?'),
    insertNews: db.prepare(
      `INSERT INTO news (item_id, slug, summary, body, pictures, published_at, published) VALUES (?, ?, ?, ?, 0, ?, ?)`,
    ),
    updateNews: db.prepare('UPDATE news SET slug = ?, summary = ?, body = ?, published = ? WHERE item_id = ?'),
    publish: db.prepare('UPDATE news SET published = ? WHERE item_id = ?'),
  };
  // Gives undefined when there is no such news, which callers turn into their own error. The
  // comparison with 1 turns the stored number into the boolean that NewsView promises.
  const view = (id: string): NewsView | undefined => {
    const row = s.one.get(id) as Json | undefined;
    return row && ({ ...row, published: row.published === 1 } as unknown as NewsView);
  };
  // The in-app route stored with a new item: the token issued for the slug, then the item's id, so
  // item 57 gets a route ending in "/57".
  const link = (slug: string, id: string) => `#/nav/widget/news/getSingle/${issuedTokens(db)[slug] ?? ''}/${id}`;

  return {
    slugs: () => slugsOf('news'),
    list(search: string, page: number) {
      // The search is trimmed and cut to 100 characters before it becomes a LIKE pattern. Both
      // statements declare a backslash as the escape character, so likePattern has to escape with
      // the same one.
      const q = { q: likePattern(search.trim().slice(0, 100)) };
      // Counted with the same join and filter as the page query; if the two differed, the number
      // of pages would not match the rows shown.
      const total = (s.count.get(q) as { n: number }).n;
      // Pages count from 1, so with a page size of 20, page 3 skips 40 rows. The query finds only
      // the ids, and view loads each row, which gives the list the same shape as a single item.
      const news = (s.page.all({ ...q, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as { id: string }[]).map((r) => view(r.id)!);
      // At least one page is reported even when nothing matches. With a page size of 20, 41
      // matches make 3 pages.
      return { news, total, page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
    },
    one: view,
    create(ownerId: number, body: Json): NewsView {
      // An immediate transaction takes SQLite's write lock at its start, before the next id is
      // read, so two writers cannot be handed the same id. A throw anywhere inside rolls back both
      // rows and the log entry.
      return db.transaction(() => {
        const input = checkNews(db, body);
        const id = nextNumericId(db);
        // The item goes in before the news row that points to it. Without an uploaded picture, the
        // image path derived from the new id is used.
        s.insertItem.run(id, input.title, input.picture ?? itemImagePath(id), link(input.slug, id));
        s.insertNews.run(id, input.slug, input.summary, input.body, now(), input.published ? 1 : 0);
        // Read back rather than built from the input, so the reply and the log show what the
        // database holds.
        const after = view(id)!;
        audit(db, { ownerId, action: 'news.create', subject: id, after, at: now() });
        return after;
      }).immediate();
    },
    update(ownerId: number, id: string, body: Json): NewsView {
      return db.transaction(() => {
        // Has to be read before the updates, or the log would show the new values on both sides.
        const before = view(id);
        if (!before) refuse(t.newsNotFound);
        const input = checkNews(db, body);
        // A null picture keeps the stored image, through COALESCE in the statement. The same
        // statement marks the item as edited by the owner.
        s.updateItem.run(input.title, input.picture, id);
        s.updateNews.run(input.slug, input.summary, input.body, input.published ? 1 : 0, id);
        const after = view(id)!;
        audit(db, { ownerId, action: 'news.update', subject: id, before, after, at: now() });
        return after;
      }).immediate();
    },
    // Changes the flag alone, so no body is checked and the text, picture and date stay as they
    // are.
    publish(ownerId: number, id: string, published: boolean): NewsView {
      return db.transaction(() => {
        const before = view(id);
        if (!before) throw new ApiError(404, t.newsNotFound);
        s.publish.run(published ? 1 : 0, id);
        const after = view(id)!;
        // The action is named after the state asked for, so publishing news that is already
        // published is still logged as a publish.
        audit(db, { ownerId, action: published ? 'news.publish' : 'news.unpublish', subject: id, before, after, at: now() });
        return after;
      }).immediate();
    },
  };
}

/* ---------- slides of a news page ---------- */

export interface SlideView {
  slug: string;
  /**
   * Together with the slug, this identifies a slide; there is no separate id.
   */
  position: number;
  title: string;
  image: string | null;
  /**
   * The slide's own address if it has one, otherwise the link of the item it belongs to, otherwise
   * an empty string.
   */
  link: string;
  published: boolean;
}

/**
 * Slides join their item with a LEFT JOIN, since a slide made here has no item and would drop out
 * of an inner join.
 */
export function createOwnerSlides(db: Db, now: () => number) {
  const s = {
    all: db.prepare(
      `SELECT s.slug, s.position, s.title, s.image, COALESCE(s.address, i.link, '') AS link, s.published
       FROM news_slides s LEFT JOIN items i ON i.id = s.item_id WHERE s.slug = ? ORDER BY s.position`,
    ),
    one: db.prepare(
      `SELECT s.slug, s.position, s.title, s.image, COALESCE(s.address, i.link, '') AS link, s.published
       FROM news_slides s LEFT JOIN items i ON i.id = s.item_id WHERE s.slug = ? AND s.position = ?`,
    ),
    next: db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM news_slides WHERE slug = ?'),
    slider: db.prepare(
      `INSERT INTO news_sliders (slug, effect, auto_play, duration) VALUES (?, 'fade', 1, 4) ON CONFLICT(slug) DO NOTHING`,
    ),
    insert: db.prepare('INSERT INTO news_slides (slug, position, title, image, address, published) VALUES (?, ?, ?, ?, ?, ?)'),
    update: db.prepare(
      'UPDATE news_slides SET title = ?, image = COALESCE(?, image), address = ?, published = ? WHERE slug = ? AND position = ?',
    ),
  };
  const view = (row: Json | undefined): SlideView | undefined => row && ({ ...row, published: row.published === 1 } as unknown as SlideView);
  const check = (db: Db, body: Json, creating: boolean) => {
    const picture = pictureOrNull(db, body.picture);
    // a new slide needs its picture: the drawn ones are only the demo's
    if (creating && !picture) refuse(t.pictureUnknown);
    // An empty link is stored as null, not as an empty string: COALESCE skips only null, so an
    // empty string would hide the link of the slide's item.
    return {
      title: checkLine(body.title, 120, titleMessages),
      picture,
      link: body.link === undefined ? null : checkLink(body.link) || null,
      published: body.published !== false,
    };
  };
  return {
    slugs: () => slugsOf('news'),
    list: (slug: string) => (s.all.all(checkSlug(slug, 'news')) as Json[]).map((r) => view(r)!),
    create(ownerId: number, slug: string, body: Json): SlideView {
      return db.transaction(() => {
        checkSlug(slug, 'news');
        const input = check(db, body, true);
        // One past the highest position, so positions 1, 2 and 5 give 6, and a page without slides
        // starts at 1. It is read under the write lock, so two new slides cannot get the same
        // position.
        const position = (s.next.get(slug) as { n: number }).n;
        // Makes the slider's settings row with its defaults if the page has none yet. An existing
        // row is left alone, so adding a slide does not reset its settings.
        s.slider.run(slug);
        s.insert.run(slug, position, input.title, input.picture, input.link, input.published ? 1 : 0);
        const after = view(s.one.get(slug, position) as Json)!;
        audit(db, { ownerId, action: 'slide.create', subject: `${slug}/${position}`, after, at: now() });
        return after;
      }).immediate();
    },
    update(ownerId: number, slug: string, position: number, body: Json): SlideView {
      return db.transaction(() => {
        checkSlug(slug, 'news');
        const before = view(s.one.get(slug, position) as Json | undefined);
        if (!before) throw new ApiError(404, t.slideNotFound);
        const input = check(db, body, false);
        // Slug and position only find the row here; an edit cannot move a slide. A null picture
        // keeps the stored one.
        s.update.run(input.title, input.picture, input.link, input.published ? 1 : 0, slug, position);
        const after = view(s.one.get(slug, position) as Json)!;
        audit(db, { ownerId, action: 'slide.update', subject: `${slug}/${position}`, before, after, at: now() });
        return after;
      }).immediate();
    },
  };
}

/* ---------- photo galleries ---------- */

export interface PhotoView {
  /**
   * Unlike a slide, a photo has an id of its own, and edits find it by that id without needing its
   * gallery.
   */
  id: number;
  slug: string;
  position: number;
  caption: string;
  image: string | null;
  published: boolean;
}

/**
 * Follows the pattern of the slides: the same picture rule for new and edited rows, positions
 * counted per slug, and a log entry within each write's transaction.
 */
export function createOwnerGalleries(db: Db, now: () => number) {
  const s = {
    all: db.prepare('SELECT id, slug, position, caption, image, published FROM gallery_photos WHERE slug = ? ORDER BY position'),
    one: db.prepare('SELECT id, slug, position, caption, image, published FROM gallery_photos WHERE id = ?'),
    next: db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM gallery_photos WHERE slug = ?'),
    gallery: db.prepare(`INSERT INTO galleries (slug, class, share) VALUES (?, 'photo-33', 1) ON CONFLICT(slug) DO NOTHING`),
    insert: db.prepare('INSERT INTO gallery_photos (slug, position, caption, image, published) VALUES (?, ?, ?, ?, ?)'),
    update: db.prepare('UPDATE gallery_photos SET caption = ?, image = COALESCE(?, image), published = ? WHERE id = ?'),
  };
  const view = (row: Json | undefined): PhotoView | undefined => row && ({ ...row, published: row.published === 1 } as unknown as PhotoView);
  const check = (body: Json, creating: boolean) => {
    const picture = pictureOrNull(db, body.picture);
    if (creating && !picture) refuse(t.pictureUnknown);
    return {
      caption: checkLine(body.caption, 200, { required: t.captionTooLong, tooLong: t.captionTooLong }, true),
      picture,
      published: body.published !== false,
    };
  };
  return {
    slugs: () => slugsOf('photos'),
    list: (slug: string) => (s.all.all(checkSlug(slug, 'photos')) as Json[]).map((r) => view(r)!),
    create(ownerId: number, slug: string, body: Json): PhotoView {
      return db.transaction(() => {
        checkSlug(slug, 'photos');
        const input = check(body, true);
        // A gallery without a row of its own gets one with default settings before its first
        // photo; an existing row is untouched.
        s.gallery.run(slug);
        // The next position is worked out while the arguments are evaluated, so before the insert
        // runs. The row id may be typed as a bigint by the driver, hence the Number.
        const id = Number(s.insert.run(slug, (s.next.get(slug) as { n: number }).n, input.caption, input.picture, input.published ? 1 : 0).lastInsertRowid);
        const after = view(s.one.get(id) as Json)!;
        audit(db, { ownerId, action: 'photo.create', subject: String(id), after, at: now() });
        return after;
      }).immediate();
    },
    update(ownerId: number, id: number, body: Json): PhotoView {
      return db.transaction(() => {
        // No slug is checked here: the id alone decides which photo is edited, and an unknown one
        // ends in a 404.
        const before = view(s.one.get(id) as Json | undefined);
        if (!before) throw new ApiError(404, t.photoNotFound);
        const input = check(body, false);
        s.update.run(input.caption, input.picture, input.published ? 1 : 0, id);
        const after = view(s.one.get(id) as Json)!;
        audit(db, { ownerId, action: 'photo.update', subject: String(id), before, after, at: now() });
        return after;
      }).immediate();
    },
  };
}

/* ---------- an item's picture ---------- */

/** Gives a reservation item (or any item the owner manages) an uploaded picture. */
export function setItemPicture(db: Db, ownerId: number, id: string, picture: unknown, at: number) {
  // The item is looked up first, so an unknown id gives a 404 before the picture is examined.
  // There is no "keep the old one" here: the value goes straight to picturePathOf, and a refusal
  // there leaves item and log unchanged.
  return db.transaction(() => {
    const before = db.prepare('SELECT id, widget, image FROM items WHERE id = ?').get(id) as Json | undefined;
    if (!before) throw new ApiError(404, t.itemNotFound);
    db.prepare('UPDATE items SET image = ? WHERE id = ?').run(picturePathOf(db, picture), id);
    const after = db.prepare('SELECT id, widget, image FROM items WHERE id = ?').get(id) as Json;
    audit(db, { ownerId, action: 'item.picture', subject: id, before, after, at });
    return after;
  }).immediate();
}

/**
 * Registers the routes and wires them to the three groups of methods above. Handlers stay thin:
 * schemas check the shape of the request, the methods check its content, and ownerOf supplies the
 * id written to the log.
 */
export function ownerNewsRoutes(owner: FastifyInstance, platform: Platform, ownerOf: (request: FastifyRequest) => number): void {
  const { db } = platform;
  // A function, not a value, so each write reads the platform's clock at its own moment.
  const now = () => platform.clock.now();
  const news = createOwnerNews(db, now);
  const slides = createOwnerSlides(db, now);
  const galleries = createOwnerGalleries(db, now);
  const id = { type: 'object', required: ['id'], properties: { id: idPattern } } as const;
  // Limits only the characters and the length. Whether the slug exists and is of the right kind is
  // decided by checkSlug.
  const slug = { type: 'string', pattern: '^[a-z0-9-]{1,40}$' } as const;
  // Deliberately loose: the fields are checked by the methods, which answer with the owner's own
  // texts instead of a schema error.
  const body = { type: 'object' } as const;

  owner.get<{ Querystring: { q?: string; page?: string } }>('/news', async (request) => ({
    success: true,
    slugs: news.slugs(),
    ...news.list(String(request.query.q ?? ''), pageOf(request.query.page)),
  }));
  owner.get<{ Params: { id: string } }>('/news/:id', { schema: { params: id } }, async (request) => {
    const item = news.one(request.params.id);
    if (!item) throw new ApiError(404, t.newsNotFound);
    return { success: true, news: item };
  });
  owner.post<{ Body: Json }>('/news', { schema: { body } }, async (request) => ({ success: true, news: news.create(ownerOf(request), request.body) }));
  owner.put<{ Params: { id: string }; Body: Json }>('/news/:id', { schema: { params: id, body } }, async (request) => ({
    success: true,
    news: news.update(ownerOf(request), request.params.id, request.body),
  }));
  // Here the schema does the whole check of the body, since publish takes the flag as it comes.
  owner.post<{ Params: { id: string }; Body: { published: boolean } }>(
    '/news/:id/published',
    { schema: { params: id, body: { type: 'object', required: ['published'], properties: { published: { type: 'boolean' } } } } },
    async (request) => ({ success: true, news: news.publish(ownerOf(request), request.params.id, request.body.published) }),
  );

  // Position is not required, so one schema serves the routes with and without it, the galleries'
  // included. Up to four digits are allowed, which Number turns into a plain integer.
  const slideParams = { type: 'object', required: ['slug'], properties: { slug, position: { type: 'string', pattern: '^\\d{1,4}$' } } } as const;
  owner.get<{ Params: { slug: string } }>('/slides/:slug', { schema: { params: slideParams } }, async (request) => ({
    success: true,
    slugs: slides.slugs(),
    slides: slides.list(request.params.slug),
  }));
  owner.post<{ Params: { slug: string }; Body: Json }>('/slides/:slug', { schema: { params: slideParams, body } }, async (request) => ({
    success: true,
    slide: slides.create(ownerOf(request), request.params.slug, request.body),
  }));
  owner.put<{ Params: { slug: string; position: string }; Body: Json }>(
    '/slides/:slug/:position',
    { schema: { params: slideParams, body } },
    async (request) => ({ success: true, slide: slides.update(ownerOf(request), request.params.slug, Number(request.params.position), request.body) }),
  );

  owner.get<{ Params: { slug: string } }>('/galleries/:slug', { schema: { params: slideParams } }, async (request) => ({
    success: true,
    slugs: galleries.slugs(),
    photos: galleries.list(request.params.slug),
  }));
  owner.post<{ Params: { slug: string }; Body: Json }>('/galleries/:slug', { schema: { params: slideParams, body } }, async (request) => ({
    success: true,
    photo: galleries.create(ownerOf(request), request.params.slug, request.body),
  }));
  // Photo ids are database row numbers, so this route has its own digits-only pattern instead of
  // the one used for item ids.
  owner.put<{ Params: { id: string }; Body: Json }>(
    '/photos/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } }, body } },
    async (request) => ({ success: true, photo: galleries.update(ownerOf(request), Number(request.params.id), request.body) }),
  );

  // The picture is required, as setItemPicture has no case for leaving it out.
  owner.put<{ Params: { id: string }; Body: { picture?: string } }>(
    '/items/:id/picture',
    { schema: { params: id, body: { type: 'object', required: ['picture'], properties: { picture: { type: 'string', maxLength: 80 } } } } },
    async (request) => ({ success: true, item: setItemPicture(db, ownerOf(request), request.params.id, request.body.picture, now()) }),
  );
}
