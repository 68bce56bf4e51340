/**
 * The store billing bridge: a Capacitor plugin of the installed app that
 * talks to the Bazaar or Myket billing service. It has no web
 * implementation; the web app never reaches it (the purchase flows stop
 * first, off the device).
 */
import { registerPlugin } from '@capacitor/core';
import type { StoreReceipt } from '../base/file-shop-facts';

export interface StartBillingOptions {
  showLog: boolean;
  /** the store app's package id */
  packageName: string;
  /** the bind action of the store's billing service */
  bindAction: string;
  /** the store public key; the empty text when the build has none */
  rsaKey: string;
}

/** The bridge as the purchase flows use it; each call settles once. */
export interface BillingBridge {
  /** resolves when billing started, rejects when it could not */
  startBilling(options: StartBillingOptions): Promise<void>;
  /** resolves with the receipt of a successful purchase, rejects on failure */
  buy(productId: string): Promise<StoreReceipt>;
  /** consumes the purchase of a product; the outcome is not used */
  consume(productId: string): Promise<void>;
}

/** The plugin's own surface (objects in, objects out, as Capacitor plugins take them). */
interface StoreBillingPlugin {
  startBilling(options: StartBillingOptions): Promise<void>;
  buy(options: { productId: string }): Promise<StoreReceipt>;
  consume(options: { productId: string }): Promise<void>;
}

let plugin: StoreBillingPlugin | undefined;

/** The installed app's bridge. */
export function storeBillingBridge(): BillingBridge {
  plugin ??= registerPlugin<StoreBillingPlugin>('StoreBilling');
  const p = plugin;
  return {
    startBilling: (options) => p.startBilling(options),
    buy: async (productId) => {
      const receipt = await p.buy({ productId });
      return { packageName: receipt.packageName, productId: receipt.productId, purchaseToken: receipt.purchaseToken };
    },
    consume: (productId) => p.consume({ productId }),
  };
}

/** `inappbilling_inited`: set the first time billing started, for the whole run, whichever store it was. */
export interface BillingState {
  inappbilling_inited: boolean;
}
