/*
 * Drives the video shop's endpoints through `inject` on one test server, shared by the whole file
 * and filled by the seed. The expected values come from the seeded catalogue: five videos, one
 * shop with a landing page, and purchases for the first account only. The tests only read, so they
 * do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { query, startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';
import { demoPurchases } from './data';

let server: TestServer;
let demo: { authorization: string };
let premium: { authorization: string };
// The first credentials belong to the account that the seed gives purchases to; the second logs in
// as well but owns no video, which separates "logged in" from "has bought".
beforeAll(async () => {
  server = await startTestServer();
  demo = await server.login(server.credentials[0].cellphone, server.credentials[0].password);
  premium = await server.login(server.credentials[1].cellphone, server.credentials[1].password);
});
afterAll(() => server.close());

const token = (slug: string) => server.build.tokens[slug];
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
/**
 * The query string is added only when there are parameters, so a bare call also exercises the
 * schema's defaults.
 */
const videos = (slug: string, params: [string, string | number][] = []) =>
  get(`${endpoints.videoGetVideos.path}/${token(slug)}${params.length ? query(params) : ''}`);
const purchased = (headers: Record<string, string> = {}) =>
  get(`${endpoints.videoGetPurchasedVideosAsJson.path}/${token('video-commerce606')}`, headers);

describe('landing pages', () => {
  it('the book summaries shop lists its slides and three categories with their video counts', async () => {
    const landing = (await get(endpoints.videoGetIndexJson.path + token('video-commerce155'))).json();
    expect(landing.categories_count).toBe(3);
    expect(landing.categories.map((c: { title: string }) => c.title)).toEqual(['مدیریت و کسب‌وکار', 'مهارت‌های فردی', 'ابزارهای کاربردی']);
    // The five seeded videos have the categories 1, 1, 1, 2 and 3, hence 3, 1 and 1.
    expect(landing.categories.map((c: { videos_count: number }) => c.videos_count)).toEqual([3, 1, 1]);
    expect(landing.categories[0]).toMatchObject({ type: 'category', id: 1, image: expect.stringMatching(/^http:\/\/localhost:8100\//) });
    expect(landing.slider.slides.map((s: { link: string }) => s.link)).toEqual([expect.stringMatching(/^#\/nav\/video-commerce155\/video\//), '']);
  });

  it('another shop has no categories', async () => {
    const landing = (await get(endpoints.videoGetIndexJson.path + token('video-commerce206'))).json();
    // The token is valid but the seed has no landing for this slug: the reply is empty lists, not
    // a 404.
    expect(landing).toEqual({ slider: { slides: [] }, categories: [], categories_count: 0 });
  });

  it("refuses another kind's token", async () => {
    const reply = await get(endpoints.videoGetIndexJson.path + token('menu465'));
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error).toBe(texts.tokenWrongKind);
  });
});

describe('video lists', () => {
  it('pages the videos in order without repeating one', async () => {
    // Starts 0, 2 and 4 with length 2 over five videos give pages of 2, 2 and 1; the last page is
    // simply short.
    const pages = await Promise.all([0, 2, 4].map(async (start) => (await videos('video-commerce206', [['start', start], ['length', 2]])).json()));
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1]);
    const ids = pages.flat().map((v: { id: string }) => v.id);
    expect(new Set(ids).size).toBe(5);
    // `toEqual` also proves that list entries carry no `purchased` key.
    expect(pages[0][0]).toEqual({
      type: 'video',
      id: expect.any(String),
      title: expect.any(String),
      image: expect.stringMatching(/^http:\/\/localhost:8100\/assets\/images\/items\//),
      price: expect.any(Number),
      duration: expect.any(Number),
      category_id: expect.any(Number),
      description: expect.any(String),
    });
  });

  it('lists the videos of one category', async () => {
    const list = (await videos('video-commerce155', [['cat_id', 1]])).json();
    expect(list).toHaveLength(3);
    expect(list.every((v: { category_id: number }) => v.category_id === 1)).toBe(true);
  });

  it.each([
    ['a negative start', [['start', -1]]],
    ['a length above 50', [['length', 51]]],
    ['a category that is no number', [['cat_id', 'x']]],
  ] as [string, [string, string | number][]][])('refuses %s', async (_name, params) => {
    // The route's schema turns these down before the handler runs, so no query is made.
    expect((await videos('video-commerce206', params)).statusCode).toBe(400);
  });
});

describe('purchases', () => {
  it("lists the user's purchased videos, newest first, and nothing for a guest or a user who bought none", async () => {
    const bought = (await purchased(demo)).json();
    // The seed dates each purchase a minute before the one ahead of it in `demoPurchases`, so
    // newest first gives back that same order.
    expect(bought.map((v: { id: string }) => v.id)).toEqual(demoPurchases);
    expect(bought.every((v: { purchased: boolean }) => v.purchased)).toBe(true);
    expect((await purchased()).json()).toEqual([]);
    expect((await purchased(premium)).json()).toEqual([]);
  });

  it('one video says whether the user bought it', async () => {
    const url = (id: string) => `${endpoints.videoGetVideoJson.path}/${token('video-commerce155')}/${id}`;
    expect((await get(url(demoPurchases[0]), demo)).json()).toMatchObject({ id: demoPurchases[0], purchased: true });
    expect((await get(url(demoPurchases[0]), premium)).json().purchased).toBe(false);
    // Without a login the key is still there, as false, unlike in the video list.
    expect((await get(url(demoPurchases[0]))).json().purchased).toBe(false);
    // This id has a valid form but no row, so the answer is 404 and not the schema's 400.
    expect((await get(url('9999'))).statusCode).toBe(404);
  });
});
