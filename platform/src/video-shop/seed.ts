/** The video catalogue and landing pages follow the code on every start; the demo purchases are made once. */
import { demoUserIds } from '../account';
import type { SeedStep } from '../seed';
import { demoPurchases, shopLandings, videoCategories, videos } from './data';
import { videoShopStore } from './store';

export const videoShopSeed: SeedStep = (context) => {
  const store = videoShopStore(context.db);
  store.replaceCatalogue({ categories: videoCategories, videos, landings: shopLandings });
  context.once('video-purchases', () => {
    const [demo] = demoUserIds(context.db);
    store.buyAll(demo, demoPurchases, context.clock.now());
  });
};
