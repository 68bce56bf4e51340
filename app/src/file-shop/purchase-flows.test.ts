/*
 * Runs the purchase flows against fake services, a fake billing bridge and a hand-driven timer, so
 * a purchase can be stopped and inspected between two steps. A test picks its road through the
 * provider given to `setup`, presses the dialogs itself and settles the bridge's promises by hand.
 * `settle` lets pending promise callbacks run before the next check. What was sent, shown, opened,
 * stored or consumed is then read back from the fakes. The store tests run once for Bazaar and
 * once for Myket; the wallet and cart roads follow.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { endpoints } from '../backend/endpoints';
import { FakeServices } from '../library/testing/fake-services';
import type { FileCheckoutService } from './checkout';
import { createFileCart } from './file-cart';
import {
  createPurchaseFlows,
  RETRY_DIALOG_CLASS,
  STORE_PAGE_DELAY,
  type FileProduct,
  type PayDialogModel,
  type PurchaseScreen,
} from './purchase-flows';
import { STORES, type StoreName } from '../base/file-shop-facts';
import { FakeBridge, settle } from './testing/fakes';
import { fileShopTexts as t } from './texts';

/**
 * `id` and `iap_id` differ on purpose: the back-end gets the first as `pId`, the billing bridge
 * buys and consumes by the second. The price of 60,000 is also the threshold of the balance tests
 * below.
 */
const product: FileProduct = { id: '3201', title: 'کتاب کار', price: 60_000, thumb: 'https://backend.test/t.png', iap_id: 'file_3201' };
const messages = { success: '<p>با تشکر از خرید شما</p>', fail: '<p>متاسفانه پرداخت شما به درستی انجام نشده :(</p>' };
const SL = 'eyJpdiI6IjEi%3D%3D';

/**
 * `provider` decides the road. Leaving out `storedEmail` means that `setup` saves no user record,
 * which differs from saving one with an empty address.
 */
interface SetupOptions {
  provider: string;
  getEmail?: boolean;
  isDevice?: boolean;
  loggedIn?: boolean;
  wallet?: number;
  storedEmail?: string;
}

/**
 * Builds a fresh set of fakes per call, so the billing flag, the cart and the stored user do not
 * leak between tests. The current user's address differs from the stored one, which lets a test
 * tell which record a dialog started from.
 */
function setup({ provider, getEmail = true, isDevice = true, loggedIn = true, wallet = 0, storedEmail }: SetupOptions) {
  const services = new FakeServices({ isDevice, loggedIn });
  services.user.wallet = wallet;
  services.user.email = 'current@example.com';
  if (storedEmail !== undefined) services.storage.save({ email: storedEmail, nick_name: 'مریم' }, 'user');
  const modals = services.modals;
  const bridge = new FakeBridge();
  const billing = { inappbilling_inited: false };
  const cart = createFileCart(services.storage);
  const busy: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  let modalsShown = 0;
  // The cast is enough because the flows call just `showModal` on this service; a flow that uses
  // more of it needs a fuller fake.
  const checkoutService = { showModal: () => void modalsShown++ } as unknown as FileCheckoutService;
  // With `user` null, a request carries an empty e-mail until a dialog or the test itself fills
  // the record in.
  const screen = reactive<PurchaseScreen>({ product, provider, sl: SL, user: null });
  const flows = createPurchaseFlows({
    services,
    screen,
    settings: () => ({ getEmail, rsaKey: '', purchaseMessage: messages }),
    bridge,
    billing,
    busy: { begin: () => (busy.push('show'), () => void busy.push('hide')) },
    modals,
    payDialog: {},
    cart,
    checkoutService,
    // Delayed work is recorded instead of scheduled, so a test can check the delay and then run
    // the callback without waiting.
    later: (run, ms) => timers.push({ run, ms }),
  });
  // Read anew at every call: it gives undefined once the dialog has closed, so a test that still
  // needs the model keeps its own reference.
  const dialog = () => modals.current?.props.model as PayDialogModel | undefined;
  return { services, modals, bridge, billing, cart, busy, timers, screen, flows, dialog, modalsShown: () => modalsShown };
}

type Setup = ReturnType<typeof setup>;

/**
 * The token holds the store's name, so a request body shows which store's receipt it carries.
 */
const receipt = (store: StoreName) => ({ packageName: STORES[store].packageName, productId: 'file_3201', purchaseToken: `token-${store}` });
const verifyPath = { cafebazaar: endpoints.fileShopPostCafeCheckPeyment.path, myket: endpoints.fileShopPostMyketCheckPeyment.path };
const startText = { cafebazaar: t.bazaarStartFailed, myket: t.myketStartFailed };

/** From `addToCart` (getEmail false) to the bridge's buy, billing starting successfully. */
async function toBuying(s: Setup) {
  // Not awaited, because the action's promise stays pending until the bridge's buy is settled,
  // which the caller does later. With `getEmail` true the flow would stop at the e-mail dialog and
  // no billing start would be there to resolve.
  void s.flows.addToCart();
  await settle();
  if (s.bridge.starts.length) s.bridge.starts[s.bridge.starts.length - 1].settle.resolve();
  await settle();
}

describe.each(['cafebazaar', 'myket'] as const)('the %s road', (store) => {
  it('asks for the e-mail first, starting from the stored record, and saves a well-formed one', async () => {
    const s = setup({ provider: store, storedEmail: 'saved@example.com' });
    void s.flows.addToCart();
    // No `settle` is needed here: `addToCart` runs synchronously up to its first await, and the
    // dialog is opened before that.
    const model = s.dialog()!;
    expect(model).toMatchObject({ title: t.emailTitle, subtitle: '', askEmail: true, email: 'saved@example.com' });
    expect([model.cancelText, model.payText]).toEqual([t.cancel, t.pay]);

    // A malformed address makes `pay` mark the field and return before it closes the dialog, so
    // the same model must still be the current one.
    for (const bad of ['', 'no-at-sign', 'a@b']) {
      model.email = bad;
      model.pay();
      expect(s.dialog()).toBe(model);
      expect(model.emailMarked).toBe(true);
    }
    model.email = 'new@example.com';
    model.pay();
    await settle();
    expect(s.dialog()).toBeUndefined();
    // The nickname survives because the prompt copies the whole stored record and replaces just
    // the address before saving it back.
    expect(s.services.storage.all<{ email: string; nick_name: string }>('user')).toEqual({ email: 'new@example.com', nick_name: 'مریم' });
    expect(s.bridge.starts).toHaveLength(1);
  });

  it('starts nothing and saves nothing when the prompt is cancelled', async () => {
    const s = setup({ provider: store, storedEmail: 'saved@example.com' });
    void s.flows.addToCart();
    s.dialog()!.email = 'typed@example.com';
    // The typed address lives in the dialog's model; it reaches the user record and the storage in
    // `pay`, which cancelling skips.
    s.dialog()!.cancel();
    await settle();
    expect(s.bridge.starts).toHaveLength(0);
    expect(s.services.storage.all<{ email: string }>('user').email).toBe('saved@example.com');
    expect(s.services.http.requests).toHaveLength(0);
  });

  it('warns off the installed app and starts nothing', async () => {
    const s = setup({ provider: store, getEmail: false, isDevice: false });
    await s.flows.addToCart();
    expect(s.services.shown('warning')).toEqual([t.onlyInApp]);
    expect(s.bridge.starts).toHaveLength(0);
    // The device check comes before the loading indicator is raised, so not even a 'show' is
    // logged.
    expect(s.busy).toEqual([]);
  });

  it('starts billing with the store\'s ids, then buys; the next purchase skips the start', async () => {
    const s = setup({ provider: store, getEmail: false });
    await toBuying(s);
    expect(s.bridge.starts[0].options).toEqual({
      showLog: false,
      packageName: STORES[store].packageName,
      bindAction: STORES[store].bindAction,
      rsaKey: '',
    });
    expect(s.billing.inappbilling_inited).toBe(true);
    expect(s.bridge.buys.map((b) => b.productId)).toEqual(['file_3201']);
    // The indicator is already down although the purchase is still pending: the flow ends it right
    // after calling buy, as the store's own screen takes over.
    expect(s.busy).toEqual(['show', 'hide']);

    // The first purchase is left unsettled; the second relies on nothing but the flag set by the
    // successful start. Hence one start, two buys and a second show/hide pair.
    void s.flows.addToCart();
    await settle();
    expect(s.bridge.starts).toHaveLength(1);
    expect(s.bridge.buys).toHaveLength(2);
    expect(s.busy).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('after a failed start warns, opens the store page 3000 ms later, and tries to start again next time', async () => {
    const s = setup({ provider: store, getEmail: false });
    void s.flows.addToCart();
    await settle();
    s.bridge.starts[0].settle.reject();
    await settle();
    expect(s.services.shown('warning')).toEqual([startText[store]]);
    expect(s.busy).toEqual(['show', 'hide']);
    // The flag is set after a start succeeds, so a rejected one leaves it false and the next press
    // starts billing again.
    expect(s.billing.inappbilling_inited).toBe(false);
    expect(s.timers.map((x) => x.ms)).toEqual([STORE_PAGE_DELAY]);
    expect(s.services.opened).toEqual([]);
    s.timers[0].run();
    expect(s.services.opened).toEqual([{ kind: 'external', address: STORES[store].storePage }]);
    expect(s.bridge.buys).toHaveLength(0);

    void s.flows.addToCart();
    await settle();
    expect(s.bridge.starts).toHaveLength(2);
  });

  it('shows the fail text when the purchase fails, and sends nothing', async () => {
    const s = setup({ provider: store, getEmail: false });
    await toBuying(s);
    s.bridge.buys[0].settle.reject();
    await settle();
    expect(s.services.shown('error')).toEqual([messages.fail]);
    expect(s.services.http.requests).toHaveLength(0);
  });

  it('verifies the receipt, consumes it once accepted, and opens the download from the success dialog', async () => {
    const s = setup({ provider: store, getEmail: false });
    // Set directly because `getEmail` is false here, so no prompt would fill in the user.
    s.screen.user = { email: 'buyer@example.com' };
    s.services.http.on(verifyPath[store], { downloadurl: 'https://backend.test/dl/1', error: '' });
    await toBuying(s);
    s.bridge.buys[0].settle.resolve(receipt(store));
    await settle();
    const [sent] = s.services.http.sent(verifyPath[store]);
    expect(sent.method).toBe('POST');
    expect(sent.flags.noLoading).toBeUndefined();
    // Comparing the entries as an array checks the order of the fields as well as their values.
    expect(Object.entries(sent.json as object)).toEqual([
      ['sl', SL],
      ['pId', '3201'],
      ['email', 'buyer@example.com'],
      ['packageName', STORES[store].packageName],
      ['productId', 'file_3201'],
      ['purchaseToken', `token-${store}`],
    ]);
    expect(s.bridge.consumed).toEqual(['file_3201']);
    const success = s.services.openDialog!;
    expect(success).toMatchObject({ kind: 'alert', title: 'global.success', body: messages.success, buttons: ['global.download'] });
    // The download waits for the dialog's button: the address is opened after the alert's promise
    // resolves, not when the reply arrives.
    expect(s.services.opened).toEqual([]);
    success.press('global.download');
    await settle();
    expect(s.services.opened).toEqual([{ kind: 'external', address: 'https://backend.test/dl/1' }]);
  });

  // Acceptance needs both a non-empty address and an `error` field that is an empty text. A
  // missing `error` therefore counts as a refusal, and the message shown is then empty.
  it.each([
    ['an error beside the address', { downloadurl: 'https://backend.test/dl/1', error: 'رسید خرید معتبر نیست' }, 'رسید خرید معتبر نیست'],
    ['no error field', { downloadurl: 'https://backend.test/dl/1' }, ''],
    ['no address', { error: '' }, ''],
  ])('treats a reply with %s as a failure: error shown, nothing consumed', async (_name, reply, shown) => {
    const s = setup({ provider: store, getEmail: false });
    s.services.http.on(verifyPath[store], reply);
    // Enters at verification with a ready receipt, skipping the billing start and the buy, which
    // these replies do not depend on.
    await s.flows[store === 'cafebazaar' ? 'successBuy' : 'successBuyMyket'](receipt(store));
    expect(s.services.shown('error')).toEqual([shown]);
    expect(s.bridge.consumed).toEqual([]);
    expect(s.services.openDialog).toBeUndefined();
  });

  it('after a failed request offers a retry that sends the same receipt to the same path, as often as needed', async () => {
    const s = setup({ provider: store, getEmail: false });
    s.services.http.fail(verifyPath[store]);
    await s.flows[store === 'cafebazaar' ? 'successBuy' : 'successBuyMyket'](receipt(store));
    for (let attempt = 1; attempt <= 2; attempt++) {
      expect(s.services.messages.filter((m) => m.kind === 'internet')).toHaveLength(attempt);
      const retry = s.services.openDialog!;
      expect(retry).toMatchObject({ kind: 'popup', title: '', body: t.verifyFailed, buttons: [t.retry], cssClass: RETRY_DIALOG_CLASS });
      retry.press(t.retry);
      // The popup closes before the request is repeated, so a further failure opens a new dialog
      // instead of stacking on the old one.
      expect(retry.open).toBe(false);
      await settle();
    }
    s.services.http.on(verifyPath[store], { downloadurl: 'https://backend.test/dl/2', error: '' });
    s.services.openDialog!.press(t.retry);
    await settle();
    const sent = s.services.http.sent(verifyPath[store]).map((r) => JSON.stringify(r.json));
    // Four requests: the direct call, two retries that fail in the loop, and the last retry, which
    // is accepted. Their bodies must be identical, and the purchase is consumed once, after the
    // accepted one.
    expect(sent).toHaveLength(4);
    expect(new Set(sent).size).toBe(1);
    expect(s.services.http.requests.every((r) => r.path.endsWith(verifyPath[store]))).toBe(true);
    expect(s.bridge.consumed).toEqual(['file_3201']);
  });

  it('sends the empty text as the e-mail when the screen has none', async () => {
    const s = setup({ provider: store, getEmail: false });
    // The reply is a refusal just to end the flow early; the test looks at the request body.
    s.services.http.on(verifyPath[store], { error: 'x' });
    await s.flows[store === 'cafebazaar' ? 'successBuy' : 'successBuyMyket'](receipt(store));
    expect((s.services.http.requests[0].json as { email: string }).email).toBe('');
  });
});

describe('the wallet road', () => {
  const walletPath = endpoints.fileShopPostWalletPeyment.path;

  it('warns a guest and sends nothing', async () => {
    // The balance would cover the price, so being logged out is the sole reason for the warning.
    // That check comes before the dialog opens.
    const s = setup({ provider: 'wallet', loggedIn: false, wallet: 100_000 });
    await s.flows.addToCart();
    expect(s.services.shown('warning')).toEqual([t.loginFirst]);
    expect(s.modals.opened).toHaveLength(0);
    expect(s.services.http.requests).toHaveLength(0);
  });

  it('confirms the price with the e-mail field bound to the screen\'s user; cancelling sends nothing', async () => {
    const s = setup({ provider: 'wallet', wallet: 100_000, storedEmail: 'stored@example.com' });
    void s.flows.addToCart();
    const model = s.dialog()!;
    // Unlike the store roads, which read the stored record, the wallet copies the current user
    // when the screen has none, so the field does not start from the stored address.
    expect(model).toMatchObject({ title: t.emailTitle, subtitle: '', askEmail: true, email: 'current@example.com' });
    // the price as the product holds it
    expect(model.text).toBe('مبلغ 60000 از موجودی کیف پول شما برداشت خواهد شد');
    model.email = 'typed@example.com';
    model.cancel();
    await settle();
    expect(s.services.http.requests).toHaveLength(0);
    expect(s.services.storage.all<{ email: string }>('user').email).toBe('stored@example.com');
  });

  it('without getEmail has no title and no field, and pays at once', async () => {
    const s = setup({ provider: 'wallet', wallet: 60_000, getEmail: false });
    s.services.http.on(walletPath, { success: true, downloadurl: 'https://backend.test/dl/3' });
    void s.flows.addToCart();
    const model = s.dialog()!;
    expect(model).toMatchObject({ title: '', askEmail: false });
    model.pay();
    await settle();
    expect(s.services.http.sent(walletPath)).toHaveLength(1);
  });

  // The balance is compared after the dialog was confirmed, and a balance equal to the price is
  // enough: 59,999 is less than 60,000 and stops with the warning, while 60,000 is not and sends
  // the request.
  it.each([
    ['below the price', 59_999, 0],
    ['equal to the price', 60_000, 1],
  ])('with a balance %s sends %i request(s)', async (_name, wallet, requests) => {
    const s = setup({ provider: 'wallet', wallet, getEmail: false });
    s.services.http.on(walletPath, { success: true, downloadurl: 'https://backend.test/dl/3' });
    void s.flows.addToCart();
    s.dialog()!.pay();
    await settle();
    expect(s.services.http.sent(walletPath)).toHaveLength(requests);
    expect(s.services.shown('walletError')).toEqual(requests ? [] : [t.walletLow]);
  });

  it('pays, refreshes the user at once, and opens the download from the success dialog', async () => {
    const s = setup({ provider: 'wallet', wallet: 100_000 });
    s.services.http.on(walletPath, { success: true, downloadurl: 'https://backend.test/dl/4' });
    void s.flows.addToCart();
    s.dialog()!.email = 'pay@example.com';
    s.dialog()!.pay();
    await settle();
    const [sent] = s.services.http.sent(walletPath);
    expect(Object.entries(sent.json as object)).toEqual([['sl', SL], ['pId', '3201'], ['email', 'pay@example.com']]);
    expect(s.services.storage.all<{ email: string }>('user').email).toBe('pay@example.com');
    // Counted before the success button is pressed: the refresh starts while the dialog is still
    // open, so the new balance does not wait for the user.
    expect(s.services.updateUserCalls).toBe(1);
    s.services.openDialog!.press('global.download');
    await settle();
    expect(s.services.opened).toEqual([{ kind: 'external', address: 'https://backend.test/dl/4' }]);
  });

  // Both cases leave the payment unconfirmed, so there is no refresh and no success dialog. A
  // failed wallet request also offers no retry dialog, unlike a failed store verification.
  it.each([
    ['a refusal', (s: Setup) => s.services.http.on(walletPath, { success: false, error: 'موجودی کافی نیست' }), 'walletError', 'موجودی کافی نیست'],
    ['a failed request', (s: Setup) => s.services.http.fail(walletPath), 'internet', 'global.check_your_internet_connection'],
  ] as const)('after %s shows it and does not refresh the user', async (_name, arrange, kind, text) => {
    const s = setup({ provider: 'wallet', wallet: 100_000, getEmail: false });
    arrange(s);
    void s.flows.addToCart();
    s.dialog()!.pay();
    await settle();
    expect(s.services.shown(kind)).toEqual([text]);
    expect(s.services.updateUserCalls).toBe(0);
    expect(s.services.openDialog).toBeUndefined();
  });
});

describe('any other provider', () => {
  // Provider names are matched exactly: 'Wallet' with a capital and the short 'bazaar' fall
  // through to the cart. `getEmail` is true here, yet this road opens no e-mail prompt.
  it.each(['zarinpal', '', 'Wallet', 'bazaar'])('"%s" puts the file into the cart once and opens the checkout modal', async (provider) => {
    const s = setup({ provider });
    await s.flows.addToCart();
    await s.flows.addToCart();
    // Two presses leave one line with quantity 1, while the checkout modal is asked for both
    // times. The cart line takes its `name` from the product's `title`.
    expect(s.cart.state.items).toEqual([{ id: '3201', name: 'کتاب کار', price: 60_000, thumb: product.thumb, quantity: 1 }]);
    expect(s.modalsShown()).toBe(2);
    expect(s.bridge.starts).toHaveLength(0);
    expect(s.services.http.requests).toHaveLength(0);
  });
});
