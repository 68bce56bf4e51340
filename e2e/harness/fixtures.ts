/**
 * The browser tests' fixtures: the stand-in's address as baseURL, and helpers
 * for what many tests do (open a route, log in).
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { TEST_CLOCK_AT } from '../../app/src/library/testing/test-clock';
import { accounts, readState } from './state';

export { expect };

export const test = base.extend<{ app: AppDriver; realClock: boolean }>({
  baseURL: async ({}, use) => {
    await use(readState().baseURL);
  },
  /** set by a test that measures frames: Playwright's clock also drives the page's animation frames */
  realClock: [false, { option: true }],
  // the pages' clock starts at the instant the stand-in stands at, and runs on from there
  context: async ({ context, realClock }, use) => {
    if (!realClock) await context.clock.install({ time: Date.parse(TEST_CLOCK_AT) });
    await use(context);
  },
  app: async ({ page }, use) => {
    await use(new AppDriver(page));
  },
});

export class AppDriver {
  constructor(readonly page: Page) {}

  /** open an address behind `#` and wait for the frame */
  async open(hash = '#/nav/page-builder494') {
    await this.page.goto('/' + hash);
    await this.page.locator('.app-frame').waitFor();
  }

  async logIn(who: keyof typeof accounts = 'demo') {
    const { cellphone } = accounts[who];
    const password = readState().passwords[cellphone];
    await this.open('#/nav/signup521');
    await this.page.locator('input[name="cellphone"]').fill(cellphone);
    await this.page.locator('input[name="password"]').fill(password);
    await this.page.locator('.submit-button').click();
    await this.page.locator('[data-screen="home"]').waitFor();
    await expect(this.page.locator('.q-notification').filter({ hasText: 'خوش آمدید' })).toBeVisible();
  }

  title() {
    return this.page.locator('.app-title');
  }

  /**
   * Scroll the page to its end as a user would, once the request overlay has
   * gone: while it shows (or fades out) the page does not scroll, and it puts
   * the page back where it stood when it goes.
   */
  async scrollToEnd() {
    await expect(this.page.locator('#q-loading .q-loading')).toHaveCount(0);
    await this.page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  }

  /** A pull-to-refresh as a finger draws it, from the first of `rows` down, once the request overlay has gone. */
  async pullToRefresh(rows: Locator) {
    await expect(this.page.locator('#q-loading .q-loading')).toHaveCount(0);
    await this.page.evaluate(() => window.scrollTo(0, 0));
    const box = (await rows.first().boundingBox())!;
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 10);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + 200, { steps: 12 });
    await this.page.mouse.move(x, box.y + 320, { steps: 12 });
    await this.page.mouse.up();
  }
}

/** A finger's swipe across the element, from x to x (from its left edge), as the touch screen sends it. */
export async function swipeAcross(page: Page, selector: string, fromX: number, toX: number) {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + fromX, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + fromX + ((toX - fromX) * step) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
