/*
 * Checks the guard that allows or refuses a change of page. The first suite calls the guard
 * directly with a state page id and route parameters, and looks at its answer, the ids it asked
 * about and the dialog or notice a refusal leaves behind. The second suite puts the same guard on
 * a real router with an in-memory history and checks that a refusal keeps the current route.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { createAppState } from '../base/app-state';
import { FakeServices, type FakeServicesOptions } from '../library/testing/fake-services';
import { createAccessGuard, installGuard, MUST_REGISTER_TEXT, NO_ACCESS_NOTICE_TEXT, NO_ACCESS_TEXT, type GuardTarget } from './guard';
import { createLoginPrompts } from './prompts';
import { toRouteRecords } from './routes';

/**
 * The id '1' is withheld on purpose: where a target with id 1 still passes, the access check was
 * skipped, not answered with yes.
 */
const denied = new Set(['1524107', '1519062', '1', '9999999']);

/**
 * The options are spread after the logged-in default and before the access check, so a case can
 * change the user's state but not replace the recorder.
 */
function setup(options: FakeServicesOptions = {}) {
  const asked: (number | string)[] = [];
  const services = new FakeServices({
    loggedIn: true,
    ...options,
    // The comma expression first records the id as it was passed, then returns the answer; the set
    // holds strings, so a numeric id is converted before the lookup.
    canAccess: (id) => (asked.push(id), !denied.has(String(id))),
  });
  const appState = createAppState();
  const prompts = createLoginPrompts(services);
  const guard = createAccessGuard({ services, appState, prompts, noAccessMessageTime: 2000 });
  return { services, appState, guard, asked };
}

describe('access guard', () => {
  // Each row gives the target, the expected answer and the ids asked about, in order. An id of 1
  // is exempt as a state page id and as the id of getIndex, but not as an online pageid, where '1'
  // is asked about and refused. The id parameter counts only for getIndex: with getFormListView
  // the withheld 1519062 passes and nothing is asked.
  it.each<[string, GuardTarget, boolean, (number | string)[]]>([
    ['state page id 1 is not tested', { pageid: 1, params: {} }, true, []],
    ["state page id '1' is not tested", { pageid: '1', params: {} }, true, []],
    ['an allowed state page id passes', { pageid: '1511786', params: {} }, true, ['1511786']],
    ['a withheld state page id is denied', { pageid: '1524107', params: {} }, false, ['1524107']],
    ['an online pageid of 1 is still tested', { pageid: 1, params: { widget: 'reservation', func: 'getSingle', pageid: '1', sl: 't', itemid: '3' } }, false, ['1']],
    ['an online pageid that is withheld is denied', { pageid: 1, params: { func: 'getSingle', pageid: '1524107', itemid: '3' } }, false, ['1524107']],
    ['an allowed online pageid passes', { pageid: 1, params: { func: 'getSingle', pageid: '1511789', itemid: '3' } }, true, ['1511789']],
    ['getIndex with a withheld id is denied', { pageid: 1, params: { func: 'getIndex', id: '1519062', extra: 'new' } }, false, ['1519062']],
    ['getIndex with id 1 passes', { pageid: 1, params: { func: 'getIndex', id: '1' } }, true, []],
    ['another function with a withheld id is not tested', { pageid: 1, params: { func: 'getFormListView', id: '1519062' } }, true, []],
    ['an address that matched no state passes', { pageid: undefined, params: {} }, true, []],
  ])('%s', (_, target, allowed, asked) => {
    const setupResult = setup();
    expect(setupResult.guard(target)).toBe(allowed);
    expect(setupResult.asked).toEqual(asked);
  });

  it('stops at the first failing condition, testing the state page id first', () => {
    const { guard, asked } = setup();
    // All three ids here are withheld, so the single recorded one proves that the later conditions
    // were not reached.
    expect(guard({ pageid: '9999999', params: { pageid: '1524107', func: 'getIndex', id: '1519062' } })).toBe(false);
    expect(asked).toEqual(['9999999']);
  });

  // The target is a refused one, so the clean-up also happens when the user stays on the page. The
  // shared array shows the pop-up closing before the modal.
  it('clears hideTabs, closes the open pop-up and hides the open modal before deciding', () => {
    const { appState, guard } = setup();
    const order: string[] = [];
    appState.hideTabs = true;
    appState.openPopup = { close: () => order.push('popup closed') };
    appState.openModal = { hide: () => order.push('modal hidden') };
    expect(guard({ pageid: '1524107', params: {} })).toBe(false);
    expect(order).toEqual(['popup closed', 'modal hidden']);
    expect(appState.hideTabs).toBe(false);
    expect(appState.openPopup).toBeNull();
    expect(appState.openModal).toBeNull();
  });

  it('offers a logged-in user with an upgrade button the plan choice', async () => {
    const { services, guard } = setup({ loggedIn: true, hideUpgradeButton: false });
    guard({ pageid: '1524107', params: {} });
    const dialog = services.openDialog!;
    expect(dialog).toMatchObject({ kind: 'confirm', title: 'عدم دسترسی', body: NO_ACCESS_TEXT, cssClass: 'signup_pupop', buttons: ['انصراف', 'ارتقا'] });
    dialog.press('ارتقا');
    // The navigation follows the button press in a promise continuation, so one microtask has to
    // pass before the visited addresses are read.
    await Promise.resolve();
    expect(services.navigation.visited).toEqual(['#/nav/widget/signup/selectPlan/tok-signup%3D/1']);
    expect(services.notices).toEqual([]);
  });

  it('closes the upgrade dialog on cancel without going anywhere', async () => {
    const { services, guard } = setup({ loggedIn: true });
    guard({ pageid: '1524107', params: {} });
    services.openDialog!.press('انصراف');
    // The same wait as after accepting, so that an unwanted navigation would have had time to show
    // up.
    await Promise.resolve();
    expect(services.openDialog).toBeUndefined();
    expect(services.navigation.visited).toEqual([]);
  });

  // With the upgrade button hidden there is no choice to offer, so a notice replaces the dialog;
  // its 2000 ms is the message time given to the guard in the setup.
  it('shows a logged-in user without an upgrade button the timed notice, as plain text without markup', () => {
    const { services, guard } = setup({ loggedIn: true, hideUpgradeButton: true });
    guard({ pageid: '1524107', params: {} });
    // the notice's overlay shows its text as it stands: rich text would show its tags
    expect(services.notices).toEqual([{ icon: 'info', text: 'شما به این صفحه دسترسی ندارید', duration: 2000 }]);
    expect(NO_ACCESS_NOTICE_TEXT).toBe('شما به این صفحه دسترسی ندارید');
    expect(services.dialogs).toEqual([]);
  });

  // The upgrade button is not hidden here, yet the login dialog appears: being a guest outweighs
  // the upgrade offer.
  it('asks a guest to log in', () => {
    const { services, guard } = setup({ loggedIn: false, hideUpgradeButton: false });
    guard({ pageid: '1524107', params: {} });
    expect(services.openDialog).toMatchObject({ kind: 'confirm', title: 'حساب کاربری', body: MUST_REGISTER_TEXT, buttons: ['انصراف', 'ورود'] });
    expect(services.notices).toEqual([]);
  });

  it('uses texts of one paragraph and 25 empty sections', () => {
    for (const [text, paragraph] of [
      [NO_ACCESS_TEXT, 'شما به این صفحه دسترسی ندارید'],
      [MUST_REGISTER_TEXT, '.برای دسترسی به این صفحه باید ثبتنام کنید'],
    ]) {
      expect(text.startsWith(`<p>${paragraph}</p>`)).toBe(true);
      // The global flag makes the match return every occurrence, so its length is the number of
      // empty sections.
      expect(text.match(/<div class="tableCopyClass"><\/div>/g)).toHaveLength(25);
    }
  });
});

describe('installGuard', () => {
  // One component that renders nothing serves for all the screens, since only the routing matters
  // here.
  const Page = defineComponent({ render: () => null });

  it('cancels a denied change on the router and lets an allowed one through', async () => {
    const { guard, services } = setup({ loggedIn: true, hideUpgradeButton: true });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: toRouteRecords({ frame: Page, widgetPage: Page, widgetRoute: Page, templateLoader: () => undefined }),
    });
    // The spy passes each call on to the real guard, so the decisions stay genuine while the
    // targets built from the routes are recorded.
    const seen = vi.fn(guard);
    installGuard(router, seen);
    await router.push('/nav/news594');
    expect(router.currentRoute.value.name).toBe('nav.news594');
    // This state's page id is the withheld 1524107. The push still resolves when the change is
    // refused, so the route name has to be compared to see the outcome.
    await router.push('/nav/reservation629');
    expect(router.currentRoute.value.name).toBe('nav.news594');
    await router.push('/nav/online/reservation/getSingle/1524107/tok%3D/5');
    expect(router.currentRoute.value.name).toBe('nav.news594');
    // The online route has state page id 1, which leaves the decision to its pageid parameter.
    // Parameters arrive decoded: 'tok%3D' in the address becomes 'tok='.
    expect(seen.mock.calls.map(([to]) => to)).toEqual([
      { pageid: '1516498', params: {} },
      { pageid: '1524107', params: {} },
      { pageid: 1, params: { widget: 'reservation', func: 'getSingle', pageid: '1524107', sl: 'tok=', itemid: '5' } },
    ]);
    // One notice for each of the two refused changes; the allowed one added none.
    expect(services.notices).toHaveLength(2);
  });
});
