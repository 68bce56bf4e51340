/*
 * Checks the gallery answer and the pictures it points to, on one server shared by the tests.
 * Requests are injected by path, so the absolute addresses in an answer are cut back with `local`
 * before they are fetched. Picture sizes are read from the PNG bytes themselves, which proves that
 * the thumbnail and the full picture are drawn at different sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * The default is evaluated on each call, so the token is read once the server is running, not when
 * this line is.
 */
const gallery = (token = server.build.tokens.photos731) => get(`${endpoints.photosGetImages.path}${token}`);
const local = (address: string) => address.replace('http://localhost:8100', '');

/** width and height from a PNG's header */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('gallery', () => {
  it('answers its photos in order with thumbnails, captions, cell style, sharing and text', async () => {
    const reply = (await gallery()).json();
    expect(reply).toEqual({ images: expect.any(Array), class: 'photo-33', share: true, content: expect.stringContaining('<p>') });
    expect(reply.images).toHaveLength(10);
    expect(reply.images[0]).toEqual({
      thumb: expect.stringMatching(/^http:\/\/localhost:8100\/assets\/images\/photos\/thumbs\/\d+\.png$/),
      image: expect.stringMatching(/^http:\/\/localhost:8100\/assets\/images\/photos\/\d+\.png$/),
      caption: 'صبح نخستین روز کارگاه در دامنه البرز',
    });
  });

  it('serves small real pictures: a thumbnail and a full picture of each photo', async () => {
    const [photo] = (await gallery()).json().images;
    const thumb = await get(local(photo.thumb));
    const full = await get(local(photo.image));
    expect([thumb.headers['content-type'], full.headers['content-type']]).toEqual(['image/png', 'image/png']);
    expect(size(thumb.rawPayload)).toEqual([180, 120]);
    expect(size(full.rawPayload)).toEqual([600, 400]);
    expect(full.rawPayload.length).toBeLessThan(120_000);
  });

  // The first name fits the pattern of digits but no such photo is stored; the second fails the
  // pattern itself. Both end in the same 404.
  it.each([
    ['an unknown photo', '/assets/images/photos/999999.png'],
    ['a name that is no id', '/assets/images/photos/thumbs/a.png'],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  // The news token is wrapped in a function because this table is built before `beforeAll` has set
  // `server`; the test calls it when it runs.
  it.each([
    ['a forged token', 'abc%3D'],
    ['a news token', () => server.build.tokens.news594],
  ])('refuses %s', async (_name, token) => {
    const reply = await gallery(typeof token === 'function' ? token() : token);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().success).toBe(false);
  });
});
