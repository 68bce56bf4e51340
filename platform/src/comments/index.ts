/** The comments room: an item's comments and likes. */
import type { Room } from '../room';
import { commentRoutes } from './routes';
import { commentsMigration } from './schema';
import { commentSeed } from './seed';

export const commentsRoom: Room = { name: 'comments', migrations: [commentsMigration], seed: commentSeed, routes: commentRoutes };
