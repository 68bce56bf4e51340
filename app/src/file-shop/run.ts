/**
 * The run's file shop: the cart with its sending step, the checkout modal
 * service, the billing flag and bridge, and the payment-result hooks, made
 * once, on first use, from the services the feature's start step received.
 */
import { defineAsyncComponent } from 'vue';
import { Loading } from 'quasar';
import { registrySection } from '../base/widgets';
import { storeBillingBridge } from './billing';
import { PRICE_SELECTOR } from './checkout';
import { fileshopSection, type FileshopSection } from './registry';
import { createFileShopApp, type FileShopApp } from './shop-app';
import { startedServices } from './started';
import './dialogs.css';

let current: FileShopApp | null = null;
let busySeq = 0;

export function fileShopApp(): FileShopApp {
  current ??= createFileShopApp({
    services: startedServices(),
    settings: () => registrySection<FileshopSection>('fileshop') ?? fileshopSection(),
    bridge: storeBillingBridge(),
    busy: { begin: () => Loading.show({ group: `file-shop-${++busySeq}` }) as () => void },
    checkoutModal: defineAsyncComponent(() => import('./FileCheckoutModal.vue')),
    payDialog: defineAsyncComponent(() => import('./PayDialog.vue')),
    priceElements: () => document.querySelectorAll<HTMLElement>(PRICE_SELECTOR),
    plainAlert: (text) => window.alert(text),
  });
  return current;
}
