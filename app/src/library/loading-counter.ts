/**
 * Keeps the app-wide loading overlay up while at least one request runs.
 * Overlapping requests share one overlay: it shows with the first and hides
 * with the last, whatever order they end in.
 */
export interface LoadingCounter {
  /** a request starts; the returned function ends it (calling it again does nothing) */
  begin(): () => void;
  /** requests running now */
  readonly active: number;
}

export function createLoadingCounter(show: () => void, hide: () => void): LoadingCounter {
  let active = 0;
  return {
    begin() {
      if (active++ === 0) show();
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        if (--active === 0) hide();
      };
    },
    get active() {
      return active;
    },
  };
}
