/**
 * Work that a tap asks for, put after the frame that answers the tap (the
 * pressed button, its ripple): the tap shows at once, and what it opens a
 * frame later, instead of both after all of it has been built.
 */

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
