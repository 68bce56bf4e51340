/**
 * The two app stores that sell files as in-app products, and the shops'
 * payment providers. The stand-in's store and its receipt check read the
 * same table.
 */

export type StoreName = 'cafebazaar' | 'myket';

export interface StoreFacts {
  /** package id of the store app */
  packageName: string;
  /** bind action of the store's billing service */
  bindAction: string;
  /** the store app's page opened after a failed billing start */
  storePage: string;
}

export const STORES: Record<StoreName, StoreFacts> = {
  cafebazaar: {
    packageName: 'com.farsitel.bazaar',
    bindAction: 'ir.cafebazaar.pardakht.InAppBillingService.BIND',
    // the Bazaar app's sign-in page
    storePage: 'bazaar://login',
  },
  myket: {
    packageName: 'ir.mservices.market',
    bindAction: 'ir.mservices.market.InAppBillingService.BIND',
    // the Myket app's details page
    storePage: 'myket://details',
  },
};

/** A shop's payment provider: a store, the wallet, or any other value (a web gateway through the cart). */
export type Provider = StoreName | 'wallet' | (string & {});

export const WALLET_PROVIDER = 'wallet';

/** A store purchase receipt, as the billing bridge hands it over. */
export interface StoreReceipt {
  packageName: string;
  productId: string;
  purchaseToken: string;
}
