/**
 * The router as the app's code sees it (vue-router 4 with hash history):
 * addresses are written with their "#", as in the app's deep links.
 */
import type { Router } from 'vue-router';
import type { Navigation } from './services';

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
