/**
 * The stand-in payment gateway, one for the whole project: its own site
 * (server.ts), its own books (store.ts) and the platform's client (client.ts).
 */
import type { Config } from '../config';
import { fetchTransport, gatewayClient, type PaymentGateway } from './client';
import { loadOrCreateMerchant } from './store';

export { authoritySchema, isAuthority } from './authority';
export { buildGatewayServer, callbackAddress, MERCHANT_NAME } from './server';
export { gatewayClient, GatewayError, fetchTransport } from './client';
export type { CreatePaymentInput, CreatedPayment, GatewayTransport, PaymentGateway, Verification } from './client';
export { gatewayDatabaseFile, loadOrCreateMerchant, PAYMENT_TTL_MS } from './store';
export { escapeHtml } from './page';

/** The platform's client of the gateway at `config.gatewayUrl`, as the platform's merchant account. */
export function platformGateway(config: Config): PaymentGateway {
  return gatewayClient(loadOrCreateMerchant(config.dataDir), fetchTransport(config.gatewayUrl));
}
