/**
 * The core's own tables: settings and issued tokens, the catalogue's items
 * (every room's favourites, comments and likes point at them) and the rate
 * limits. Two steps were taken together with rooms (3 with the favourites and
 * the comments, 12 with the account's log-in attempts): each room writes its
 * part under the same id and name.
 */
import type { RoomMigration } from './db';

export const settingsMigration: RoomMigration = {
  id: 1,
  name: 'settings and issued tokens',
  sql: `
      CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE issued_tokens (
        usage_key TEXT PRIMARY KEY,
        slug      TEXT NOT NULL,
        token     TEXT NOT NULL
      );
    `,
};

export const itemsMigration: RoomMigration = {
  id: 3,
  name: 'catalogue, favourites, comments and likes',
  sql: `
      CREATE TABLE items (
        id     TEXT PRIMARY KEY,
        widget TEXT NOT NULL,
        title  TEXT NOT NULL,
        image  TEXT NOT NULL,
        link   TEXT NOT NULL
      );
    `,
};

export const rateLimitsMigration: RoomMigration = {
  id: 12,
  name: 'rate limits and log-in attempts',
  sql: `
      CREATE TABLE rate_events (
        scope TEXT NOT NULL,
        key   TEXT NOT NULL,
        at    INTEGER NOT NULL
      );
      CREATE INDEX rate_events_key ON rate_events(scope, key, at);
      CREATE INDEX rate_events_at ON rate_events(at);
    `,
};
