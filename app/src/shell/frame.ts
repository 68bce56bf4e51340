/**
 * What the start page hands the frame: the tab bar model, the library's own
 * menu entries, the back button for the side menu, and the screens of the
 * generic widget routes.
 */
import type { Component, InjectionKey } from 'vue';
import type { TabBar } from './tabs';
import type { LibraryMenuItem } from './nav-ctrl';

export interface FrameContext {
  appName: string;
  tabBar: TabBar;
  libraryMenu: LibraryMenuItem[];
  /** lets the back button close an open overlay first; returns the release */
  onBackWhileOpen: (close: () => void) => () => void;
}

export const frameKey: InjectionKey<FrameContext> = Symbol('frame');

/** The screen of a generic widget route for (`widget`, `func`). */
export const widgetScreensKey: InjectionKey<(widget: string, func: string) => Component> = Symbol('widgetScreens');
