/**
 * The comment service: an item's latest comments, and likes of an item.
 * Tokens of every kind whose items have comments are accepted.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../app/src/backend/endpoints';
import { ApiError, commentKinds, currentUser, requireInstance, schemas, type Platform } from '../api';
import type { Db } from '../db';
import { texts } from '../texts';

/**
 * An item without likes, or an unknown id, gives 0, because COUNT returns a row even when nothing
 * matches.
 */
export function likesCount(db: Db, itemId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM likes WHERE item_id = ?').get(itemId) as { n: number }).n;
}

export function commentRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform;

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
    async (request) => {
      const { sl, length, item_id: itemId } = request.query;
      requireInstance(platform, sl, commentKinds);
      // The id settles the order of comments with the same created_at, so the cut at LIMIT is
      // stable. An item without comments gives an empty list, not an error.
      const rows = db
        .prepare(
          `SELECT id, author, text, created_at FROM comments WHERE item_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all(itemId, length) as { id: number; author: string; text: string; created_at: number }[];
      return {
        comments: rows.map((r) => ({ id: r.id, author: r.author, text: r.text, date: new Date(r.created_at).toISOString() })),
      };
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
      requireInstance(platform, sl, commentKinds);
      const user = currentUser(platform, request);
      // A visitor who is not logged in gets an ordinary reply with success false, while an unknown
      // item below is thrown as a 404.
      if (!user) return { success: false, error: texts.likeNeedsLogin };
      if (!db.prepare('SELECT 1 FROM items WHERE id = ?').get(itemId)) throw new ApiError(404, texts.itemNotFound);
      // Toggles the like: the delete's row count tells whether there was one, and only if there
      // was none is a row inserted. With 4 likes and none from this user, the delete changes 0
      // rows, the insert follows, and the reply has status true and likes_count 5; the same call
      // again gives false and 4.
      const status = db.transaction(() => {
        const removed = db.prepare('DELETE FROM likes WHERE user_id = ? AND item_id = ?').run(user.id, itemId).changes > 0;
        if (!removed) db.prepare('INSERT INTO likes (user_id, item_id, created_at) VALUES (?, ?, ?)').run(user.id, itemId, Date.now());
        return !removed;
      })();
      // Counted after the transaction, so the number already includes this change.
      return { success: true, status, likes_count: likesCount(db, itemId) };
    },
  );
}
