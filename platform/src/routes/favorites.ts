/**
 * The favourites service: a user's bookmarked items, one bookmark check and
 * the bookmark toggle. Parameters come in the query; the body is empty.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../app/src/backend/endpoints';
import { ApiError, currentUser, endpointKind, publicAddress, requireInstance, schemas, type Platform } from '../api';
import { texts } from '../texts';

/**
 * A favourite joined with its item: id and created_at belong to the bookmark, while widget, title,
 * image and link come from the items table.
 */
interface FavoriteRow {
  id: number;
  item_id: string;
  widget: string;
  title: string;
  image: string;
  link: string;
  created_at: number;
}

export function favoriteRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform;
  // The kind is taken from the list endpoint and required by all three routes, so a token accepted
  // by one is accepted by the others.
  const kinds = [endpointKind(endpoints.favoriteGetList)];

  // get returns undefined when no row matches, which makes the comparison a plain yes or no. The
  // check route and the toggle both rely on it.
  const isFaved = (userId: number, itemId: string) =>
    db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND item_id = ?').get(userId, itemId) !== undefined;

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
    async (request) => {
      const { length, start, sl } = request.query;
      requireInstance(platform, sl, kinds);
      const user = currentUser(platform, request);
      if (!user) return { success: false, user_is_not_login: true, error: texts.favoritesNeedLogin };
      // The inner join leaves out a favourite whose item has no row in items. Newest come first,
      // with the id settling equal times so that pages do not shuffle; length 20 with start 40
      // gives the 41st to the 60th.
      const rows = db
        .prepare(
          `SELECT f.id, f.item_id, i.widget, i.title, i.image, i.link, f.created_at
           FROM favorites f JOIN items i ON i.id = f.item_id
           WHERE f.user_id = ?
           ORDER BY f.created_at DESC, f.id DESC
           LIMIT ? OFFSET ?`,
        )
        .all(user.id, length, start) as FavoriteRow[];
      // The spread has to come first: image and created_at after it replace the stored values with
      // a public address and an ISO date.
      return {
        success: true,
        favorites: rows.map((r) => ({
          ...r,
          image: publicAddress(platform, r.image),
          created_at: new Date(r.created_at).toISOString(),
        })),
      };
    },
  );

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
      // Here a visitor without a login simply gets status false, without the user_is_not_login
      // flag that the other two routes send.
      if (!user) return { success: false, status: false };
      return { success: true, status: isFaved(user.id, request.query.item_id) };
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
      // Checked before the toggle, so an unknown item is answered with 404 and no favourite is
      // written for it.
      if (!db.prepare('SELECT 1 FROM items WHERE id = ?').get(itemId)) throw new ApiError(404, texts.itemNotFound);
      // Looking up and changing the row share one transaction, and the returned value is the state
      // afterwards: true once the item is bookmarked, false once it is removed.
      const status = db.transaction(() => {
        if (isFaved(user.id, itemId)) {
          db.prepare('DELETE FROM favorites WHERE user_id = ? AND item_id = ?').run(user.id, itemId);
          return false;
        }
        // The time is set anew on each insert, so an item removed and bookmarked again moves to
        // the top of the list.
        db.prepare('INSERT INTO favorites (user_id, item_id, created_at) VALUES (?, ?, ?)').run(user.id, itemId, Date.now());
        return true;
      })();
      return { success: true, status };
    },
  );
}
