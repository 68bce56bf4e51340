/**
 * The web app opened at another address of the machine, as a phone on the
 * network opens it. A second loopback address (127.0.0.2) stands in for the
 * network: a relay there passes every connection on to the stand-in, and the
 * browser cannot reach the machine's own name (localhost), as a phone cannot.
 */
import { createConnection, createServer, type Server } from 'node:net';
import { test, expect } from './harness/fixtures';
import { readState } from './harness/state';

const DEVICE_HOST = '127.0.0.2';

/** A relay on 127.0.0.2:<port> to localhost:<port>; bytes pass unchanged, Host header included. */
function relay(port: number): Promise<Server> {
  const server = createServer((incoming) => {
    const outgoing = createConnection({ host: 'localhost', port });
    incoming.pipe(outgoing).pipe(incoming);
    const end = () => (incoming.destroy(), outgoing.destroy());
    incoming.on('error', end);
    outgoing.on('error', end);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, DEVICE_HOST, () => done(server));
  });
}

test.describe('opened at another address of the machine', () => {
  // one relay on the stand-in's port: these tests take turns in one worker
  test.describe.configure({ mode: 'default' });
  const relays: Server[] = [];
  const appPort = Number(new URL(readState().baseURL).port);
  const device = `http://${DEVICE_HOST}:${appPort}`;

  test.beforeAll(async () => {
    relays.push(await relay(appPort));
  });
  test.afterAll(async () => {
    await Promise.all(relays.map((server) => new Promise((done) => server.close(done))));
  });

  test.beforeEach(async ({ page }) => {
    // what names this machine to itself leads a phone nowhere
    await page.route(/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])[:/]/, (route) => route.abort('addressunreachable'));
  });

  /** the pictures drawn on the screen, each with where it came from and whether it loaded */
  const pictures = (page: import('@playwright/test').Page, selector: string) =>
    page.locator(selector).evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => ({ host: new URL(img.currentSrc || img.src).host, loaded: img.complete && img.naturalWidth > 0 })),
    );

  for (const [screen, address, selector] of [
    ['news', '#/nav/news594', '[data-screen="news594"] img'],
    ['the gallery', '#/nav/photos731', '[data-screen="photos731"] img'],
    ['the reservation list', '#/nav/reservation629', '[data-screen="reservation629"] img'],
  ]) {
    test(`${screen} shows its pictures from that address`, async ({ page }) => {
    await page.goto(`${device}/${address}`);
    await expect(page.locator(selector).first()).toBeVisible();
    await expect
      .poll(async () => {
        const shown = await pictures(page, selector);
        return shown.length > 0 && shown.slice(0, 4).every((p) => p.loaded);
      })
      .toBe(true);
    const shown = await pictures(page, selector);
      expect(new Set(shown.filter((p) => p.host !== '').map((p) => p.host))).toEqual(new Set([`${DEVICE_HOST}:${appPort}`]));
    });
  }
});

test.describe('opened at 127.0.0.1 rather than localhost', () => {
  const appPort = Number(new URL(readState().baseURL).port);

  test("the owner's blog lists its posts there too", async ({ page }) => {
    await page.goto(`http://127.0.0.1:${appPort}/#/nav/wordpress2600`);
    await expect(page.locator('.wp-post')).toHaveCount(10);
  });
});
