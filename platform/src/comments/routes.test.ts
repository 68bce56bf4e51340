/*
 * Drives the comment service in-process on one started server and compares its replies with what
 * the database holds. Small helpers fill in the token and the parameters, while `read` looks into
 * the same data folder over a connection of its own, so a refusal can be shown to have written
 * nothing. The server and its database are shared by all the tests, and a like made in one is
 * still there in the next. That is why the tests look up an unliked item, or take a count
 * beforehand, where the exact number matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { openDatabase } from '../db';
import { query, startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';
import { migrations } from '../rooms';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const comments = (sl: string, length: number | string, itemId: string) =>
  server.app.inject({ method: 'GET', url: endpoints.commentsGet.path + query([['sl', sl], ['length', length], ['item_id', itemId]]) });
/**
 * Without headers the request comes from a guest; without a token of its own it carries the music
 * one.
 */
const like = (id: string | number, headers: Record<string, string> = {}, sl = server.build.tokens.music996) =>
  server.app.inject({ method: 'POST', url: endpoints.likeMusic.path, payload: { sl, id }, headers });

/**
 * Opens and closes a connection for each query, so it sees what the server has committed by then.
 * The finally closes it even when the SQL fails.
 */
function read<T>(sql: string): T[] {
  const db = openDatabase(server.config.dataDir, migrations);
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}
/**
 * Grouping leaves out items that have no comments: they are missing from the map instead of
 * standing there with 0.
 */
const commentCounts = () =>
  new Map(read<{ item_id: string; n: number }>('SELECT item_id, COUNT(*) AS n FROM comments GROUP BY item_id').map((r) => [r.item_id, r.n]));
/**
 * Items liked by nobody at all, not just by the user under test, so a first like on one of them
 * must bring the count to exactly 1.
 */
const unlikedMusic = () =>
  read<{ id: string }>(`SELECT id FROM items WHERE widget = 'music' AND id NOT IN (SELECT item_id FROM likes) ORDER BY id`).map((r) => r.id);

describe('comments', () => {
  it('answers at most `length` comments, newest first', async () => {
    // More than six comments are needed for the limit of 6 to cut something off. The seed provides
    // such items, for instance 1003 with 8.
    const [busy, count] = [...commentCounts()].find(([, n]) => n > 6)!;
    const six = (await comments(server.build.tokens.reservation629, 6, busy)).json().comments;
    expect(six).toHaveLength(6);
    expect(six[0]).toEqual({ id: expect.any(Number), author: expect.any(String), text: expect.any(String), date: expect.any(String) });
    const dates = six.map((c: { date: string }) => Date.parse(c.date));
    // Sorting a copy and expecting the same order lets comments with equal dates pass.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    // 50 is the largest length the route accepts and more than the seed gives an item, so the
    // whole list must come back.
    expect((await comments(server.build.tokens.reservation629, 50, busy)).json().comments).toHaveLength(count);
  });

  it('answers an empty list for an item without comments', async () => {
    // An id that is not in the catalogue is answered like an item without comments; only the like
    // route turns it into a 404.
    expect((await comments(server.build.tokens.news594, 6, '999999')).json()).toEqual({ comments: [] });
  });

  it.each([
    ['length 51', server => [server.build.tokens.news594, 51], 400],
    ['a token of a kind without comments', server => [server.build.tokens.favorite, 6], 403],
    ['a forged token', () => ['abc', 6], 403],
  ] as [string, (s: TestServer) => [string, number], number][])('refuses %s', async (_name, args, status) => {
    const reply = await comments(...args(server), '1001');
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
  });
});

describe('likes', () => {
  it('toggles each user\'s like and counts all users\' likes', async () => {
    const [demo, premium] = await Promise.all(server.credentials.map((c) => server.login(c.cellphone, c.password)));
    const [item] = unlikedMusic();
    expect((await like(item, demo)).json()).toEqual({ success: true, status: true, likes_count: 1 });
    // The id goes out as a number here and as a string above, and both must reach the same item:
    // the count rises to 2.
    expect((await like(Number(item), premium)).json()).toEqual({ success: true, status: true, likes_count: 2 });
    expect((await like(item, demo)).json()).toEqual({ success: true, status: false, likes_count: 1 });
    // the reservation item page likes through the same service with its own token
    expect((await like('1002', demo, server.build.tokens.reservation629)).json()).toMatchObject({ success: true, status: true });
  });

  it('refuses a guest without writing, and an unknown item', async () => {
    const [demo] = server.credentials;
    const auth = await server.login(demo.cellphone, demo.password);
    // Looked up afresh, since the toggling test leaves the premium account's like on the item it
    // used.
    const item = unlikedMusic().at(-1)!;
    expect((await like(item)).json()).toEqual({ success: false, error: texts.likeNeedsLogin });
    expect(unlikedMusic()).toContain(item);
    const unknown = await like('999999', auth);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ success: false, error: texts.itemNotFound });
  });
});

describe("the token's own kind", () => {
  it('refuses a like of an item of another kind, without writing it', async () => {
    const [demo] = server.credentials;
    const auth = await server.login(demo.cellphone, demo.password);
    // The seed already gives 1003 a like from the premium account, so the count is compared with
    // its earlier value and not with zero.
    const likesOf1003 = () => read<{ n: number }>("SELECT COUNT(*) AS n FROM likes WHERE item_id = '1003'")[0].n;
    const before = likesOf1003();
    // 1003 is a reservation item; the music token may like music items only
    const reply = await like('1003', auth, server.build.tokens.music996);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ success: false, error: texts.itemOfOtherKind });
    expect(likesOf1003()).toBe(before);
  });

  it("refuses the comments of an item of another kind", async () => {
    const reply = await comments(server.build.tokens.news594, 6, '1003');
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ success: false, error: texts.itemOfOtherKind });
  });
});
