/**
 * The one place where a gateway's return comes into the app. After paying,
 * the back-end sends the web app back to its own address with
 * `?payment_return=<kind>&status=OK|NOK` (and, for a booking, `ticket`, the
 * in-app address of its ticket); the installed app gets the same query on its
 * deep link. The feature that started the payment registers a handler for
 * its kind.
 *
 * The address is a hint, never a proof: a handler asks the back-end for the
 * state of the order, purchase or submission it names before it thanks the
 * person, empties a cart or shows anything as paid. The tab that opened the
 * gateway in another window learns the outcome the same way, when it is
 * shown again or when the returning tab says so (`watchOutcome`).
 */

export type PaymentStatus = 'OK' | 'NOK';

export interface PaymentResult {
  kind: string;
  status: PaymentStatus;
  /** every other query parameter of the return address, decoded */
  params: Record<string, string>;
}

export type PaymentReturnHandler = (result: PaymentResult) => void;

export const PAYMENT_RETURN_PARAM = 'payment_return';

/** The address the back-end sends a payer back to: `base` (the app's own address) with the return query. */
export function paymentReturnAddress(base: string, kind: string, status: PaymentStatus, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ [PAYMENT_RETURN_PARAM]: kind, status, ...extra });
  const [withoutHash] = base.split('#');
  const [path] = withoutHash.split('?');
  return `${path}?${query.toString()}`;
}

/** The payment result carried by an address, or null when it carries none. */
export function readPaymentReturn(address: string): PaymentResult | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid/');
  } catch {
    return null;
  }
  const kind = url.searchParams.get(PAYMENT_RETURN_PARAM);
  const status = url.searchParams.get('status');
  if (!kind || (status !== 'OK' && status !== 'NOK')) return null;
  const params: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    if (key !== PAYMENT_RETURN_PARAM && key !== 'status') params[key] = value;
  });
  return { kind, status, params };
}

export interface PaymentReturn {
  /** registers the handler of a kind (the latest registration wins); returns the release */
  on(kind: string, handler: PaymentReturnHandler): () => void;
  /**
   * Hands the result of an address to its kind's handler. A result that
   * arrives before its handler is registered waits for it. Gives true when
   * the address carried a result.
   */
  handle(address: string): boolean;
}

/** What the page offers to learn that a payment may have ended elsewhere. */
export interface OutcomeSignals {
  /** calls `listener` whenever the page is shown again; gives the release */
  onShown(listener: () => void): () => void;
  /** calls `listener` with the kind when another tab of the app came back from the gateway; gives the release */
  onAnnounced(listener: (kind: string) => void): () => void;
  /** tells the app's other tabs that this one came back from the gateway with a result of `kind` */
  announce(kind: string): void;
}

const CHANNEL = 'payment-return';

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
      const channel = new Channel(CHANNEL);
      channel.onmessage = (event: MessageEvent) => typeof event.data === 'string' && listener(event.data);
      return () => channel.close();
    },
    announce(kind) {
      if (!Channel) return;
      const channel = new Channel(CHANNEL);
      channel.postMessage(kind);
      channel.close();
    },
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

export function createPaymentReturn(log: Pick<Console, 'error'> = console, signals?: Pick<OutcomeSignals, 'announce'>): PaymentReturn {
  const handlers = new Map<string, PaymentReturnHandler>();
  const waiting = new Map<string, PaymentResult>();
  const deliver = (handler: PaymentReturnHandler, result: PaymentResult) => {
    try {
      handler(result);
    } catch (error) {
      log.error('a payment return handler failed', error);
    }
  };
  return {
    on(kind, handler) {
      handlers.set(kind, handler);
      const pending = waiting.get(kind);
      if (pending) {
        waiting.delete(kind);
        deliver(handler, pending);
      }
      return () => {
        if (handlers.get(kind) === handler) handlers.delete(kind);
      };
    },
    handle(address) {
      const result = readPaymentReturn(address);
      if (!result) return false;
      signals?.announce(result.kind);
      const handler = handlers.get(result.kind);
      if (handler) deliver(handler, result);
      else waiting.set(result.kind, result);
      return true;
    },
  };
}

/** The app's one payment return. */
export const paymentReturn: PaymentReturn = createPaymentReturn(console, browserSignals());
