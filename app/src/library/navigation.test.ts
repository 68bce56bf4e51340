/*
 * Checks the navigation object and the link tap handler by the calls they make on a stub router,
 * with no real history or page. The history state is a plain object set by the test, and taps are
 * plain objects handed straight to the captured click listener.
 */
import { ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { createNavigation, routeInAppClicks } from './navigation';

/** The parts of a hash-history router that navigation reads, with a history state that a test sets. */
function stubRouter(fullPath: string, state: Record<string, unknown>) {
  // `push` and `replace` must return promises, because the code under test chains `.catch` on
  // them.
  const router = {
    currentRoute: ref({ fullPath }),
    options: { history: { state } },
    push: vi.fn(async () => undefined),
    replace: vi.fn(async () => undefined),
    back: vi.fn(),
    // `setRootHash` needs the address in parts to attach a state to it. The base serves just to
    // parse a path: `/nav/page-builder494?tab=2` gives that path, `{ tab: '2' }` and an empty
    // hash.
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
    // The second row does have a back address, but `previousHash` checks the root mark first and
    // returns null before reading it.
    expect(createNavigation(stubRouter('/nav/a', state) as unknown as Router).previousHash()).toBeNull();
  });

  it('sets addresses behind "#", the root one in place of the current entry', () => {
    const router = stubRouter('/nav/a', {});
    const nav = createNavigation(router as unknown as Router);
    nav.setHash('#/nav/online/reservation/getSingle/1524107');
    nav.setRootHash('#/nav/page-builder494?tab=2');
    nav.go('nav.signup521', { id: '1' });
    // The count covers pushes alone: the root address set between the two goes to `replace`, so
    // `go` makes push number 2.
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

describe('taps on links no link component drew', () => {
  /** a document that hands its click listener to the test, and an anchor with the given attributes */
  function tapOn(attributes: Record<string, string>, event: Partial<MouseEvent> = {}) {
    // Set while `routeInAppClicks` runs, since it adds its listener at once; the `!` below relies
    // on that.
    let listener: ((e: MouseEvent) => void) | undefined;
    const root = { addEventListener: (_: string, fn: (e: MouseEvent) => void) => (listener = fn), removeEventListener: vi.fn() };
    const router = stubRouter('/nav/a', {});
    routeInAppClicks(router as unknown as Router, root as unknown as Document);
    // Presence and value are separate here, as on a real element: `download: ''` counts as present
    // although its value is empty.
    const link = { hasAttribute: (name: string) => name in attributes, getAttribute: (name: string) => attributes[name] ?? null };
    const preventDefault = vi.fn();
    // `event` is spread last, so that a case can override a default such as `defaultPrevented`.
    // `closest` returns the link whatever the selector.
    listener!({ button: 0, defaultPrevented: false, target: { closest: () => link }, preventDefault, ...event } as unknown as MouseEvent);
    return { pushed: (router.push.mock.calls as unknown as [unknown][]).map(([to]) => to), prevented: preventDefault.mock.calls.length > 0 };
  }

  it('an in-app address goes through the router', () => {
    expect(tapOn({ href: '#/nav/news594' })).toEqual({ pushed: ['/nav/news594'], prevented: true });
  });

  it.each([
    ['a web address', { href: 'https://example.com/' }, {}],
    ['a link to a new window', { href: '#/nav/news594', target: '_blank' }, {}],
    ['a download', { href: '#/nav/news594', download: '' }, {}],
    ['a tap with a modifier key', { href: '#/nav/news594' }, { ctrlKey: true }],
    ['a tap a link component already took', { href: '#/nav/news594' }, { defaultPrevented: true }],
  ])('%s is left to the browser', (_, attributes, event) => {
    // These cases return before `preventDefault`: the modifier key and the taken tap at the first
    // check, the download and the new window at their attributes, the web address for lacking
    // `#/`.
    expect(tapOn(attributes, event)).toEqual({ pushed: [], prevented: false });
  });
});
