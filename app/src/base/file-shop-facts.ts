/**
 * File-shop facts the app and the stand-in share: the two app stores that
 * sell files as in-app products (the stand-in's store and its receipt check
 * read the same table), the shops' payment providers, and the kind of the
 * payment return of the file cart.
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

/** The kind under which the back-end sends a cart payer back to the app (`?payment_return=file-shop`). */
export const FILE_SHOP_PAYMENT_KIND = 'file-shop';

/** The file shop's pages opened through the generic widget route, by function name. */
export const fileShopPages = {
  /** one file's product page; id: the file's id */
  product: 'getSingle',
  /** the user's purchase history; id: 1 */
  history: 'getPurchaseHistory',
} as const;

/** In-app address of a file-shop page (`#/nav/widget/file-shop/<func>/<sl>/<id>`); the token goes in as given. */
export function fileShopLink(page: keyof typeof fileShopPages, sl: string, id: string | number): string {
  return `#/nav/widget/file-shop/${fileShopPages[page]}/${sl}/${id}`;
}
