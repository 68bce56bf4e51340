/** The photos room: photo galleries. */
import type { Room } from '../room';
import { photoRoutes } from './routes';
import { photosMigration } from './schema';
import { ensureGalleries } from './seed';

/**
 * The seed step is handed a whole context; the wrapper passes on just its database.
 */
export const photosRoom: Room = { name: 'photos', migrations: [photosMigration], seed: ({ db }) => ensureGalleries(db), routes: photoRoutes };
