import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { createNavigation } from './navigation';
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
    nav.setRootHash('#/nav/home');
    await settle();
    expect(nav.currentHash()).toBe('#/nav/home');
    expect(nav.previousHash()).toBeNull();
    expect(browser.entries.length).toBeGreaterThan(1);
  });
});
