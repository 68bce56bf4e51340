/**
 * Kept screens as a person meets them: leaving a screen and coming back to it
 * (by the browser's back or a tap), several screens of one kind opened one
 * after another, lists that page on while hidden. Each journey checks what is
 * on screen and what the app sent.
 */
import type { Page } from '@playwright/test';
import { endpoints } from '../app/src/backend/endpoints';
import { test, expect } from './harness/fixtures';
import { buildTokens } from './harness/stand-in-api';

/** Every request the page sends from now on, by address. */
function sentRequests(page: Page) {
  const sent: string[] = [];
  page.on('request', (request) => sent.push(request.url()));
  return {
    /** how many went to an address containing `part` (after `from`, a mark taken earlier) */
    count: (part: string | RegExp, from = 0) =>
      sent.slice(from).filter((url) => (typeof part === 'string' ? url.includes(part) : part.test(url))).length,
    /** a mark: the requests sent so far */
    mark: () => sent.length,
    since: (from: number) => sent.slice(from),
  };
}

/** Marks the element on view, so that a test can tell the same element from one built again. */
const markScreen = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => ((el as HTMLElement).dataset.keptMark = 'left-here'));
const screenMark = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => (el as HTMLElement).dataset.keptMark ?? 'built again');

const tab = (page: Page, id: string) => page.locator(`.tab-bar-tab[data-tab="${id}"]`);
const itemTitle = (page: Page) => page.locator('[data-screen="reservation-item"] .item-title');
const row = (page: Page, id: string) => page.locator(`.reservation-row[data-item="${id}"]`);

const LIST = '#/nav/reservation629';
const sl = () => buildTokens().reservation629;
const itemJson = endpoints.reservationGetItemJson.path;

/** Waits until the request overlay has gone and the page stands still. */
async function settled(page: Page) {
  await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

test.describe('a kept screen comes back as it was left', () => {
  test('a reservation item left scrolled down, through another tab and back: same screen, same place, nothing sent', async ({ app, page }) => {
    const sent = sentRequests(page);
    await app.open(LIST);
    await row(page, '1004').click();
    await expect(itemTitle(page)).toHaveText('مشاوره تحصیلی و انتخاب رشته');
    await expect(page.locator('.item-comment').first()).toBeVisible();
    await settled(page);
    await page.evaluate(() => window.scrollTo(0, 400));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    const scrolled = await page.evaluate(() => window.scrollY);
    await markScreen(page, '[data-screen="reservation-item"]');

    await tab(page, 'blog').click();
    await expect(page.locator('.wp-post').first()).toBeVisible();
    await settled(page);
    const returned = sent.mark();
    await page.goBack();

    await expect(itemTitle(page)).toHaveText('مشاوره تحصیلی و انتخاب رشته');
    expect(await screenMark(page, '[data-screen="reservation-item"]')).toBe('left-here');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    await settled(page);
    expect(sent.since(returned).filter((u) => u.includes('/api/'))).toEqual([]);
    expect(sent.count(itemJson)).toBe(1);
  });

  test('items opened one after another from the list load once each, and the list once', async ({ app, page }) => {
    const sent = sentRequests(page);
    await app.open(LIST);
    for (const [id, title] of [
      ['1004', 'مشاوره تحصیلی و انتخاب رشته'],
      ['1001', null],
      ['1003', null],
      ['1002', null],
    ] as const) {
      await row(page, id).click();
      await expect(page).toHaveURL(new RegExp(`/getSingle/1524107/[^/]+/${id}$`));
      if (title) await expect(itemTitle(page)).toHaveText(title);
      else await expect(itemTitle(page)).toBeVisible();
      await settled(page);
      await page.goBack();
      await expect(row(page, id)).toBeVisible();
    }
    await settled(page);
    for (const id of ['1004', '1001', '1003', '1002']) {
      expect(sent.count(new RegExp(`${itemJson}[^?]+\\?itemId=${id}(&|$)`)), `item ${id}`).toBe(1);
    }
    expect(sent.count(endpoints.reservationGetListItemsJson.path)).toBe(1);
  });

  test('the thousand items of a category load once however many items are opened from them', async ({ app, page }) => {
    const sent = sentRequests(page);
    await app.open(`#/nav/online/reservation/getListItemsView/1524107/${sl()}/90`);
    const rows = page.locator('.reservation-row');
    await expect(rows.first()).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await rows.nth(i).click();
      await expect(itemTitle(page)).toBeVisible();
      await settled(page);
      await page.goBack();
      await expect(rows.nth(i)).toBeVisible();
    }
    await settled(page);
    expect(sent.count(`${endpoints.reservationGetListItemsJson.path}${sl()}/90`)).toBe(1);
  });

  for (const [through, address] of [
    ['the online route', (token: string) => `#/nav/online/reservation/getSingle/1524107/${token}/1004`],
    ['a widget link', (token: string) => `#/nav/widget/reservation/getSingle/${token}/1004`],
  ] as const) {
    test(`a reservation item opens through ${through}`, async ({ app, page }) => {
      await app.open(address(sl()));
      await expect(itemTitle(page)).toHaveText('مشاوره تحصیلی و انتخاب رشته');
      await expect(page.locator('.item-comment').first()).toBeVisible();
    });
  }
});
