/*
 * Checks both log-in prompts against fake services: what the dialog shows, where each button
 * leads, and that a logged-in user sees neither. The confirm dialog answers through a promise
 * while the pop-up's buttons run their handlers directly, so only the confirm tests wait before
 * they look at the navigation.
 */
import { describe, expect, it } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { createLoginPrompts } from './prompts';

/**
 * Repeats the default text of `prompts.ts`, which does not export it; the two must change
 * together.
 */
const defaultBody = 'برای دسترسی به این امکان باید حتما وارد شوید';

function setup(loggedIn: boolean) {
  const services = new FakeServices({ loggedIn });
  // Two history entries, so that one step back is visible as a stack of length 1.
  services.navigation.stack = ['#/nav/page-builder494', '#/nav/news594'];
  return { services, nav: services.navigation, prompts: createLoginPrompts(services) };
}

/**
 * Lets the `.then` behind `confirm` run: pending promise callbacks finish before a zero timeout
 * fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('forceToLoggedIn', () => {
  it.each([
    ['its message', '<p>پیام</p>', '<p>پیام</p>'],
    ['the default text', undefined, defaultBody],
  ])('shows a guest a confirm dialog with %s', (_, message, body) => {
    const { services, prompts } = setup(false);
    prompts.forceToLoggedIn(message);
    expect(services.openDialog).toMatchObject({
      kind: 'confirm',
      title: 'حساب کاربری',
      body,
      cssClass: 'signup_pupop',
      buttons: ['انصراف', 'ورود'],
    });
  });

  // Cancel expects no state change at all, and the stack must still hold both entries: this prompt
  // may be raised without leaving the current page.
  it.each([
    ['ورود', [{ state: 'nav.signup521', params: undefined }]],
    ['انصراف', []],
  ])('"%s" leads to %j and never goes back', async (button, states) => {
    const { services, nav, prompts } = setup(false);
    prompts.forceToLoggedIn();
    services.openDialog!.press(button);
    await settle();
    expect(nav.states).toEqual(states);
    expect(nav.stack).toHaveLength(2);
    expect(services.openDialog).toBeUndefined();
  });
});

describe('showForceLoginPopup', () => {
  it('shows a guest a pop-up with cancel first', () => {
    const { services, prompts } = setup(false);
    prompts.showForceLoginPopup();
    expect(services.openDialog).toMatchObject({
      kind: 'popup',
      title: 'حساب کاربری',
      body: defaultBody,
      cssClass: 'signup_pupop',
      buttons: ['انصراف', 'ورود'],
    });
  });

  // In contrast to the confirm dialog, cancelling here drops the last entry, so the stack shrinks
  // from two to the page builder alone.
  it('"انصراف" closes it and goes back one step', () => {
    const { services, nav, prompts } = setup(false);
    prompts.showForceLoginPopup();
    services.openDialog!.press('انصراف');
    expect(services.openDialog).toBeUndefined();
    expect(nav.stack).toEqual(['#/nav/page-builder494']);
    expect(nav.states).toEqual([]);
  });

  it('"ورود" closes it and opens the sign-up page', () => {
    const { services, nav, prompts } = setup(false);
    prompts.showForceLoginPopup();
    services.openDialog!.press('ورود');
    expect(services.openDialog).toBeUndefined();
    expect(nav.states).toEqual([{ state: 'nav.signup521', params: undefined }]);
    expect(nav.stack).toHaveLength(2);
  });
});

describe('for a logged-in user', () => {
  // Checks `dialogs`, not `openDialog`, so a dialog that opened and closed again would be noticed
  // too.
  it('both prompts show nothing', () => {
    const { services, prompts } = setup(true);
    prompts.forceToLoggedIn('<p>x</p>');
    prompts.showForceLoginPopup();
    expect(services.dialogs).toEqual([]);
  });
});
