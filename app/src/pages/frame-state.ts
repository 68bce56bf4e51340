/**
 * The state of an embedded frame whose page comes from another site: loading
 * until the frame reports it has loaded, failed when it has not done so in
 * time, offline when the device has no connection to begin with. What the
 * other site shows inside the frame cannot be read, and the browser reports
 * its own error page (a site that cannot be reached) as loaded too: so with
 * each load the site is asked whether it answers at all (`reachable`), and a
 * frame whose site did not answer has failed. A page that answers with an
 * error still counts as loaded.
 */
import { reactive } from 'vue';

/** How long a frame may take before the page says it failed. */
export const FRAME_TIMEOUT = 20_000;

export interface FrameModel {
  loading: boolean;
  failed: boolean;
  offline: boolean;
  /** grows with every attempt; the screen keys the frame by it, so a retry loads it anew */
  attempt: number;
}

export interface FrameStateOptions {
  isOnline(): boolean;
  /** whether the frame's site answers at all; without it every load counts */
  reachable?: () => Promise<boolean>;
  timeout?: number;
}

export function createFrameState({ isOnline, reachable, timeout = FRAME_TIMEOUT }: FrameStateOptions) {
  const model = reactive<FrameModel>({ loading: false, failed: false, offline: false, attempt: 0 });
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** whether the current attempt's site answered; a load event counts only once it has */
  let answered = Promise.resolve(true);

  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  /** Starts (or restarts) a load of the frame. */
  function start(): void {
    stopTimer();
    model.attempt++;
    model.failed = false;
    if (!isOnline()) {
      model.offline = true;
      model.loading = false;
      return;
    }
    model.offline = false;
    model.loading = true;
    const attempt = model.attempt;
    answered = reachable ? reachable().catch(() => false) : Promise.resolve(true);
    void answered.then((ok) => {
      // the browser's error page is in the frame: the page's notice shows instead
      if (ok || attempt !== model.attempt || model.offline) return;
      stopTimer();
      model.loading = false;
      model.failed = true;
    });
    timer = setTimeout(() => {
      timer = undefined;
      if (model.loading) {
        model.loading = false;
        model.failed = true;
      }
    }, timeout);
  }

  /** The frame's load event: loaded once its site has answered; a late one still ends a timed-out state. */
  function loaded(): void {
    const finish = () => {
      stopTimer();
      model.loading = false;
      model.failed = false;
    };
    if (!reachable) return finish();
    const attempt = model.attempt;
    void answered.then((ok) => {
      if (ok && attempt === model.attempt && !model.offline) finish();
    });
  }

  /** The connection dropped: whatever the frame showed needs it again. */
  function lost(): void {
    stopTimer();
    model.loading = false;
    model.failed = false;
    model.offline = true;
  }

  return { model, start, loaded, lost, retry: start, dispose: stopTimer };
}

export type FrameState = ReturnType<typeof createFrameState>;
