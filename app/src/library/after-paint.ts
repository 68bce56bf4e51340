/**
 * Work that a tap asks for, put after the frame that answers the tap (the
 * pressed button, its ripple): the tap shows at once, and what it opens a
 * frame later, instead of both after all of it has been built.
 */
import type { Router } from 'vue-router';

/** Resolves in the task after the next frame is drawn. */
export const afterNextPaint = () =>
  new Promise<true>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(true);
      channel.port2.postMessage(0);
    }),
  );

/** A tap's handler that runs `fn` after the frame answering the tap; further taps before then are the same tap. */
export function afterTapPaint<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  let pending = false;
  return (...args) => {
    if (pending) return;
    pending = true;
    void afterNextPaint().then(() => {
      pending = false;
      fn(...args);
    });
  };
}

/**
 * A change of page asked by a tap or a key, from that input's own handlers,
 * waits for the frame that answers the input (the pressed button, its ripple)
 * before the next screen is built: the tap shows at once, and the screen a
 * frame later, instead of both after the whole screen's set-up. A change
 * asked otherwise (a reply) and a step of the history (the back button's
 * too: a kept screen comes back at once) go ahead at once.
 */
export function paintInputFirst(router: Router, root: Document = document): void {
  let inInput = false;
  let wait = false;
  let historyStep = false;
  const channel = new MessageChannel();
  // the next task: what the input's handlers and their promises started has run by then
  channel.port1.onmessage = () => (inInput = false);
  const mark = () => {
    if (!inInput) channel.port2.postMessage((inInput = true));
  };
  for (const type of ['pointerup', 'click', 'keydown']) root.addEventListener(type, mark, true);
  router.options.history.listen(() => (historyStep = true));
  router.beforeEach(() => {
    wait = inInput && !historyStep && root.visibilityState === 'visible';
    historyStep = false;
  });
  router.beforeResolve(() => !wait || afterNextPaint());
}
