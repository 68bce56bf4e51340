/** The video shop: categories, videos, each shop's landing page and the users' purchases. */
import { preparedFor, type Db } from '../db';
import type { ShopLanding, Video, VideoCategory } from './data';

/**
 * The names must match the columns selected in `videoColumns`: the row type given to `prepare` is
 * not checked against the SQL.
 */
export interface VideoRow {
  id: string;
  title: string;
  image: string;
  category_id: number;
  price: number;
  duration: number;
  description: string;
}

export interface CategoryRow {
  id: number;
  title: string;
  image: string;
  videos_count: number;
}

const videoColumns = `i.id, i.title, i.image, v.category_id, v.price, v.duration, v.description`;

/**
 * The statements are prepared as the store is made, so the room's migration must have run by then.
 */
export const videoShopStore = preparedFor((db: Db) => {
  const page = db.prepare<[number, number], VideoRow>(
    `SELECT ${videoColumns} FROM videos v JOIN items i ON i.id = v.item_id ORDER BY v.position LIMIT ? OFFSET ?`,
  );
  const pageOfCategory = db.prepare<[number, number, number], VideoRow>(
    `SELECT ${videoColumns} FROM videos v JOIN items i ON i.id = v.item_id
     WHERE v.category_id = ? ORDER BY v.position LIMIT ? OFFSET ?`,
  );
  const one = db.prepare<[string], VideoRow>(`SELECT ${videoColumns} FROM videos v JOIN items i ON i.id = v.item_id WHERE v.item_id = ?`);
  // Purchases with equal times are ordered by item id, so that pages neither repeat nor skip one.
  const purchased = db.prepare<[number, number, number], VideoRow>(
    `SELECT ${videoColumns} FROM video_purchases p JOIN videos v ON v.item_id = p.item_id JOIN items i ON i.id = v.item_id
     WHERE p.user_id = ? ORDER BY p.created_at DESC, p.item_id LIMIT ? OFFSET ?`,
  );
  const owns = db.prepare<[number, string]>('SELECT 1 FROM video_purchases WHERE user_id = ? AND item_id = ?');
  const slides = db.prepare<[string], { image: string; link: string }>(
    'SELECT image, link FROM video_shop_slides WHERE shop_slug = ? ORDER BY position',
  );
  // Counting in a subquery keeps a category without videos in the list, with 0; a plain join to
  // `videos` would drop it.
  const categories = db.prepare<[string], CategoryRow>(
    `SELECT c.id, c.title, c.image, (SELECT COUNT(*) FROM videos v WHERE v.category_id = c.id) AS videos_count
     FROM video_shop_categories s JOIN video_categories c ON c.id = s.category_id
     WHERE s.shop_slug = ? ORDER BY s.position`,
  );

  // Only the landing tables are emptied. Deleting from `videos` would cascade to the users'
  // purchases.
  const clear = ['video_shop_categories', 'video_shop_slides'].map((t) => db.prepare(`DELETE FROM ${t}`));
  const putCategory = db.prepare<[number, string, string, number]>(
    `INSERT INTO video_categories (id, title, image, position) VALUES (?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, image = excluded.image, position = excluded.position`,
  );
  // Updates an existing row in place. `INSERT OR REPLACE` would delete the old row first and take
  // its purchases along.
  const putVideo = db.prepare<[string, number, number, number, number, string]>(
    `INSERT INTO videos (item_id, category_id, position, price, duration, description) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(item_id) DO UPDATE SET category_id = excluded.category_id, position = excluded.position,
       price = excluded.price, duration = excluded.duration, description = excluded.description`,
  );
  const putSlide = db.prepare<[string, number, string, string]>(
    'INSERT INTO video_shop_slides (shop_slug, position, image, link) VALUES (?, ?, ?, ?)',
  );
  const putShopCategory = db.prepare<[string, number, number]>(
    'INSERT INTO video_shop_categories (shop_slug, category_id, position) VALUES (?, ?, ?)',
  );
  // Buying again changes nothing: the first purchase keeps its time.
  const buy = db.prepare<[number, string, number]>('INSERT OR IGNORE INTO video_purchases (user_id, item_id, created_at) VALUES (?, ?, ?)');

  /** brings the catalogue and the landing pages up to date (purchases stay), in one write transaction */
  const replaceCatalogue = db.transaction(
    (data: { categories: readonly VideoCategory[]; videos: readonly Video[]; landings: readonly ShopLanding[] }) => {
      // The landing inserts below have no conflict clause, so rows left from an earlier start
      // would break their primary keys.
      for (const statement of clear) statement.run();
      // Categories go in before the videos and landings that refer to them. Each list's index
      // becomes its `position`, so the order in the data is the order shown.
      data.categories.forEach((c, n) => putCategory.run(c.id, c.title, c.image, n));
      data.videos.forEach((v, n) => putVideo.run(v.itemId, v.categoryId, n, v.price, v.duration, v.description));
      for (const landing of data.landings) {
        landing.slides.forEach((s, n) => putSlide.run(landing.slug, n, s.image, s.link));
        landing.categories.forEach((id, n) => putShopCategory.run(landing.slug, id, n));
      }
    },
  );
  /** records purchases, the first the newest; the caller holds the write transaction */
  const buyAll = (userId: number, itemIds: readonly string[], at: number) => {
    // Spaces the purchases a minute apart: the first gets `at`, the second `at - 60_000`, the
    // third `at - 120_000`. With one shared time, the list would fall back to item id order.
    itemIds.forEach((id, n) => buy.run(userId, id, at - n * 60_000));
  };

  return {
    // Tests for undefined, not for a falsy value, so a category id of 0 would still filter.
    videos: (length: number, start: number, categoryId?: number) =>
      categoryId === undefined ? page.all(length, start) : pageOfCategory.all(categoryId, length, start),
    video: (itemId: string) => one.get(itemId),
    purchased: (userId: number, length: number, start: number) => purchased.all(userId, length, start),
    // `get` gives undefined when no row matches, so any row at all means the user owns the video.
    owns: (userId: number, itemId: string) => owns.get(userId, itemId) !== undefined,
    // An unknown slug gives two empty lists, not an error.
    landing: (slug: string) => ({ slides: slides.all(slug), categories: categories.all(slug) }),
    // `immediate` takes the write lock when the transaction begins, so another writer is met
    // before any row has changed.
    replaceCatalogue: (data: Parameters<typeof replaceCatalogue>[0]) => replaceCatalogue.immediate(data),
    buyAll,
  };
});
