/**
 * Per-screen titles. A screen sets the frame's title for as long as it is
 * shown (`useScreenTitle`); when it leaves, or is kept in the background, the
 * title of the screen shown now (or the route's own) comes back.
 */
import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, watch } from 'vue';
import { inHiddenKeptScreen } from './kept-screen';

interface Entry {
  id: number;
  title: string;
}

export interface ScreenTitles {
  /** the title of the latest screen that set one, or '' */
  readonly current: string;
  /** sets a title; returns the handle that changes or releases it */
  push(title: string): { set(title: string): void; release(): void };
}

export function createScreenTitles(): ScreenTitles {
  const state = reactive({ entries: [] as Entry[] });
  let seq = 0;
  return {
    get current() {
      const last = state.entries[state.entries.length - 1];
      return last?.title ?? '';
    },
    push(title) {
      const entry = reactive({ id: ++seq, title }) as Entry;
      state.entries.push(entry);
      return {
        set(next) {
          entry.title = next;
        },
        release() {
          const index = state.entries.findIndex((e) => e.id === entry.id);
          if (index >= 0) state.entries.splice(index, 1);
        },
      };
    },
  };
}

/** The app's one title stack, read by the frame. */
export const screenTitles: ScreenTitles = createScreenTitles();

/** In a screen: the frame shows `title()` while this screen is shown; an empty title leaves the route's. */
export function useScreenTitle(title: () => string, titles: ScreenTitles = screenTitles): void {
  let handle: ReturnType<ScreenTitles['push']> | null = null;
  const show = () => {
    handle?.release();
    handle = titles.push(title() || '');
  };
  const hide = () => {
    handle?.release();
    handle = null;
  };
  const instance = getCurrentInstance();
  watch(title, (next) => handle?.set(next || ''));
  onMounted(() => {
    if (!inHiddenKeptScreen(instance)) show();
  });
  onActivated(() => {
    if (!handle) show();
  });
  onDeactivated(hide);
  onBeforeUnmount(hide);
}
