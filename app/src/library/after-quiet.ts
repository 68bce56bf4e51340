/**
 * Work the first screen does not need (the rest of the screen kit, dialogs,
 * the offline copy) waits until the page's own loading is over: the network
 * has delivered nothing for `quietMs`, or the person touches, clicks or types,
 * since a tap may need it at once, or `latestMs` have passed on a page that
 * never goes quiet. Whichever comes first runs `run`, once.
 */
export interface QuietSignals {
  /** calls `onFetched` whenever a file or reply has arrived; returns a stop */
  watchFetches(onFetched: () => void): () => void;
  /** calls `onIntent` at the first sign of a person using the page; returns a stop */
  watchIntent(onIntent: () => void): () => void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export const QUIET_MS = 1000;
export const LATEST_MS = 10_000;

export function afterQuiet(run: () => void, signals: QuietSignals = browserSignals(), quietMs = QUIET_MS): () => void {
  let done = false;
  let timer: unknown;
  const stops: (() => void)[] = [];
  const fire = () => {
    if (done) return;
    done = true;
    signals.clearTimer(timer);
    signals.clearTimer(latest);
    stops.forEach((stop) => stop());
    run();
  };
  const wait = () => {
    if (done) return;
    signals.clearTimer(timer);
    timer = signals.setTimer(fire, quietMs);
  };
  const latest = signals.setTimer(fire, LATEST_MS);
  stops.push(signals.watchFetches(wait), signals.watchIntent(fire));
  wait();
  return fire;
}

const INTENT_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

function browserSignals(): QuietSignals {
  return {
    watchFetches(onFetched) {
      if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) return () => {};
      const observer = new PerformanceObserver(onFetched);
      observer.observe({ type: 'resource' });
      return () => observer.disconnect();
    },
    watchIntent(onIntent) {
      const options = { capture: true, passive: true } as const;
      INTENT_EVENTS.forEach((type) => window.addEventListener(type, onIntent, options));
      return () => INTENT_EVENTS.forEach((type) => window.removeEventListener(type, onIntent, options));
    },
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}
