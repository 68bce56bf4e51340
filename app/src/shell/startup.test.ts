import { describe, expect, it } from 'vitest';
import { createAppState } from './app-state';
import { FakeServices } from '../library/testing/fake-services';
import { BACK_BUTTON_PRIORITY, runStartup } from './startup';
import type { AccessGuard } from './guard';

describe('runStartup', () => {
  it('runs the start steps in order, then the module hooks', () => {
    const services = new FakeServices({ loggedIn: false });
    const appState = createAppState();
    appState.dataTapStatus = true;
    appState.backButtonPressedOnceToExit = true;
    const steps: string[] = [];
    let readyHandler: (() => void) | undefined;
    let backHandler: (() => void) | undefined;
    let guard: AccessGuard | undefined;

    runStartup({
      appState,
      services,
      noAccessMessageTime: 2000,
      onDeviceReady: (fn) => {
        steps.push(`device-ready hook (dataTapStatus ${appState.dataTapStatus})`);
        readyHandler = fn;
      },
      backButton: {
        register: (handler, priority) => {
          steps.push(`back button at ${priority} (exit flag ${appState.backButtonPressedOnceToExit})`);
          backHandler = handler;
        },
      },
      installGuard: (g) => {
        steps.push(`guard (prompts ${appState.forceToLoggedIn ? 'published' : 'not yet published'})`);
        guard = g;
      },
      startHooks: [
        (state) => steps.push(`favourites hook (prompts ${state.forceToLoggedIn && state.showForceLoginPopup ? 'published' : 'missing'})`),
        () => steps.push('reservation hook'),
      ],
    });

    expect(steps).toEqual([
      'device-ready hook (dataTapStatus false)',
      `back button at ${BACK_BUTTON_PRIORITY} (exit flag false)`,
      'guard (prompts not yet published)',
      'favourites hook (prompts published)',
      'reservation hook',
    ]);
    expect(BACK_BUTTON_PRIORITY).toBe(101);

    // the registered pieces are live
    expect(services.deviceReadyRuns).toBe(0);
    readyHandler!();
    expect(services.deviceReadyRuns).toBe(1);
    backHandler!();
    expect(services.shown('toast')).toEqual(['global.press_again_to_exit']);
    expect(guard!({ pageid: '1524107', params: {} })).toBe(true);
    appState.showForceLoginPopup!();
    expect(services.openDialog?.kind).toBe('popup');
  });
});
