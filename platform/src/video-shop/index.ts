/** The video shop room: categories, videos, landing pages and purchases. */
import type { Room } from '../room';
import { videoShopRoutes } from './routes';
import { videoShopMigration } from './schema';
import { videoShopSeed } from './seed';

export const videoShopRoom: Room = { name: 'video-shop', migrations: [videoShopMigration], seed: videoShopSeed, routes: videoShopRoutes };
