/** The favourites room's table: a user's marked items, newest first. */
import type { RoomMigration } from '../db';

/**
 * The unique pair allows one bookmark per user and item. The index matches the list query, which
 * filters by user and sorts by time. Times are milliseconds since the epoch.
 */
export const favoritesMigration: RoomMigration = {
  id: 3,
  name: 'catalogue, favourites, comments and likes',
  sql: `
      CREATE TABLE favorites (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_id    TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, item_id)
      );
      CREATE INDEX favorites_user ON favorites(user_id, created_at);
    `,
};
