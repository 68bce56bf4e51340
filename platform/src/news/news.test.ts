/*
 * Runs the news room's endpoints against a test server holding the demo seed: the paged list, a
 * single news and the slide-show. Requests are injected into the server, and the picture addresses
 * found in replies are fetched in turn, so a reply naming a picture that is not served fails too.
 * The tests only read, so they can share one server and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function, since the token exists only once beforeAll has started the server.
 */
const sl = () => server.build.tokens.news594;
const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * Leaving the offset out drops its path segment entirely, which is a different request from offset
 * 0.
 */
const news = (offset?: number, length = 6, token = sl()) =>
  get(`${endpoints.newsGetNews.path}${token}${offset === undefined ? '' : `/${offset}`}?length=${length}`);

type NewsItem = { item_id: string; date: string; image: string; title: string; summary: string; link: string };

describe('news pages', () => {
  it('pages the 14 demo news six at a time, newest first, and answers found 0 past the end', async () => {
    const first = (await news()).json<NewsItem[]>();
    const second = (await news(6)).json<NewsItem[]>();
    const third = (await news(12)).json<NewsItem[]>();
    expect([first.length, second.length, third.length]).toEqual([6, 6, 2]);
    const all = [...first, ...second, ...third];
    // Pages of 6, 6 and 2 make 14 entries; 14 distinct ids show that no news is repeated across a
    // page border.
    expect(new Set(all.map((n) => n.item_id)).size).toBe(14);
    const times = all.map((n) => Date.parse(n.date));
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(first[0]).toEqual({
      item_id: expect.stringMatching(/^\d+$/),
      title: expect.any(String),
      summary: expect.any(String),
      image: expect.stringMatching(/^http:\/\/localhost:8100\/assets\/images\//),
      date: expect.any(String),
      link: `#/nav/widget/news/getSingle/${sl()}/${first[0].item_id}`,
    });

    // Offset 14 is the first one past the end, as the last news is at 13. The answer there is an
    // object with found 0, not an empty list.
    expect((await news(14)).json()).toEqual({ found: 0 });
    expect((await news(600)).json()).toEqual({ found: 0 });
  });

  it('takes the page size from length', async () => {
    expect((await news(undefined, 4)).json()).toHaveLength(4);
    // The offset counts news, not pages: offset 4 with length 4 starts at the fifth news, which is
    // index 4 of the first six.
    expect((await news(4, 4)).json<NewsItem[]>()[0].item_id).toBe((await news(undefined, 6)).json<NewsItem[]>()[4].item_id);
  });

  // A token that does not fit gives 403, a malformed or out-of-range number 400. Each request is a
  // function, so it is sent only once the server is up.
  it.each([
    ['a forged token', () => news(undefined, 6, 'abc%3D'), 403],
    ['another kind\'s token', () => news(undefined, 6, server.build.tokens.photos731), 403],
    ['a negative offset', () => news(-6), 400],
    ['a non-numeric offset', () => get(`${endpoints.newsGetNews.path}${sl()}/x1?length=6`), 400],
    ['a length of 0', () => news(0, 0), 400],
    ['a length above 50', () => news(0, 51), 400],
  ])('refuses %s', async (_name, send, status) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
  });
});

describe('single news', () => {
  it('answers the body, its pictures and the list fields', async () => {
    const [item] = (await news()).json<NewsItem[]>();
    const reply = await get(`${endpoints.newsGetSingle.path}${sl()}/${item.item_id}`);
    const single = reply.json<NewsItem & { body: string; pictures: string[] }>();
    // Every field of the list entry must come back unchanged in the single news, with the body and
    // pictures added.
    expect(single).toMatchObject({ ...item, body: expect.stringContaining('<p>') });
    expect(single.pictures.length).toBeGreaterThan(0);
    for (const address of single.pictures) {
      // Injected requests take a path, so the origin is cut off the absolute address.
      const picture = await get(address.replace('http://localhost:8100', ''));
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that the content matches its declared type.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // Item 1001 exists but is not news, and gets the same 404 and message as an id that does not
  // exist.
  it.each([
    ['an unknown news', '999999', 404],
    ['an item of another kind', '1001', 404],
    ['an id that is no id', '..%2Fx', 400],
  ])('refuses %s', async (_name, id, status) => {
    const reply = await get(`${endpoints.newsGetSingle.path}${sl()}/${id}`);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    if (status === 404) expect(reply.json().error).toBe(texts.itemNotFound);
  });

  it('serves only the pictures a news has', async () => {
    const [item] = (await news()).json<NewsItem[]>();
    const single = (await get(`${endpoints.newsGetSingle.path}${sl()}/${item.item_id}`)).json<{ pictures: string[] }>();
    // One number past the last picture: a news with two pictures is asked for its third.
    const beyond = `/assets/images/news/${item.item_id}-${single.pictures.length + 1}.png`;
    expect((await get(beyond)).statusCode).toBe(404);
    expect((await get('/assets/images/news/1001-1.png')).statusCode).toBe(404);
  });
});

describe('slide-show', () => {
  it('answers the slides with their pictures and the slide-show settings', async () => {
    const slider = (await get(`${endpoints.newsGetSliders.path}${sl()}`)).json();
    // The comparison is exact, so an added or missing setting fails as well.
    expect(slider).toEqual({
      slides: expect.any(Array),
      effect: 'slide',
      auto_play: 1,
      duration: 4,
      start_content: expect.stringContaining('<p>'),
    });
    expect(slider.slides).toHaveLength(3);
    for (const slide of slider.slides) {
      expect(slide).toEqual({ image: expect.any(String), title: expect.any(String), link: expect.stringMatching(/^#\/nav\/widget\/news\/getSingle\//) });
      const picture = await get(slide.image.replace('http://localhost:8100', ''));
      expect(picture.headers['content-type']).toBe('image/png');
    }
    // There are three slides, so a ninth picture must not be found.
    expect((await get('/assets/images/news/slides/news594-9.png')).statusCode).toBe(404);
  });
});
