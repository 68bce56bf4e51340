/**
 * The state of an embedded frame whose page comes from another site: loading
 * until the frame reports it has loaded, failed when it has not done so in
 * time, offline when the device has no connection to begin with. What the
 * other site shows inside the frame cannot be read; a page that answers
 * with an error still counts as loaded.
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
  timeout?: number;
}

export function createFrameState({ isOnline, timeout = FRAME_TIMEOUT }: FrameStateOptions) {
  const model = reactive<FrameModel>({ loading: false, failed: false, offline: false, attempt: 0 });
  let timer: ReturnType<typeof setTimeout> | undefined;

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
    timer = setTimeout(() => {
      timer = undefined;
      if (model.loading) {
        model.loading = false;
        model.failed = true;
      }
    }, timeout);
  }

  /** The frame's load event; a late one still ends a failed state. */
  function loaded(): void {
    stopTimer();
    model.loading = false;
    model.failed = false;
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
