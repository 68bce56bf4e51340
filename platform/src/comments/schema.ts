/** The comments room's tables: an item's comments and its likes. */
import type { RoomMigration } from '../db';

/**
 * The primary key of likes allows one like per user and item, which toggling relies on. The
 * comments index leads with item_id and then created_at, matching the query for an item's latest
 * comments. Both tables refer to items, and likes also to users.
 */
export const commentsMigration: RoomMigration = {
  id: 3,
  name: 'catalogue, favourites, comments and likes',
  sql: `
      CREATE TABLE comments (
        id         INTEGER PRIMARY KEY,
        item_id    TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        author     TEXT NOT NULL,
        text       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_item ON comments(item_id, created_at);
      CREATE TABLE likes (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_id    TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, item_id)
      );
      CREATE INDEX likes_item ON likes(item_id);
    `,
};
