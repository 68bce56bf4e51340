/**
 * The news widget: pages of news, the single news and the slide-show, and
 * the pictures they show (drawn in code, kept in memory once made).
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { ApiError, publicAddress, requireInstance, schemas, type Platform } from '../api';
import { scenePicture } from '../png';
import { changeMark, createReplyCache } from '../reply-cache';
import { texts } from '../texts';
import { newsStore, type NewsRow } from './store';

/**
 * Both the addresses built below and the two picture routes start from this prefix, so links and
 * routes move together when it changes.
 */
export const newsPictureDir = '/assets/images/news/';
/** The n-th picture (from 1) of a news item's body. */
export const newsPicturePath = (itemId: string, n: number) => `${newsPictureDir}${itemId}-${n}.png`;
/** The picture of a slide of an instance's slide-show. */
export const slidePicturePath = (slug: string, position: number) => `${newsPictureDir}slides/${slug}-${position}.png`;

/** Page size when a request names none. */
const DEFAULT_LENGTH = 6;

/**
 * The memory keys of the drawn pictures leave the size out. That holds as long as each kind of
 * picture has one fixed size; a size chosen per request would have to join the key.
 */
const pictureSize = { width: 600, height: 400 } as const;
const slideSize = { width: 720, height: 360 } as const;

/**
 * Registers four JSON routes and two picture routes over one store, one reply cache and one map of
 * drawn pictures. All three live as long as the registered routes, so the statements are prepared
 * once and not per request.
 */
export function newsRoutes(app: FastifyInstance, platform: Platform): void {
  const store = newsStore(platform.db);
  const at = (path: string) => publicAddress(platform, path);

  // Shared by the lists and the single news, so the common fields stay alike. `published_at` is in
  // milliseconds and leaves as an ISO text in UTC: 0 would give 1970-01-01T00:00:00.000Z.
  const listItem = (row: NewsRow) => ({
    item_id: row.item_id,
    title: row.title,
    summary: row.summary,
    image: at(row.image),
    date: new Date(row.published_at).toISOString(),
    link: row.link,
  });

  // Bounds the page size to 1 to 50 before a handler runs, which keeps the SQL LIMIT small and
  // positive.
  const lengthQuery = {
    type: 'object',
    properties: { length: { type: 'integer', minimum: 1, maximum: 50, default: DEFAULT_LENGTH } },
  } as const;

  // the first page: always a list, empty when the instance has no news
  // a page of news is the same for every asker while the database stands still
  const pages = createReplyCache(changeMark(platform.db), 64);
  app.get<{ Params: { sl: string }; Querystring: { length: number } }>(
    `${endpoints.newsGetNews.path}:sl`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl } }, querystring: lengthQuery } },
    async (request, reply) => {
      // The instance is checked on each request, before the cache is asked. What follows uses the
      // slug the check answers, not the raw `sl` of the path.
      const { slug } = requireInstance(platform, request.params.sl, ['news']);
      const { length } = request.query;
      const body = pages.json(`${slug}\n0\n${length}`, () => store.page(slug, 0, length).map(listItem));
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  // a further page from an offset: a list, or `{ found: 0 }` past the end
  app.get<{ Params: { sl: string; offset: number }; Querystring: { length: number } }>(
    `${endpoints.newsGetNews.path}:sl/:offset`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { sl: schemas.sl, offset: { type: 'integer', minimum: 0, maximum: 100_000 } },
        },
        querystring: lengthQuery,
      },
    },
    async (request, reply) => {
      const { slug } = requireInstance(platform, request.params.sl, ['news']);
      const { offset } = request.params;
      const { length } = request.query;
      // The offset counts news, not pages: with a length of 6, offset 12 gives the 13th to the
      // 18th newest.
      const body = pages.json(`${slug}\n${offset}\n${length}`, () => {
        const rows = store.page(slug, offset, length);
        return rows.length === 0 ? { found: 0 } : rows.map(listItem);
      });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { sl: string; id: string } }>(
    `${endpoints.newsGetSingle.path}:sl/:id`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl, id: schemas.itemId } } } },
    async (request) => {
      const { slug } = requireInstance(platform, request.params.sl, ['news']);
      // Looked up by slug and id together, so the id of another instance's news is a 404 here, and
      // so is an unpublished one.
      const row = store.single(slug, request.params.id);
      if (!row) throw new ApiError(404, texts.itemNotFound);
      // Picture numbers start at 1 while the array index starts at 0, hence `n + 1`: item 12 with
      // 2 pictures lists 12-1.png and 12-2.png, and with 0 pictures the list is empty.
      return {
        ...listItem(row),
        body: row.body,
        pictures: Array.from({ length: row.pictures }, (_, n) => at(newsPicturePath(row.item_id, n + 1))),
      };
    },
  );

  app.get<{ Params: { sl: string } }>(
    `${endpoints.newsGetSliders.path}:sl`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl } } } },
    async (request) => {
      const { slug } = requireInstance(platform, request.params.sl, ['news']);
      const slider = store.slider(slug);
      // an instance without a slide-show answers without `slides`
      if (!slider) return {};
      // A slide without a picture of its own gets the address of the drawn one, which the last
      // route below serves. A missing link becomes an empty text, so `link` is a string for every
      // slide.
      return {
        slides: store.slides(slug).map((s) => ({
          image: at(s.image ?? slidePicturePath(slug, s.position)),
          title: s.title,
          link: s.link ?? '',
        })),
        effect: slider.effect,
        auto_play: slider.auto_play,
        duration: slider.duration,
        start_content: slider.start_content,
      };
    },
  );

  // Drawn pictures by key; no entry is ever removed. Both picture routes ask the store before they
  // draw, so a made-up file name adds nothing here.
  const made = new Map<string, Buffer>();
  // Draws on the first request for a key and hands out the same buffer afterwards. Drawing is
  // synchronous, so two requests cannot draw the same key at once. The key must name whatever the
  // drawing depends on.
  const png = (key: string, draw: () => Buffer) => {
    let picture = made.get(key);
    if (!picture) made.set(key, (picture = draw()));
    return picture;
  };

  app.get<{ Params: { file: string } }>(`${newsPictureDir}:file`, (request, reply) => {
    const match = /^(\d{1,6})-(\d{1,2})\.png$/.exec(request.params.file);
    // The count stays undefined both for a name that does not fit the pattern and for an unknown
    // item. Those cases and a number outside 1 to count end in the same 404.
    const count = match ? store.pictureCount(match[1]) : undefined;
    if (!match || count === undefined || Number(match[2]) < 1 || Number(match[2]) > count) {
      throw new ApiError(404, texts.notFound);
    }
    const [, id, n] = match;
    // The seed depends on nothing but item and number, so a restart draws the same picture again:
    // item 12, picture 2 gives 38. Seeds differ between items while n is at most 3; 12-4 and 13-1
    // would both give 40.
    const seed = Number(id) * 3 + Number(n);
    const picture = png(`news:${id}-${n}`, () => scenePicture(seed, pictureSize.width, pictureSize.height));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });

  app.get<{ Params: { file: string } }>(`${newsPictureDir}slides/:file`, (request, reply) => {
    // A slug may hold hyphens itself. The number has to stand right before `.png`, so the last
    // hyphen is the one that splits: a-1-2.png is slug a-1, position 2.
    const match = /^([a-z0-9-]{1,40}?)-(\d{1,2})\.png$/.exec(request.params.file);
    if (!match || !store.hasSlide(match[1], Number(match[2]))) throw new ApiError(404, texts.notFound);
    const [, slug, position] = match;
    // The seed comes from the position alone, so slide 1 of every instance shows the scene of seed
    // 2, though each slug keeps its own copy in memory.
    const picture = png(`slide:${slug}-${position}`, () =>
      scenePicture(Number(position) + 1, slideSize.width, slideSize.height),
    );
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });
}
