/**
 * The frame's controller (`NavCtrl`): the side menu drawn from `menuButtons`
 * plus the library's own account entries, the header buttons from
 * `navButtons`, the page title, and the account actions of the menu.
 */
import { computed, reactive } from 'vue';
import type { AppState } from '../base/app-state';
import type { LibraryServices } from '../library/services';
import { signupTexts } from '../account';

export interface FrameMenuEntry {
  key: string;
  title: string;
  icon: string;
  image: string;
  href: string;
}

export interface LibraryMenuItem {
  key: string;
  title: string;
  icon: string;
  href: string;
  /** shown only to guests or only to logged-in users */
  when?: 'guest' | 'user';
}

export interface NavCtrlDeps {
  services: LibraryServices;
  appState: AppState;
  /** entries the library adds before the app's own (home, favourites ...) */
  libraryMenu: LibraryMenuItem[];
  /** title of the current route, from the route table */
  routeTitle: () => string;
  /** the title the shown screen set for itself, or '' */
  screenTitle: () => string;
  logout: () => Promise<void>;
}

export function navCtrl({ services, appState, libraryMenu, routeTitle, screenTitle, logout }: NavCtrlDeps) {
  const model = reactive({
    drawerOpen: false,
    loggingOut: false,
    title: computed(() => screenTitle() || routeTitle()),
    menuEntries: computed<FrameMenuEntry[]>(() => {
      const loggedIn = services.user.isLogin;
      const own = libraryMenu
        .filter((m) => !m.when || (m.when === 'user') === loggedIn)
        .map((m) => ({ key: m.key, title: m.title, icon: m.icon, image: '', href: m.href }));
      const fromApp = Object.entries(appState.menuButtons ?? {})
        .filter(([, b]) => b.show)
        .map(([key, b]) => ({ key, title: b.title, icon: b.icon, image: b.image, href: b.href }));
      return [...own, ...fromApp];
    }),
    headerButtons: computed(() =>
      Object.entries(appState.navButtons ?? {})
        .filter(([, b]) => b.show)
        .map(([key, b]) => ({ key, icon: b.icon, href: b.href })),
    ),
    showTabs: computed(() => appState.hideTabs !== true),
  });

  function openMenu() {
    model.drawerOpen = true;
  }
  function closeMenu() {
    model.drawerOpen = false;
  }
  function open(href: string) {
    closeMenu();
    services.navigation.setHash(href);
  }
  async function logOut() {
    closeMenu();
    model.loggingOut = true;
    try {
      await logout();
      services.showToast(signupTexts.loggedOut);
      services.navigation.setRootHash(services.homeHash);
    } catch {
      services.checkYourInternet();
    } finally {
      model.loggingOut = false;
    }
  }

  return { model, openMenu, closeMenu, open, logOut };
}
