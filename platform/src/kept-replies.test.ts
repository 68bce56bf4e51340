/**
 * The replies kept as bytes: after any write, by the stand-in or by another
 * connection to its database, the next reply is the new one; the clock
 * passing Tehran's midnight gives the next day's item page; one person's
 * own data (a like, bookmarks) never reaches another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { businessInstant } from '@app/library/clock';
import { openDatabase, type Db } from './db';
import { migrations } from './rooms';
import { addAccount, query, startTestServer, type Account, type TestServer } from './test-support';

let server: TestServer;
let db: Db;
let ana: Account;
let bahar: Account;
const token = (slug: string) => server.build.tokens[slug];

beforeAll(async () => {
  server = await startTestServer();
  // This second connection opens the same database file as the running server, so a write through
  // it reaches the data without passing through any server code. The server has to start first,
  // because its config names the data folder.
  db = openDatabase(server.config.dataDir, migrations);
  ana = addAccount(db, { clock: server.clock });
  bahar = addAccount(db, { clock: server.clock });
});
afterAll(async () => {
  // Either variable may still be unset when the setup failed part way, hence the optional calls.
  db?.close();
  await server?.close();
});

/**
 * Hands back the raw text, not parsed JSON, so that toBe compares two replies character for
 * character. The status check keeps two identical error replies from passing as an unchanged page.
 */
const get = async (url: string, headers: Record<string, string> = {}) => {
  const reply = await server.app.inject({ method: 'GET', url, headers });
  expect(reply.statusCode).toBe(200);
  return reply.body;
};
/**
 * Unlike get, this checks no status: the caller judges the parsed answer. The payload key is left
 * out altogether when there is no body to send.
 */
const post = async (url: string, headers: Record<string, string> = {}, payload?: object) =>
  (await server.app.inject({ method: 'POST', url, headers, ...(payload ? { payload } : {}) })).json();

const itemPage = (id: string) => `${endpoints.reservationGetItemJson.path}${token('reservation629')}${query([['itemId', id]])}`;

// The cases share one server and one database, so a title written by one case is still there for
// the next.
describe('kept replies', () => {
  // a read that is kept, and a write through another connection that changes what it shows
  it.each([
    {
      name: 'the item page',
      // Address and write are functions because the table is built while tests are collected,
      // before beforeAll has set the server and db they use.
      url: () => itemPage('1001'),
      write: () => db.prepare("UPDATE items SET title = 'عنوان تازه' WHERE id = '1001'").run(),
    },
    {
      name: 'a page of news',
      url: () => `${endpoints.newsGetNews.path}${token('news594')}${query([['length', 6]])}`,
      // Retitles the newest news, which has to be on the first page of six whatever else was
      // seeded.
      write: () => db.prepare("UPDATE items SET title = 'عنوان تازه' WHERE id = (SELECT item_id FROM news ORDER BY published_at DESC LIMIT 1)").run(),
    },
    {
      name: "an item's comments",
      url: () => `${endpoints.commentsGet.path}${query([['sl', token('reservation629')], ['length', 6], ['item_id', '1001']])}`,
      write: () => db.prepare("INSERT INTO comments (item_id, author, text, created_at) VALUES ('1001', 'مهمان', 'عنوان تازه', ?)").run(server.clock.now()),
    },
    {
      name: "the file shop's list",
      url: () => `${endpoints.fileShopGetFiles.path}${token('file-shop390')}`,
      write: () => db.prepare("UPDATE items SET title = 'عنوان تازه' WHERE id = (SELECT id FROM file_products WHERE shop = 'file-shop390' ORDER BY position LIMIT 1)").run(),
    },
    {
      name: 'a file of the shop',
      url: () => {
        // Takes the second file by position: the case before has already given the first one the
        // new title, and the check that the title is absent beforehand would fail on it.
        const id = db.prepare("SELECT id FROM file_products WHERE shop = 'file-shop390' ORDER BY position LIMIT 1 OFFSET 1").pluck().get() as string;
        return `${endpoints.fileShopGetFile.path}${token('file-shop390')}/${id}`;
      },
      write: () => db.prepare("UPDATE items SET title = 'عنوان تازه' WHERE id = (SELECT id FROM file_products WHERE shop = 'file-shop390' ORDER BY position LIMIT 1 OFFSET 1)").run(),
    },
  ])('$name is built anew after a write by another connection, and is the same bytes until then', async ({ url, write }) => {
    const address = url();
    const before = await get(address);
    // The second read comes with no write between, so it must equal the first. The marker title
    // must also be absent here, or finding it after the write would prove nothing.
    expect(await get(address)).toBe(before);
    expect(before).not.toContain('عنوان تازه');
    write();
    const after = await get(address);
    expect(after).toContain('عنوان تازه');
    expect(after).not.toBe(before);
  });

  it("gives each person their own like on the item page and their own bookmarks, and sees each one's own writes", async () => {
    // Without an account no headers are sent, which gives the page as an anonymous visitor sees
    // it.
    const page = (who?: Account) => get(itemPage('1002'), who?.headers).then((body) => JSON.parse(body) as { isLiked: boolean; likesCount: number });
    const start = await page();
    // Counts are compared with the starting one, so the test does not depend on how many likes the
    // item was seeded with.
    expect(await page(ana)).toMatchObject({ isLiked: false, likesCount: start.likesCount });

    const liked = await post(endpoints.likeMusic.path, ana.headers, { sl: token('reservation629'), id: '1002' });
    expect(liked.status).toBe(true);
    expect(await page(ana)).toMatchObject({ isLiked: true, likesCount: start.likesCount + 1 });
    // The count is common to all and rises by one for Bahar too, while isLiked stays her own. A
    // reply kept for Ana and handed to Bahar would show true here.
    expect(await page(bahar)).toMatchObject({ isLiked: false, likesCount: start.likesCount + 1 });
    expect(await page()).toMatchObject({ isLiked: false });

    // Reduces the bookmarks to their ids, taking id where an entry has no item_id.
    const list = (who: Account) =>
      post(`${endpoints.favoriteGetList.path}${query([['length', 20], ['sl', token('favorite720')]])}`, who.headers).then(
        (r: { favorites: { item_id?: string; id?: string }[] }) => r.favorites.map((f) => f.item_id ?? f.id),
      );
    const toggle = (who: Account, id: string) => post(`${endpoints.favoritePostToggleFavorite.path}${query([['item_id', id], ['sl', token('favorite720')]])}`, who.headers);
    expect(await list(ana)).toEqual([]);
    // The two people bookmark different items, so a list that reached the wrong person shows at
    // once. Ana's second toggle of 1001 removes it again and must leave Bahar's 1004 in place.
    await toggle(ana, '1001');
    await toggle(bahar, '1004');
    expect(await list(ana)).toEqual(['1001']);
    expect(await list(bahar)).toEqual(['1004']);
    await toggle(ana, '1001');
    expect(await list(ana)).toEqual([]);
    expect(await list(bahar)).toEqual(['1004']);
  });

  it("gives the next business day's item page once the clock passes Tehran's midnight", async () => {
    // Gives the date of the calendar day flagged as today, or undefined when no day is flagged.
    const today = (body: string) => (JSON.parse(body) as { calendar: { days: { date: string; today?: boolean }[] } }).calendar.days.find((d) => d.today)?.date;
    const midnight = businessInstant('2027-01-10');
    server.clock.set(midnight - 1000);
    const before = await get(itemPage('1006'));
    // One millisecond before midnight is still the old day, so the page must not have changed
    // since a second before it. Exactly at midnight the new day begins: 1405/10/19 becomes
    // 1405/10/20.
    server.clock.set(midnight - 1);
    expect(await get(itemPage('1006'))).toBe(before);
    server.clock.set(midnight);
    const after = await get(itemPage('1006'));
    expect(after).not.toBe(before);
    expect(today(before)).toBe('1405/10/19');
    expect(today(after)).toBe('1405/10/20');
  });
});
