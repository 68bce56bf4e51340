/**
 * File shop: the owner's downloadable files on the four file-shop pages,
 * each file's product page, the purchase history, the app-wide file cart and
 * the purchase roads (store billing, the wallet, a web gateway).
 */
import { widgetScreenKey, type Feature } from '../base/feature';
import { FILE_SHOP_PAYMENT_KIND, fileShopPages } from '../base/file-shop-facts';
import { paymentReturn } from '../library/payment-return';
import { fileshopSection } from './registry';

export type { FileshopSection, PurchaseMessages } from './registry';
export { purchaseFail, purchaseSuccess } from './registry';

const shopPage = () => import('./FileShopPage.vue');

export const fileShopFeature: Feature = {
  name: 'file-shop',
  screens: {
    'file-shop390': shopPage,
    'file-shop116': shopPage,
    'file-shop147': shopPage,
    'file-shop458': shopPage,
  },
  widgetScreens: {
    [widgetScreenKey('file-shop', fileShopPages.product)]: () => import('./FileProductPage.vue'),
    [widgetScreenKey('file-shop', fileShopPages.history)]: () => import('./PurchaseHistoryPage.vue'),
  },
  registry: { fileshop: { build: fileshopSection } },
  // the payment-result hooks; the cart and its sending step load with them or with the first file-shop screen
  start: ({ services }) => {
    // the return names the order; only the back-end's answer about it counts
    paymentReturn.on(FILE_SHOP_PAYMENT_KIND, ({ params }) => {
      void import('./shop-app').then(({ cartReturned }) => cartReturned(services, params));
    });
  },
};
