/**
 * How the tab that opened a gateway in another window learns how the
 * payment ended: it asks the back-end again when it is shown again, or when
 * the tab the gateway sent back announces its kind (payment-return.ts). It
 * comes with the screens that pay, not with the first screen.
 */
import { announceReturn, PAYMENT_RETURN_CHANNEL } from './payment-return';

/** What the page offers to learn that a payment may have ended elsewhere. */
export interface OutcomeSignals {
  /** calls `listener` whenever the page is shown again; gives the release */
  onShown(listener: () => void): () => void;
  /** calls `listener` with the kind when another tab of the app came back from the gateway; gives the release */
  onAnnounced(listener: (kind: string) => void): () => void;
  /** tells the app's other tabs that this one came back from the gateway with a result of `kind` */
  announce(kind: string): void;
}

/** The browser's signals: the page's visibility, and a broadcast channel between the app's tabs where there is one. */
export function browserSignals(): OutcomeSignals {
  const doc = typeof document === 'undefined' ? undefined : document;
  const Channel = typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel;
  return {
    onShown(listener) {
      if (!doc) return () => {};
      const shown = () => doc.visibilityState === 'visible' && listener();
      doc.addEventListener('visibilitychange', shown);
      window.addEventListener('focus', shown);
      return () => {
        doc.removeEventListener('visibilitychange', shown);
        window.removeEventListener('focus', shown);
      };
    },
    onAnnounced(listener) {
      if (!Channel) return () => {};
      const channel = new Channel(PAYMENT_RETURN_CHANNEL);
      channel.onmessage = (event: MessageEvent) => typeof event.data === 'string' && listener(event.data);
      return () => channel.close();
    },
    announce: announceReturn,
  };
}

/**
 * Asks `check` for the outcome of a payment of `kind` opened in another
 * window each time the page is shown again or another tab comes back from
 * the gateway with that kind, until `check` answers true (the outcome is
 * known and shown) or the watch is released. Checks never overlap.
 */
export function watchOutcome(kind: string, check: () => Promise<boolean> | boolean, signals: OutcomeSignals = browserSignals()): () => void {
  let running = false;
  let done = false;
  const run = async () => {
    if (running || done) return;
    running = true;
    try {
      done = (await check()) === true;
    } catch {
      // asked again when shown again
    } finally {
      running = false;
    }
    if (done) release();
  };
  const releases = [signals.onShown(() => void run()), signals.onAnnounced((announced) => announced === kind && void run())];
  const release = () => {
    done = true;
    releases.splice(0).forEach((r) => r());
  };
  return release;
}

