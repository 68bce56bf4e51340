/**
 * A screen that loads its own code. The route gets it at once, so a change of
 * page never fails silently: while the screen's code loads it shows a
 * spinner, and when the code cannot load (offline, a new version on the
 * server) it says so and offers to try again.
 */
import { defineComponent, h, markRaw, onMounted, shallowRef, type Component } from 'vue';

export type ScreenModule = Component | { default: Component };

export interface LazyScreenOptions {
  /** what must be in place before the screen's code runs (its settings, the screen kit's styles) */
  before?: () => Promise<unknown>;
  /** ms before the spinner shows; a fast load shows none */
  spinnerDelay?: number;
}

export const LAZY_SCREEN_TEXTS = {
  failed: 'بارگیری این صفحه ممکن نشد. اتصال اینترنت خود را بررسی کنید.',
  retry: 'تلاش دوباره',
  loading: 'در حال بارگیری',
} as const;

const unwrap = (module: ScreenModule): Component =>
  typeof module === 'object' && module !== null && 'default' in module ? (module.default as Component) : (module as Component);

/** Loads `loader` once it succeeds; a failure can be tried again. */
export function createScreenLoader(loader: () => Promise<ScreenModule>, before?: () => Promise<unknown>) {
  let loaded: Component | null = null;
  return {
    get loaded() {
      return loaded;
    },
    async load(): Promise<Component> {
      if (loaded) return loaded;
      if (before) await before();
      loaded = markRaw(unwrap(await loader()));
      return loaded;
    },
  };
}

/** A lazy screen; `preload` loads its code ahead (the first screen's, before the app mounts). */
export type LazyScreen = Component & { preload(): Promise<unknown> };

export function lazyScreen(loader: () => Promise<ScreenModule>, options: LazyScreenOptions = {}): LazyScreen {
  const screen = createScreenLoader(loader, options.before);
  const component = defineComponent({
    name: 'LazyScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const component = shallowRef<Component | null>(screen.loaded);
      const state = shallowRef<'loading' | 'failed' | 'spinner'>('loading');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const load = () => {
        state.value = 'loading';
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (!component.value && state.value === 'loading') state.value = 'spinner';
        }, options.spinnerDelay ?? 150);
        screen.load().then(
          (loaded) => {
            clearTimeout(timer);
            component.value = loaded;
          },
          (error: unknown) => {
            clearTimeout(timer);
            console.error('a screen did not load', error);
            state.value = 'failed';
          },
        );
      };
      onMounted(() => {
        if (!component.value) load();
      });
      return () => {
        if (component.value) return h(component.value, attrs);
        if (state.value === 'failed') {
          return h('div', { class: 'lazy-screen lazy-screen--failed', role: 'alert', 'data-screen': 'load-failed' }, [
            h('p', { class: 'lazy-screen__text' }, LAZY_SCREEN_TEXTS.failed),
            h('button', { type: 'button', class: 'lazy-screen__retry', onClick: load }, LAZY_SCREEN_TEXTS.retry),
          ]);
        }
        return h('div', { class: 'lazy-screen', 'aria-busy': 'true' }, [
          state.value === 'spinner'
            ? h('span', { class: 'lazy-screen__spinner', role: 'progressbar', 'aria-label': LAZY_SCREEN_TEXTS.loading })
            : null,
        ]);
      };
    },
  });
  return Object.assign(component, { preload: () => screen.load().catch(() => undefined) });
}
