/**
 * Scrollers addressed by handle. A screen registers its horizontal strip
 * under a handle while it is shown; code that knows only the handle moves it.
 *
 * Positions are measured as the screen kit has always measured them, from the
 * strip's left edge, also in a right-to-left layout, where the strip starts at
 * the right: there a large x (2000) brings its first items into view.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { useShown } from './kept-screen';

export interface ScrollerService {
  /** registers `element` under `handle`; returns the release */
  register(handle: string, element: HTMLElement): () => void;
  /** moves the strip registered under `handle`, if any */
  scrollTo(handle: string, x: number, y: number, animated: boolean): void;
}

/** What a strip needs to know to turn x into the browser's own scroll position. */
export interface StripGeometry {
  scrollWidth: number;
  clientWidth: number;
  rtl: boolean;
}

/**
 * The browser's `scrollLeft` for a position x from the left edge. In a
 * right-to-left strip browsers count 0 at the right edge and negative to the
 * left, so x = max (or more) is 0 there.
 */
export function browserScrollLeft(x: number, geometry: StripGeometry): number {
  const max = Math.max(0, geometry.scrollWidth - geometry.clientWidth);
  const clamped = Math.min(Math.max(0, x), max);
  return geometry.rtl ? clamped - max : clamped;
}

export function createScrollerService(): ScrollerService {
  const strips = new Map<string, HTMLElement[]>();
  return {
    register(handle, element) {
      const list = strips.get(handle) ?? [];
      list.push(element);
      strips.set(handle, list);
      return () => {
        const current = strips.get(handle);
        if (!current) return;
        const index = current.indexOf(element);
        if (index >= 0) current.splice(index, 1);
        if (!current.length) strips.delete(handle);
      };
    },
    scrollTo(handle, x, y, animated) {
      const list = strips.get(handle);
      // the latest registered is the one on screen
      const element = list?.[list.length - 1];
      if (!element) return;
      const rtl = getComputedStyle(element).direction === 'rtl';
      const left = browserScrollLeft(x, { scrollWidth: element.scrollWidth, clientWidth: element.clientWidth, rtl });
      element.scrollTo({ left, top: y, behavior: animated ? 'smooth' : 'auto' });
    },
  };
}

/**
 * In a screen: registers the element of `target` under `handle` while the
 * screen is shown. A strip drawn later (inside a `v-if`, once its data is in)
 * is registered when it appears, and released when it goes.
 */
export function useScroller(scrollers: ScrollerService, handle: string, target: Ref<HTMLElement | null | undefined>): void {
  const shown = useShown();
  let release: (() => void) | null = null;
  const detach = () => {
    release?.();
    release = null;
  };
  watch(
    [shown, target],
    ([on, element]) => {
      detach();
      if (on && element) release = scrollers.register(handle, element);
    },
    { flush: 'post' },
  );
  onBeforeUnmount(detach);
}
