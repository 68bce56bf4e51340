/*
 * Walks through screens as a guest and then signed in, and fails if the browser reported any
 * Content-Security-Policy violation on the way. A listener inside the page hands each event to an
 * array in the test, which must still be empty after the closing reload.
 */
import { test, expect } from './harness/fixtures';

test('the app runs under its Content-Security-Policy without a violation, and no other site may frame it', async ({ app, page }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // Runs in each new document before the page's own scripts, so early violations and those after
  // the reload are caught; it must precede goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const reply = await page.goto('/');
  expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(reply?.headers()['x-frame-options']).toBe('DENY');
  await page.locator('.app-frame').waitFor();

  // screens that load pictures, lists, lazy chunks and the WordPress site's JSONP
  for (const hash of ['#/nav/reservation629', '#/nav/wordpress2600', '#/nav/news594']) {
    await page.evaluate((h) => (window.location.hash = h), hash);
    await expect(app.title()).not.toBeEmpty();
  }
  await app.logIn();
  await app.open('#/nav/favorite720');
  await page.locator('.favorite-row').first().waitFor();
  // a reload revalidates the page; its 304 carries the same policy
  await page.reload();
  await page.locator('.favorite-row').first().waitFor();
  expect(violations).toEqual([]);
});
