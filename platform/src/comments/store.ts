/** Comments of items, newest first, and the likes of users. */
import { preparedFor, userItemMarks, type Db } from '../db';

export interface CommentRow {
  id: number;
  author: string;
  text: string;
  created_at: number;
}

export const commentStore = preparedFor((db: Db) => {
  const marks = userItemMarks(db, 'likes');
  const latest = db.prepare<[string, number], CommentRow>(
    `SELECT id, author, text, created_at FROM comments WHERE item_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const likes = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM likes WHERE item_id = ?');
  return {
    latest: (itemId: string, length: number) => latest.all(itemId, length),
    likesCount: (itemId: string) => likes.get(itemId)!.n,
    /** adds or removes the user's like; answers whether the item is now liked */
    toggleLike: marks.flip,
  };
});

export function likesCount(db: Db, itemId: string): number {
  return commentStore(db).likesCount(itemId);
}
