/** The favourites table: a user's bookmarks, newest first, and the bookmark toggle. */
import { preparedFor, userItemMarks, type Db } from '../db';

export interface FavoriteRow {
  id: number;
  item_id: string;
  widget: string;
  title: string;
  image: string;
  link: string;
  created_at: number;
}

export const favoriteStore = preparedFor((db: Db) => {
  const marks = userItemMarks(db, 'favorites');
  const page = db.prepare<[number, number, number], FavoriteRow>(
    `SELECT f.id, f.item_id, i.widget, i.title, i.image, i.link, f.created_at
     FROM favorites f JOIN items i ON i.id = f.item_id
     WHERE f.user_id = ?
     ORDER BY f.created_at DESC, f.id DESC
     LIMIT ? OFFSET ?`,
  );
  return {
    /** `length` favourites of the user after the first `start` */
    page: (userId: number, length: number, start: number) => page.all(userId, length, start),
    isFaved: marks.has,
    /** adds or removes the bookmark; answers whether the item is now bookmarked */
    toggle: marks.flip,
  };
});
