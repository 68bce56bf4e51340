/**
 * The router as the app's code sees it (vue-router 4 with hash history):
 * addresses are written with their "#", as in the app's deep links.
 */
import type { Router } from 'vue-router';
import type { Navigation } from './services';
import type { BackButtonDispatcher } from './back-button-dispatcher';

/** history state field marking an entry that has no back step */
const ROOT_MARK = 'noBackStep';

const pathOf = (hash: string) => (hash.startsWith('#') ? hash.slice(1) : hash);

export function createNavigation(router: Router): Navigation {
  const ignore = () => {};
  return {
    currentHash: () => '#' + router.currentRoute.value.fullPath,
    previousHash() {
      const state = router.options.history.state;
      if (!state || state[ROOT_MARK]) return null;
      const back = state.back;
      return typeof back === 'string' && back !== '' ? '#' + back : null;
    },
    back: () => router.back(),
    go(state, params) {
      router.push({ name: state, params }).catch(ignore);
    },
    setHash(hash) {
      router.push(pathOf(hash)).catch(ignore);
    },
    setRootHash(hash) {
      const { path, query, hash: fragment } = router.resolve(pathOf(hash));
      router.replace({ path, query, hash: fragment, state: { [ROOT_MARK]: true } }).catch(ignore);
    },
    webBack() {
      window.history.back();
    },
  };
}

/**
 * An address changed outside the router (a link it did not draw, an address
 * typed or set by a script) makes a history entry of the browser's own, which
 * the router's hash history files under the previous entry's place and back
 * step: back would then skip the page the person came from. Such an entry is
 * given its right place: one after the page left, with that page as its back.
 */
export function followOutsideHashChanges(router: Router): () => void {
  return router.options.history.listen((to, from, info) => {
    // a step between the router's own entries always moves its place; only an outside entry does not
    if (info.delta !== 0 || to === from || typeof window === 'undefined') return;
    const state = router.options.history.state as Record<string, unknown> | null;
    if (!state || state.current !== to) return;
    state.back = from;
    state.forward = null;
    state.replaced = false;
    state.position = (typeof state.position === 'number' ? state.position : 0) + 1;
    window.history.replaceState(state, '');
  });
}

/**
 * A step of the web history (the browser's back or forward) is the phone's
 * back press: while a side menu, dialog, modal or sheet is open, the step
 * closes it and the screen stays (the router puts the address back); with
 * none open, the step changes the screen. Install before the access guard,
 * which would otherwise hide the open modal and let the step through.
 */
export function closeOverlaysOnHistoryStep(router: Router, overlays: Pick<BackButtonDispatcher, 'dispatchOverlay'>): () => void {
  let historyStep = false;
  const stopListening = router.options.history.listen((_to, _from, info) => {
    historyStep = info.delta !== 0;
  });
  const stopGuard = router.beforeEach(() => {
    const step = historyStep;
    historyStep = false;
    return !(step && overlays.dispatchOverlay());
  });
  return () => {
    stopListening();
    stopGuard();
  };
}

/**
 * A tap on a link to an in-app address that no link component took (links in
 * a server's markup, copies a slider made of its slides) goes through the
 * router too, so that its history knows the way back.
 */
export function routeInAppClicks(router: Router, root: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download')) return;
    const aim = link.getAttribute('target');
    if (aim && aim !== '_self') return;
    const href = (link.getAttribute('href') ?? '').trim();
    if (!href.startsWith('#/')) return;
    event.preventDefault();
    router.push(pathOf(href)).catch(() => {});
  };
  root.addEventListener('click', onClick as EventListener);
  return () => root.removeEventListener('click', onClick as EventListener);
}
