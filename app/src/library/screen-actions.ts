/**
 * Per-screen header buttons. A screen puts its own buttons into the frame's
 * header for as long as it is shown (`useScreenActions`): a share button, an
 * archive button, a form's button to its tracking list with a count of
 * unread replies. When it leaves, or is kept in the background, they go.
 */
import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive } from 'vue';
import { inHiddenKeptScreen } from './kept-screen';

export interface ScreenAction {
  /** an icon name of the icon font */
  icon: string;
  /** what the button does, said to assistive technology */
  label: string;
  /** a class of the button, for styles and tests */
  className?: string;
  /** read while drawn: false hides the button for now */
  shown?: () => boolean;
  /** read while drawn: a count shown on the button when above 0 */
  badge?: () => number;
  onTap(event: Event): void;
}

/** The buttons of `actions` to draw now. */
export const shownActions = (actions: readonly ScreenAction[]): ScreenAction[] => actions.filter((a) => a.shown?.() !== false);

/** The count to draw on a button, or 0 for none. */
export function badgeOf(action: ScreenAction): number {
  const count = Number(action.badge?.() ?? 0);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export interface ScreenActions {
  /** the buttons of the screen shown now (the latest that set some) */
  readonly current: readonly ScreenAction[];
  /** shows buttons; returns the release of them */
  push(actions: readonly ScreenAction[]): () => void;
}

export function createScreenActions(): ScreenActions {
  const state = reactive({ entries: [] as { id: number; actions: readonly ScreenAction[] }[] });
  let seq = 0;
  return {
    get current() {
      return state.entries[state.entries.length - 1]?.actions ?? [];
    },
    push(actions) {
      const id = ++seq;
      state.entries.push({ id, actions });
      return () => {
        const index = state.entries.findIndex((e) => e.id === id);
        if (index >= 0) state.entries.splice(index, 1);
      };
    },
  };
}

/** The app's one set of screen buttons, read by the frame. */
export const screenActions: ScreenActions = createScreenActions();

/** In a screen: the frame's header shows `actions` while this screen is shown. */
export function useScreenActions(actions: readonly ScreenAction[], all: ScreenActions = screenActions): void {
  let release: (() => void) | null = null;
  const show = () => {
    release?.();
    release = all.push(actions);
  };
  const hide = () => {
    release?.();
    release = null;
  };
  const instance = getCurrentInstance();
  // a screen whose code arrives after the person left it mounts hidden: its buttons wait for its showing
  onMounted(() => {
    if (!inHiddenKeptScreen(instance)) show();
  });
  onActivated(() => {
    if (!release) show();
  });
  onDeactivated(hide);
  onBeforeUnmount(hide);
}
