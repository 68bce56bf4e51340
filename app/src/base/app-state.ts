/**
 * The app's root model: the app-wide values that every screen may read.
 * One reactive record for the whole run; `createAppState` exists so that
 * tests get a fresh one.
 */
import { reactive } from 'vue';

export interface MenuButton {
  title: string;
  image: string;
  icon: string;
  href: string;
  badge?: boolean;
  show: boolean;
}

export interface NavButton {
  icon: string;
  href: string;
  show: boolean;
}

export interface ClosablePopup {
  close(): void;
}

export interface HideableModal {
  hide(): void;
}

export interface AppState {
  dataTapStatus: boolean;
  backButtonPressedOnceToExit: boolean;
  hideTabs: boolean | undefined;
  openPopup: ClosablePopup | null;
  openModal: HideableModal | null;
  menuButtons: Record<string, MenuButton> | undefined;
  navButtons: Record<string, NavButton> | undefined;
  isFavoriteActive: Record<string, boolean> | undefined;
  /** the title of the current page, shared by all screens (the post screen writes it, the comments screen reads it) */
  pageTitle: string;
}

export function createAppState(): AppState {
  return reactive<AppState>({
    dataTapStatus: false,
    backButtonPressedOnceToExit: false,
    hideTabs: undefined,
    openPopup: null,
    openModal: null,
    menuButtons: undefined,
    navButtons: undefined,
    isFavoriteActive: undefined,
    pageTitle: '',
  }) as AppState;
}

/** The app's one root model. */
export const appState: AppState = createAppState();
