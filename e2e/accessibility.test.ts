/**
 * Every screen, signed in, through axe-core: no serious or critical
 * violation. A screen is reached as a person reaches it: by its address, or
 * from a row of the list it belongs to.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from './harness/fixtures';
import { tileList } from '../app/src/home/tile-list';
import { checkoutOrder } from './harness/reservations';

/**
 * The script is read once, as text, when the module loads, and every test serves that same string.
 * An ES module has no require of its own, so createRequire makes one whose resolve finds the file
 * inside the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One violation cut down to what helps in a failure message; nodes holds selectors of the
 * offending elements, five at most.
 */
interface Found {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical violations on the page as it stands. */
async function violations(page: Page): Promise<Found[]> {
  // the app's policy allows only its own scripts: axe comes in through the page's own origin
  await page.route('**/__axe.js', (route) => route.fulfill({ contentType: 'application/javascript', body: axeSource }));
  // A change of hash keeps the window and the axe already in it, so the script is added just when
  // it is absent. The route above has to be in place first, as the tag asks for the address at
  // once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: '/__axe.js' });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  // Minor and moderate findings are dropped here. A node's target is a list of selectors, joined
  // with spaces into one string.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
}

/** From a list, the first row's screen. */
const firstOf = (list: string, row: string) => async (app: AppDriver) => {
  // Nothing runs until a test calls the returned function. The click does not wait for the next
  // screen; the ready selector of the same entry does.
  await app.open(list);
  await app.page.locator(row).first().click();
};

/**
 * The name becomes the test's title, so it must differ from the others, the tile slugs included:
 * Playwright refuses two tests with one title.
 */
const screens: [name: string, reach: string | ((app: AppDriver) => Promise<void>), ready: string][] = [
  ['home', '#/nav/page-builder494', '[data-screen="home"]'],
  ...tileList.map(([slug]): [string, string, string] => [slug, `#/nav/${slug}`, '.q-page-container > *']),
  ['reservation item', firstOf('#/nav/reservation629', '.reservation-row'), '[data-screen="reservation-item"], .reservation-item'],
  ['file product', firstOf('#/nav/file-shop390', '.file-card__title'), '[data-screen="file-shop/getSingle"]'],
  ['single news', firstOf('#/nav/news594', '.news-row'), '[data-screen="news-single"]'],
  ['blog post', firstOf('#/nav/wordpress2600', '.wp-post'), '.q-page-container > *'],
  ['blog comments', '#/nav/wordpress2600/comments/1511781/107', '.q-page-container > *'],
  ['reservation checkout', async (app) => app.open(await checkoutOrder('demo', '1002')), '.checkout-gateways'],
  ['sign-up', '#/nav/signup521', '[data-screen="signup"]'],
  ['menu', '#/nav/menu465', '.q-page-container > *'],
  ['content', '#/nav/content553', '.q-page-container > *'],
  ['purchased videos', '#/nav/video-commerce606/purchasedVideos', '.q-page-container > *'],
  ['photo viewer', firstOf('#/nav/photos731', '.photos-cell'), '.image-viewer'],
  ['file purchase history', firstOf('#/nav/file-shop390', '[data-action="history"]'), '.q-page-container > *'],
  ['my reservations', async (app) => {
    await app.open();
    await app.page.locator('.menu-button').click();
    await app.page.locator('[data-menu="reservationHistory"]').click();
  }, '[data-screen="reservation-reserved-list"]'],
  ['the side menu', async (app) => {
    await app.open();
    // The open menu is itself the screen here, so the steps end at the click and an entry of the
    // menu tells that it is open.
    await app.page.locator('.menu-button').click();
  }, '[data-menu="favorite720"]'],
  ['another blog', '#/nav/wordpress2382', '.q-page-container > *'],
  ['a blog category', '#/nav/wordpress2382/category/3', '.q-page-container > *'],
  ['other menus', '#/nav/menu819', '.q-page-container > *'],
  ['other file shops', '#/nav/file-shop116', '.q-page-container > *'],
];

test.describe('every screen through axe-core, signed in', () => {
  for (const [name, reach, ready] of screens) {
    test(name, async ({ app, page }) => {
      await app.logIn();
      if (typeof reach === 'string') await app.open(reach);
      else await reach(app);
      // A selector such as '.q-page-container > *' can match several elements, and a strict
      // locator would throw on them without first().
      await expect(page.locator(ready).first()).toBeVisible();
      await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
      // what loads after the first paint (lists, pictures, frames) is there too
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // violations themselves.
      expect(await violations(page)).toEqual([]);
    });
  }
});
