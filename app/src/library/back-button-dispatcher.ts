/**
 * The hardware back button. Handlers register with a priority; a press runs
 * only the handler of the highest priority (the latest registered among
 * equals), so an open overlay takes the press before the app's policy, and
 * the policy before the router's plain back step.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

export const BACK_PRIORITY = {
  /** the router's plain back step */
  routerBack: 100,
  /** the app's back-button policy, which replaces the plain back step */
  appPolicy: 101,
  /** overlays: 150 and above */
  sideMenu: 150,
  dialog: 150,
  modal: 200,
  bottomSheet: 300,
  loading: 500,
} as const;

export type BackHandler = () => void;

/** Where presses come from: Capacitor's App plugin in the installed app. */
export interface BackButtonSource {
  isNative(): boolean;
  listen(onPress: (event: { canGoBack: boolean }) => void): Promise<{ remove(): Promise<void> | void }>;
  /** what a press does when no handler is registered */
  fallback(event: { canGoBack: boolean }): void;
}

export interface BackButtonDispatcher {
  /** returns the function that unregisters the handler */
  register(handler: BackHandler, priority: number): () => void;
  /** run the handler of the highest priority; false when none is registered */
  dispatch(): boolean;
  /**
   * A step of the web history while an overlay is open: run the handler of the
   * highest overlay a back press closes (side menu, dialog, modal, sheet);
   * false when none is open. A loading overlay does not hold a history step.
   */
  dispatchOverlay(): boolean;
  /** listen to the platform's back button (the installed app only; nothing in a browser) */
  attach(source?: BackButtonSource): Promise<void>;
  detach(): Promise<void>;
}

export const capacitorBackButton: BackButtonSource = {
  isNative: () => Capacitor.isNativePlatform(),
  listen: (onPress) => App.addListener('backButton', onPress),
  fallback: (event) => {
    if (event.canGoBack) window.history.back();
    else void App.exitApp();
  },
};

export function createBackButtonDispatcher(): BackButtonDispatcher {
  const handlers: { handler: BackHandler; priority: number; seq: number }[] = [];
  let seq = 0;
  let listener: { remove(): Promise<void> | void } | PluginListenerHandle | null = null;

  function dispatchAmong(accept: (priority: number) => boolean): boolean {
    let best: (typeof handlers)[number] | undefined;
    for (const entry of handlers) {
      if (!accept(entry.priority)) continue;
      if (!best || entry.priority > best.priority || (entry.priority === best.priority && entry.seq > best.seq)) best = entry;
    }
    if (!best) return false;
    best.handler();
    return true;
  }
  const dispatch = () => dispatchAmong(() => true);
  const isOverlay = (priority: number) => priority >= BACK_PRIORITY.sideMenu && priority < BACK_PRIORITY.loading;

  return {
    register(handler, priority) {
      const entry = { handler, priority, seq: ++seq };
      handlers.push(entry);
      return () => {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    dispatch,
    dispatchOverlay: () => dispatchAmong(isOverlay),
    async attach(source = capacitorBackButton) {
      if (listener || !source.isNative()) return;
      listener = await source.listen((event) => {
        if (!dispatch()) source.fallback(event);
      });
    },
    async detach() {
      const current = listener;
      listener = null;
      await current?.remove();
    },
  };
}

/** The app's one dispatcher. */
export const backButton: BackButtonDispatcher = createBackButtonDispatcher();
