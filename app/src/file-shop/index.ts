/**
 * File shop: the owner's downloadable files on the four file-shop pages,
 * each file's product page, the purchase history, the app-wide file cart and
 * the purchase roads (store billing, the wallet, a web gateway).
 */
import { defineAsyncComponent } from 'vue';
import { Loading } from 'quasar';
import { widgetScreenKey, type Feature } from '../base/feature';
import { FILE_SHOP_PAYMENT_KIND, fileShopPages } from '../base/file-shop-facts';
import { registrySection } from '../base/widgets';
import { paymentReturn } from '../library/payment-return';
import { storeBillingBridge } from './billing';
import { PRICE_SELECTOR } from './checkout';
import { fileshopSection, type FileshopSection } from './registry';
import { createFileShopApp, installFileShopApp } from './shop-app';
import './dialogs.css';

export type { FileshopSection, PurchaseMessages } from './registry';
export { purchaseFail, purchaseSuccess } from './registry';

const shopPage = () => import('./FileShopPage.vue');

let busySeq = 0;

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
  // installs the cart's sending step and the two payment-result hooks
  start: ({ services }) => {
    const shop = installFileShopApp(
      createFileShopApp({
        services,
        settings: () => registrySection<FileshopSection>('fileshop') ?? fileshopSection(),
        bridge: storeBillingBridge(),
        busy: { begin: () => Loading.show({ group: `file-shop-${++busySeq}` }) as () => void },
        checkoutModal: defineAsyncComponent(() => import('./FileCheckoutModal.vue')),
        payDialog: defineAsyncComponent(() => import('./PayDialog.vue')),
        priceElements: () => document.querySelectorAll<HTMLElement>(PRICE_SELECTOR),
        plainAlert: (text) => window.alert(text),
      }),
    );
    paymentReturn.on(FILE_SHOP_PAYMENT_KIND, ({ status }) =>
      status === 'OK' ? shop.successPayEcommerce() : shop.errorPayEcommerce(),
    );
  },
};
