/*
 * Checks that the deferred work runs exactly once, whichever of the quiet time, the longest wait,
 * an intent or a direct call comes first. The signals helper keeps the callbacks afterQuiet hands
 * over, so a test fires arrivals and intents by hand while fake timers move the clock. Those
 * timers must be in place before afterQuiet is called, since it starts its own at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterQuiet, LATEST_MS, QUIET_MS, type QuietSignals } from './after-quiet';

/** signals driven by the test: fetches and intents are fired by hand, timers are vitest's */
function signals() {
  let fetched = () => {};
  let intent = () => {};
  const stopped = { fetches: false, intent: false };
  const s: QuietSignals = {
    // The stop only records that it was called and leaves the callback connected, so a fetch fired
    // afterwards still reaches afterQuiet and tests its own guard.
    watchFetches: (on) => ((fetched = on), () => void (stopped.fetches = true)),
    watchIntent: (on) => ((intent = on), () => void (stopped.intent = true)),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
  return { s, fetch: () => fetched(), intent: () => intent(), stopped };
}

describe('work that waits for the first load to be over', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs once nothing has arrived for the quiet time; every arrival starts the wait again', () => {
    const run = vi.fn();
    const { s, fetch, stopped } = signals();
    afterQuiet(run, s);
    vi.advanceTimersByTime(QUIET_MS - 100);
    fetch();
    vi.advanceTimersByTime(QUIET_MS - 100);
    fetch();
    vi.advanceTimersByTime(QUIET_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(stopped).toEqual({ fetches: true, intent: true });
    fetch();
    vi.advanceTimersByTime(QUIET_MS * 3);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at the latest after its longest wait on a page that keeps fetching', () => {
    const run = vi.fn();
    const { s, fetch } = signals();
    afterQuiet(run, s);
    // Nineteen steps of 500 ms reach 9,500 ms. The last fetch moves the quiet timer to 10,500, so
    // only the LATEST_MS timer can fire at 10,000.
    for (let t = 0; t < LATEST_MS - 500; t += 500) {
      vi.advanceTimersByTime(500);
      fetch();
    }
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a touch, click or key', (h: ReturnType<typeof signals>) => h.intent()],
    ['a screen that asks for it at once', (_h: ReturnType<typeof signals>, now: () => void) => now()],
  ])('runs at once on %s, and not again when the network goes quiet', (_name, trigger) => {
    const run = vi.fn();
    const h = signals();
    const now = afterQuiet(run, h.s);
    h.fetch();
    trigger(h, now);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(QUIET_MS * 3);
    h.intent();
    now();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
