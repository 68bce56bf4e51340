/**
 * The platform's side of the payment gateway: create a payment server side,
 * send the payer to its page, and verify it server to server before
 * confirming anything. File shop, forms and reservations all pay through it.
 *
 *     const { authority, payUrl } = await platform.gateway.createPayment({ amount, order, description, callbackUrl });
 *     // ... the payer comes back to callbackUrl?...&Authority=<authority>&Status=OK|NOK
 *     const { ok, refId } = await platform.gateway.verifyPayment(authority, amount);
 *
 * `Status` in the callback is the payer's browser talking and proves
 * nothing; only `verifyPayment` does. A callback may come twice or be
 * forged: callers confirm an order only on a verified payment of the
 * order's own authority and amount, and only once.
 */
import { isAuthority } from './authority';
import type { MerchantAccount } from './store';

export interface CreatePaymentInput {
  /** whole toman, recomputed by the caller on the server */
  amount: number;
  /** the caller's order reference, shown on the page */
  order: string;
  /** one line shown on the page */
  description: string;
  /** an address on the platform's own site; the gateway appends `Authority` and `Status` */
  callbackUrl: string;
}

export interface CreatedPayment {
  authority: string;
  /** the gateway page to send the payer to */
  payUrl: string;
}

export interface Verification {
  ok: boolean;
  /** the bank's reference number of a verified payment */
  refId?: string;
  /** why a payment did not verify */
  error?: string;
  /** not paid, and never to be: cancelled by the payer or past its time */
  final?: boolean;
}

export interface PaymentGateway {
  /** Rejects with `GatewayError` when the gateway refuses or cannot be reached. */
  createPayment(input: CreatePaymentInput): Promise<CreatedPayment>;
  /** `ok` only for a paid payment of exactly this amount; the same answer however often asked. Rejects when unreachable. */
  verifyPayment(authority: string, amount: number): Promise<Verification>;
}

export class GatewayError extends Error {
  constructor(message: string, readonly status = 0) {
    super(message);
    this.name = 'GatewayError';
  }
}

export interface GatewayCall {
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/** Sends one POST to the gateway and gives its status and JSON reply. */
export type GatewayTransport = (call: GatewayCall) => Promise<{ status: number; body: unknown }>;

/** The transport over the network, to the gateway's own address. */
export function fetchTransport(gatewayUrl: string, timeoutMs = 10_000): GatewayTransport {
  return async ({ path, body, headers }) => {
    const reply = await fetch(gatewayUrl + path, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await reply.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: reply.status, body: parsed };
  };
}

export function gatewayClient(merchant: MerchantAccount, transport: GatewayTransport): PaymentGateway {
  const call = async (path: string, body: unknown) => {
    let reply: { status: number; body: unknown };
    try {
      reply = await transport({ path, body, headers: { authorization: `Bearer ${merchant.secret}` } });
    } catch (error) {
      throw new GatewayError(`the gateway could not be reached: ${(error as Error).message}`);
    }
    if (reply.status !== 200 || !reply.body || typeof reply.body !== 'object') {
      throw new GatewayError(`the gateway answered ${reply.status}`, reply.status);
    }
    return reply.body as Record<string, unknown>;
  };

  return {
    async createPayment({ amount, order, description, callbackUrl }) {
      const reply = await call('/pg/v1/payments', { amount, order, description, callback_url: callbackUrl });
      if (typeof reply.authority !== 'string' || typeof reply.pay_url !== 'string') {
        throw new GatewayError('the gateway gave no payment');
      }
      return { authority: reply.authority, payUrl: reply.pay_url };
    },

    async verifyPayment(authority, amount) {
      if (!isAuthority(authority) || !Number.isInteger(amount) || amount < 1) {
        return { ok: false, error: 'no such payment' };
      }
      const reply = await call(`/pg/v1/payments/${authority}/verify`, { amount });
      if (reply.ok === true && typeof reply.ref_id === 'string') return { ok: true, refId: reply.ref_id };
      return { ok: false, error: typeof reply.error === 'string' ? reply.error : 'not verified', final: reply.final === true };
    },
  };
}
