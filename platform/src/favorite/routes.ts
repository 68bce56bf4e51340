/**
 * The favourites service: a user's bookmarked items, one bookmark check and
 * the bookmark toggle. Parameters come in the query; the body is empty.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { ApiError, currentUser, endpointKind, publicAddress, requireInstance, schemas, type Platform } from '../api';
import { findItem } from '../catalogue';
import { changeMark, createReplyCache } from '../reply-cache';
import { texts } from '../texts';
import { favoriteStore } from './store';

export function favoriteRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform;
  const store = favoriteStore(db);
  // The kind is taken from the list endpoint but guards all three routes, so one favourites token
  // opens the list, the check and the toggle.
  const kinds = [endpointKind(endpoints.favoriteGetList)];

  // a person's own bookmarks, kept by their account while the database stands still
  const lists = createReplyCache(changeMark(db), 256);
  app.post<{ Querystring: { length: number; start: number; sl: string } }>(
    endpoints.favoriteGetList.path,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sl'],
          properties: {
            length: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
            start: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
            sl: schemas.sl,
          },
        },
      },
    },
    async (request, reply) => {
      const { length, start, sl } = request.query;
      // The token is checked before the login, so a guest with a wrong token gets the token's
      // refusal and not the login answer.
      requireInstance(platform, sl, kinds);
      const user = currentUser(platform, request);
      // A guest gets an ordinary 200 reply with a flag in the body, not an error status.
      if (!user) return { success: false, user_is_not_login: true, error: texts.favoritesNeedLogin };
      // The key holds everything the answer depends on besides the database. The line breaks keep
      // the numbers apart: user 1 with length 20 cannot be mistaken for user 12 with length 0.
      // Leaving out the user id would show one person's bookmarks to another. The image and date
      // fields follow the spread so that they replace the stored values.
      const body = lists.json(`${user.id}\n${length}\n${start}`, () => ({
        success: true,
        favorites: store.page(user.id, length, start).map((r) => ({
          ...r,
          image: publicAddress(platform, r.image),
          created_at: new Date(r.created_at).toISOString(),
        })),
      }));
      // The body is already JSON text from the cache, so its content type has to be set by hand.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  // Shared by the check and the toggle, which take the same two parameters, both required.
  const itemQuery = {
    querystring: {
      type: 'object',
      required: ['sl', 'item_id'],
      properties: { sl: schemas.sl, item_id: schemas.itemId },
    },
  };

  app.post<{ Querystring: { item_id: string; sl: string } }>(
    endpoints.favoritePostIsFaved.path,
    { schema: itemQuery },
    async (request) => {
      requireInstance(platform, request.query.sl, kinds);
      const user = currentUser(platform, request);
      // Guests get a plain "not bookmarked" here, without the login flag that the list and the
      // toggle send.
      if (!user) return { success: false, status: false };
      return { success: true, status: store.isFaved(user.id, request.query.item_id) };
    },
  );

  app.post<{ Querystring: { item_id: string; sl: string } }>(
    endpoints.favoritePostToggleFavorite.path,
    { schema: itemQuery },
    async (request) => {
      const { sl, item_id: itemId } = request.query;
      requireInstance(platform, sl, kinds);
      const user = currentUser(platform, request);
      if (!user) return { success: false, user_is_not_login: true };
      // Looked up before the toggle, so an unknown item ends in a 404 and no row is written for
      // it.
      if (!findItem(db, itemId)) throw new ApiError(404, texts.itemNotFound);
      // The status is the state after the change: true when the bookmark was added, false when it
      // was removed.
      return { success: true, status: store.toggle(user.id, itemId, platform.clock.now()) };
    },
  );
}
