import { ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { createNavigation } from './navigation';

/** The parts of a hash-history router that navigation reads, with a history state that a test sets. */
function stubRouter(fullPath: string, state: Record<string, unknown>) {
  const router = {
    currentRoute: ref({ fullPath }),
    options: { history: { state } },
    push: vi.fn(async () => undefined),
    replace: vi.fn(async () => undefined),
    back: vi.fn(),
    resolve: (to: string) => {
      const url = new URL(to, 'http://x');
      return { path: url.pathname, query: Object.fromEntries(url.searchParams), hash: url.hash };
    },
  };
  return router;
}

describe('navigation', () => {
  it('reads the current and previous addresses with their "#"', () => {
    const router = stubRouter('/nav/favorite720?x=1', { back: '/nav/signup521' });
    const nav = createNavigation(router as unknown as Router);
    expect(nav.currentHash()).toBe('#/nav/favorite720?x=1');
    expect(nav.previousHash()).toBe('#/nav/signup521');
  });

  it.each([
    ['no previous entry', { back: null }],
    ['an entry set as root', { back: '/nav/news594', noBackStep: true }],
  ])('has no previous address for %s', (_, state) => {
    expect(createNavigation(stubRouter('/nav/a', state) as unknown as Router).previousHash()).toBeNull();
  });

  it('sets addresses behind "#", the root one in place of the current entry', () => {
    const router = stubRouter('/nav/a', {});
    const nav = createNavigation(router as unknown as Router);
    nav.setHash('#/nav/online/reservation/getSingle/1524107');
    nav.setRootHash('#/nav/page-builder494?tab=2');
    nav.go('nav.signup521', { id: '1' });
    expect(router.push).toHaveBeenNthCalledWith(1, '/nav/online/reservation/getSingle/1524107');
    expect(router.replace).toHaveBeenCalledWith({
      path: '/nav/page-builder494',
      query: { tab: '2' },
      hash: '',
      state: { noBackStep: true },
    });
    expect(router.push).toHaveBeenNthCalledWith(2, { name: 'nav.signup521', params: { id: '1' } });
  });
});
