/** A billing bridge for the file shop's unit tests, whose calls a test settles. */
import type { FakeServices } from '../../library/testing/fake-services';
import type { BillingBridge, StartBillingOptions } from '../billing';
import type { FileShopSettings } from '../purchase-flows';
import { createFileShopApp } from '../shop-app';
import type { StoreReceipt } from '../../base/file-shop-facts';

interface Pending<T> {
  resolve(value: T): void;
  reject(error?: unknown): void;
}

/**
 * Hands out a promise together with the functions that end it. The executor runs synchronously, so
 * `settle` is assigned before the return; rejecting without a value gives an `Error('failed')`.
 */
function pending<T>(): { promise: Promise<T>; settle: Pending<T> } {
  let settle!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject: (e) => reject(e ?? new Error('failed')) }));
  return { promise, settle };
}

/**
 * Records calls in order. `startBilling` and `buy` stay pending until the test settles the
 * matching entry, for example `bridge.buys[0].settle.resolve(receipt)`, whereas `consume` succeeds
 * at once.
 */
export class FakeBridge implements BillingBridge {
  readonly starts: { options: StartBillingOptions; settle: Pending<void> }[] = [];
  readonly buys: { productId: string; settle: Pending<StoreReceipt> }[] = [];
  readonly consumed: string[] = [];

  startBilling(options: StartBillingOptions) {
    const { promise, settle } = pending<void>();
    this.starts.push({ options, settle });
    return promise;
  }
  buy(productId: string) {
    const { promise, settle } = pending<StoreReceipt>();
    this.buys.push({ productId, settle });
    return promise;
  }
  async consume(productId: string) {
    this.consumed.push(productId);
  }
}

/** Lets pending promise continuations run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The run's file shop over fake services, for the screens' controllers. */
export function testShop(services: FakeServices, settings: Partial<FileShopSettings> = {}) {
  const bridge = new FakeBridge();
  const alerts: string[] = [];
  const shop = createFileShopApp({
    services,
    // Overrides are spread last and only one level deep, so a passed `purchaseMessage` replaces
    // both texts together.
    settings: () => ({ getEmail: true, rsaKey: '', purchaseMessage: { success: 'ok', fail: 'fail' }, ...settings }),
    bridge,
    busy: { begin: () => () => {} },
    checkoutModal: {},
    payDialog: {},
    // With no price elements, the cart's instance updates have nothing on screen to re-format.
    priceElements: () => [],
    plainAlert: (text) => alerts.push(text),
  });
  // The bridge and the alert list are returned beside the shop so a test can settle billing calls
  // and read the plain alerts.
  return { shop, bridge, alerts };
}
