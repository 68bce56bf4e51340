/** The news room: news and their slide-shows. */
import type { Room } from '../room';
import { newsRoutes } from './routes';
import { newsMigration } from './schema';
import { ensureNews } from './seed';

export const newsRoom: Room = { name: 'news', migrations: [newsMigration], seed: ({ db }) => ensureNews(db), routes: newsRoutes };
