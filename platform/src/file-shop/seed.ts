/**
 * The file shops' data: shops and files brought up to date on every start
 * (the files' bytes are made here), and, once, the demo account's purchases,
 * enough for the purchase history to page.
 */
import { fileShopLink } from '@app/base/file-shop-facts';
import { demoUserIds } from '../account';
import { itemImagePath } from '../catalogue';
import { issuedTokens, type SeedContext } from '../seed';
import { demoFiles, descriptionOf, iapIdOf, paragraphsOf, shops } from './catalogue';
import { makeDocument } from './documents';
import type { Road } from './store';


/**
 * The id makes the name unique per file: id 'a1' with type 'pdf' gives 'file-a1.pdf'.
 */
const fileNameOf = (id: string, type: string) => `file-${id}.${type}`;

/**
 * An upper limit, not a promise: fewer purchases are written when the catalogue has fewer eligible
 * files.
 */
export const demoPurchaseCount = 13;

export function fileShopSeed(context: SeedContext): void {
  const { db } = context;
  const tokens = issuedTokens(db);
  const upsertShop = db.prepare(
    'INSERT INTO file_shops (slug, provider) VALUES (?, ?) ON CONFLICT(slug) DO UPDATE SET provider = excluded.provider',
  );
  // The link is always refreshed because it carries the shop's token, while a title the owner
  // edited and a picture under /uploads/ survive a restart.
  const upsertItem = db.prepare(
    `INSERT INTO items (id, widget, title, image, link) VALUES (?, 'file-shop', ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET widget = excluded.widget,
       title = CASE WHEN items.owner_edited = 1 THEN items.title ELSE excluded.title END,
       image = CASE WHEN items.image LIKE '/uploads/%' THEN items.image ELSE excluded.image END, link = excluded.link`,
  );
  // The WHERE covers the whole update, so an owner-edited file also keeps its old price, position
  // and bytes. It reads the items row, which therefore has to be written first.
  const upsertFile = db.prepare(
    `INSERT INTO file_products (id, shop, position, description, price, iap_id, pictures, file_type, file_name, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET shop = excluded.shop, position = excluded.position, description = excluded.description,
       price = excluded.price, iap_id = excluded.iap_id, pictures = excluded.pictures, file_type = excluded.file_type,
       file_name = excluded.file_name, content = excluded.content
     -- a file the owner edited in the console stays as the owner left it
     WHERE (SELECT owner_edited FROM items WHERE items.id = excluded.id) = 0`,
  );
  // One transaction for shops and files: a throw halfway rolls everything back, leaving no
  // half-updated catalogue.
  db.transaction(() => {
    // Shops go first because file_products.shop references their slug.
    for (const shop of shops) upsertShop.run(shop.slug, shop.provider);
    // The position counts through the whole list, not per shop; sorting within a shop needs only
    // the relative order.
    demoFiles.forEach((file, position) => {
      const token = tokens[file.shop];
      if (!token) throw new Error(`no token issued for "${file.shop}"`);
      upsertItem.run(file.id, file.title, itemImagePath(file.id), fileShopLink('product', token, file.id));
      const content = makeDocument(file.type, { title: file.title, latinTitle: file.latinTitle, paragraphs: paragraphsOf(file) }, file.id);
      upsertFile.run(
        file.id, file.shop, position, descriptionOf(file), file.price, iapIdOf(file.id),
        file.pictures, file.type, fileNameOf(file.id, file.type), content,
      );
    });
  }).immediate();

  context.once('file-shop purchases', () => {
    const [demo] = demoUserIds(db);
    const insert = db.prepare(
      `INSERT INTO file_purchases (user_id, product_id, price, road, email, created_at) VALUES (?, ?, ?, ?, '', ?)`,
    );
    const roads: Record<string, Road> = { wallet: 'wallet', cafebazaar: 'cafebazaar', myket: 'myket' };
    const now = context.clock.now();
    // every file but the last of each shop, so that each shop has one still to buy
    const bought = demoFiles.filter((f, n) => demoFiles[n + 1]?.shop === f.shop).slice(0, demoPurchaseCount);
    // The filter above compares each file with its next neighbour, so it relies on a shop's files
    // standing together in demoFiles.
    bought.forEach((file, n) => {
      const provider = shops.find((s) => s.slug === file.shop)?.provider ?? '';
      // Purchases lie 26 hours apart going back: n = 0 is 26 hours ago, n = 12 is 338 hours, about
      // 14 days. History sorts newest first, so it shows them in catalogue order. A provider
      // outside the roads table counts as 'gateway'.
      insert.run(demo, file.id, file.price, roads[provider] ?? 'gateway', now - (n + 1) * 26 * 60 * 60 * 1000);
    });
  });
}
