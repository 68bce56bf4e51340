/** The video catalogue and landing pages follow the code on every start; the demo purchases are made once. */
import { demoAccounts } from '../seed';
import { getSetting, setSetting, type Db } from '../db';
import { demoPurchases, shopLandings, videoCategories, videos } from './data';
import { videoShopStore } from './store';

const purchasesSeeded = 'seeded:video-purchases';

export function videoShopSeed(db: Db): void {
  const store = videoShopStore(db);
  store.replaceCatalogue({ categories: videoCategories, videos, landings: shopLandings });
  if (getSetting(db, purchasesSeeded)) return;
  const demo = db.prepare('SELECT id FROM users WHERE cellphone = ? AND seeded = 1').get(demoAccounts[0].cellphone) as
    | { id: number }
    | undefined;
  if (!demo) return;
  store.recordPurchases(demo.id, demoPurchases);
  setSetting(db, purchasesSeeded, new Date().toISOString());
}
