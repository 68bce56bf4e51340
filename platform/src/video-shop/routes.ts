/**
 * The video shop's reads: a shop's landing page (slider and categories), the
 * video list (optionally of one category), one video, and the videos the
 * logged-in user has bought. All with a video-commerce instance's token.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { ApiError, currentUser, endpointKind, publicAddress, requireInstance, schemas, type Platform } from '../api';
import { texts } from '../texts';
import { videoShopStore, type VideoRow } from './store';

/** Videos per page unless the app asks for another length. */
export const VIDEOS_PAGE = 10;

/**
 * Fastify converts the query strings to integers and fills in the defaults before a handler runs,
 * so `start` and `length` are always numbers there. Values outside the limits are refused, not
 * clamped: a length of 51 gets a 400.
 */
const pageQuery = {
  start: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
  length: { type: 'integer', minimum: 1, maximum: 50, default: VIDEOS_PAGE },
} as const;

const slParams = { type: 'object', required: ['sl'], properties: { sl: schemas.sl } } as const;

export function videoShopRoutes(app: FastifyInstance, platform: Platform): void {
  const store = videoShopStore(platform.db);
  const kinds = [endpointKind(endpoints.videoGetIndexJson)];
  // Turns a token into its shop's slug and refuses tokens of another kind. Handlers that have no
  // use for the slug still call it first, for that check.
  const shopOf = (sl: string) => requireInstance(platform, sl, kinds).slug;

  // With `purchased` left undefined the key is missing from the entry, not false: the general list
  // says nothing about ownership.
  const videoEntry = (row: VideoRow, purchased?: boolean) => ({
    type: 'video' as const,
    id: row.id,
    title: row.title,
    image: publicAddress(platform, row.image),
    price: row.price,
    duration: row.duration,
    category_id: row.category_id,
    description: row.description,
    ...(purchased === undefined ? {} : { purchased }),
  });

  // `:sl` is joined straight to this path, while the other routes put a "/" before it.
  app.get<{ Params: { sl: string } }>(`${endpoints.videoGetIndexJson.path}:sl`, { schema: { params: slParams } }, async (request) => {
    const landing = store.landing(shopOf(request.params.sl));
    return {
      slider: { slides: landing.slides.map((s) => ({ link: s.link, image: publicAddress(platform, s.image) })) },
      categories: landing.categories.map((c) => ({
        type: 'category' as const,
        id: c.id,
        title: c.title,
        image: publicAddress(platform, c.image),
        videos_count: c.videos_count,
      })),
      categories_count: landing.categories.length,
    };
  });

  app.get<{ Params: { sl: string }; Querystring: { start: number; length: number; cat_id?: number } }>(
    `${endpoints.videoGetVideos.path}/:sl`,
    {
      schema: {
        params: slParams,
        querystring: { type: 'object', properties: { ...pageQuery, cat_id: { type: 'integer', minimum: 1, maximum: 1_000_000 } } },
      },
    },
    async (request) => {
      // Only the check matters here: the videos are not filtered by shop, so every shop lists the
      // same catalogue.
      shopOf(request.params.sl);
      const { start, length, cat_id: categoryId } = request.query;
      // The arrow function keeps `map` from passing the row's index as `purchased`. The store
      // takes length before start; both are numbers, so the compiler would not notice a swap.
      return store.videos(length, start, categoryId).map((row) => videoEntry(row));
    },
  );

  app.get<{ Params: { sl: string }; Querystring: { start: number; length: number } }>(
    `${endpoints.videoGetPurchasedVideosAsJson.path}/:sl`,
    { schema: { params: slParams, querystring: { type: 'object', properties: pageQuery } } },
    async (request) => {
      shopOf(request.params.sl);
      const user = currentUser(platform, request);
      // a guest has bought nothing
      if (!user) return [];
      // Each row comes from this user's purchases, so `purchased` is true without asking `owns`
      // per row.
      return store.purchased(user.id, request.query.length, request.query.start).map((row) => videoEntry(row, true));
    },
  );

  app.get<{ Params: { sl: string; id: string } }>(
    `${endpoints.videoGetVideoJson.path}/:sl/:id`,
    { schema: { params: { type: 'object', required: ['sl', 'id'], properties: { sl: schemas.sl, id: schemas.itemId } } } },
    async (request) => {
      shopOf(request.params.sl);
      const row = store.video(request.params.id);
      if (!row) throw new ApiError(404, texts.itemNotFound);
      const user = currentUser(platform, request);
      // A guest gets false here, not a missing key, so the app can rely on the field when it shows
      // one video.
      return videoEntry(row, user ? store.owns(user.id, row.id) : false);
    },
  );
}
