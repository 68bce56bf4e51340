/*
 * Drives the back button policy through fake services, one press at a time. A history is an array
 * whose last entry is the view on screen; going back removes that entry, while a web step only
 * raises a counter. The exit flag lives in the app state and is cleared by a timer, so fake timers
 * move the clock to either side of each window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../base/app-state';
import { FakeServices, type FakeServicesOptions } from '../library/testing/fake-services';
import { createBackButtonPolicy } from './back-button-policy';

const home = '#/nav/page-builder494';
const signup = '#/nav/signup521';

function setup(history: string[], options: FakeServicesOptions = { loggedIn: true }) {
  const services = new FakeServices(options);
  services.navigation.stack = [...history];
  const appState = createAppState();
  const policy = createBackButtonPolicy({ appState, services });
  return { services, appState, nav: services.navigation, press: () => policy.onBackButton() };
}

// The policy looks up the global setTimeout at the moment it arms the exit, so the fake clock also
// catches its timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('back button', () => {
  // With two entries a normal press would go back to home; the unchanged length shows that the
  // armed flag is read before any navigation rule.
  it('exits on a press while the exit is armed', () => {
    const { services, appState, nav, press } = setup([home, '#/nav/news594']);
    appState.backButtonPressedOnceToExit = true;
    press();
    expect(services.exited).toBe(1);
    expect(nav.stack).toHaveLength(2);
  });

  // Each row gives the history before and after the press and whether the exit ends up armed. The
  // last row holds a web-page address, yet the web counter stays at 0, because the guest rule
  // returns first.
  it.each([
    ['from the sign-up page goes back to it', [signup, '#/nav/favorite720'], [signup], false],
    ['from an ordinary page arms the exit', [home, '#/nav/favorite720'], [home, '#/nav/favorite720'], true],
    ['on a root page arms the exit', ['#/nav/favorite720'], ['#/nav/favorite720'], true],
    ['on a web page still only follows the guest rule', [home, '#/nav/web-page/1'], [home, '#/nav/web-page/1'], true],
  ])('a guest %s', (_, history, after, armed) => {
    const { services, appState, nav, press } = setup(history, { loggedIn: false });
    press();
    expect(nav.stack).toEqual(after);
    expect(appState.backButtonPressedOnceToExit).toBe(armed);
    expect(services.shown('toast')).toEqual(armed ? ['global.press_again_to_exit'] : []);
    expect(nav.webBackCount).toBe(0);
  });

  // The address is matched by containing "web-page" anywhere, here in the middle. It is not the
  // home address, so the exit stays unarmed.
  it('steps the web history back on a web-page address, not the router', () => {
    const { appState, nav, press } = setup([home, '#/nav/widget/x/web-page/t/1']);
    press();
    expect(nav.webBackCount).toBe(1);
    expect(nav.stack).toHaveLength(2);
    expect(appState.backButtonPressedOnceToExit).toBe(false);
  });

  it('on a web page that is the home page, a second press within 300 ms exits, without a toast', () => {
    const { services, appState, nav, press } = setup(['#/nav/web-page']);
    // The home address is read on each press, so replacing it after the policy was created still
    // takes effect; the cast gets past the declared type.
    (services as { homeHash: string }).homeHash = '#/nav/web-page';
    press();
    expect(nav.webBackCount).toBe(1);
    expect(appState.backButtonPressedOnceToExit).toBe(true);
    expect(services.messages).toEqual([]);
    // One millisecond before the 300 ms timer would clear the flag.
    vi.advanceTimersByTime(299);
    press();
    expect(services.exited).toBe(1);
  });

  it('on a web page that is the home page, the exit window closes after 300 ms', () => {
    const { services, appState, press } = setup(['#/nav/web-page']);
    (services as { homeHash: string }).homeHash = '#/nav/web-page';
    press();
    vi.advanceTimersByTime(300);
    expect(appState.backButtonPressedOnceToExit).toBe(false);
    // The flag is already cleared, so this press counts as a first one again: it steps the web
    // history and opens a new window instead of exiting.
    press();
    expect(services.exited).toBe(0);
  });

  it('goes back in the router when there is a previous view', () => {
    const { nav, press } = setup([home, '#/nav/news594', '#/nav/photos731']);
    press();
    expect(nav.stack).toEqual([home, '#/nav/news594']);
  });

  // A single entry leaves no previous view, so home becomes the root rather than being stepped
  // back to.
  it('goes home with no back step from a first page that is not home', () => {
    const { appState, nav, press } = setup(['#/nav/news594']);
    press();
    expect(nav.rootHashes).toEqual([home]);
    expect(appState.backButtonPressedOnceToExit).toBe(false);
  });

  // The second row is away from home too, but without a home page there is nowhere to go, so it
  // falls through to the last rule.
  it.each([
    ['on the home page', [home], true],
    ['without a home page', ['#/nav/news594'], false],
  ])('arms the exit %s: toast for 2000 ms, exit on a second press within 2500 ms', (_, history, hasHome) => {
    const { services, appState, nav, press } = setup(history, { loggedIn: true, hasHome });
    press();
    expect(services.messages).toEqual([{ kind: 'toast', text: 'global.press_again_to_exit', duration: 2000 }]);
    expect(appState.backButtonPressedOnceToExit).toBe(true);
    expect(nav.rootHashes).toEqual([]);
    vi.advanceTimersByTime(2499);
    press();
    expect(services.exited).toBe(1);
  });

  it('arms the exit again on a second press after 2500 ms', () => {
    const { services, appState, press } = setup([home]);
    press();
    vi.advanceTimersByTime(2500);
    expect(appState.backButtonPressedOnceToExit).toBe(false);
    press();
    expect(services.exited).toBe(0);
    expect(services.shown('toast')).toHaveLength(2);
    expect(appState.backButtonPressedOnceToExit).toBe(true);
  });
});
