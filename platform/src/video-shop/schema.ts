/** The tables of the video shop. */
import type { RoomMigration } from '../db';

/**
 * Tables are created after those they refer to. A `videos` row extends one row of `items`, which
 * holds its title and picture; deleting the item removes the video and, through it, its purchases.
 * A category's deletion does not cascade to its videos. The key of `video_purchases` lets a user
 * buy a video once. `shop_slug` refers to no table. The two indexes match the store's filter and
 * sort order.
 */
export const videoShopMigration: RoomMigration = {
  id: 9,
  name: 'video shop: categories, videos, landing pages and purchases',
  sql: `
    CREATE TABLE video_categories (
      id       INTEGER PRIMARY KEY,
      title    TEXT NOT NULL,
      image    TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE TABLE videos (
      item_id     TEXT PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
      category_id INTEGER NOT NULL REFERENCES video_categories(id),
      position    INTEGER NOT NULL,
      price       INTEGER NOT NULL,
      duration    INTEGER NOT NULL,
      description TEXT NOT NULL
    );
    CREATE INDEX videos_category ON videos(category_id, position);
    CREATE TABLE video_shop_slides (
      shop_slug TEXT NOT NULL,
      position  INTEGER NOT NULL,
      image     TEXT NOT NULL,
      link      TEXT NOT NULL,
      PRIMARY KEY (shop_slug, position)
    );
    CREATE TABLE video_shop_categories (
      shop_slug   TEXT NOT NULL,
      category_id INTEGER NOT NULL REFERENCES video_categories(id) ON DELETE CASCADE,
      position    INTEGER NOT NULL,
      PRIMARY KEY (shop_slug, category_id)
    );
    CREATE TABLE video_purchases (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      item_id    TEXT NOT NULL REFERENCES videos(item_id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, item_id)
    );
    CREATE INDEX video_purchases_user ON video_purchases(user_id, created_at);
  `,
};
