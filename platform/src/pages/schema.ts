/** The tables of the content pages, menus and PDF pages. */
import type { RoomMigration } from '../db';

/**
 * Slides and entries are keyed by menu and `position`, which the store counts from 0 in array
 * order; two rows of one menu cannot take the same place, and reads sort by it. Both refer to
 * `menu_pages`, so a menu's row goes in before its slides and entries. `new_window` is an integer
 * because SQLite has no boolean type: the store writes 1 or 0.
 */
export const pagesMigration: RoomMigration = {
  id: 8,
  name: 'content pages, menus and the PDF page',
  sql: `
    CREATE TABLE content_pages (
      slug    TEXT PRIMARY KEY,
      title   TEXT NOT NULL,
      image   TEXT NOT NULL,
      content TEXT NOT NULL
    );
    CREATE TABLE menu_pages (
      slug    TEXT PRIMARY KEY,
      content TEXT NOT NULL
    );
    CREATE TABLE menu_slides (
      menu_slug TEXT NOT NULL REFERENCES menu_pages(slug) ON DELETE CASCADE,
      position  INTEGER NOT NULL,
      image     TEXT NOT NULL,
      link      TEXT NOT NULL,
      PRIMARY KEY (menu_slug, position)
    );
    CREATE TABLE menu_entries (
      menu_slug     TEXT NOT NULL REFERENCES menu_pages(slug) ON DELETE CASCADE,
      position      INTEGER NOT NULL,
      name          TEXT NOT NULL,
      complete_link TEXT NOT NULL,
      target        TEXT NOT NULL,
      class         TEXT NOT NULL,
      image         TEXT NOT NULL,
      icon          TEXT NOT NULL,
      PRIMARY KEY (menu_slug, position)
    );
    CREATE TABLE pdf_pages (
      slug        TEXT PRIMARY KEY,
      url         TEXT NOT NULL,
      new_window  INTEGER NOT NULL,
      button_text TEXT NOT NULL,
      content     TEXT NOT NULL
    );
  `,
};
