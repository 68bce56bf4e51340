/** The file shop room: shops, files, orders, purchases and their downloads and receipts. */
import type { Room } from '../room';
import { loadOrCreateFileShopKeys } from './keys';
import { fileShopRoutes } from './routes';
import { fileShopMigration } from './schema';
import { fileShopSeed } from './seed';

export const fileShopRoom: Room = {
  name: 'file-shop',
  migrations: [fileShopMigration],
  seed: fileShopSeed,
  routes: fileShopRoutes,
  // the stand-in store's own public key, with which the app checks its receipts
  buildConfig: (config) => ({ storePublicKey: loadOrCreateFileShopKeys(config.dataDir).storePublicText }),
};

/** the store's product id of a file, for the files the owner puts on sale */
export { iapIdOf } from './catalogue';
