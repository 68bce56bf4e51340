/*
 * Checks which handler a back press or a history step reaches, and how the dispatcher joins and
 * leaves its platform source. Handlers from the recorder write their names to a shared list, so
 * one comparison proves both who ran and in what order. The attach tests replace the platform with
 * a hand-driven source whose press reaches the dispatcher only between listen and remove.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY, createBackButtonDispatcher, type BackButtonSource } from './back-button-dispatcher';

function recorder() {
  const ran: string[] = [];
  return { ran, handler: (name: string) => () => void ran.push(name) };
}

describe('back button dispatcher', () => {
  it('runs only the handler of the highest priority', () => {
    const back = createBackButtonDispatcher();
    const { ran, handler } = recorder();
    back.register(handler('router'), BACK_PRIORITY.routerBack);
    back.register(handler('policy'), BACK_PRIORITY.appPolicy);
    const closeModal = back.register(handler('modal'), BACK_PRIORITY.modal);
    back.register(handler('menu'), BACK_PRIORITY.sideMenu);

    // The modal's 200 wins although the menu registered last; once it is gone, the menu's 150
    // beats the policy's 101 and the router's 100.
    back.dispatch();
    closeModal();
    back.dispatch();
    expect(ran).toEqual(['modal', 'menu']);
  });

  it('lets the latest registration win a tie, and the earlier one take over when it leaves', () => {
    const back = createBackButtonDispatcher();
    const { ran, handler } = recorder();
    back.register(handler('policy'), BACK_PRIORITY.appPolicy);
    back.register(handler('first dialog'), BACK_PRIORITY.dialog);
    const second = back.register(handler('second dialog'), BACK_PRIORITY.dialog);

    back.dispatch();
    second();
    second(); // unregistering twice does no harm
    back.dispatch();
    expect(ran).toEqual(['second dialog', 'first dialog']);
  });

  it('gives a step of the web history to the top overlay only, never to a loading overlay or the page policy', () => {
    const back = createBackButtonDispatcher();
    const { ran, handler } = recorder();
    back.register(handler('policy'), BACK_PRIORITY.appPolicy);
    expect(back.dispatchOverlay()).toBe(false);
    const menu = back.register(handler('menu'), BACK_PRIORITY.sideMenu);
    const sheet = back.register(handler('sheet'), BACK_PRIORITY.bottomSheet);
    // At 500 the loading overlay outranks the sheet's 300, yet a history step must skip it and
    // still close the sheet.
    back.register(handler('loading'), BACK_PRIORITY.loading);
    expect(back.dispatchOverlay()).toBe(true);
    sheet();
    back.dispatchOverlay();
    menu();
    // What remains is the policy at 101 and loading at 500, both outside the range from 150 to
    // below 500.
    expect(back.dispatchOverlay()).toBe(false);
    expect(ran).toEqual(['sheet', 'menu']);
  });

  it('reports a press that no handler took', () => {
    expect(createBackButtonDispatcher().dispatch()).toBe(false);
  });

  describe('attach', () => {
    function source(native: boolean) {
      // Undefined before listen and again after remove, when a press does nothing.
      let press: ((e: { canGoBack: boolean }) => void) | undefined;
      const src: BackButtonSource & { press(canGoBack?: boolean): void } = {
        isNative: () => native,
        listen: vi.fn(async (onPress) => {
          press = onPress;
          return { remove: () => void (press = undefined) };
        }),
        fallback: vi.fn(),
        press: (canGoBack = false) => press?.({ canGoBack }),
      };
      return src;
    }

    it('takes presses from the installed app, and falls back when nobody handles them', async () => {
      const back = createBackButtonDispatcher();
      const src = source(true);
      await back.attach(src);
      // The second call finds a listener already held and returns; listening twice would run a
      // handler twice for each press.
      await back.attach(src);
      expect(src.listen).toHaveBeenCalledTimes(1);

      src.press(true);
      expect(src.fallback).toHaveBeenCalledWith({ canGoBack: true });

      const policy = vi.fn();
      back.register(policy, BACK_PRIORITY.appPolicy);
      src.press();
      expect(policy).toHaveBeenCalledTimes(1);
      // Still the one call from the first press, when no handler was registered.
      expect(src.fallback).toHaveBeenCalledTimes(1);

      await back.detach();
      // The policy is still registered, so its count stays at one only because the source lost its
      // listener.
      src.press();
      expect(policy).toHaveBeenCalledTimes(1);
    });

    it('listens to nothing in a browser', async () => {
      const src = source(false);
      await createBackButtonDispatcher().attach(src);
      expect(src.listen).not.toHaveBeenCalled();
    });
  });
});
