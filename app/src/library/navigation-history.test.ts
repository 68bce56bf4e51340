/*
 * Plays page changes, history steps and outside address changes through a real router on a fake
 * browser that is installed before each test and restored after it. Each test wraps the shared
 * router in its own navigation, and adds the overlay guard or the outside-address listener where
 * it needs them. Page changes end asynchronously, so the tests wait before they read an address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { closeOverlaysOnHistoryStep, createNavigation, followOutsideHashChanges } from './navigation';
import { BACK_PRIORITY, createBackButtonDispatcher } from './back-button-dispatcher';
import { installFakeBrowser, type FakeBrowser } from './testing/fake-browser';

// The navigation adapter against vue-router's own hash history: the previous
// view, the back step and the page marked as having none, which the
// back-button policy's rules depend on.
const Page = defineComponent({ render: () => null });
let browser: FakeBrowser;
let router: Router;

beforeEach(async () => {
  browser = installFakeBrowser();
  router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/nav/:page', component: Page }],
  });
  // The router's first navigation replaces the current entry instead of adding one, so a test
  // starts on home with no back address.
  await router.push('/nav/home');
});
afterEach(() => browser.restore());

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('navigation on the router history', () => {
  it('knows the previous view and steps back to it', async () => {
    const nav = createNavigation(router);
    expect(nav.previousHash()).toBeNull();
    nav.setHash('#/nav/signup521');
    await settle();
    nav.setHash('#/nav/favorite720');
    await settle();
    expect(nav.currentHash()).toBe('#/nav/favorite720');
    expect(nav.previousHash()).toBe('#/nav/signup521');
    nav.back();
    await settle();
    expect(nav.currentHash()).toBe('#/nav/signup521');
    expect(nav.previousHash()).toBe('#/nav/home');
  });

  it('a page set as a root has no back step, though the browser history has entries', async () => {
    const nav = createNavigation(router);
    nav.setHash('#/nav/news594');
    await settle();
    // Takes the place of the news entry while the first home entry stays beneath it. The null
    // below therefore comes from the mark in the history state, not from an empty history.
    nav.setRootHash('#/nav/home');
    await settle();
    expect(nav.currentHash()).toBe('#/nav/home');
    expect(nav.previousHash()).toBeNull();
    expect(browser.entries.length).toBeGreaterThan(1);
  });
});

describe('a step of the web history', () => {
  it('closes the open overlays one a step while the screen stays, then changes the screen', async () => {
    const nav = createNavigation(router);
    const back = createBackButtonDispatcher();
    closeOverlaysOnHistoryStep(router, back);
    nav.setHash('#/nav/photos731');
    await settle();
    const closed: string[] = [];
    // Each callback releases its own registration as it closes, so that the next step can reach
    // the overlay that is still open.
    const releaseMenu = back.register(() => (closed.push('menu'), releaseMenu()), BACK_PRIORITY.sideMenu);
    const releaseViewer = back.register(() => (closed.push('viewer'), releaseViewer()), BACK_PRIORITY.modal);

    // `closed` accumulates over the rounds: one name after the first step, two after the second.
    // Both rounds must end on the photos entry with home still as its back step.
    for (const expected of [['viewer'], ['viewer', 'menu']]) {
      router.back();
      // the router puts the address back with a step of its own
      await vi.waitFor(() => {
        expect(closed).toEqual(expected);
        expect(browser.entries[browser.index].url).toMatch(/photos731$/);
        expect(nav.previousHash()).toBe('#/nav/home');
      });
      expect(nav.currentHash()).toBe('#/nav/photos731');
    }
    // With both overlays released, `dispatchOverlay` has nothing to close, so the guard lets this
    // step change the page.
    router.back();
    await settle();
    expect(nav.currentHash()).toBe('#/nav/home');
  });

  it('lets a change of page the app makes through while an overlay is open', async () => {
    const nav = createNavigation(router);
    const back = createBackButtonDispatcher();
    closeOverlaysOnHistoryStep(router, back);
    let closes = 0;
    // A push does not call the history listener, so `historyStep` stays false and the guard lets
    // the page change through without asking the overlays.
    back.register(() => closes++, BACK_PRIORITY.bottomSheet);
    nav.setHash('#/nav/checkout');
    await settle();
    expect(nav.currentHash()).toBe('#/nav/checkout');
    expect(closes).toBe(0);
  });
});

describe('an address changed outside the router', () => {
  it.each([
    ['followed', true, '#/nav/news594'],
    ['not followed, back skips the page the person came from', false, null],
  ])('%s: the new entry has that page as its back step', async (_, follow, previous) => {
    const nav = createNavigation(router);
    if (follow) followOutsideHashChanges(router);
    nav.setHash('#/nav/news594');
    await settle();
    // The router reports this entry with a delta of 0. When followed, it gets news594 as its back
    // step; otherwise it keeps home, the back step of the entry before it.
    browser.visit('#/nav/photos731');
    await settle();
    expect(nav.currentHash()).toBe('#/nav/photos731');
    expect(nav.previousHash()).toBe(follow ? previous : '#/nav/home');
    if (!follow) return;
    // and the step back is a real step of the history, which an open overlay takes
    const back = createBackButtonDispatcher();
    closeOverlaysOnHistoryStep(router, back);
    let closed = 0;
    const release = back.register(() => (closed++, release()), BACK_PRIORITY.modal);
    // Following raised the entry's position by one, so this step has a delta of -1 and the guard
    // offers it to the overlay. With the position left equal to that of news594 the delta would be
    // 0, and the guard would not count it as a history step.
    nav.back();
    await vi.waitFor(() => {
      expect(closed).toBe(1);
      expect(nav.previousHash()).toBe('#/nav/news594');
    });
    expect(nav.currentHash()).toBe('#/nav/photos731');
    nav.back();
    await settle();
    expect(nav.currentHash()).toBe('#/nav/news594');
    expect(nav.previousHash()).toBe('#/nav/home');
  });
});
