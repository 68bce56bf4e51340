/**
 * The stand-in payment gateway: a site of its own (its own port) with one
 * merchant, the platform.
 *
 *   POST /pg/v1/payments                      merchant: create a payment → { authority, pay_url }
 *   POST /pg/v1/payments/:authority/verify    merchant: verify it, server to server → { ok, ref_id } | { ok: false, error, final }
 *   GET  /pay/:authority                      payer: the payment page
 *   POST /pay/:authority   action=pay|cancel  payer: decide, then back to the callback address
 *
 * The merchant calls carry `Authorization: Bearer <merchant secret>`. The
 * payer goes back to the callback address with `Authority=<authority>&Status=OK`
 * (paid) or `Status=NOK` (cancelled, expired); a payment is decided once, and
 * deciding it again leads back with the first decision.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Clock } from '@app/library/clock';
import type { Config } from '../config';
import type { Db } from '../db';
import { addErrorReplies, answerClientError, frameworkErrors } from '../error-replies';
import { isHostName, isLoopbackName, onHost } from '../request-host';
import { addSiteHeaders, nothingHeaders } from '../site-headers';
import { authoritySchema } from './authority';
import { notFoundPage, paymentPage } from './page';
import { loadOrCreateMerchant, openGatewayDatabase, PaymentStore, secretMatches, type MerchantAccount, type PaymentRow } from './store';

/** The name the payer sees for the platform's merchant account. */
export const MERCHANT_NAME = 'مشاوره (مرکز مشاوره کسب‌وکار)';
export const MAX_AMOUNT = 500_000_000;

export interface GatewayServerOptions {
  config: Config;
  /** an open gateway database; by default the server opens (and on close closes) its own */
  db?: Db;
  log?: (line: string) => void;
  /** the site's address as a browser reaches it; by default `config.gatewayUrl` (known only after listening on port 0) */
  siteUrl?: () => string;
  /** the clock a payment's time and expiry are read from */
  clock: Clock;
}

/** The callback address with the payer's outcome. */
export function callbackAddress(payment: Pick<PaymentRow, 'callback_url' | 'authority'>, status: 'OK' | 'NOK'): string {
  const base = payment.callback_url;
  return `${base}${base.includes('?') ? '&' : '?'}Authority=${encodeURIComponent(payment.authority)}&Status=${status}`;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1] : undefined;
}

export function buildGatewayServer(options: GatewayServerOptions): FastifyInstance {
  const { config } = options;
  const log = options.log ?? (() => {});
  const siteUrl = options.siteUrl ?? (() => config.gatewayUrl);
  const db = options.db ?? openGatewayDatabase(config.dataDir);
  const store = new PaymentStore(db, options.clock);
  const merchant: MerchantAccount = loadOrCreateMerchant(config.dataDir);
  // the one place a payer may be sent back to: the platform's own site, as the payer's device
  // reaches it: under any host when the platform listens on a network address, under another
  // loopback name of this machine when it listens on loopback only (request-host.ts)
  const merchantOrigin = new URL(config.publicUrl).origin;
  const onMerchantSite = (callback: URL) =>
    callback.origin === merchantOrigin ||
    ((config.exposed || isLoopbackName(callback.hostname)) &&
      isHostName(callback.hostname) &&
      new URL(onHost(config.publicUrl, callback.hostname)).origin === callback.origin);

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, clientErrorHandler: answerClientError, frameworkErrors });
  // the payment page brings its own policy; the merchant's JSON replies allow nothing
  addSiteHeaders(app, () => nothingHeaders);
  if (!options.db) app.addHook('onClose', async () => db.close());
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.addHook('onResponse', async (request, reply) => {
    log(`gateway ${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode}`);
  });
  addErrorReplies(app, { log: (line) => log(`gateway ${line}`) });

  const requireMerchant = (request: FastifyRequest) => {
    if (!secretMatches(merchant, bearer(request))) {
      throw Object.assign(new Error('unknown merchant'), { statusCode: 401 });
    }
  };

  app.post<{ Body: { amount: number; order: string; description?: string; callback_url: string } }>(
    '/pg/v1/payments',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'order', 'callback_url'],
          additionalProperties: false,
          properties: {
            amount: { type: 'integer', minimum: 1, maximum: MAX_AMOUNT },
            order: { type: 'string', minLength: 1, maxLength: 64 },
            description: { type: 'string', maxLength: 500 },
            callback_url: { type: 'string', minLength: 1, maxLength: 2000 },
          },
        },
      },
    },
    async (request, reply) => {
      requireMerchant(request);
      const { amount, order, description = '', callback_url: callbackUrl } = request.body;
      let callback: URL;
      try {
        callback = new URL(callbackUrl);
      } catch {
        return reply.code(400).send({ ok: false, error: 'callback_url is no address' });
      }
      if (!onMerchantSite(callback) || callback.hash !== '') {
        return reply.code(400).send({ ok: false, error: 'callback_url is not on the merchant site' });
      }
      const payment = store.create({ merchantId: merchant.id, amount, order, description, callbackUrl });
      return { authority: payment.authority, pay_url: `${siteUrl()}/pay/${payment.authority}` };
    },
  );

  app.post<{ Params: { authority: string }; Body: { amount: number } }>(
    '/pg/v1/payments/:authority/verify',
    {
      schema: {
        params: { type: 'object', properties: { authority: authoritySchema } },
        body: {
          type: 'object',
          required: ['amount'],
          properties: { amount: { type: 'integer', minimum: 1, maximum: MAX_AMOUNT } },
        },
      },
    },
    async (request) => {
      requireMerchant(request);
      const payment = store.find(request.params.authority);
      if (!payment || payment.merchant_id !== merchant.id) return { ok: false, error: 'unknown payment' };
      if (payment.state !== 'paid') {
        const expired = store.expired(payment);
        // cancelled or expired: it will never be paid
        return { ok: false, error: `payment is ${expired ? 'expired' : payment.state}`, final: expired || payment.state === 'cancelled' };
      }
      if (payment.amount !== request.body.amount) return { ok: false, error: 'amount differs' };
      store.markVerified(payment.authority);
      return { ok: true, ref_id: payment.ref_id };
    },
  );

  const page = (reply: import('fastify').FastifyReply, html: string, status = 200, returnOrigin = merchantOrigin) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self' ${returnOrigin}; frame-ancestors 'none'`,
      )
      .send(html);

  app.get<{ Params: { authority: string } }>(
    '/pay/:authority',
    { schema: { params: { type: 'object', properties: { authority: authoritySchema } } } },
    async (request, reply) => {
      const payment = store.find(request.params.authority);
      if (!payment) return page(reply, notFoundPage(), 404);
      const expired = store.expired(payment);
      const status = payment.state === 'paid' ? 'OK' : 'NOK';
      const returnUrl = callbackAddress(payment, status);
      return page(reply, paymentPage({ payment, merchantName: MERCHANT_NAME, expired, returnUrl }), 200, new URL(returnUrl).origin);
    },
  );

  app.post<{ Params: { authority: string }; Body: { action?: string } }>(
    '/pay/:authority',
    { schema: { params: { type: 'object', properties: { authority: authoritySchema } } } },
    async (request, reply) => {
      const action = request.body?.action;
      if (action !== 'pay' && action !== 'cancel') return reply.code(400).send({ ok: false, error: 'action is pay or cancel' });
      const payment = store.settle(request.params.authority, action === 'pay' ? 'paid' : 'cancelled');
      if (!payment) return page(reply, notFoundPage(), 404);
      return reply.redirect(callbackAddress(payment, payment.state === 'paid' ? 'OK' : 'NOK'), 303);
    },
  );

  return app;
}
