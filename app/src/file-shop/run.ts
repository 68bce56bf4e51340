/**
 * The run's file shop: the cart with its sending step, the checkout modal
 * service, the billing flag and bridge, and the payment-result hooks, made
 * once, on first use, from the services the feature's start step received.
 */
import { defineAsyncComponent } from 'vue';
import { Loading } from 'quasar';
import { registrySection } from '../base/widgets';
import { loadScreenTokens, token } from '../base/build-config';
import { instances } from '../base/instances';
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

/** A cart payer is back from the gateway: the order the return names is settled as the back-end says. */
export async function cartReturned(params: Record<string, string>): Promise<void> {
  const shop = fileShopApp();
  const slug = params.shop ?? '';
  const orderId = /^\d{1,12}$/.test(params.order ?? '') ? Number(params.order) : 0;
  if (!orderId || !instances.some((i) => i.slug === slug && i.kind === 'file-shop')) {
    shop.errorPayEcommerce();
    return;
  }
  await loadScreenTokens();
  await shop.settleCartOrder({ sl: token(slug), orderId });
}
