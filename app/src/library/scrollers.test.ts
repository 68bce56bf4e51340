// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { browserScrollLeft, useScroller, type ScrollerService } from './scrollers';

describe('scroll position of a strip', () => {
  // a strip 1000 wide shown 400 wide: the browser's scrollLeft runs 0..600, or 0..-600 right to left
  it.each([
    [2000, false, 600],
    [2000, true, 0],
    [0, true, -600],
    [100, true, -500],
    [100, false, 100],
    [-50, false, 0],
  ])('x %i, right to left %s: scrollLeft %i', (x, rtl, expected) => {
    // With max = 1000 - 400 = 600, x 2000 is clamped to 600, which right to left becomes 600 - 600
    // = 0; x 100 becomes 100 - 600 = -500.
    expect(browserScrollLeft(x, { scrollWidth: 1000, clientWidth: 400, rtl })).toBe(expected);
  });

  it('does not move a strip that fits', () => {
    // 300 - 400 is negative, so max is held at 0 and any x ends there.
    expect(browserScrollLeft(2000, { scrollWidth: 300, clientWidth: 400, rtl: true })).toBe(0);
  });
});

describe('a strip by handle', () => {
  /** A screen whose strip is drawn only once its comments are in; the service records what is registered. */
  function screenWithLateStrip() {
    // Holds what is registered right now: register adds the element and its release takes it out,
    // so an empty list means nothing is held.
    const registered: (HTMLElement | null)[] = [];
    const service: ScrollerService = {
      register: (_handle, element) => {
        registered.push(element);
        return () => registered.splice(registered.indexOf(element), 1);
      },
      scrollTo: () => {},
    };
    const comments = ref(false);
    const Screen = defineComponent({
      setup() {
        const strip = ref<HTMLElement | null>(null);
        useScroller(service, 'comment-scroll', strip);
        return () => h('div', [comments.value ? h('div', { ref: strip, class: 'strip' }) : null]);
      },
    });
    const root = document.createElement('div');
    const app = createApp(Screen);
    app.mount(root);
    return { registered, comments, root, app };
  }

  it('reaches a strip drawn after the screen mounted, and lets go of it when it goes', async () => {
    const screen = screenWithLateStrip();
    // The strip's ref is still null after mounting, so useScroller has nothing to register.
    await nextTick();
    expect(screen.registered).toEqual([]);
    screen.comments.value = true;
    // The watcher in useScroller flushes after rendering, once the ref points at the new element,
    // so the result can be read only after the tick.
    await nextTick();
    expect(screen.registered).toEqual([screen.root.querySelector('.strip')]);
    screen.comments.value = false;
    await nextTick();
    expect(screen.registered).toEqual([]);
    // The strip is drawn again so that something is registered when the app unmounts; this time
    // onBeforeUnmount releases it, at once, with no tick to wait for.
    screen.comments.value = true;
    await nextTick();
    screen.app.unmount();
    expect(screen.registered).toEqual([]);
  });
});
