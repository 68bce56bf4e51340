/** The assets room: the pictures the API's replies name. */
import type { Room } from '../room';
import { assetRoutes } from './routes';

export const assetsRoom: Room = { name: 'assets', routes: assetRoutes };
