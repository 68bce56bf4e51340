/** The favourites room: the items a user marked. */
import type { Room } from '../room';
import { favoriteRoutes } from './routes';
import { favoritesMigration } from './schema';
import { favoriteSeed } from './seed';

export const favoriteRoom: Room = { name: 'favorite', migrations: [favoritesMigration], seed: favoriteSeed, routes: favoriteRoutes };
