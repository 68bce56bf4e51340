/*
 * Runs the favourites endpoints against a test server through injected requests, signed in as the
 * demo account, the premium account or nobody. The small helpers build the query for each
 * endpoint, and the tests compare the JSON answers with the seeded rows. Server and logins are
 * shared by the whole file, so a test that adds a bookmark takes it away again, and the refusal
 * test counts table rows to show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { openDatabase } from '../db';
import { query, startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';
import { migrations } from '../rooms';

let server: TestServer;
/**
 * Request headers of the two signed-in accounts, filled in by the setup below and passed as they
 * are to the helpers.
 */
let demo: { authorization: string };
let premium: { authorization: string };

beforeAll(async () => {
  server = await startTestServer();
  demo = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
  premium = await server.login(server.credentials[1].cellphone, server.credentials[1].password);
});
afterAll(() => server.close());

/**
 * A function, not a constant: the server exists only once the setup has run, so reading its tokens
 * while the file loads would fail.
 */
const sl = () => server.build.tokens.favorite;
const call = (path: string, params: [string, string | number][], headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: path + query(params), headers });
/**
 * Without a start the parameter is left out of the query altogether, so the first page also
 * exercises the route's default of 0.
 */
const list = (headers: Record<string, string>, start?: number, length = 20) =>
  call(
    endpoints.favoriteGetList.path,
    [['length', length], ...(start === undefined ? [] : [['start', start] as [string, number]]), ['sl', sl()]],
    headers,
  );
const toggle = (headers: Record<string, string>, itemId: string) =>
  call(endpoints.favoritePostToggleFavorite.path, [['sl', sl()], ['item_id', itemId]], headers);
const isFaved = (headers: Record<string, string>, itemId: string) =>
  call(endpoints.favoritePostIsFaved.path, [['item_id', itemId], ['sl', sl()]], headers);
/**
 * Counts the rows of every user through a connection of its own to the server's data folder,
 * closed even when the query throws.
 */
const favoriteRows = () => {
  const db = openDatabase(server.config.dataDir, migrations);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM favorites').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('favourites', () => {
  it('pages the demo account\'s 27 favourites newest first', async () => {
    const first = (await list(demo)).json();
    const second = (await list(demo, 20)).json();
    expect(first.success).toBe(true);
    expect(first.favorites).toHaveLength(20);
    expect(second.favorites).toHaveLength(7);
    // 20 + 7 rows make the 27 seeded ones; 27 distinct item ids then prove that the pages neither
    // overlap nor skip.
    const all = [...first.favorites, ...second.favorites];
    const times = all.map((f) => Date.parse(f.created_at));
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(new Set(all.map((f) => f.item_id)).size).toBe(27);
    expect(new Set(all.map((f) => f.widget)).size).toBeGreaterThanOrEqual(5);
    expect(first.favorites[0]).toEqual({
      id: expect.any(Number),
      item_id: expect.any(String),
      widget: expect.any(String),
      title: expect.any(String),
      image: expect.stringMatching(/^http:\/\/localhost:8100\/assets\/images\//),
      link: expect.stringMatching(/^#\/nav\//),
      created_at: expect.any(String),
    });
  });

  it('keeps each user\'s favourites to that user', async () => {
    const before = (await list(demo)).json().favorites;
    // An item the demo account has not marked, checked on the next line; otherwise the later
    // "false" for that account would prove nothing.
    const free = '5004';
    expect(before.some((f: { item_id: string }) => f.item_id === free)).toBe(false);

    expect((await toggle(premium, free)).json()).toEqual({ success: true, status: true });
    expect((await isFaved(premium, free)).json()).toEqual({ success: true, status: true });
    expect((await isFaved(demo, free)).json()).toEqual({ success: true, status: false });
    // The new bookmark comes first because the seeded ones are dated at least an hour back.
    expect((await list(premium)).json().favorites[0].item_id).toBe(free);
    expect((await list(demo)).json().favorites).toEqual(before);

    // The second toggle removes the bookmark and leaves the table as the test found it.
    expect((await toggle(premium, free)).json()).toEqual({ success: true, status: false });
    expect((await isFaved(premium, free)).json()).toEqual({ success: true, status: false });
  });

  it('refuses guests and unknown items without writing anything', async () => {
    const rows = favoriteRows();
    expect((await list({})).json()).toEqual({ success: false, user_is_not_login: true, error: texts.favoritesNeedLogin });
    expect((await isFaved({}, '1001')).json()).toEqual({ success: false, status: false });
    expect((await toggle({}, '1001')).json()).toEqual({ success: false, user_is_not_login: true });

    // Signed in this time, so the refusal comes from the item lookup and not from the missing
    // login.
    const unknown = await toggle(demo, '999999');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ success: false, error: texts.itemNotFound });
    expect(favoriteRows()).toBe(rows);
  });

  // Lengths 0 and 101 lie just outside the accepted 1 to 100. The made-up token does not matter in
  // those rows, since the query fails its schema before the handler looks at the token.
  it.each([
    ['length 0', [['length', 0], ['sl', 'x']]],
    ['length 101', [['length', 101], ['sl', 'x']]],
    ['a length that is no number', [['length', 'many'], ['sl', 'x']]],
    ['no token', [['length', 20]]],
  ] as [string, [string, string | number][]][])('answers 400 to %s', async (_name, params) => {
    const reply = await call(endpoints.favoriteGetList.path, params, demo);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: texts.badRequest });
  });

  // The token is a real one of this server, so it passes the schema and is refused by the handler:
  // 403, not 400.
  it('refuses a token of another kind', async () => {
    const reply = await call(endpoints.favoriteGetList.path, [['length', 20], ['sl', server.build.tokens.reservation]], demo);
    expect(reply.statusCode).toBe(403);
  });
});
