/**
 * Screens loaded before the tap that opens them. Once a screen is on view and
 * the network is quiet, the screens its links open load one after another
 * while the browser is idle (the home page's tiles, a list's item page); a
 * finger or pointer on a link (pointerdown, touchstart, hover) loads that
 * link's screen at once. Only the screens' code loads ahead (and the
 * calendars' formatters are made), never their data; a screen that cannot load now (offline) is simply loaded again when
 * it is opened.
 */
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import { gregorianToJulian } from '../library/format';
import { afterQuiet } from '../library/after-quiet';

// loaded with the prefetching, after the first screen
export { paintInputFirst } from '../library/after-paint';

type Preloadable = Component & { preload?: () => Promise<unknown> };

export interface ScreenPrefetchOptions {
  router: Router;
  /** the screen of a generic widget route */
  widgetScreen: (widget: string, func: string) => Component;
  /** runs `fn` when the browser is idle */
  idle?: (fn: () => void) => void;
  /** runs `fn` once the network is quiet */
  quiet?: (fn: () => void) => void;
  /** the most screens loaded ahead from one screen's links */
  perScreen?: number;
}

const IN_APP_LINK = 'a[href^="#/"]';
const PER_SCREEN = 12;

/** how long the page must have stood still before work ahead of the person runs */
export const STILL_MS = 600;
const MOVES = ['scroll', 'wheel', 'touchmove', 'keydown'] as const;
let lastMove = 0;
let watchingMoves = false;

/**
 * Runs `fn` when the browser is idle and the page has stood still for
 * `STILL_MS`: a screen's code evaluated or a formatter made (a task of up to
 * 150 ms on a slow phone) must not fall into a fling.
 */
const browserIdle = (fn: () => void) => {
  if (!watchingMoves) {
    watchingMoves = true;
    // what the page did before this was watched is not known: it counts as a move
    lastMove = performance.now();
    const moved = () => void (lastMove = performance.now());
    for (const type of MOVES) window.addEventListener(type, moved, { capture: true, passive: true });
  }
  const attempt = () => {
    const since = performance.now() - lastMove;
    if (since < STILL_MS) return void setTimeout(attempt, STILL_MS - since);
    if (typeof requestIdleCallback !== 'function') return void setTimeout(fn, 50);
    requestIdleCallback(() => (performance.now() - lastMove < STILL_MS ? attempt() : fn()));
  };
  attempt();
};

/** The lazy screen an in-app address opens, or undefined (an unknown address, a screen already in). */
export function screenOf(router: Router, widgetScreen: ScreenPrefetchOptions['widgetScreen'], hash: string): Preloadable | undefined {
  let route;
  try {
    route = router.resolve(hash.replace(/^#/, ''));
  } catch {
    return undefined;
  }
  const component = route.matched.at(-1)?.components?.default as Preloadable | undefined;
  if (component && typeof component.preload === 'function') return component;
  const { widget, func } = route.params;
  if (typeof widget === 'string' && typeof func === 'string' && widget && func) {
    const screen = widgetScreen(widget, func) as Preloadable;
    if (typeof screen.preload === 'function') return screen;
  }
  return undefined;
}

export function startScreenPrefetch(options: ScreenPrefetchOptions): () => void {
  const { router, widgetScreen } = options;
  const idle = options.idle ?? browserIdle;
  const quiet = options.quiet ?? ((fn) => void afterQuiet(fn));
  const perScreen = options.perScreen ?? PER_SCREEN;
  const asked = new WeakSet<object>();
  let stopped = false;

  const load = (hash: string): Promise<unknown> | undefined => {
    const screen = screenOf(router, widgetScreen, hash);
    if (!screen || asked.has(screen)) return undefined;
    asked.add(screen);
    return screen.preload!();
  };

  const onIntent = (event: Event) => {
    const link = event.target instanceof Element ? event.target.closest(IN_APP_LINK) : null;
    const href = link?.getAttribute('href');
    if (!href) return;
    // a finger down loads at once; a pointer passing over, when the browser is idle (it may be drawing a screen just opened)
    if (event.type === 'mouseover') idle(() => void load(href));
    else void load(href);
  };
  const intents = ['pointerdown', 'touchstart', 'mouseover'] as const;
  for (const type of intents) document.addEventListener(type, onIntent, { capture: true, passive: true });

  // the links of the screen on view, one screen's code at a time, each in an idle moment
  let round = 0;
  const aheadOfView = (now = false) => {
    const mine = ++round;
    (now ? (fn: () => void) => fn() : quiet)(() => {
      if (stopped || mine !== round) return;
      const hrefs = [...new Set([...document.querySelectorAll(IN_APP_LINK)].map((a) => a.getAttribute('href') ?? ''))];
      let left = perScreen;
      const next = () => {
        if (stopped || mine !== round || left <= 0) return;
        const href = hrefs.shift();
        if (href === undefined) return;
        const loading = load(href);
        if (!loading) return next();
        left--;
        void loading.then(() => idle(next));
      };
      idle(next);
    });
  };
  const stopAfterEach = router.afterEach(() => aheadOfView());
  // it starts once the first load is quiet
  aheadOfView(true);
  // the calendars' formatters cost the browser their zone and calendar data on first use (at a slow
  // phone's pace 100 to 150 ms): made in an idle moment, not on the tap that opens the first date
  idle(() => void gregorianToJulian('2000-01-01T00:00:00Z'));
  // the lists' notice (empty, failed, sign in first): for a guest it is the favourites' and the tracking list's content
  idle(() => void import('../backend/ScreenNotice.vue').catch(() => undefined));

  return () => {
    stopped = true;
    stopAfterEach();
    for (const type of intents) document.removeEventListener(type, onIntent, { capture: true });
  };
}
