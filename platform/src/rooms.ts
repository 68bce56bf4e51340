/**
 * The stand-in's rooms, in the order their seed steps run and their routes
 * are registered; the core's own part comes first. Adding a room: give its
 * folder an index.ts exporting its `Room` and add it here.
 */
import { accountRoom } from './account';
import { assetsRoom } from './assets';
import { commentsRoom } from './comments';
import { favoriteRoom } from './favorite';
import { fileShopRoom } from './file-shop';
import { formsRoom } from './forms';
import { newsRoom } from './news';
import { ownerRoom } from './owner';
import { pagesRoom } from './pages';
import { photosRoom } from './photos';
import { reservationRoom } from './reservation';
import { coreRoom, migrationsOf, routesOf, seedStepsOf, type Room } from './room';
import { videoShopRoom } from './video-shop';
import { wordpressRoom } from './wordpress';

export const rooms: readonly Room[] = [
  coreRoom,
  accountRoom,
  // its seed writes the reservation items that the favourites and comments below point at
  reservationRoom,
  newsRoom,
  photosRoom,
  favoriteRoom,
  commentsRoom,
  wordpressRoom,
  pagesRoom,
  videoShopRoom,
  formsRoom,
  fileShopRoom,
  assetsRoom,
  ownerRoom,
];

/** Every room's migrations in the order of their ids (a data folder's migrations table). */
export const migrations = migrationsOf(rooms);
export const seedSteps = seedStepsOf(rooms);
export const routeModules = routesOf(rooms);
