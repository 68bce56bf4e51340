/*
 * Sends injected requests through a whole server to see which stored variant of a built file comes
 * back and under which cache rule. The build folder is filled once before the tests, which only
 * read it, so their order does not matter. The last table calls the cache rule directly, on paths
 * that need not exist on disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticCaching } from './server';
import { startTestServer, type TestServer } from './test-support';

// The built app as the stand-in serves it: the build's own Brotli and gzip
// files, hashed files cached for good, the page and the service worker asked
// for again every time.
let server: TestServer;
const script = 'console.log("the first screen");'.repeat(40);

beforeAll(async () => {
  server = await startTestServer();
  const dist = server.config.staticDir;
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Only the script counts as hashed: it lies in `assets` and has eight characters, `Ab12Cd_3`,
  // between the hyphen and the extension.
  for (const [name, text] of [
    ['index.html', '<!doctype html><html dir="rtl" lang="fa"><body>' + 'x'.repeat(600) + '</body></html>'],
    ['assets/index-Ab12Cd_3.js', script],
    ['sw.js', 'self.addEventListener("fetch", () => {});'],
  ]) {
    writeFileSync(join(dist, name), text);
    // The static plugin finds a compressed variant by this suffix, and the cache pattern allows
    // for it, so `index-Ab12Cd_3.js.br` is still immutable.
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
  }
});
// Closing also removes the temporary folder that holds these files.
afterAll(() => server.close());

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends the build\'s own compressed file for accept-encoding %s', async (accept, encoding) => {
    const reply = await server.app.inject({ url: '/assets/index-Ab12Cd_3.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const reply = await server.app.inject({ url: '/assets/index-Ab12Cd_3.js', headers: { 'accept-encoding': 'identity' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(script);
  });

  // `/` has its own route and `/sw.js` falls to the static wildcard, yet both take their cache
  // header from `setHeaders`.
  it.each(['/', '/sw.js'])('%s is asked for again every time', async (url) => {
    const reply = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-encoding']).toBe('br');
  });

  // In the font's name only the last hyphen counts: `bQv_2vAB` is the eight-character hash. The
  // icon has a hyphen too, but lies outside `assets`.
  it.each([
    ['/x/dist/assets/HomePage-DVFgpcNm.js', 'public, max-age=31536000, immutable'],
    ['/x/dist/assets/Vazirmatn-NL-Regular-bQv_2vAB.woff2', 'public, max-age=31536000, immutable'],
    ['/x/dist/index.html', 'no-cache'],
    ['/x/dist/manifest.webmanifest', 'no-cache'],
    ['/x/dist/icons/icon-192.png', 'no-cache'],
  ])('caching of %s', (path, expected) => {
    expect(staticCaching(path)).toBe(expected);
  });
});
