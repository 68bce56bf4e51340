/**
 * The purchase roads of a file: `addToCart` takes the road that the shop's
 * provider names. Bazaar and Myket go through the store billing bridge and
 * the back-end's verification; the wallet pays after a local balance check;
 * any other provider puts the file into the cart and opens the checkout
 * modal. The list screens and the product page run the same flows, each on
 * the product it shows.
 */
import { reactive, type Component } from 'vue';
import { endpoints } from '../backend/endpoints';
import { backendRequest, type Reply } from '../backend/request';
import { validateEmail } from '../library/input-rules';
import type { LibraryServices, ModalHandle, ModalService, UserRecord } from '../library/services';
import type { BillingBridge, BillingState } from './billing';
import type { FileCheckoutService } from './checkout';
import type { FileCart } from './file-cart';
import { STORES, WALLET_PROVIDER, type StoreName, type StoreReceipt } from '../base/file-shop-facts';
import { DOWNLOAD_KEY, fileShopTexts as t, SUCCESS_TITLE_KEY } from './texts';

/** The file product record as the flows and the screens read it. */
export interface FileProduct {
  id: string | number;
  title: string;
  price: number;
  thumb: string;
  iap_id: string;
  description?: string;
  image?: string;
  images?: string[];
  [field: string]: unknown;
}

/** The screen values the flows use. */
export interface PurchaseScreen {
  product: FileProduct | null;
  provider: string;
  sl: string;
  /** the user record whose e-mail the requests carry */
  user: (Partial<UserRecord> & { email?: string }) | null;
}

export interface FileShopSettings {
  getEmail: boolean;
  rsaKey: string;
  purchaseMessage: { success: string; fail: string };
}

/** The model of the pay dialog (the store e-mail prompt and the wallet dialog). */
export interface PayDialogModel {
  title: string;
  subtitle: string;
  /** rich text above the field */
  text: string;
  /** whether the dialog holds the required e-mail field */
  askEmail: boolean;
  email: string;
  /** the field holds no well-formed address */
  emailMarked: boolean;
  cancelText: string;
  payText: string;
  pay(): void;
  cancel(): void;
}

/** Keeps the app-wide loading indicator up; the returned function takes it down. */
export interface BusyIndicator {
  begin(): () => void;
}

/** Verification replies of the two stores. */
export interface VerifyReply {
  downloadurl?: string;
  error?: string;
}

export interface WalletReply extends Reply {
  downloadurl?: string;
}

export type FlowServices = Pick<
  LibraryServices,
  | 'url' | 'http' | 'openExternal' | 'isDevice' | 'user' | 'storage' | 'lang'
  | 'showWarning' | 'showError' | 'checkYourInternet' | 'showWalletPaymentError' | 'updateUser' | 'alert' | 'popup'
>;

export interface PurchaseFlowDeps {
  services: FlowServices;
  screen: PurchaseScreen;
  settings: () => FileShopSettings;
  bridge: BillingBridge;
  billing: BillingState;
  busy: BusyIndicator;
  modals: ModalService;
  /** the pay dialog's layout */
  payDialog: Component;
  cart: FileCart;
  checkoutService: FileCheckoutService;
  /** timers; the browser's by default */
  later?: (run: () => void, ms: number) => unknown;
}

/** The store app's page opens this long after a failed billing start. */
export const STORE_PAGE_DELAY = 3000;

/** Style class of the success dialog (its one button spans the width). */
export const SUCCESS_DIALOG_CLASS = 'file-shop-success';
/** Style class of the retry dialog (its one button is the bold main button). */
export const RETRY_DIALOG_CLASS = 'file-shop-retry';

const startFailedText: Record<StoreName, string> = { cafebazaar: t.bazaarStartFailed, myket: t.myketStartFailed };

export function createPurchaseFlows(deps: PurchaseFlowDeps) {
  const { services, screen, bridge, billing, busy } = deps;
  const api = backendRequest(services);
  const later = deps.later ?? ((run: () => void, ms: number) => globalThis.setTimeout(run, ms));

  const emailToSend = () => (screen.user && typeof screen.user.email === 'string' ? screen.user.email : '');

  /**
   * Shows the pay dialog; resolves true when it closed through the pay
   * button, false when it was cancelled (its button or the back button).
   * With the e-mail field, pay closes only on a well-formed address, after
   * saving it into `user` and the stored user record.
   */
  function askToPay(options: { title: string; text: string; askEmail: boolean; user: NonNullable<PurchaseScreen['user']> }) {
    return new Promise<boolean>((resolve) => {
      let handle: ModalHandle | undefined;
      let paid = false;
      const model = reactive<PayDialogModel>({
        title: options.title,
        subtitle: '',
        text: options.text,
        askEmail: options.askEmail,
        email: typeof options.user.email === 'string' ? options.user.email : '',
        emailMarked: false,
        cancelText: t.cancel,
        payText: t.pay,
        pay() {
          if (model.askEmail) {
            if (!validateEmail(model.email)) {
              model.emailMarked = true;
              return;
            }
            options.user.email = model.email.trim();
            services.storage.save({ ...options.user }, 'user');
          }
          paid = true;
          handle?.close();
        },
        cancel() {
          handle?.close();
        },
      }) as PayDialogModel;
      handle = deps.modals.open(deps.payDialog, { model }, { position: 'standard', label: 'پرداخت' });
      void handle.closed.then(() => resolve(paid));
    });
  }

  /** The success dialog; its button opens the download outside the app. */
  async function showSuccess(downloadurl: string): Promise<void> {
    await services.alert({
      title: services.lang(SUCCESS_TITLE_KEY),
      body: deps.settings().purchaseMessage.success,
      okText: services.lang(DOWNLOAD_KEY),
      cssClass: SUCCESS_DIALOG_CLASS,
    });
    services.openExternal(downloadurl);
  }

  // ---- store roads ----------------------------------------------------------

  const verifyEndpoint = { cafebazaar: endpoints.fileShopPostCafeCheckPeyment, myket: endpoints.fileShopPostMyketCheckPeyment };

  /** Verifies a store purchase with the back-end; consumes it only once the back-end accepted it. */
  async function verify(store: StoreName, receipt: StoreReceipt): Promise<void> {
    const product = screen.product;
    if (!product) return;
    let reply: VerifyReply;
    try {
      reply = await api.postJson<VerifyReply>(verifyEndpoint[store], {
        sl: screen.sl,
        pId: product.id,
        email: emailToSend(),
        packageName: receipt.packageName,
        productId: receipt.productId,
        purchaseToken: receipt.purchaseToken,
      });
    } catch {
      services.checkYourInternet();
      services.popup({
        title: '',
        body: t.verifyFailed,
        cssClass: RETRY_DIALOG_CLASS,
        buttons: [
          {
            text: t.retry,
            onTap: (popup) => {
              popup.close();
              void verify(store, receipt);
            },
          },
        ],
      });
      return;
    }
    if (reply && typeof reply.downloadurl === 'string' && reply.downloadurl !== '' && reply.error === '') {
      bridge.consume(receipt.productId).catch(() => {});
      await showSuccess(reply.downloadurl);
    } else {
      services.showError(typeof reply?.error === 'string' ? reply.error : '');
    }
  }

  function successBuy(receipt: StoreReceipt): Promise<void> {
    return verify('cafebazaar', receipt);
  }

  function successBuyMyket(receipt: StoreReceipt): Promise<void> {
    return verify('myket', receipt);
  }

  async function buy(store: StoreName, productId: string): Promise<void> {
    let receipt: StoreReceipt;
    try {
      receipt = await bridge.buy(productId);
    } catch {
      services.showError(deps.settings().purchaseMessage.fail);
      return;
    }
    await (store === 'cafebazaar' ? successBuy(receipt) : successBuyMyket(receipt));
  }

  async function payWithStore(store: StoreName): Promise<void> {
    const product = screen.product;
    if (!product) return;
    if (!services.isDevice) {
      services.showWarning(t.onlyInApp);
      return;
    }
    const facts = STORES[store];
    const end = busy.begin();
    if (billing.inappbilling_inited) {
      // the store's own purchase screen takes over
      const bought = buy(store, product.iap_id);
      end();
      return bought;
    }
    try {
      await bridge.startBilling({
        showLog: false,
        packageName: facts.packageName,
        bindAction: facts.bindAction,
        rsaKey: deps.settings().rsaKey,
      });
    } catch {
      end();
      services.showWarning(startFailedText[store]);
      later(() => services.openExternal(facts.storePage), STORE_PAGE_DELAY);
      return;
    }
    billing.inappbilling_inited = true;
    const bought = buy(store, product.iap_id);
    end();
    return bought;
  }

  const payWithBazaar = () => payWithStore('cafebazaar');
  const payWithMyket = () => payWithStore('myket');

  /** The store roads' e-mail prompt: the stored user record becomes the screen's `user`. */
  function askEmail(): Promise<boolean> {
    const stored = services.storage.all<Partial<UserRecord>>('user') ?? {};
    const user = { ...stored, email: typeof stored.email === 'string' ? stored.email : '' };
    screen.user = user;
    return askToPay({ title: t.emailTitle, text: '', askEmail: true, user });
  }

  // ---- wallet road ----------------------------------------------------------

  async function payWithWallet(): Promise<void> {
    const product = screen.product;
    if (!product) return;
    if (!services.user.isLogin) {
      services.showWarning(t.loginFirst);
      return;
    }
    const getEmail = deps.settings().getEmail;
    screen.user ??= { ...services.user };
    const confirmed = await askToPay({
      title: getEmail ? t.emailTitle : '',
      text: t.walletText(String(product.price)),
      askEmail: getEmail,
      user: screen.user,
    });
    if (!confirmed) return;
    if (Number(services.user.wallet) < Number(product.price)) {
      services.showWalletPaymentError(t.walletLow);
      return;
    }
    let reply: WalletReply;
    try {
      reply = await api.postJson<WalletReply>(endpoints.fileShopPostWalletPeyment, {
        sl: screen.sl,
        pId: product.id,
        email: emailToSend(),
      });
    } catch {
      services.checkYourInternet();
      return;
    }
    if (reply?.success === true && typeof reply.downloadurl === 'string') {
      const shown = showSuccess(reply.downloadurl);
      void services.updateUser();
      await shown;
    } else {
      services.showWalletPaymentError(typeof reply?.error === 'string' ? reply.error : '');
    }
  }

  // ---- the action -----------------------------------------------------------

  async function addToCart(): Promise<void> {
    const product = screen.product;
    if (!product) return;
    const provider = screen.provider;
    if (provider === 'cafebazaar' || provider === 'myket') {
      if (deps.settings().getEmail && !(await askEmail())) return;
      return provider === 'cafebazaar' ? payWithBazaar() : payWithMyket();
    }
    if (provider === WALLET_PROVIDER) return payWithWallet();
    deps.cart.add({ id: product.id, name: product.title, price: Number(product.price), thumb: product.thumb, quantity: 1 });
    deps.checkoutService.showModal();
  }

  return { addToCart, payWithBazaar, payWithMyket, successBuy, successBuyMyket };
}

export type PurchaseFlows = ReturnType<typeof createPurchaseFlows>;
