import { test, expect } from './harness/fixtures';
import { instances } from '../app/src/base/instances';
import { withheldPages } from './harness/state';

// sub-pages of each kind, with sample parameters
const subPages: Record<string, string[]> = {
  'advance-news': ['/list/tok%3D/all/default'],
  wordpress2: ['/post/1511781/12', '/category/3', '/tag/7', '/comments/1511781/12'],
  'video-commerce': ['/videos/2', '/video/6001', '/purchasedVideos', '/videoForSearch/6001'],
};

const generic = [
  '#/nav/widget/signup/getWalletPage/tok%3D/1',
  '#/nav/widget/advance-form/getIndex/tok%3D/1519062/new',
  '#/nav/online/reservation/getSingle/1524107/tok%3D/1001',
  '#/nav/watermarkPage',
  '#/nav/morePage146333',
  '#/nav/quenlorsearch/wordpress2600/%D9%85%D8%B4%D8%A7%D9%88%D8%B1%D9%87',
  '#/nav/oSearch/1/news/getSingle/tok%3D/2001',
  '#/nav/music996/downloaded',
];

const open = instances.filter((i) => !withheldPages.includes(i.pageId));
const addresses = [
  ...open.map((i) => ({ hash: `#/nav/${i.slug}`, title: i.title })),
  ...open.flatMap((i) => (subPages[i.kind] ?? []).map((sub) => ({ hash: `#/nav/${i.slug}${sub}`, title: i.title }))),
  ...generic.map((hash) => ({ hash, title: null })),
];

test('every page of the route table opens with its title', async ({ app, page }) => {
  // some ninety addresses, each with its screen's first load: slow on a busy machine
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await app.open();
  for (const { hash, title } of addresses) {
    await page.evaluate((h) => (window.location.hash = h), hash);
    await expect(page, hash).toHaveURL(new RegExp(hash.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
    // a page of its own shows its route's title, none when it has none; a generic route, one of the library's
    if (title !== null) await expect(app.title(), hash).toHaveText(title);
    else await expect(app.title(), hash).not.toBeEmpty();
  }
  expect(errors).toEqual([]);
});
