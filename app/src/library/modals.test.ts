/*
 * Runs the modal service against the real back-button dispatcher and a fake frame opener, so no
 * dialog is drawn. The fake keeps the props handed to the frame and the dismiss callbacks the
 * service adds; hiding the chain fires those callbacks in the same call, which is how a close
 * reaches the service's cleanup and resolves `closed`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createBackButtonDispatcher } from './back-button-dispatcher';
import { createModalService } from './modals';
import type { DialogChain } from './open-dialog';

const Content = defineComponent({ render: () => null });
const Frame = defineComponent({ render: () => null });

/** A frame opener whose dialog the test dismisses. */
function fakeFrame() {
  const opened: { props: Record<string, unknown>; dismiss(): void }[] = [];
  const openFrame = vi.fn((_component: unknown, props: Record<string, unknown>) => {
    const dismissers: (() => void)[] = [];
    const chain: DialogChain = {
      onOk: () => chain,
      onCancel: () => chain,
      onDismiss: (fn) => (dismissers.push(fn), chain),
      hide: () => (dismissers.forEach((fn) => fn()), chain),
    };
    opened.push({ props, dismiss: () => dismissers.forEach((fn) => fn()) });
    return chain;
  });
  return { opened, openFrame };
}

/**
 * A zero timeout runs after the promise callbacks already due, so the service's `frame().then` has
 * opened the frame by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('modals', () => {
  it('an open modal takes the back button and is the open modal until it closes', async () => {
    const backButton = createBackButtonDispatcher();
    const policy = vi.fn();
    backButton.register(policy, 101);
    const { opened, openFrame } = fakeFrame();
    const released = vi.fn();
    const onOpen = vi.fn(() => released);
    const modals = createModalService({ backButton, onOpen, openFrame: openFrame as never }, async () => Frame);

    const handle = modals.open(Content, { item: 7 }, { position: 'bottom' });
    await settle();
    expect(onOpen).toHaveBeenCalledWith(handle);
    expect(opened[0].props).toMatchObject({ position: 'bottom', contentProps: { item: 7, modal: handle } });

    // The first press goes to the modal's registration, not to the policy; closing releases that
    // registration, so the second press reaches the policy.
    backButton.dispatch();
    await handle.closed;
    expect(handle.isOpen).toBe(false);
    expect(released).toHaveBeenCalledTimes(1);
    expect(policy).not.toHaveBeenCalled();
    // closed, it no longer holds the button
    backButton.dispatch();
    expect(policy).toHaveBeenCalledTimes(1);
  });

  it('a modal closed before its frame has loaded never shows', async () => {
    const { openFrame } = fakeFrame();
    const modals = createModalService({ backButton: createBackButtonDispatcher(), openFrame: openFrame as never }, async () => Frame);
    const handle = modals.open(Content);
    // No chain exists yet to hide, so this just sets `closeAsked`. The `then` callback reads it
    // and runs `done` instead of opening, which still resolves `closed`.
    handle.hide();
    await handle.closed;
    expect(openFrame).not.toHaveBeenCalled();
  });
});
