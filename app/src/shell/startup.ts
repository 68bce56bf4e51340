/**
 * The start-up sequence, run once per launch after the registry and the route
 * table are in place: flags, the device-ready hook, the back-button policy,
 * the access guard and the log-in prompts, then the modules' own start steps.
 */
import type { AppState } from './app-state';
import type { LibraryServices } from '../library/services';
import { createBackButtonPolicy, type TimerFn } from './back-button-policy';
import { createAccessGuard, type AccessGuard } from './guard';
import { createLoginPrompts } from './prompts';

/** Above the router's plain back step (100), below the overlays that take the button first. */
export const BACK_BUTTON_PRIORITY = 101;

export interface BackButtonDispatcher {
  register(handler: () => void, priority: number): void;
}

export type StartHook = (appState: AppState) => void;

export interface StartupDeps {
  appState: AppState;
  services: LibraryServices;
  /** calls `fn` once the device reports ready */
  onDeviceReady(fn: () => void): void;
  backButton: BackButtonDispatcher;
  /** registers the guard on the router's announcement of every change of page */
  installGuard(guard: AccessGuard): void;
  /** `no_access_message_time` of the registry's `signup` section */
  noAccessMessageTime: number;
  /** the modules' start steps (favourites, reservation), run last and in order */
  startHooks?: StartHook[];
  setTimeout?: TimerFn;
}

export function runStartup(deps: StartupDeps): void {
  const { appState, services } = deps;

  appState.dataTapStatus = false;
  deps.onDeviceReady(() => services.executeDeviceReadyFunctions());
  appState.backButtonPressedOnceToExit = false;

  const policy = createBackButtonPolicy({ appState, services, setTimeout: deps.setTimeout });
  deps.backButton.register(() => policy.onBackButton(), BACK_BUTTON_PRIORITY);

  deps.installGuard(createAccessGuard({ services, appState, noAccessMessageTime: deps.noAccessMessageTime }));

  const prompts = createLoginPrompts(services);
  appState.forceToLoggedIn = prompts.forceToLoggedIn;
  appState.showForceLoginPopup = prompts.showForceLoginPopup;

  for (const hook of deps.startHooks ?? []) hook(appState);
}
