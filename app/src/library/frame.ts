/**
 * What main.ts hands the frame: the tab bar model, the library's own menu
 * entries and the account's log-out.
 */
import type { InjectionKey } from 'vue';
import type { TabBar } from '../shell/tabs';
import type { LibraryMenuItem } from './nav-ctrl';

export interface FrameContext {
  appName: string;
  tabBar: TabBar;
  libraryMenu: LibraryMenuItem[];
  logout: () => Promise<void>;
  /** lets the back button close an open overlay first; returns the release */
  onBackWhileOpen: (close: () => void) => () => void;
}

export const frameKey: InjectionKey<FrameContext> = Symbol('frame');
