/**
 * The web-gateway road: the cart's configuration, the checkout modal
 * (`fileCheckoutService`), the form that goes to `postCart` and opens the
 * payment page (`generateAndSendForm`), the price re-formatting
 * (`updateFileCartInstances`) and the two payment-result hooks.
 */
import { reactive, type Component } from 'vue';
import { endpoints } from '../backend/endpoints';
import { backendRequest, connectionTextToast } from '../backend/request';
import { latinDigits } from '../library/digits';
import { validateEmail } from '../library/input-rules';
import type { LibraryServices, ModalHandle, ModalService, UserRecord } from '../library/services';
import type { CartConfig, FileCart, SendFormOptions } from './file-cart';
import { fileShopTexts as t } from './texts';

/** The class of the cart-count badges. */
export const QUANTITY_BADGE_CLASS = 'fileCart_quantity';

/** The cart configuration every file-shop page applies; only the token differs between them. */
export function fileCartConfig(url: string, sl: string, customerEmail: () => string): CartConfig {
  return {
    checkout: {
      type: 'SendForm',
      // the token goes into the query unchanged: the build holds it URL-encoded
      url: `${url}${endpoints.fileShopPostCart.path}?sl=${sl}&callback=json`,
      method: 'POST',
      extra_data: { customer_email: customerEmail },
    },
    data: {},
    language: 'en',
    excludeFromCheckout: [],
    shippingCustom: null,
    shippingFlatRate: 0,
    shippingQuantityRate: 0,
    shippingTotalRate: 0,
    taxRate: 0.0,
    taxShipping: 'false',
    beforeAdd: null,
    afterAdd: null,
    load: null,
    beforeSave: null,
    afterSave: null,
    ready: null,
    checkoutSuccess: null,
    checkoutFail: null,
    beforeCheckout: null,
    update: (cart) => {
      cart.state.badgesShown = cart.quantity() !== 0;
    },
    cartStyle: 'div',
    cartColumns: [
      { attr: 'thumb', view: 'image', label: false },
      { attr: 'name', label: false },
      { attr: 'price', view: 'currency', label: false },
      { view: 'remove', text: t.remove, label: false },
    ],
  };
}

/** An element that shows a price: its text can be read and replaced. */
export interface PriceElement {
  textContent: string | null;
}

/**
 * The number a shown price stands for: Persian and Arabic-Indic digits read
 * as digits and the Persian decimal sign as ".", every other character
 * dropped. (The cart's currency format writes Persian digits, so reading
 * only ASCII digits would lose the price on the second formatting.)
 */
export function priceOf(text: string): number {
  const latin = latinDigits(text).replace(/٫/g, '.');
  return parseFloat(latin.replace(/[^0-9.]/g, ''));
}

/** Redraws the cart, then formats every price on screen again; formatting twice changes nothing. */
export function updateFileCartInstances(cart: FileCart, priceElements: () => Iterable<PriceElement>): void {
  cart.update();
  for (const element of priceElements()) {
    const value = priceOf(element.textContent ?? '');
    if (Number.isFinite(value)) element.textContent = cart.toCurrency(value);
  }
}

/** The prices on screen: item and shop prices anywhere, and the price and total of each cart row. */
export const PRICE_SELECTOR = '.item_price, .shop_price, .itemRow .item-price, .itemRow .item-total';

export interface CheckoutReply {
  paymenturl?: string;
  error?: string;
  /** the cart order the payment is for */
  order_id?: number;
  /** files of the cart the buyer owns already: never charged again */
  owned?: string[];
}

/** A cart order sent to the gateway: its shop's token (as the checkout address wrote it) and its id. */
export interface CartOrder {
  sl: string;
  orderId: number;
}

export interface SendFormDeps {
  services: Pick<LibraryServices, 'http' | 'openPaymentUrl' | 'showToast'>;
  /** the system's plain alert box */
  plainAlert(text: string): void;
  /** the cart, to take out the files the buyer owns */
  cart?: Pick<FileCart, 'remove'>;
  /** the payment page of the order was opened */
  opened?(order: CartOrder): void;
}

/** The token in a checkout address's query, as written (already URL-encoded). */
export function tokenOfCheckout(action: string): string {
  return /[?&]sl=([^&#]*)/.exec(action)?.[1] ?? '';
}

/**
 * Sends the checkout form and opens the payment page. The request runs
 * without `noLoading`, so the app-wide loading indicator shows while it runs.
 */
export function createGenerateAndSendForm({ services, plainAlert, cart, opened }: SendFormDeps) {
  return async function generateAndSendForm(opts: SendFormOptions): Promise<void> {
    let reply: CheckoutReply;
    try {
      reply = await services.http.request<CheckoutReply>({ method: 'POST', url: opts.action, form: opts.data });
    } catch {
      connectionTextToast(services);
      return;
    }
    if (reply && typeof reply.paymenturl === 'string' && reply.paymenturl !== '' && reply.error === '') {
      services.openPaymentUrl(reply.paymenturl);
      if (typeof reply.order_id === 'number') opened?.({ sl: tokenOfCheckout(opts.action), orderId: reply.order_id });
    } else if (Array.isArray(reply?.owned) && reply.owned.length > 0 && cart) {
      // files bought before are taken out, and the buyer is told: the rest can be paid
      for (const id of reply.owned) cart.remove(id);
      services.showToast(t.ownedRemoved);
    } else {
      plainAlert(typeof reply?.error === 'string' ? reply.error : '');
    }
  };
}

/** The model the checkout modal binds to. */
export interface CheckoutModalModel {
  user: Partial<UserRecord> & { email: string };
  checkout(modal: CheckoutModalModel): void;
  /** the e-mail field is marked as wrong */
  emailMarked: boolean;
  /** the alert box `alert` */
  alertShown: boolean;
  alertText: string;
}

export interface CheckoutServiceDeps {
  services: Pick<LibraryServices, 'storage'>;
  modals: ModalService;
  cart: FileCart;
  /** the modal's layout (`file-checkout`) */
  component: Component;
  /** `getEmail` of the file-shop settings */
  getEmail: () => boolean;
  /** redraws the cart and the prices */
  updateInstances: () => void;
}

export interface FileCheckoutService {
  showModal(): void;
  hideModal(): void;
  checkout(modal: CheckoutModalModel): void;
  /** the modal opened last */
  readonly modal: { model: CheckoutModalModel; handle: ModalHandle } | null;
}

export function createFileCheckoutService(deps: CheckoutServiceDeps): FileCheckoutService {
  let modal: FileCheckoutService['modal'] = null;

  const service: FileCheckoutService = {
    showModal() {
      const stored = deps.services.storage.all<Partial<UserRecord>>('user') ?? {};
      const model = reactive<CheckoutModalModel>({
        user: { ...stored, email: typeof stored.email === 'string' ? stored.email : '' },
        checkout: (m) => service.checkout(m),
        emailMarked: false,
        alertShown: false,
        alertText: '',
      }) as CheckoutModalModel;
      const handle = deps.modals.open(deps.component, { model, cart: deps.cart, service }, { position: 'bottom', label: 'سبد خرید' });
      modal = { model, handle };
      deps.updateInstances();
    },
    hideModal() {
      modal?.handle.close();
      deps.updateInstances();
    },
    checkout(m) {
      m.emailMarked = false;
      m.alertShown = false;
      const email = m.user.email ?? '';
      if (!deps.getEmail() || (email !== '' && validateEmail(email))) {
        deps.services.storage.save({ ...m.user }, 'user');
        void deps.cart.checkout();
        return;
      }
      m.emailMarked = true;
      m.alertText = t.emailAlert;
      m.alertShown = true;
    },
    get modal() {
      return modal;
    },
  };
  return service;
}

export interface PayHooksDeps {
  services: Pick<LibraryServices, 'showSuccess' | 'showError' | 'navigation' | 'homeHash' | 'http' | 'url' | 'isOnline' | 'showToast' | 'openExternal'>;
  cart: FileCart;
}

interface CartOrderState {
  success?: boolean;
  state?: 'pending' | 'paid' | 'failed';
  files?: string[];
}

/**
 * The hooks the payment return calls when a gateway payment ends. The return
 * only names the order: `settleCartOrder` asks the back-end how it stands,
 * and only a paid order thanks the buyer and takes its files out of the cart.
 */
export function createPayHooks({ services, cart }: PayHooksDeps) {
  const api = backendRequest(services);
  const hooks = {
    successPayEcommerce(files?: readonly string[]): void {
      services.showSuccess(t.thanks);
      if (files) for (const id of files) cart.remove(id);
      else cart.empty();
      services.navigation.setHash(services.homeHash);
    },
    errorPayEcommerce(): void {
      services.showError(t.paymentFailed);
      services.navigation.setHash(services.homeHash);
    },
    /**
     * Shows how a cart order ended, as the back-end says; answers whether it
     * has ended (an order still pending says nothing and is asked again).
     */
    async settleCartOrder(order: CartOrder, { quiet = false } = {}): Promise<boolean> {
      let reply: CartOrderState;
      try {
        reply = await api.route<CartOrderState>(endpoints.fileShopGetCartOrder, order.sl, { segments: [order.orderId] });
      } catch {
        connectionTextToast(services);
        return false;
      }
      if (reply?.success !== true) {
        hooks.errorPayEcommerce();
        return true;
      }
      if (reply.state === 'paid') hooks.successPayEcommerce(Array.isArray(reply.files) ? reply.files : []);
      else if (reply.state === 'failed') hooks.errorPayEcommerce();
      else if (!quiet) services.showToast(t.paymentPending);
      return reply.state !== 'pending';
    },
  };
  return hooks;
}

/** The e-mail the checkout form carries: the one in the modal shown last, read when the checkout runs. */
export function checkoutEmail(service: FileCheckoutService): string {
  return service.modal?.model.user.email ?? '';
}
