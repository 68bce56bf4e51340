/*
 * Runs the start-up sequence against fake services and stub hooks that all log to one list, so a
 * single array comparison proves the order. The stubs also keep the handlers and the guard they
 * are given. The second half calls those kept pieces and the returned prompts to show that they
 * reach the services.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../base/app-state';
import { FakeServices } from '../library/testing/fake-services';
import { BACK_PRIORITY } from '../library/back-button-dispatcher';
import { runStartup } from './startup';
import type { AccessGuard } from './guard';

describe('runStartup', () => {
  it('runs the start steps in order, then the module hooks', () => {
    const services = new FakeServices({ loggedIn: false });
    const appState = createAppState();
    // Both flags begin as true, the opposite of what start-up sets. The log entries read them at
    // the moment of registration, so "false" there proves that each flag was cleared before its
    // hook was installed.
    appState.dataTapStatus = true;
    appState.backButtonPressedOnceToExit = true;
    const steps: string[] = [];
    let readyHandler: (() => void) | undefined;
    let backHandler: (() => void) | undefined;
    let guard: AccessGuard | undefined;

    const prompts = runStartup({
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
          return () => {};
        },
      },
      installGuard: (g) => {
        steps.push('guard');
        guard = g;
      },
      startHooks: [
        () => steps.push('favourites hook'),
        () => steps.push('reservation hook'),
      ],
    });

    expect(steps).toEqual([
      'device-ready hook (dataTapStatus false)',
      'back button at 101 (exit flag false)',
      'guard',
      'favourites hook',
      'reservation hook',
    ]);
    expect(BACK_PRIORITY.appPolicy).toBe(101);

    // the registered pieces are live
    expect(services.deviceReadyRuns).toBe(0);
    readyHandler!();
    expect(services.deviceReadyRuns).toBe(1);
    // The exit flag was cleared during start-up, so this counts as a first press and only shows
    // the toast.
    backHandler!();
    expect(services.shown('toast')).toEqual(['global.press_again_to_exit']);
    expect(guard!({ pageid: '1524107', params: {} })).toBe(true);
    prompts.showForceLoginPopup();
    expect(services.openDialog?.kind).toBe('popup');
  });
});
