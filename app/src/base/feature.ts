/**
 * What a feature gives the app. Each feature's `index.ts` exports one
 * `Feature`; the shell keeps one list of them and builds the route table's
 * screens, the registry and the start-up from it.
 */
import type { Component } from 'vue';
import type { LibraryServices } from '../library/services';
import type { AppState } from './app-state';
import type { BuildConfig } from './build-config';

/** A screen loaded lazily: each is its own chunk. */
export type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface RegistryContext {
  config: BuildConfig;
  /** the token of a usage key of the build configuration ("" and a logged fault when missing) */
  token(key: string): string;
}

export interface StartContext {
  appState: AppState;
  services: LibraryServices;
}

export interface Feature {
  name: string;
  /** instance screens by template name: the slug, or slug + "-" + sub-page suffix */
  screens?: Record<string, ScreenLoader>;
  /** screens of the generic widget routes (`nav.widget1`, `nav.widget2`, `nav.widget3`) by "<widget>/<func>" */
  widgetScreens?: Record<string, ScreenLoader>;
  /**
   * The registry sections this feature owns, by section key. The shell writes
   * every section in the library's fixed order; a section whose builder throws
   * is left out (logged) when the feature marks it optional.
   */
  registry?: Record<string, { build(context: RegistryContext): unknown; optional?: boolean }>;
  /** the feature's start step, run after the shell's own, in the order of the feature list */
  start?(context: StartContext): void;
}

/** The key of a generic widget route's screen. */
export const widgetScreenKey = (widget: string, func: string) => `${widget}/${func}`;
