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
 * shown again or when the returning tab says so (`watchOutcome`, in
 * payment-outcome.ts, loaded with the screens that pay).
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

/** The channel on which a tab brought back by a gateway tells the app's other tabs (see payment-outcome.ts). */
export const PAYMENT_RETURN_CHANNEL = 'payment-return';

/** Tells the app's other tabs that this one came back from the gateway with a result of `kind`, where the browser can. */
export function announceReturn(kind: string): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(PAYMENT_RETURN_CHANNEL);
  channel.postMessage(kind);
  channel.close();
}

export function createPaymentReturn(log: Pick<Console, 'error'> = console, announce?: (kind: string) => void): PaymentReturn {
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
      announce?.(result.kind);
      const handler = handlers.get(result.kind);
      if (handler) deliver(handler, result);
      else waiting.set(result.kind, result);
      return true;
    },
  };
}

/** The app's one payment return. */
export const paymentReturn: PaymentReturn = createPaymentReturn(console, announceReturn);
