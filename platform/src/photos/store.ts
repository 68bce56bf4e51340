/**
 * The photo galleries: each gallery instance's settings and its photos in
 * order. Statements are prepared once, when the store is made.
 */
import type { Db } from '../db';

export interface GalleryRow {
  class: string;
  share: number;
  content: string;
}

export interface PhotoRow {
  id: number;
  position: number;
  caption: string;
  /** a picture the owner uploaded; null: the one drawn for the photo */
  image: string | null;
}

export function photosStore(db: Db) {
  const gallery = db.prepare<[string], GalleryRow>('SELECT class, share, content FROM galleries WHERE slug = ?');
  const photos = db.prepare<[string], PhotoRow>(
    'SELECT id, position, caption, image FROM gallery_photos WHERE slug = ? AND published = 1 ORDER BY position',
  );
  const photo = db.prepare<[number], { id: number }>('SELECT id FROM gallery_photos WHERE id = ? AND published = 1');
  return {
    gallery: (slug: string) => gallery.get(slug),
    photos: (slug: string) => photos.all(slug),
    exists: (id: number) => photo.get(id) !== undefined,
  };
}

export type PhotosStore = ReturnType<typeof photosStore>;
