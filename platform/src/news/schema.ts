/** The news tables: news items of each news instance, and each instance's slide-show with its slides. */
import type { RoomMigration } from '../db';

/**
 * A news row extends a row of `items` and goes when that item is deleted, while a slide outlives
 * its item and only loses `item_id`. SQLite does this only with foreign keys switched on. The
 * index fits the paged list: one slug, ordered by `published_at`, which holds milliseconds.
 */
export const newsMigration: RoomMigration = {
  id: 5,
  name: 'news with their slide-shows',
  sql: `
    CREATE TABLE news (
      item_id      TEXT PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
      slug         TEXT NOT NULL,
      summary      TEXT NOT NULL,
      body         TEXT NOT NULL,
      pictures     INTEGER NOT NULL DEFAULT 0,
      published_at INTEGER NOT NULL
    );
    CREATE INDEX news_slug ON news(slug, published_at);
    CREATE TABLE news_sliders (
      slug          TEXT PRIMARY KEY,
      effect        TEXT NOT NULL,
      auto_play     INTEGER NOT NULL,
      duration      INTEGER NOT NULL,
      start_content TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE news_slides (
      slug     TEXT NOT NULL,
      position INTEGER NOT NULL,
      title    TEXT NOT NULL,
      item_id  TEXT REFERENCES items(id) ON DELETE SET NULL,
      PRIMARY KEY (slug, position)
    );
  `,
};
