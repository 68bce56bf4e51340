/** The favourites of the demo accounts, made once: 27 of every kind for the demo account, 3 for the premium one. */
import { demoUserIds } from '../account';
import { demoItems } from '../catalogue';
import type { SeedContext } from '../seed';

const hour = 60 * 60 * 1000;

export function favoriteSeed(context: SeedContext): void {
  const { db } = context;
  context.once('favorites', () => {
    const [demo, premium] = demoUserIds(db);
    const now = context.clock.now();
    const insert = db.prepare('INSERT INTO favorites (user_id, item_id, created_at) VALUES (?, ?, ?)');
    // spread over past days
    demoItems.forEach((item, n) => {
      const rank = (n * 7) % demoItems.length;
      if (rank < 27) insert.run(demo, item.id, now - (rank + 1) * 5 * hour);
    });
    demoItems.slice(0, 3).forEach((item, n) => insert.run(premium, item.id, now - (n + 1) * hour));
  });
}
