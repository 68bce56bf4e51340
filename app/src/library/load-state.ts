/**
 * What a screen's loads came to, so that it tells a person the truth: an
 * empty list only when the back-end said so, a missing connection when the
 * back-end was not reached and nothing is kept, a failure when it refused.
 * The paged list keeps one; a screen that loads by other means keeps its own
 * and reports each load with `reached` and `missed`. `ScreenNotice.vue`
 * (backend/) draws the notice that `noticeOf` names.
 */
import { reactive } from 'vue';
import { HttpError } from './http';

export interface LoadState {
  /** the back-end has answered a load: what the screen shows is its answer */
  answered: boolean;
  /** the latest load did not reach the back-end: the device is offline, or no reply came */
  unreachable: boolean;
  /** the latest load was answered with a failure: a failing status, a refusal, a reply that is no JSON */
  failed: boolean;
  /** the back-end refused the latest load because no one is signed in */
  signedOut: boolean;
  /** the back-end's words for that refusal, when it gave any */
  reason: string;
}

export function createLoadState(): LoadState {
  return reactive({ answered: false, unreachable: false, failed: false, signedOut: false, reason: '' });
}

/** The latest load was answered (with what the screen now shows). */
export function reached(state: LoadState): void {
  state.answered = true;
  state.unreachable = false;
  state.failed = false;
  state.signedOut = false;
  state.reason = '';
}

/** The latest load came to nothing: not sent offline (no error), no reply, or a failure. */
export function missed(state: LoadState, error?: unknown): void {
  const answeredWithFailure = (error instanceof HttpError && error.status > 0) || (error !== undefined && !(error instanceof HttpError));
  state.unreachable = !answeredWithFailure;
  state.failed = answeredWithFailure;
}

/** The back-end refused the latest load: it needs an account, and no one is signed in. */
export function refusedSignedOut(state: LoadState, reason = ''): void {
  state.answered = false;
  state.unreachable = false;
  state.failed = false;
  state.signedOut = true;
  state.reason = reason;
}

/** Starts again with nothing known (a new token, an account that changed). */
export function forget(state: LoadState): void {
  state.answered = false;
  state.unreachable = false;
  state.failed = false;
  state.signedOut = false;
  state.reason = '';
}

/** The notice a screen shows in place of its content; null while it loads or has something to show. */
export type Notice = 'offline' | 'failed' | 'empty' | 'signed-out' | null;

export function noticeOf(state: LoadState, shown: { count: number; busy: boolean }): Notice {
  if (shown.busy) return null;
  if (state.signedOut) return 'signed-out';
  if (shown.count > 0) return null;
  if (state.answered) return 'empty';
  if (state.unreachable) return 'offline';
  if (state.failed) return 'failed';
  return null;
}
