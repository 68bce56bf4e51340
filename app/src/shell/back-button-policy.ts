/**
 * The hardware back button. Every press is consumed; the first rule that
 * applies decides:
 * 1. a second press while the exit is armed exits the app;
 * 2. a guest steps back only to the sign-up page, otherwise the exit is armed;
 * 3. on a "web-page" address the web history steps back (on the home address
 *    a second press within 300 ms exits);
 * 4. the router goes back when it has a previous view;
 * 5. away from home, the app goes home;
 * 6. otherwise the exit is armed: a toast, and a second press within 2500 ms exits.
 */
import type { AppState } from '../base/app-state';
import type { LibraryServices, UserRecord } from '../library/services';

/** how long the "press again" toast stays */
export const EXIT_TOAST_MS = 2000;
/** how long an armed exit waits for the second press */
export const EXIT_WINDOW_MS = 2500;
/** the exit window after stepping back on the home page's web page */
export const WEB_PAGE_EXIT_WINDOW_MS = 300;

export type TimerFn = (run: () => void, ms: number) => unknown;

export interface BackButtonPolicyDeps {
  appState: Pick<AppState, 'backButtonPressedOnceToExit'>;
  services: Pick<
    LibraryServices,
    'user' | 'navigation' | 'showToast' | 'lang' | 'exitApp' | 'homeHash' | 'signupHash' | 'hasHome'
  >;
  setTimeout?: TimerFn;
}

export interface BackButtonPolicy {
  onBackButton(): void;
}

export function createBackButtonPolicy({
  appState,
  services,
  setTimeout: later = (run, ms) => globalThis.setTimeout(run, ms),
}: BackButtonPolicyDeps): BackButtonPolicy {
  const nav = services.navigation;

  const exitWindow = (ms: number) => {
    appState.backButtonPressedOnceToExit = true;
    later(() => (appState.backButtonPressedOnceToExit = false), ms);
  };

  const armExit = () => {
    exitWindow(EXIT_WINDOW_MS);
    services.showToast(services.lang('global.press_again_to_exit'), EXIT_TOAST_MS);
  };

  function onBackButton(): void {
    if (appState.backButtonPressedOnceToExit) {
      services.exitApp();
      return;
    }

    const user = services.user as UserRecord | null | undefined;
    if (user && !user.isLogin) {
      const previous = nav.previousHash();
      if (previous !== null && previous === services.signupHash) nav.back();
      else armExit();
      return;
    }

    const current = nav.currentHash();
    if (current.includes('web-page')) {
      nav.webBack();
      if (current === services.homeHash) exitWindow(WEB_PAGE_EXIT_WINDOW_MS);
      return;
    }

    if (nav.previousHash() !== null) {
      nav.back();
      return;
    }

    if (services.hasHome && current !== services.homeHash) {
      nav.setRootHash(services.homeHash);
      return;
    }

    armExit();
  }

  return { onBackButton };
}
