/**
 * The file shop's run-time: what it keeps for the whole run, the one cart
 * with its sending step, the checkout modal service, the billing flag
 * `inappbilling_inited`, the billing bridge and the two payment-result hooks.
 * It loads with the first file-shop screen or the first cart payment's
 * return, not with the app's first screen, and is made once, on first use,
 * from the library's services.
 */
import { defineAsyncComponent, reactive, type Component } from 'vue';
import { Loading } from 'quasar';
import type { LibraryServices } from '../library/services';
import { registrySection } from '../base/widgets';
import { loadScreenTokens, token } from '../base/build-config';
import { instances } from '../base/instances';
import { storeBillingBridge, type BillingBridge, type BillingState } from './billing';
import {
  checkoutEmail,
  createFileCheckoutService,
  createGenerateAndSendForm,
  createPayHooks,
  fileCartConfig,
  updateFileCartInstances,
  type CartOrder,
  type FileCheckoutService,
  type PriceElement,
  PRICE_SELECTOR,
} from './checkout';
import { FILE_SHOP_PAYMENT_KIND } from '../base/file-shop-facts';
import { watchOutcome } from '../library/payment-outcome';
import { createFileCart, type FileCart } from './file-cart';
import { createPurchaseFlows, type BusyIndicator, type FileShopSettings, type PurchaseScreen } from './purchase-flows';
import { fileshopSection, type FileshopSection } from './registry';
import './dialogs.css';

export interface FileShopAppDeps {
  services: LibraryServices;
  settings: () => FileShopSettings;
  bridge: BillingBridge;
  busy: BusyIndicator;
  /** the layout of the checkout modal (`file-checkout`) */
  checkoutModal: Component;
  /** the layout of the pay dialog */
  payDialog: Component;
  /** the prices on screen, for re-formatting */
  priceElements: () => Iterable<PriceElement>;
  /** the system's plain alert box */
  plainAlert: (text: string) => void;
  later?: (run: () => void, ms: number) => unknown;
  /** how a payment opened in another window is followed (the library's `watchOutcome`) */
  watch?: typeof watchOutcome;
}

export interface FileShopApp {
  services: LibraryServices;
  cart: FileCart;
  fileCheckoutService: FileCheckoutService;
  billing: BillingState;
  updateFileCartInstances(): void;
  successPayEcommerce(files?: readonly string[]): void;
  errorPayEcommerce(): void;
  /** shows how a cart order ended, as the back-end says; answers whether it has */
  settleCartOrder(order: CartOrder, options?: { quiet?: boolean }): Promise<boolean>;
  /** applies the cart configuration of a file-shop page (the last applied wins) */
  configureCart(sl: string): void;
  /** the purchase roads for a screen's values */
  flowsFor(screen: PurchaseScreen): ReturnType<typeof createPurchaseFlows>;
  settings(): FileShopSettings;
}

export function createFileShopApp(deps: FileShopAppDeps): FileShopApp {
  const { services } = deps;
  const cart = createFileCart(services.storage);
  const hooks = createPayHooks({ services, cart });
  // the tab that opened the gateway learns how the order ended when it is shown again
  let watching: (() => void) | null = null;
  const opened = (order: CartOrder) => {
    watching?.();
    watching = (deps.watch ?? watchOutcome)(FILE_SHOP_PAYMENT_KIND, () => hooks.settleCartOrder(order, { quiet: true }));
  };
  // installed at load: the cart's checkout goes through the file shop's own form sending
  cart.extend({ generateAndSendForm: createGenerateAndSendForm({ services, plainAlert: deps.plainAlert, cart, opened }) });
  const update = () => updateFileCartInstances(cart, deps.priceElements);
  const fileCheckoutService = createFileCheckoutService({
    services,
    modals: services.modals,
    cart,
    component: deps.checkoutModal,
    getEmail: () => deps.settings().getEmail,
    updateInstances: update,
  });
  const billing = reactive<BillingState>({ inappbilling_inited: false });

  return {
    services,
    cart,
    fileCheckoutService,
    billing,
    updateFileCartInstances: update,
    ...hooks,
    configureCart(sl) {
      cart.configure(fileCartConfig(services.url, sl, () => checkoutEmail(fileCheckoutService)));
      update();
    },
    flowsFor(screen) {
      return createPurchaseFlows({
        services,
        screen,
        settings: deps.settings,
        bridge: deps.bridge,
        billing,
        busy: deps.busy,
        modals: services.modals,
        payDialog: deps.payDialog,
        cart,
        checkoutService: fileCheckoutService,
        later: deps.later,
      });
    },
    settings: deps.settings,
  };
}

let current: FileShopApp | null = null;
let busySeq = 0;

/** The run's file shop, made on first use from the library's services. */
export function fileShopApp(services: LibraryServices): FileShopApp {
  current ??= createFileShopApp({
    services,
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
export async function cartReturned(services: LibraryServices, params: Record<string, string>): Promise<void> {
  const shop = fileShopApp(services);
  const slug = params.shop ?? '';
  const orderId = /^\d{1,12}$/.test(params.order ?? '') ? Number(params.order) : 0;
  if (!orderId || !instances.some((i) => i.slug === slug && i.kind === 'file-shop')) {
    shop.errorPayEcommerce();
    return;
  }
  await loadScreenTokens();
  await shop.settleCartOrder({ sl: token(slug), orderId });
}
