/** The gallery tables: each gallery instance's settings and its photos in order. */
import type { RoomMigration } from '../db';

export const photosMigration: RoomMigration = {
  id: 6,
  name: 'photo galleries',
  sql: `
    CREATE TABLE galleries (
      slug    TEXT PRIMARY KEY,
      class   TEXT NOT NULL,
      share   INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE gallery_photos (
      id       INTEGER PRIMARY KEY,
      slug     TEXT NOT NULL,
      position INTEGER NOT NULL,
      caption  TEXT NOT NULL,
      UNIQUE (slug, position)
    );
  `,
};
