/**
 * The comment service: an item's latest comments, and likes of an item.
 * Tokens of every kind whose items have comments are accepted, each for the
 * items of its own kind only.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { ApiError, commentKinds, currentUser, requireInstance, schemas, type Platform } from '../api';
import { findItem } from '../catalogue';
import { changeMark, createReplyCache } from '../reply-cache';
import { texts } from '../texts';
import { commentStore } from './store';

/**
 * Registers both routes on the app. They share one store and the platform's database connection.
 */
export function commentRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform;
  const store = commentStore(db);

  // an item's latest comments are the same for every asker of its kind while the database stands still
  const latest = createReplyCache(changeMark(db), 128);
  app.get<{ Querystring: { sl: string; length: number; item_id: string } }>(
    endpoints.commentsGet.path,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sl', 'item_id'],
          properties: {
            sl: schemas.sl,
            length: { type: 'integer', minimum: 1, maximum: 50, default: 6 },
            item_id: schemas.itemId,
          },
        },
      },
    },
    async (request, reply) => {
      const { sl, length, item_id: itemId } = request.query;
      // Stays outside the cached part, so the token is tested on each request, also when the reply
      // itself is already in the cache.
      const instance = requireInstance(platform, sl, commentKinds);
      // All that the reply depends on is in the key, for instance 'reservation', '1003' and 6 on
      // three lines. The kind has to be there: without it a news token could be answered with the
      // list cached for a reservation token, past the 403 below.
      const body = latest.json(`${instance.kind}\n${itemId}\n${length}`, () => {
        const item = findItem(db, itemId);
        // Only a known item of another kind is refused. An unknown id goes on to the query and
        // gives an empty list.
        if (item && item.widget !== instance.kind) throw new ApiError(403, texts.itemOfOtherKind);
        return {
          comments: store
            .latest(itemId, length)
            .map((r) => ({ id: r.id, author: r.author, text: r.text, date: new Date(r.created_at).toISOString() })),
        };
      });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post<{ Body: { sl: string; id: string } }>(
    endpoints.likeMusic.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['sl', 'id'],
          properties: { sl: schemas.sl, id: schemas.itemId },
        },
      },
    },
    async (request) => {
      const { sl, id: itemId } = request.body;
      const instance = requireInstance(platform, sl, commentKinds);
      const user = currentUser(platform, request);
      // A guest gets an ordinary reply with success false, not an error status, and before the
      // item is looked up, so nothing is written.
      if (!user) return { success: false, error: texts.likeNeedsLogin };
      const item = findItem(db, itemId);
      if (!item) throw new ApiError(404, texts.itemNotFound);
      if (item.widget !== instance.kind) throw new ApiError(403, texts.itemOfOtherKind);
      // The toggle comes first so that the count includes it: a first like answers true and 1, the
      // same request again false and 0.
      const status = store.toggleLike(user.id, itemId, platform.clock.now());
      return { success: true, status, likes_count: store.likesCount(itemId) };
    },
  );
}
