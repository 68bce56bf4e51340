/** The demo comments and the premium account's likes, made once. */
import { demoUserIds } from '../account';
import { demoComments, demoItems } from '../catalogue';
import type { SeedContext } from '../seed';

export function commentSeed(context: SeedContext): void {
  const { db } = context;
  context.once('comments', () => {
    const [, premium] = demoUserIds(db);
    // One reading of the clock serves all rows, so the ages keep their exact distances: 123
    // minutes become now - 7 380 000 ms.
    const now = context.clock.now();
    const insertComment = db.prepare('INSERT INTO comments (item_id, author, text, created_at) VALUES (?, ?, ?, ?)');
    for (const c of demoComments(demoItems)) insertComment.run(c.itemId, c.author, c.text, now - c.ageMinutes * 60_000);

    const insertLike = db.prepare('INSERT INTO likes (user_id, item_id, created_at) VALUES (?, ?, ?)');
    // The position is counted over both kinds together, in catalogue order: 1001, 1003, 1005,
    // 1007, then 4002, 4004 and 4006.
    demoItems
      .filter((i) => i.widget === 'music' || i.widget === 'reservation')
      .filter((_, n) => n % 2 === 0)
      .forEach((item) => insertLike.run(premium, item.id, now));
  });
}
