/*
 * Drives the frame controller with fake services and reads the outcome from its reactive `model`.
 * Each test builds its own services, app state and title stack through `setup`, so nothing carries
 * over between them. Changes made to the app state or the titles afterwards must show in `model`
 * without another call to the controller.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../base/app-state';
import { FakeServices } from '../library/testing/fake-services';
import { createScreenTitles } from '../library/screen-title';
import { navCtrl, type LibraryMenuItem } from './nav-ctrl';

const libraryMenu: LibraryMenuItem[] = [
  { key: 'login', title: 'ورود', icon: 'login', href: '#/nav/signup521', when: 'guest' },
  { key: 'account', title: 'حساب', icon: 'person', href: '#/nav/signup521', when: 'user' },
  { key: 'home', title: 'خانه', icon: 'home', href: '#/nav/page-builder494' },
];

/**
 * The log-in state is fixed when the fake services are created; `logout` succeeds unless a test
 * passes one that throws.
 */
function setup(loggedIn: boolean, logout: () => Promise<void> = async () => {}) {
  const services = new FakeServices({ loggedIn });
  const appState = createAppState();
  // One shown and one hidden button, so the expected keys also cover the `show` filter.
  appState.menuButtons = {
    reservationHistory: { title: 'رزرو وبینار + مشاوره', image: '', icon: 'event', href: '#/nav/online/x', show: true },
    hidden: { title: 'پنهان', image: '', icon: '', href: '#/nav/y', show: false },
  };
  appState.navButtons = { cart: { icon: 'cart', href: '#/nav/cart', show: true } };
  const titles = createScreenTitles();
  const ctrl = navCtrl({ services, appState, libraryMenu, routeTitle: () => 'عنوان مسیر', screenTitle: () => titles.current, logout });
  return { services, appState, titles, ctrl };
}

describe('frame controller', () => {
  // The guest and user entries replace each other, `home` has no `when` and stays in both rows,
  // and the app's own button follows the library's entries.
  it.each([
    [false, ['login', 'home', 'reservationHistory']],
    [true, ['account', 'home', 'reservationHistory']],
  ])('logged in %s: the menu shows %o', (loggedIn, keys) => {
    const { ctrl } = setup(loggedIn);
    expect(ctrl.model.menuEntries.map((e) => e.key)).toEqual(keys);
    expect(ctrl.model.headerButtons.map((b) => b.key)).toEqual(['cart']);
  });

  it('titles the page from the shown screen while it sets one, else from the route, and hides tabs on request', () => {
    const { ctrl, appState, titles } = setup(false);
    expect(ctrl.model.title).toBe('عنوان مسیر');
    const post = titles.push('نوشته');
    expect(ctrl.model.title).toBe('نوشته');
    // An empty title on top counts as none: `screenTitle() || routeTitle()` falls through to the
    // route's title even though the earlier screen has not released its own yet.
    const other = titles.push('');
    expect(ctrl.model.title).toBe('عنوان مسیر');
    other.release();
    post.release();
    expect(ctrl.model.title).toBe('عنوان مسیر');
    expect(ctrl.model.showTabs).toBe(true);
    appState.hideTabs = true;
    expect(ctrl.model.showTabs).toBe(false);
  });

  it('an entry closes the menu and opens its address', () => {
    const { ctrl, services } = setup(false);
    ctrl.openMenu();
    ctrl.open('#/nav/online/x');
    expect(ctrl.model.drawerOpen).toBe(false);
    expect(services.navigation.visited).toEqual(['#/nav/online/x']);
  });

  it('log-out lands on the home page; a failure says so', async () => {
    const ok = setup(true);
    await ok.ctrl.logOut();
    expect(ok.services.navigation.rootHashes).toEqual([ok.services.homeHash]);
    const down = setup(true, async () => {
      throw new Error('down');
    });
    // `logOut` catches the failure itself, so this await resolves; a rejection passed on to the
    // caller would fail the test here.
    await down.ctrl.logOut();
    expect(down.services.shown('internet')).toHaveLength(1);
    expect(down.ctrl.model.loggingOut).toBe(false);
  });
});
