/*
 * Runs `openLazyDialog` against a fake plugin, so the kit itself is not loaded. Handlers are
 * attached in the same tick as the call, while the component and the plugin are still promises;
 * the test then waits with `settle` and looks at what reached the handlers. The fake is answered
 * through `ok` and `cancel`, which run the handlers its chain was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { openLazyDialog, type DialogChain } from './open-dialog';

const Shown = defineComponent({ render: () => null });
/**
 * A zero timer fires after the promise callbacks already queued, so both loads and the hand-over
 * to the opened chain are over.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** a stand-in for the kit's plugin: records what it opened and lets the test answer */
function fakePlugin() {
  const opened: { props: Record<string, unknown>; ok(payload: unknown): void; cancel(): void }[] = [];
  const open = vi.fn((_component: unknown, props: Record<string, unknown>) => {
    const okFns: ((p: never) => void)[] = [];
    const cancelFns: (() => void)[] = [];
    const chain: DialogChain = {
      onOk: (fn) => (okFns.push(fn), chain),
      onCancel: (fn) => (cancelFns.push(fn), chain),
      // Listed under both outcomes, so one answer of either kind runs it once.
      onDismiss: (fn) => (okFns.push(fn), cancelFns.push(fn), chain),
      hide: () => (cancelFns.forEach((fn) => fn()), chain),
    };
    opened.push({ props, ok: (p) => okFns.forEach((fn) => fn(p as never)), cancel: () => cancelFns.forEach((fn) => fn()) });
    return chain;
  });
  return { opened, open, plugin: async () => open };
}

describe('a dialog opened before the kit has loaded', () => {
  it('hands the handlers given meanwhile on to the opened dialog', async () => {
    const { opened, plugin } = fakePlugin();
    const ok = vi.fn();
    const dismissed = vi.fn();
    openLazyDialog(async () => Shown, { title: 'x' }, plugin).onOk(ok).onDismiss(dismissed);
    await settle();
    expect(opened[0].props).toEqual({ title: 'x' });
    opened[0].ok(1);
    expect(ok).toHaveBeenCalledWith(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('closed before it loaded, it never opens and counts as a cancel', async () => {
    const { open, plugin } = fakePlugin();
    const cancelled = vi.fn();
    // `hide` runs before the loads resolve, so the handler is called from `openLazyDialog`'s own
    // cancel list, not through the fake's chain.
    openLazyDialog(async () => Shown, {}, plugin).onCancel(cancelled).hide();
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the component', () => Promise.reject(new Error('offline')), async () => vi.fn()],
    ['the kit', async () => Shown, () => Promise.reject(new Error('offline'))],
  ])('when %s does not load, its waiters are told it was cancelled', async (_what, load, plugin) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dismissed = vi.fn();
    openLazyDialog(load as never, {}, plugin as never).onDismiss(dismissed);
    await settle();
    // The handler also waits in the queue for an opened chain, but a failed load does not run that
    // queue, hence one call.
    expect(dismissed).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
