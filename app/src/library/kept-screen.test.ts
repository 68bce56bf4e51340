// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, KeepAlive, nextTick, ref, shallowRef, type Component } from 'vue';
import { onShownAgain, useShown } from './kept-screen';

/** What a screen saw: whether it was shown at each step, and how often it was shown again. */
function screenThatRecords() {
  const seen = { shown: [] as boolean[], again: 0 };
  const Screen = defineComponent({
    setup() {
      const shown = useShown();
      onShownAgain(() => seen.again++);
      // Reading shown.value inside the render function makes each change of it render again, so
      // seen.shown gains one entry per render and its last entry matches the text the screen last
      // drew.
      return () => (seen.shown.push(shown.value), h('div', shown.value ? 'on view' : 'hidden'));
    },
  });
  return { seen, Screen };
}

/**
 * A frame keeping two pages alive; the first page's screen arrives after its
 * page was shown, as a lazily loaded screen does (the page holds a spinner first).
 */
function frameWithLateScreen(screen: Component) {
  const arrived = shallowRef<Component | null>(null);
  // Page reads arrived.value while rendering, so setting it replaces the placeholder with the
  // screen. The screen is thus mounted inside a page that KeepAlive already holds, not as
  // KeepAlive's direct child.
  const Page = defineComponent({ setup: () => () => (arrived.value ? h(arrived.value) : h('span', 'loading')) });
  const Other = defineComponent({ setup: () => () => h('p', 'other') });
  const current = ref<'page' | 'other'>('page');
  const root = document.createElement('div');
  // KeepAlive caches by key: switching pages deactivates the old one instead of unmounting it, so
  // the same screen instance and its count last across visits.
  const app = createApp({ render: () => h(KeepAlive, null, [current.value === 'page' ? h(Page, { key: 'page' }) : h(Other, { key: 'other' })]) });
  app.mount(root);
  return {
    root,
    arrive: async () => {
      arrived.value = screen;
      await nextTick();
    },
    show: async (which: 'page' | 'other') => {
      current.value = which;
      // The first tick carries out the switch; the second leaves room for a render requested by
      // hooks that ran during it.
      await nextTick();
      await nextTick();
    },
    unmount: () => app.unmount(),
  };
}

describe('kept screens', () => {
  it('a screen that arrives on view is shown, hidden while its page is kept, and shown again on return', async () => {
    const { seen, Screen } = screenThatRecords();
    const frame = frameWithLateScreen(Screen);
    await frame.arrive();
    await nextTick();
    expect(frame.root.textContent).toBe('on view');
    await frame.show('other');
    await frame.show('page');
    expect(frame.root.textContent).toBe('on view');
    // Arriving on view counts as the first showing, not a return, so one trip away and back gives
    // 1 and the next gives 2.
    expect(seen.again).toBe(1);
    await frame.show('other');
    await frame.show('page');
    expect(seen.again).toBe(2);
    frame.unmount();
  });

  it('a screen that arrives after its page was left mounts hidden, and its first showing is no return', async () => {
    const { seen, Screen } = screenThatRecords();
    const frame = frameWithLateScreen(Screen);
    await frame.show('other');
    await frame.arrive();
    await nextTick();
    // The root holds the other page at this point, so the hidden state is read from the recorded
    // renders and not from the document.
    expect(seen.shown.at(-1)).toBe(false);
    await frame.show('page');
    expect(frame.root.textContent).toBe('on view');
    expect(seen.again).toBe(0);
    frame.unmount();
  });
});
