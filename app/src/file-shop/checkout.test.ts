/*
 * Drives the cart, its checkout sender, the checkout modal and the payment-result hooks against
 * fake services, so a test covers the whole road from an added item to the recorded request, toast
 * or opened payment page. The setup function wires fresh copies for each test: the configured cart
 * sends through the real form sender, and the modal service feeds its e-mail into that form.
 * Replies are registered on the fake back-end before the checkout that needs them runs. Checkouts
 * started from the modal return no promise, so those tests settle pending work before looking at
 * the results.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../backend/endpoints';
import { FakeServices } from '../library/testing/fake-services';
import {
  checkoutEmail,
  createFileCheckoutService,
  createGenerateAndSendForm,
  createPayHooks,
  fileCartConfig,
  priceOf,
  updateFileCartInstances,
  type CheckoutModalModel,
  type PriceElement,
} from './checkout';
import { CART_STORAGE_KEY, createFileCart, type CartItem } from './file-cart';
import { settle } from './testing/fakes';
import { watchOutcome } from '../library/payment-outcome';
import { fileShopTexts as t } from './texts';

const item = (id: string, price = 45_000): CartItem => ({ id, name: `فایل ${id}`, price, thumb: `https://backend.test/${id}.png`, quantity: 1 });

/**
 * Builds one separate world per test. With getEmail left true the modal refuses a bad address;
 * tests that are about the reply or the order switch it off or call the cart directly.
 */
function setup({ getEmail = true } = {}) {
  const services = new FakeServices({ loggedIn: true });
  const cart = createFileCart(services.storage);
  const alerts: string[] = [];
  // Replaces the cart's built-in sender, which does nothing; without this line a checkout would
  // build its form and then send no request.
  cart.extend({ generateAndSendForm: createGenerateAndSendForm({ services, plainAlert: (text) => alerts.push(text), cart }) });
  const prices: PriceElement[] = [];
  // Hands over the same array each time, so price elements a test pushes later are still picked up
  // by the next redraw.
  const update = () => updateFileCartInstances(cart, () => prices);
  const service = createFileCheckoutService({ services, modals: services.modals, cart, component: {}, getEmail: () => getEmail, updateInstances: update });
  // The e-mail is passed as a function because the form reads it when the checkout runs; an
  // address typed after this call still reaches the form.
  const configure = (sl: string) => cart.configure(fileCartConfig(services.url, sl, () => checkoutEmail(service)));
  configure('SL-ONE%3D');
  // Looks up the open modal on every call, as each showModal builds a new model. Call it again
  // after reopening, and not while no modal is open: the cast hides an undefined.
  const model = () => services.modals.current?.props.model as CheckoutModalModel;
  return { services, cart, alerts, prices, service, configure, model };
}

// the form goes to the configured address, query included
const postCart = `https://backend.test${endpoints.fileShopPostCart.path}`;

describe('the file cart', () => {
  it('keeps each file once, survives a restart, and shows its badges only while it holds something', () => {
    const { services, cart, service } = setup();
    cart.add(item('3101'));
    // A repeated id overwrites the existing entry and leaves its quantity at 1, so the three adds
    // give two items and 45,000 + 38,000 = 83,000.
    cart.add(item('3101'));
    cart.add(item('3102', 38_000));
    expect(cart.quantity()).toBe(2);
    expect(cart.total()).toBe(83_000);

    // A second cart over the same storage stands for a restart: it reads its items while being
    // created, so each add must already have saved them.
    const restarted = createFileCart(services.storage);
    expect(restarted.state.items.map((i) => i.id)).toEqual(['3101', '3102']);

    service.showModal();
    expect(cart.state.badgesShown).toBe(true);
    cart.empty();
    expect(cart.state.badgesShown).toBe(false);
    // Emptying stores an empty list instead of leaving the old items behind, which a restart would
    // otherwise bring back.
    expect(services.storage.all(CART_STORAGE_KEY)).toEqual([]);
  });

  it('is configured as a form sent to postCart with the last page\'s token, four columns and no quantity column', () => {
    const { cart, configure } = setup();
    // The later configuration replaces the one from setup as a whole. Its token is already
    // URL-encoded and must appear unchanged; encoding it again would turn %3D into %253D.
    configure('SL-TWO%3D');
    const config = cart.state.config!;
    expect(config.checkout).toMatchObject({ type: 'SendForm', method: 'POST', url: `${postCart}?sl=SL-TWO%3D&callback=json` });
    expect(config.cartColumns.map((c) => c.view ?? c.attr)).toEqual(['image', 'name', 'currency', 'remove']);
    expect(config.cartColumns.find((c) => c.view === 'remove')?.text).toBe('حذف');
    expect(config.cartColumns.some((c) => c.attr === 'quantity')).toBe(false);
    expect(config).toMatchObject({ cartStyle: 'div', language: 'en', taxRate: 0, taxShipping: 'false', shippingFlatRate: 0, excludeFromCheckout: [] });
  });
});

describe('the checkout modal', () => {
  it('slides in from below with the stored user record, fresh each time', () => {
    const { services, service, model } = setup();
    services.storage.save({ email: 'saved@example.com', nick_name: 'علی' }, 'user');
    service.showModal();
    expect(services.modals.current?.options.position).toBe('bottom');
    expect(model().user).toEqual({ email: 'saved@example.com', nick_name: 'علی' });
    // The model holds a spread copy of the stored record, so an edit that is not followed by an
    // accepted checkout is lost on reopening.
    model().user.email = 'changed@example.com';
    service.hideModal();
    expect(services.modals.current).toBeUndefined();
    service.showModal();
    expect(model().user.email).toBe('saved@example.com');
  });

  // The empty address is refused before the validator is asked; the other two are refused by the
  // validator itself.
  it.each(['', 'plainly wrong', 'x@y'])('marks the field and sends nothing for "%s"', (email) => {
    const { services, cart, service, model } = setup();
    cart.add(item('3101'));
    service.showModal();
    model().user.email = email;
    model().checkout(model());
    expect(model()).toMatchObject({ emailMarked: true, alertShown: true, alertText: t.emailAlert });
    expect(services.http.requests).toHaveLength(0);
    expect(services.modals.current).toBeDefined();
  });

  it('saves an accepted e-mail and sends the cart as a form with it; the next modal starts with it', async () => {
    const { services, cart, service, model } = setup();
    services.http.on(postCart, { paymenturl: 'https://gateway.test/pay/A1', error: '' });
    cart.add(item('3101'));
    cart.add(item('3102', 38_000));
    service.showModal();
    // The first try has no stored address and is refused, which leaves the marks set. The accepted
    // try after it thereby shows that checkout clears them.
    model().checkout(model());
    expect(model().emailMarked).toBe(true);
    model().user.email = 'buyer@example.com';
    model().checkout(model());
    expect(model()).toMatchObject({ emailMarked: false, alertShown: false });
    await settle();

    const [sent] = services.http.sent(postCart);
    expect(sent.url).toBe(`${postCart}?sl=SL-ONE%3D&callback=json`);
    expect(sent.flags.noLoading).toBeUndefined();
    // Order matters here: the number of entries, then each item's fields numbered from 1, then the
    // extra fields. Prices go out as bare digits, without separators or currency.
    expect(sent.form).toEqual([
      ['itemCount', '2'],
      ['item_id_1', '3101'], ['item_name_1', 'فایل 3101'], ['item_price_1', '45000'], ['item_quantity_1', '1'],
      ['item_id_2', '3102'], ['item_name_2', 'فایل 3102'], ['item_price_2', '38000'], ['item_quantity_2', '1'],
      ['customer_email', 'buyer@example.com'],
    ]);
    expect(services.opened).toEqual([{ kind: 'payment', address: 'https://gateway.test/pay/A1' }]);
    // Opening the payment page leaves the cart as it was; files leave it once the order is known
    // to be paid.
    expect(cart.quantity()).toBe(2);

    service.showModal();
    expect(model().user.email).toBe('buyer@example.com');
  });

  it('without getEmail sends at once, with whatever the field holds', async () => {
    const { services, cart, service, model } = setup({ getEmail: false });
    services.http.on(postCart, { paymenturl: 'https://gateway.test/pay/A2', error: '' });
    cart.add(item('3101'));
    service.showModal();
    model().checkout(model());
    await settle();
    expect(services.http.sent(postCart)[0].form?.at(-1)).toEqual(['customer_email', '']);
  });

  // The page opens only for a non-empty address together with an error that is exactly the empty
  // text. A missing error field is not equal to that, so the third reply falls through to an alert
  // with empty text.
  it.each([
    ['an address and an error', { paymenturl: 'https://gateway.test/pay/A3', error: 'درگاه در دسترس نیست' }, ['درگاه در دسترس نیست']],
    ['an empty error and no address', { error: '' }, ['']],
    ['an address and no error field', { paymenturl: 'https://gateway.test/pay/A3' }, ['']],
  ])('shows the plain alert for a reply with %s and opens nothing', async (_name, reply, alerts) => {
    const s = setup({ getEmail: false });
    s.services.http.on(postCart, reply);
    s.cart.add(item('3101'));
    await s.cart.checkout();
    expect(s.alerts).toEqual(alerts);
    expect(s.services.opened).toEqual([]);
    expect(s.cart.quantity()).toBe(1);
  });

  it('toasts a failed request and keeps the cart', async () => {
    const s = setup({ getEmail: false });
    s.services.http.fail(postCart, 502);
    s.cart.add(item('3101'));
    // The sender catches the failure itself, so this promise resolves, and it returns before the
    // plain alert could be reached.
    await s.cart.checkout();
    expect(s.services.shown('toast')).toEqual(['اتصال اینترنت خود را بررسی کنید']);
    expect(s.alerts).toEqual([]);
    expect(s.cart.quantity()).toBe(1);
  });
});

describe('updateFileCartInstances', () => {
  it('formats every price once; formatting again changes nothing', () => {
    const { cart, prices } = setup();
    // Commas are dropped before parsing, so "1,250,000" reads as 1250000, while the point in
    // "12.5" is kept. The empty text parses to NaN and its element is left untouched.
    prices.push({ textContent: '45000' }, { textContent: '1,250,000' }, { textContent: '12.5' }, { textContent: '' });
    updateFileCartInstances(cart, () => prices);
    const once = prices.map((p) => p.textContent);
    expect(once).toEqual(['۴۵٬۰۰۰ تومان', '۱٬۲۵۰٬۰۰۰ تومان', '۱۲٫۵ تومان', '']);
    // Now the input is the formatted text: "۱۲٫۵ تومان" must read back as 12.5. The decimal sign ٫
    // becomes a point, whereas the similar thousands sign ٬ is dropped.
    updateFileCartInstances(cart, () => prices);
    updateFileCartInstances(cart, () => prices);
    expect(prices.map((p) => p.textContent)).toEqual(once);
  });

  it.each([
    ['۴۵٬۰۰۰ تومان', 45_000],
    ['٤٥٠٠٠', 45_000],
    ['12.5', 12.5],
  ])('reads "%s" as %d', (text, value) => {
    expect(priceOf(text)).toBe(value);
  });
});

describe('files the buyer owns', () => {
  it('are taken out of the cart with a note when the back-end refuses them; the rest stays to be paid', async () => {
    const s = setup({ getEmail: false });
    // With no payment address the owned list is tried before the plain alert, so the error word in
    // this reply is not shown to the buyer.
    s.services.http.on(postCart, { error: 'owned', owned: ['3101'] });
    s.cart.add(item('3101'));
    s.cart.add(item('3102', 38_000));
    await s.cart.checkout();
    expect(s.cart.state.items.map((i) => i.id)).toEqual(['3102']);
    expect(s.services.shown('toast')).toEqual([t.ownedRemoved]);
    expect(s.alerts).toEqual([]);
    expect(s.services.opened).toEqual([]);
  });
});

describe('the payment-result hooks', () => {
  const orderState = `https://backend.test${endpoints.fileShopGetCartOrder.path}SL-ONE%3D/7`;

  // Each row gives the reply, the messages shown, the ids left in the cart and whether the order
  // has ended. A refused order counts as ended, and its own error text gives way to the fixed
  // failure message; a pending one keeps its files in the cart although the reply lists them.
  it.each([
    ['paid', { success: true, state: 'paid', files: ['3101'] }, { success: [t.thanks], error: [], toast: [] }, ['3102'], true],
    ['failed', { success: true, state: 'failed', files: ['3101'] }, { success: [], error: [t.paymentFailed], toast: [] }, ['3101', '3102'], true],
    ['still pending (a return typed by hand)', { success: true, state: 'pending', files: ['3101'] }, { success: [], error: [], toast: [t.paymentPending] }, ['3101', '3102'], false],
    ['not the buyer\'s', { success: false, error: 'این سفارش پیدا نشد' }, { success: [], error: [t.paymentFailed], toast: [] }, ['3101', '3102'], true],
  ])('a return of an order %s shows what the back-end says, never what the address says', async (_name, reply, shown, left, ended) => {
    const { services, cart } = setup();
    const hooks = createPayHooks({ services, cart });
    cart.add(item('3101'));
    cart.add(item('3102', 38_000));
    services.http.on(orderState, reply);
    expect(await hooks.settleCartOrder({ sl: 'SL-ONE%3D', orderId: 7 })).toBe(ended);
    expect({ success: services.shown('success'), error: services.shown('error'), toast: services.shown('toast') }).toEqual(shown);
    expect(cart.state.items.map((i) => i.id)).toEqual(left);
  });

  it('the tab that opened the gateway asks again each time it is shown, until the order has ended, and offers it once', async () => {
    const { services, cart, configure } = setup({ getEmail: false });
    configure('SL-ONE%3D');
    const hooks = createPayHooks({ services, cart });
    const shown: (() => void)[] = [];
    // Registering returns a function that takes the listener out again, so the length of the list
    // tells whether the watch is still on. The other two signals do nothing, leaving the test's
    // own calls as the trigger.
    const signals = { onShown: (l: () => void) => (shown.push(l), () => shown.splice(shown.indexOf(l), 1)), onAnnounced: () => () => {}, announce: () => {} };
    cart.extend({
      generateAndSendForm: createGenerateAndSendForm({
        services,
        plainAlert: () => {},
        cart,
        // Quiet keeps a pending answer from raising a toast each time the tab is shown.
        opened: (order) => watchOutcome('file-shop', () => hooks.settleCartOrder(order, { quiet: true }), signals),
      }),
    });
    // The numeric order_id is what starts the watch; the order's token is cut out of the checkout
    // address, giving SL-ONE%3D and so the order address registered below.
    services.http.on(postCart, { paymenturl: 'https://gateway.test/pay/A7', error: '', order_id: 7 });
    // later handlers win: pending first, then paid
    services.http.on(orderState, { success: true, state: 'paid', files: ['3101'] });
    services.http.once(orderState, { success: true, state: 'pending', files: ['3101'] });
    cart.add(item('3101'));
    await cart.checkout();
    // Stands for the tab being shown: the pending answer settles to false, so the listener stays
    // for the second round, where the paid answer ends the watch.
    shown.forEach((l) => l());
    await settle();
    expect(services.shown('toast')).toEqual([]);
    expect(cart.quantity()).toBe(1);
    shown.forEach((l) => l());
    await settle();
    expect(services.shown('success')).toEqual([t.thanks]);
    expect(cart.quantity()).toBe(0);
    // known: no more asking
    expect(shown).toHaveLength(0);
    // One request for each time the tab was shown, and none at the moment the gateway opened.
    expect(services.http.sent(orderState)).toHaveLength(2);
  });

  it('on success thank, empty the cart and go home; on failure keep the cart', () => {
    const { services, cart } = setup();
    const hooks = createPayHooks({ services, cart });
    cart.add(item('3101'));
    hooks.errorPayEcommerce();
    expect(services.shown('error')).toEqual([t.paymentFailed]);
    expect(cart.quantity()).toBe(1);
    // Called without a list of files, the hook empties the whole cart; a settled order passes its
    // list and removes just those files.
    hooks.successPayEcommerce();
    expect(services.shown('success')).toEqual([t.thanks]);
    expect(cart.quantity()).toBe(0);
    expect(services.navigation.visited).toEqual([services.homeHash, services.homeHash]);
  });
});
