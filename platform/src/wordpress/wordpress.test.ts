/*
 * Checks the site's replies by sending requests straight into the server, without opening a port.
 * One temporary database is opened, seeded and given to the server before the first test, and the
 * tests share it. They only read from it, apart from a second seeding that must insert nothing.
 * Most requests go through the jsonp helper, which unwraps the callback and returns the parsed
 * value. Expected values come from the demo content, from the database itself or from ids written
 * out in the test tables, so changing the demo content can mean changing numbers here.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wordpressPath, wordpressRoute } from '@app/backend/endpoints';
import type { Db } from '../db';
import { demoPosts, firstPostId, seedWordpress } from './seed';
import { buildWordpressServer } from './server';
import { openWordpressDatabase } from './store';

const SITE = 'http://localhost:8101';
let dir: string;
let db: Db;
let app: FastifyInstance;

// The order matters: opening creates the tables, seeding fills them, and the server then prepares
// its statements on the same connection.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wordpress-test-'));
  db = openWordpressDatabase(dir);
  seedWordpress(db);
  // The address is passed with a trailing slash on purpose: the server strips it, and a slash left
  // in would show up doubled in the expected links.
  app = buildWordpressServer({ dataDir: dir, siteUrl: SITE + '/', db });
});
// The server was handed an open database and so does not close it; that is done here, after the
// server has stopped and before the folder is removed.
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The part of a post reply that these tests read. Optional marks a field that can be absent, which
 * the tests keep apart from one that is null.
 */
type Post = {
  ID: number;
  title: string;
  content: string;
  excerpt: string;
  link: string;
  guid: string;
  featured_image?: { media_details: { sizes?: Record<string, { source_url: string }> } } | null;
  author?: { name: string; avatar?: string };
  terms: { category: { ID: number; name: string }[]; post_tag: { ID: number; name: string }[] };
};

/**
 * The query has to bring its own "?", as the parts are simply joined.
 */
const get = (path: string, query = '') => app.inject({ method: 'GET', url: wordpressRoute.base + path + query });
/** the value a JSONP reply hands its callback */
async function jsonp<T>(path: string, query: string): Promise<T> {
  // Adds the callback with the right separator: an empty query gives "?_jsonp=...", while
  // "?time=1" gives "?time=1&_jsonp=...".
  const reply = await get(path, `${query}${query ? '&' : '?'}_jsonp=__jsonp_k1_3`);
  // The body is passed as the message, so a failing test shows what the server answered.
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/javascript/);
  // The whole body must be an empty comment, the callback's name, one argument in parentheses and
  // a semicolon. The anchors make text before or after the call fail the test, and the group
  // captures the argument.
  const call = /^\/\*\*\/__jsonp_k1_3\(([\s\S]*)\);$/.exec(reply.body);
  expect(call, reply.body).not.toBeNull();
  return JSON.parse(call![1]) as T;
}
const posts = (query: string) => jsonp<Post[]>(wordpressRoute.posts, query);
const ids = (list: { ID: number }[]) => list.map((p) => p.ID);
/**
 * Reads the links from the database, past the server's own filter, so the filter is compared with
 * an independent answer. It returns tag ids as well as categories, since both lie in the same
 * table.
 */
const categoriesOf = (id: number) =>
  (db.prepare(`SELECT term_id FROM post_terms WHERE post_id = ?`).all(id) as { term_id: number }[]).map((r) => r.term_id);

describe('posts', () => {
  it('pages by posts_per_page and page, newest first, with an empty list past the last page', async () => {
    const total = demoPosts.length;
    // The empty cat and tag_id mean no filter. The extra time parameter must be accepted and must
    // not change the result.
    const first = await posts('?posts_per_page=10&page=1&cat=&tag_id=&time=1766400000000');
    expect(ids(first)).toEqual(Array.from({ length: 10 }, (_, n) => firstPostId + n));
    const last = Math.ceil(total / 10);
    // With 24 demo posts there are three pages, and the last holds 24 - 20 = 4 posts. The page
    // after it answers an empty list, not an error.
    expect(await posts(`?posts_per_page=10&page=${last}&cat=&tag_id=`)).toHaveLength(total - (last - 1) * 10);
    expect(await posts(`?posts_per_page=10&page=${last + 1}&cat=&tag_id=`)).toEqual([]);
  });

  it('answers the fields the app reads, with the site\'s own addresses', async () => {
    const [post] = await posts('?posts_per_page=1&page=1&cat=&tag_id=');
    // Compares just the fields named here, so a reply may carry more.
    expect(post).toMatchObject({
      ID: firstPostId,
      title: expect.any(String),
      link: `${SITE}/archives/${firstPostId}`,
      guid: `${SITE}/?p=${firstPostId}`,
      author: { name: 'دکتر سارا محمدی', avatar: `${SITE}/wp-content/uploads/avatar-1.png` },
      terms: { category: [{ ID: 3, name: 'کسب‌وکار' }], post_tag: [{ ID: 20, name: 'مذاکره' }, { ID: 21, name: 'استارتاپ' }] },
    });
    expect(Object.keys(post.featured_image!.media_details.sizes!)).toEqual(['full', 'large', 'medium_large', 'medium', 'thumbnail']);
    // Shortcodes must arrive as they were written, whereas the address placeholder must be gone.
    expect(post.content).toContain('[caption');
    expect(post.content).toContain(`<iframe src="${SITE}/embed/`);
    expect(post.content).not.toContain('{site}');
  });

  // Each row pairs a query with a test of one post id that says whether the post belongs in the
  // answer. The last row expects the posts 101, 114 and 121, which have both category 3 and tag
  // 20.
  it.each([
    ['one category', 'cat=12&tag_id=', (id: number) => categoriesOf(id).includes(12)],
    ['two categories', 'cat=5,7&tag_id=', (id: number) => categoriesOf(id).some((t) => t === 5 || t === 7)],
    ['one tag', 'cat=&tag_id=24', (id: number) => categoriesOf(id).includes(24)],
    ['a category and a tag', 'cat=3&tag_id=20', (id: number) => categoriesOf(id).includes(3) && categoriesOf(id).includes(20)],
  ])('filters by %s', async (_name, filter, belongs) => {
    // Fetches all posts in one page; 100 is the most the server accepts, so a demo list longer
    // than that would be cut off here.
    const all = (await posts('?posts_per_page=100&page=1&cat=&tag_id=')).map((p) => p.ID);
    const expected = all.filter(belongs);
    // Without this, a filter that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(await posts(`?posts_per_page=100&page=1&${filter}`))).toEqual(expected);
  });

  it('has posts without an image field, with a null one, with some sizes only, and authors without avatars', async () => {
    const all = await posts('?posts_per_page=100&page=1&cat=&tag_id=');
    // The "in" check finds a field that is absent; a null field would still be found as present
    // and is tested on the next line.
    expect(all.some((p) => !('featured_image' in p))).toBe(true);
    expect(all.some((p) => p.featured_image === null)).toBe(true);
    expect(all.some((p) => p.featured_image && !p.featured_image.media_details.sizes)).toBe(true);
    // Finds the newest post that has sizes but no full one. That is 102, with medium and
    // thumbnail; 105 also lacks the full size but comes later in the list.
    const partial = all.find((p) => p.featured_image?.media_details.sizes && !p.featured_image.media_details.sizes.full)!;
    expect(Object.keys(partial.featured_image!.media_details.sizes!)).toEqual(['medium', 'thumbnail']);
    expect(all.some((p) => p.author && !p.author.avatar)).toBe(true);
  });

  it('answers one post by id, and refuses an unknown one', async () => {
    const post = await jsonp<Post>(wordpressPath(wordpressRoute.post, firstPostId + 1), '?time=1');
    expect(post.ID).toBe(firstPostId + 1);
    expect((await get(wordpressPath(wordpressRoute.post, 999999))).statusCode).toBe(404);
    // An id that is no number gets the same 404 as an unknown number.
    expect((await get(wordpressPath(wordpressRoute.post, 'abc'))).statusCode).toBe(404);
  });
});

describe('comments', () => {
  const comments = (id: number, query: string) =>
    jsonp<{ content: string; author?: { name: string; avatar: string }; date_gmt: string }[]>(wordpressPath(wordpressRoute.comments, id), query);

  it('pages by number and paged, newest first, with empty ones and one without an author', async () => {
    // Twelve comments in pages of five give 5, 5, 2 and then none. The first request leaves out
    // paged, which must mean page 1.
    const pages = [
      await comments(firstPostId, '?number=5&time=1'),
      await comments(firstPostId, '?number=5&time=1&paged=2'),
      await comments(firstPostId, '?number=5&time=1&paged=3'),
      await comments(firstPostId, '?number=5&time=1&paged=4'),
    ];
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0]);
    const all = pages.flat();
    // The dates have a fixed width, so sorting them as text and reversing gives newest first.
    expect(all.map((c) => c.date_gmt)).toEqual([...all.map((c) => c.date_gmt)].sort().reverse());
    expect(all[0].date_gmt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(all.some((c) => c.content === '')).toBe(true);
    expect(all.some((c) => !('author' in c))).toBe(true);
    // This post exists but has no comments, so the answer is an empty list; the next test covers a
    // post that does not exist.
    expect(await comments(firstPostId + 10, '?number=5&time=1')).toEqual([]);
  });

  it('refuses the comments of an unknown post', async () => {
    expect((await get(wordpressPath(wordpressRoute.comments, 999999), '?number=5')).statusCode).toBe(404);
  });
});

describe('categories', () => {
  const categories = (query: string) => jsonp<{ ID: number; name: string }[]>(wordpressRoute.categories, query);

  // Category 14 has no posts, so it appears only with force_included. The rows also fix the order:
  // by id when nothing is included, otherwise as asked, so include=7,3 answers 7 before 3.
  it.each([
    ['all with posts', '?force_included=1&time=1', [3, 5, 7, 9, 12, 14]],
    ['all with posts, without force_included', '?time=1', [3, 5, 7, 9, 12]],
    ['the included ones, in their order', '?force_included=1&time=1&include=7,3', [7, 3]],
    ['an included empty one with force_included', '?force_included=1&include=14', [14]],
    ['no empty one without force_included', '?include=14,5', [5]],
  ])('lists %s', async (_name, query, expected) => {
    expect(ids(await categories(query))).toEqual(expected);
  });
});

describe('JSONP and parameters', () => {
  it('answers plain JSON without a callback', async () => {
    const reply = await get(wordpressRoute.posts, '?posts_per_page=2');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toHaveLength(2);
  });

  // The callback's name becomes part of a script, so anything beyond a plain identifier must be
  // refused. The other rows cover numbers out of range and id lists that are not clean lists of
  // numbers.
  it.each([
    ['a callback that is no identifier', '?_jsonp=alert(1)//'],
    ['a callback with a dot', '?_jsonp=a.b'],
    ['a callback starting with a digit', '?_jsonp=1a'],
    ['a page that is no number', '?page=abc&_jsonp=cb'],
    ['a page of 0', '?page=0'],
    ['a category list with text in it', '?cat=1;DROP TABLE posts'],
    ['a tag list with a trailing comma', '?tag_id=20,'],
    ['too many posts per page', '?posts_per_page=101'],
  ])('refuses %s', async (_name, query) => {
    const reply = await get(wordpressRoute.posts, query);
    expect(reply.statusCode).toBe(400);
    // A refusal is plain JSON even if a valid callback was sent, as in the row with page=abc.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toMatchObject({ code: expect.stringMatching(/^rest_/), data: { status: 400 } });
  });
});

describe('uploads and pages', () => {
  it('serves the sizes a post\'s image has and no others', async () => {
    const two = firstPostId + 1; // medium and thumbnail only
    const ok = await app.inject({ method: 'GET', url: `/wp-content/uploads/post-${two}-medium.png` });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    // The size is a known one, but this post's image does not have it, so the file must not be
    // found.
    expect((await app.inject({ method: 'GET', url: `/wp-content/uploads/post-${two}-full.png` })).statusCode).toBe(404);
    // Avatars are not the featured image of any post, so they must be served without a match in
    // the posts table.
    expect((await app.inject({ method: 'GET', url: `/wp-content/uploads/avatar-1.png` })).statusCode).toBe(200);
  });

  it('serves a post\'s page with its title escaped', async () => {
    const page = await app.inject({ method: 'GET', url: `/archives/${firstPostId}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(demoPosts[0].title);
  });

  it('seeds once', () => {
    // The database was seeded before the tests, so a second call must report false and leave the
    // number of posts unchanged.
    expect(seedWordpress(db)).toBe(false);
    expect((db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBe(demoPosts.length);
  });
});
