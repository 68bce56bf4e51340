/**
 * The owner's WordPress site: its own SQLite file in the data folder
 * (`wordpress.sqlite`), apart from the platform's database, as a real site
 * would be. Posts with their authors, featured images, categories and tags,
 * and comments. Every statement is prepared once.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, type Db, type Migration } from '../db';

/**
 * The references and cascades below take effect through the foreign_keys setting made when the
 * database is opened. The two indexes that end in date and id follow the ORDER BY of the post and
 * comment lists, so a page can be read in index order.
 */
export const wordpressMigrations: readonly Migration[] = [
  {
    name: 'authors, terms, posts and comments',
    sql: `
      CREATE TABLE authors (
        id     INTEGER PRIMARY KEY,
        name   TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE terms (
        id       INTEGER PRIMARY KEY,
        taxonomy TEXT NOT NULL CHECK (taxonomy IN ('category', 'post_tag')),
        name     TEXT NOT NULL,
        slug     TEXT NOT NULL,
        UNIQUE (taxonomy, slug)
      );
      CREATE TABLE posts (
        id        INTEGER PRIMARY KEY,
        slug      TEXT NOT NULL UNIQUE,
        title     TEXT NOT NULL,
        excerpt   TEXT NOT NULL,
        content   TEXT NOT NULL,
        author_id INTEGER REFERENCES authors(id),
        -- file stem of the featured image below /wp-content/uploads/; NULL: none
        image     TEXT,
        -- the sizes the image has, comma-separated; '' with an image: a record without sizes
        sizes     TEXT NOT NULL DEFAULT '',
        -- 1: the post carries "featured_image": null rather than no field at all
        image_null INTEGER NOT NULL DEFAULT 0,
        date_gmt  TEXT NOT NULL
      );
      CREATE INDEX posts_date ON posts(date_gmt DESC, id DESC);
      CREATE TABLE post_terms (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        term_id INTEGER NOT NULL REFERENCES terms(id) ON DELETE CASCADE,
        ord     INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (post_id, term_id)
      );
      CREATE INDEX post_terms_term ON post_terms(term_id);
      CREATE TABLE comments (
        id          INTEGER PRIMARY KEY,
        post_id     INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        -- NULL: a comment without an author record
        author_name TEXT,
        avatar      TEXT NOT NULL DEFAULT '',
        content     TEXT NOT NULL,
        date_gmt    TEXT NOT NULL
      );
      CREATE INDEX comments_post ON comments(post_id, date_gmt DESC, id DESC);
    `,
  },
];

export const wordpressDatabaseFile = (dataDir: string) => join(dataDir, 'wordpress.sqlite');

/** Opens (creating when needed) the site's database and brings it up to date. */
export function openWordpressDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder. The owner-only mode applies to folders
  // created here; an existing one keeps its mode.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(wordpressDatabaseFile(dataDir));
  // With a write-ahead log, readers can go on while another connection writes, for instance while
  // a seed step has the same file open.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not kept in the file, so it has to be made at
  // each opening.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Has to run before the database is handed out: createWordpressStore prepares its statements at
  // once, and preparing fails on missing tables.
  migrate(db, wordpressMigrations);
  return db;
}

/** The image sizes WordPress makes, largest first, with the stand-in's pixel sizes. */
export const imageSizes = {
  full: [960, 640],
  large: [800, 533],
  medium_large: [640, 427],
  medium: [300, 200],
  thumbnail: [150, 150],
} as const;
export type ImageSize = keyof typeof imageSizes;
/**
 * Object.keys keeps the order of writing, so this list runs from the largest to the smallest. The
 * cast is needed because Object.keys is typed as plain strings.
 */
export const imageSizeNames = Object.keys(imageSizes) as ImageSize[];

/**
 * The result of postColumns. Rows are cast to this type without a check, so a column changed there
 * has to be changed here as well.
 */
export interface PostRow {
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  content: string;
  image: string | null;
  sizes: string;
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  image_null: number;
  date_gmt: string;
  /**
   * Null when the post has no author, because the queries use a LEFT JOIN and still return the
   * post.
   */
  author_name: string | null;
  author_avatar: string | null;
}

export interface TermRow {
  id: number;
  taxonomy: 'category' | 'post_tag';
  name: string;
  slug: string;
}

export interface CommentRow {
  id: number;
  post_id: number;
  author_name: string | null;
  avatar: string;
  content: string;
  date_gmt: string;
}

export interface PostQuery {
  perPage: number;
  /**
   * Counts from 1. The store computes the offset from it without checking the range, so callers
   * have to refuse smaller values.
   */
  page: number;
  /** posts in any of these categories; empty: no restriction */
  categories: number[];
  /** posts with any of these tags; empty: no restriction */
  tags: number[];
}

/**
 * Expects the aliases p for posts and a for authors in the query that includes it. The author
 * columns are renamed to match PostRow.
 */
const postColumns = `
  p.id, p.slug, p.title, p.excerpt, p.content, p.image, p.sizes, p.image_null, p.date_gmt,
  a.name AS author_name, a.avatar AS author_avatar`;

/** The site's reads, each statement prepared once. Id lists travel as JSON arrays, bound as values. */
export function createWordpressStore(db: Db) {
  // The two filters are joined by AND, while within one list any match is enough. EXISTS, unlike a
  // join, returns a post once even if it matches twice: with categories 3 and 9, a post in both
  // still appears a single time. The id breaks ties between equal dates, which keeps the pages
  // from overlapping.
  const listPosts = db.prepare(`
    SELECT ${postColumns}
    FROM posts p LEFT JOIN authors a ON a.id = p.author_id
    WHERE (json_array_length(:cats) = 0 OR EXISTS (
            SELECT 1 FROM post_terms pt WHERE pt.post_id = p.id
              AND pt.term_id IN (SELECT value FROM json_each(:cats))))
      AND (json_array_length(:tags) = 0 OR EXISTS (
            SELECT 1 FROM post_terms pt WHERE pt.post_id = p.id
              AND pt.term_id IN (SELECT value FROM json_each(:tags))))
    ORDER BY p.date_gmt DESC, p.id DESC
    LIMIT :limit OFFSET :offset`);
  const onePost = db.prepare(`SELECT ${postColumns} FROM posts p LEFT JOIN authors a ON a.id = p.author_id WHERE p.id = ?`);
  // The stored ord restores the order given by the post; the term id decides between equal values.
  const termsOfPosts = db.prepare(`
    SELECT pt.post_id, t.id, t.taxonomy, t.name, t.slug
    FROM post_terms pt JOIN terms t ON t.id = pt.term_id
    WHERE pt.post_id IN (SELECT value FROM json_each(?))
    ORDER BY pt.post_id, pt.ord, t.id`);
  // Categories without posts are returned too, with a count of 0, so the caller can decide whether
  // to show them.
  const allCategories = db.prepare(`
    SELECT t.id, t.taxonomy, t.name, t.slug,
           (SELECT COUNT(*) FROM post_terms pt WHERE pt.term_id = t.id) AS count
    FROM terms t WHERE t.taxonomy = 'category' ORDER BY t.id`);
  const listComments = db.prepare(`
    SELECT id, post_id, author_name, avatar, content, date_gmt FROM comments
    WHERE post_id = ? ORDER BY date_gmt DESC, id DESC LIMIT ? OFFSET ?`);
  const postExists = db.prepare('SELECT 1 FROM posts WHERE id = ?');
  const imageOf = db.prepare('SELECT image, sizes FROM posts WHERE image = ?');
  const postCount = db.prepare('SELECT COUNT(*) AS n FROM posts');

  return {
    // Page 3 with 10 per page skips (3 - 1) * 10 = 20 rows. A list such as [5, 7] is bound as the
    // single text "[5,7]", so one prepared statement serves lists of any length.
    posts(query: PostQuery): PostRow[] {
      return listPosts.all({
        cats: JSON.stringify(query.categories),
        tags: JSON.stringify(query.tags),
        limit: query.perPage,
        offset: (query.page - 1) * query.perPage,
      }) as PostRow[];
    },
    post(id: number): PostRow | undefined {
      return onePost.get(id) as PostRow | undefined;
    },
    /** the categories and tags of each post, in the post's own order */
    termsOf(postIds: number[]): Map<number, TermRow[]> {
      // An empty id list becomes "[]", matches nothing and gives an empty map.
      const rows = termsOfPosts.all(JSON.stringify(postIds)) as (TermRow & { post_id: number })[];
      const byPost = new Map<number, TermRow[]>();
      // Takes post_id off each row and groups the rest under it. A post without terms gets no
      // entry, so callers must expect undefined from the map.
      for (const { post_id, ...term } of rows) {
        const list = byPost.get(post_id) ?? [];
        list.push(term);
        byPost.set(post_id, list);
      }
      return byPost;
    },
    categories(): (TermRow & { count: number })[] {
      return allCategories.all() as (TermRow & { count: number })[];
    },
    hasPost(id: number): boolean {
      return postExists.get(id) !== undefined;
    },
    // Pages count from 1 here too. An unknown post gives an empty list just like one without
    // comments; hasPost tells them apart.
    comments(postId: number, number: number, paged: number): CommentRow[] {
      return listComments.all(postId, number, (paged - 1) * number) as CommentRow[];
    },
    /** the sizes of an uploaded featured image by its file stem, if a post has it */
    image(stem: string): ImageSize[] | undefined {
      const row = imageOf.get(stem) as { image: string; sizes: string } | undefined;
      // Undefined means no post has this stem, while an empty array means the image is recorded
      // without sizes. Splitting an empty text yields one empty entry, which the filter drops
      // along with names that are no known size.
      return row ? (row.sizes.split(',').filter((s) => s in imageSizes) as ImageSize[]) : undefined;
    },
    postCount(): number {
      return (postCount.get() as { n: number }).n;
    },
  };
}

export type WordpressStore = ReturnType<typeof createWordpressStore>;
