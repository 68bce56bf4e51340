/**
 * The news of each news instance, newest first, and its slide-show.
 * Statements are prepared once, when the store is made.
 */
import type { Db } from '../db';

export interface NewsRow {
  item_id: string;
  title: string;
  image: string;
  link: string;
  summary: string;
  body: string;
  pictures: number;
  published_at: number;
}

export interface SliderRow {
  effect: string;
  auto_play: number;
  duration: number;
  start_content: string;
}

export interface SlideRow {
  position: number;
  title: string;
  item_id: string | null;
  link: string | null;
  /** a picture the owner uploaded; null: the one drawn for the slide */
  image: string | null;
}

export function newsStore(db: Db) {
  const columns = `n.item_id, i.title, i.image, i.link, n.summary, n.body, n.pictures, n.published_at`;
  const page = db.prepare<[string, number, number], NewsRow>(
    `SELECT ${columns} FROM news n JOIN items i ON i.id = n.item_id
     WHERE n.slug = ? AND n.published = 1 ORDER BY n.published_at DESC, n.item_id DESC LIMIT ? OFFSET ?`,
  );
  const single = db.prepare<[string, string], NewsRow>(
    `SELECT ${columns} FROM news n JOIN items i ON i.id = n.item_id WHERE n.slug = ? AND n.item_id = ? AND n.published = 1`,
  );
  const picture = db.prepare<[string], { pictures: number }>('SELECT pictures FROM news WHERE item_id = ?');
  const slider = db.prepare<[string], SliderRow>(
    'SELECT effect, auto_play, duration, start_content FROM news_sliders WHERE slug = ?',
  );
  const slides = db.prepare<[string], SlideRow>(
    `SELECT s.position, s.title, s.item_id, COALESCE(s.address, i.link) AS link, s.image FROM news_slides s LEFT JOIN items i ON i.id = s.item_id
     WHERE s.slug = ? AND s.published = 1 ORDER BY s.position`,
  );
  const slideExists = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM news_slides WHERE slug = ? AND position = ? AND published = 1',
  );

  return {
    /** up to `length` news of the instance from `offset` on, newest first */
    page: (slug: string, offset: number, length: number) => page.all(slug, length, offset),
    single: (slug: string, itemId: string) => single.get(slug, itemId),
    /** how many pictures the body of a news item has, or undefined for no such item */
    pictureCount: (itemId: string) => picture.get(itemId)?.pictures,
    slider: (slug: string) => slider.get(slug),
    slides: (slug: string) => slides.all(slug),
    hasSlide: (slug: string, position: number) => (slideExists.get(slug, position)?.n ?? 0) > 0,
  };
}

export type NewsStore = ReturnType<typeof newsStore>;
