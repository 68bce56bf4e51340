/**
 * The start-up sequence, run once per launch after the registry and the route
 * table are in place: flags, the device-ready hook, the back-button policy,
 * the access guard and the log-in prompts, then the modules' own start steps.
 */
import type { AppState } from '../base/app-state';
import type { LoginPrompts } from '../base/prompts';
import { BACK_PRIORITY, type BackButtonDispatcher } from '../library/back-button-dispatcher';
import type { LibraryServices } from '../library/services';
import { createBackButtonPolicy, type TimerFn } from './back-button-policy';
import { createAccessGuard, type AccessGuard } from './guard';
import { createLoginPrompts } from './prompts';

export type StartHook = (appState: AppState) => void;

export interface StartupDeps {
  appState: AppState;
  services: LibraryServices;
  /** calls `fn` once the device reports ready */
  onDeviceReady(fn: () => void): void;
  backButton: Pick<BackButtonDispatcher, 'register'>;
  /** registers the guard on the router's announcement of every change of page */
  installGuard(guard: AccessGuard): void;
  /** `no_access_message_time` of the registry's `signup` section */
  noAccessMessageTime: number;
  /** the features' start steps, run last and in order */
  startHooks?: StartHook[];
  setTimeout?: TimerFn;
}

/** Runs the start-up sequence; gives the log-in prompts it published, for screens to inject. */
export function runStartup(deps: StartupDeps): LoginPrompts {
  const { appState, services } = deps;

  appState.dataTapStatus = false;
  deps.onDeviceReady(() => services.executeDeviceReadyFunctions());
  appState.backButtonPressedOnceToExit = false;

  const policy = createBackButtonPolicy({ appState, services, setTimeout: deps.setTimeout });
  deps.backButton.register(() => policy.onBackButton(), BACK_PRIORITY.appPolicy);

  const prompts = createLoginPrompts(services);
  deps.installGuard(createAccessGuard({ services, appState, prompts, noAccessMessageTime: deps.noAccessMessageTime }));

  for (const hook of deps.startHooks ?? []) hook(appState);
  return prompts;
}
