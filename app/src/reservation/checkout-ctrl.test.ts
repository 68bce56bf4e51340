/*
 * Exercises the checkout and its page loader end to end against fakes: a reply is scripted for an
 * endpoint path, a controller method is awaited, and the test then reads the reactive model, the
 * recorded requests and what the fakes noted down. The reply has to be scripted before the call
 * that needs it. Tests that look at a state between request and reply hold the reply back and
 * resolve it themselves. The controllers, services and devices are built anew inside the tests, so
 * nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../base/app-state';
import { endpoints } from '../backend/endpoints';
import { FakeServices } from '../library/testing/fake-services';
import { checkoutCtrl, checkoutPageCtrl, type CheckoutStart } from './checkout-ctrl';
import type { BrowserWindow, PaymentDevice } from './payment-device';

/**
 * Loads nothing on its own: a test plays the gateway by calling `load`, which runs the listeners
 * synchronously, so its effects can be checked on the next line.
 */
class FakeBrowserWindow implements BrowserWindow {
  private listeners: ((address: string) => void)[] = [];
  closed = false;
  constructor(readonly address: string) {}
  onPageStart(listener: (address: string) => void) {
    this.listeners.push(listener);
  }
  /**
   * Does not look at `closed`, so listeners would still hear addresses loaded after the window was
   * closed.
   */
  load(address: string) {
    this.listeners.forEach((l) => l(address));
  }
  close() {
    this.closed = true;
  }
}

/**
 * Notes each action down instead of performing it, which lets a test prove both the payment road
 * taken and, by the empty arrays, the roads not taken.
 */
class FakeDevice implements PaymentDevice {
  windows: FakeBrowserWindow[] = [];
  wentTo: string[] = [];
  cookies: string[] = [];
  /**
   * Months count from 0 in `Date.UTC`, so 11 is December: the clock stands still at 23 December
   * 2026, 14:00:00 UTC, and expiry times can be compared as exact text.
   */
  constructor(readonly isIos = false, private readonly time = Date.UTC(2026, 11, 23, 14, 0, 0)) {}
  /**
   * The window handed to the controller is the same object kept in `windows`, so a test can drive
   * it afterwards.
   */
  openBrowser(address: string) {
    const window = new FakeBrowserWindow(address);
    this.windows.push(window);
    return window;
  }
  goTo(address: string) {
    this.wentTo.push(address);
  }
  setCookie(text: string) {
    this.cookies.push(text);
  }
  now() {
    return this.time;
  }
}

const ticket = '#/nav/online/reservation/getSingleReservedView/1524107/tok%3D/42';
/**
 * Differs from `ticket` in the view name alone; the token and the other segments must survive when
 * the list's address is derived from the ticket's.
 */
const list = '#/nav/online/reservation/getListReservedView/1524107/tok%3D/42';
/**
 * The space is deliberate: `encodeURI` turns it into %20, so the tests can tell an encoded address
 * from one passed on as received.
 */
const payUrl = 'http://gateway.test/pay/Aabc?x=a b';
/**
 * Both requirements are off, so a completion passes validation unless a test switches one on; the
 * price of 900 is the base of the coupon sums.
 */
const baseStart: CheckoutStart = { sl: 'tok%3D', final_price: 900, defaultProvider: 'zarinpal', requireDescription: 0, requireCopunCode: 0 };

/**
 * Without options this is an online web page on a device other than iOS, with a logged-in user
 * whose name and number are set because a booking for oneself sends them.
 */
function setup(options: { start?: Partial<CheckoutStart>; isDevice?: boolean; isIos?: boolean; online?: boolean } = {}) {
  const services = new FakeServices({ loggedIn: true, isDevice: options.isDevice ?? false, online: options.online ?? true });
  services.user.nick_name = 'مریم احمدی';
  services.user.cellphone = '09121234567';
  const device = new FakeDevice(options.isIos ?? false);
  const appState = createAppState();
  const ctrl = checkoutCtrl({ services, device, appState, start: { ...baseStart, ...options.start } });
  return { services, device, appState, ctrl, model: ctrl.model };
}

/** requests to a route endpoint, whatever token and segments follow its path */
const at = (path: string) => (request: { path: string }) => request.path.includes(path);
const paymentPathText = endpoints.reservationGetPayment.path;
const couponPathText = endpoints.reservationCheckCoupon.path;
const paymentPath = at(paymentPathText);
const couponPath = at(couponPathText);
/**
 * Looks at the latest payment request only and throws if none was sent. Turning the pairs into an
 * object loses their order, which therefore needs a check of its own.
 */
const paymentQuery = (services: FakeServices) => Object.fromEntries(services.http.sent(paymentPath).at(-1)!.query);

describe('checkoutCtrl: the coupon', () => {
  // The discount is a whole number and never exceeds the price. A fixed '950.7 تومان' is read by
  // its leading number and capped at 900, and '320.9' drops to 320. Percentages keep their
  // fraction until the end: 12.5 of 900 is 112.5, cut to 112, while '120' would give 1080 and is
  // capped at 900.
  it.each([
    ['discount', 950, 900],
    ['discount', 500, 500],
    ['discount', '950.7 تومان', 900],
    ['discount', '320.9', 320],
    ['percent', 10, 90],
    ['percent', '120', 900],
    ['percent', 12.5, 112],
  ])('a %s coupon of %s on 900 takes off %s', async (type, value, discount) => {
    const { services, ctrl, model } = setup();
    services.http.on(couponPath, { success: true, payload: { coupon: { type, value } } });
    model.couponCode = 'OFF';
    await ctrl.checkCoupon(false);
    expect(model).toMatchObject({ isCopounValid: true, discountDataId: 'OFF', discountData: discount, loading: false });
  });

  it('sends the typed code quietly, with the spinner only when not a refresh', async () => {
    const { services, ctrl, model } = setup();
    // Holding the reply keeps the check pending, the only moment at which the spinner can be seen
    // on.
    const held = services.http.hold(couponPath);
    model.couponCode = 'A B';
    const checking = ctrl.checkCoupon(false);
    expect(model.loading).toBe(true);
    const [request] = services.http.sent(couponPath);
    // The token is already percent-encoded and must go out unchanged, not as tok%253D, whereas the
    // typed code is encoded here, its space becoming %20.
    expect(request.url).toBe(`https://backend.test${couponPathText}tok%3D?code=A%20B`);
    expect(request.flags.noLoading).toBe(true);
    held.resolve({ success: false, error: 'این کد تخفیف فقط برای اعضای دارای اشتراک است' });
    await checking;
    // the refused note names the back-end's reason
    expect(model).toMatchObject({ loading: false, isCopounValid: false, CopounHasError: true, couponError: 'این کد تخفیف فقط برای اعضای دارای اشتراک است' });

    services.http.on(couponPath, { success: true, payload: { coupon: { type: 'discount', value: 100 } } });
    // Read before the await, while the request is still under way: a refresh must leave the
    // spinner off for that whole time.
    const refreshing = ctrl.checkCoupon(true);
    expect(model.loading).toBe(false);
    await refreshing;
  });

  it('keeps an accepted coupon when a later one is refused, and changes nothing on a failed request', async () => {
    const { services, ctrl, model } = setup();
    services.http.once(couponPath, { success: true, payload: { coupon: { type: 'discount', value: 100 } } });
    model.couponCode = 'GOOD';
    await ctrl.checkCoupon(false);
    services.http.once(couponPath, { success: false });
    model.couponCode = 'BAD';
    await ctrl.checkCoupon(false);
    // The flags describe the latest check, but the code and amount stay those of the last accepted
    // coupon, so the 100 off from GOOD survives the refusal of BAD.
    expect(model).toMatchObject({ isCopounValid: false, CopounHasError: true, discountDataId: 'GOOD', discountData: 100 });

    services.http.fail(couponPath);
    // A copy is needed because the controller changes the model in place; comparing the model with
    // itself would always succeed. The spread is shallow, so nested objects are still shared.
    const before = { ...model };
    await ctrl.checkCoupon(false);
    expect({ ...model }).toEqual(before);
    expect(services.messages).toEqual([]);
  });

  // The connection is checked before the request is made, so the request log stays empty and the
  // toast is the only trace.
  it('offline, says so and sends nothing', async () => {
    const { services, ctrl } = setup({ online: false });
    await ctrl.checkCoupon(false);
    expect(services.http.requests).toEqual([]);
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });
});

describe('checkoutCtrl: completing', () => {
  // Each row gives the start values and the form fields it changes. The requirement flag counts as
  // set both as the number 1 and as the string '1', and a typed coupon satisfies it only once it
  // has been accepted.
  it.each([
    ['a required description is empty', { requireDescription: 1 }, {}],
    ['a required coupon is not typed', { requireCopunCode: 1 }, {}],
    ['a required coupon was typed but refused', { requireCopunCode: '1' }, { couponCode: 'NOPE', isCopounValid: false }],
    ['booking for another person without a mobile number', {}, { forWho: 'other', name: 'علی' }],
    ['booking for another person without a name', {}, { forWho: 'other', cellphone: '09120000000' }],
  ] as const)('stops with the validation alert when %s, sending nothing', async (_case, start, form) => {
    const { services, ctrl, model } = setup({ start });
    Object.assign(model, form);
    await ctrl.completeReserve(42);
    expect(model.showAlert).toBe(true);
    expect(services.http.requests).toEqual([]);
  });

  it('sends the request in its order, with the default gateway when none is chosen', async () => {
    const { services, ctrl, model } = setup({ start: { requireDescription: 1 } });
    services.http.on(paymentPath, { success: true, paymenturl: payUrl, ticket_link: ticket });
    // The alert starts out on, so finding it off at the end proves that a valid completion clears
    // what an earlier failed one left.
    Object.assign(model, { description: 'یادداشت', discountDataId: 'OFF10', showAlert: true });
    await ctrl.completeReserve(42);
    const [request] = services.http.sent(paymentPath);
    expect(request.path).toBe(`https://backend.test${paymentPathText}tok%3D`);
    // Checked on the raw pairs, since comparing objects with `toEqual` ignores the order of keys.
    expect(request.query.map(([k]) => k)).toEqual(['orderId', 'provider', 'name', 'cellphone', 'couponId', 'description']);
    expect(paymentQuery(services)).toEqual({
      orderId: 42, provider: 'zarinpal', name: 'مریم احمدی', cellphone: '09121234567', couponId: 'OFF10', description: 'یادداشت',
    });
    // Unlike the coupon check, the payment request does not ask for the general loading display to
    // be suppressed.
    expect(request.flags.noLoading).toBeUndefined();
    expect(model.showAlert).toBe(false);

    // A chosen gateway takes precedence over the default from the start values.
    model.selectedGateway.selectedOccurrence = 'mellat';
    await ctrl.completeReserve(42);
    expect(paymentQuery(services).provider).toBe('mellat');
  });

  it('"myself" sends the user\'s own name and number whatever the inputs hold; "other" the inputs', async () => {
    const { services, ctrl, model } = setup();
    services.http.on(paymentPath, { success: false, error: 'x' });
    Object.assign(model, { name: 'دیگری', cellphone: '09350000000' });
    // Switching there and back shows that `reserveForMySelf` fully undoes the other choice: the
    // name and number come from the user again, not from the inputs assigned above.
    ctrl.reserveForOther();
    ctrl.reserveForMySelf();
    await ctrl.completeReserve(1);
    expect(paymentQuery(services)).toMatchObject({ name: 'مریم احمدی', cellphone: '09121234567' });

    ctrl.reserveForOther();
    Object.assign(model, { name: 'علی رضایی', cellphone: '09350000000' });
    await ctrl.completeReserve(1);
    expect(paymentQuery(services)).toMatchObject({ name: 'علی رضایی', cellphone: '09350000000' });
    expect(model.forWho).toBe('other');
  });

  it('confirmed at once: the success pop-up leads to the ticket, or its close button to the list', async () => {
    const { services, ctrl, appState } = setup();
    services.http.on(paymentPath, { success: true, paymenturl: '', ticket_link: ticket, message: '<p>ثبت شد</p>' });
    await ctrl.completeReserve(42);
    const popup = services.openDialog!;
    expect(popup).toMatchObject({ kind: 'popup', title: 'reservation.reserve_success', body: '<p>ثبت شد</p>', buttons: ['reservation.show_reserve', 'global.close'] });
    expect(appState.openPopup).not.toBeNull();
    popup.press('global.close');
    expect(popup.open).toBe(false);
    // The close button's target is made from the ticket link by changing its view name, keeping
    // token and segments, so the reply needs no separate list address.
    expect(services.navigation.visited).toEqual([list]);
    expect(appState.openPopup).toBeNull();

    // The first pop-up is closed by now; this completion opens a new one, which has to be fetched
    // from `openDialog` again.
    await ctrl.completeReserve(42);
    services.openDialog!.press('reservation.show_reserve');
    expect(services.navigation.visited.at(-1)).toBe(ticket);
    expect(services.opened).toEqual([]);
  });

  it('the close button of a confirmation whose address is no ticket only closes the pop-up', async () => {
    const { services, ctrl } = setup();
    // The in-app route appears here only behind a foreign host. The whole link has to be a ticket
    // address, so no list address is derived and closing navigates nowhere.
    services.http.on(paymentPath, { success: true, paymenturl: '', ticket_link: 'https://evil.test/#/nav/online/reservation/getSingleReservedView/1/t/1' });
    await ctrl.completeReserve(42);
    const popup = services.openDialog!;
    popup.press('global.close');
    expect(popup.open).toBe(false);
    expect(services.navigation.visited).toEqual([]);
  });

  it('a refusal toasts the error and keeps the form; a failed request shows the failure texts and ends the pull', async () => {
    const { services, ctrl, model } = setup();
    services.http.once(paymentPath, { success: false, error: 'ظرفیت تکمیل است' });
    model.description = 'نگه دار';
    await ctrl.completeReserve(7);
    expect(services.shown('toast')).toEqual(['ظرفیت تکمیل است']);
    expect(model.description).toBe('نگه دار');

    services.http.fail(paymentPath);
    let ended = 0;
    // The callback counts its calls, so the test shows that the pull ends exactly once even though
    // the request failed.
    await ctrl.completeReserve(7, () => ended++);
    expect(ended).toBe(1);
    expect(model.storage).toBe('music.fail_connect_server');
    // The toast of the earlier refusal is still in the list, hence the look at the last entry
    // only.
    expect(services.shown('toast').at(-1)).toBe('global.check_your_internet_connection');
    expect(model.description).toBe('نگه دار');
  });

  it('a second press while the first is on its way sends nothing more', async () => {
    const { services, ctrl } = setup();
    const held = services.http.hold(paymentPath);
    const first = ctrl.completeReserve(7);
    // Returns while the first call is still waiting, so awaiting it cannot block the test; the
    // single request proves that it was dropped rather than queued.
    await ctrl.completeReserve(7);
    expect(services.http.sent(paymentPath)).toHaveLength(1);
    held.resolve({ success: false, error: 'x' });
    await first;
  });
});

describe('checkoutCtrl: the payment roads', () => {
  // The same reply, with a payment address and a ticket link, is used for each road; only the two
  // device flags decide which one is taken.
  const pay = async (options: { isDevice: boolean; isIos: boolean }) => {
    const s = setup(options);
    s.services.http.on(paymentPath, { success: true, paymenturl: payUrl, ticket_link: ticket });
    await s.ctrl.completeReserve(42);
    return s;
  };

  it('the installed iOS app follows the system browser: only a paid callback brings it to the ticket', async () => {
    const { device, services } = await pay({ isDevice: true, isIos: true });
    const [window] = device.windows;
    expect(window.address).toBe(encodeURI(payUrl));
    // Three addresses that must not count: the gateway's own page, the callback with Status=NOK,
    // and Status=OK on a page that is not the callback. Path and status have to match together
    // before the window closes and the ticket opens.
    window.load('http://gateway.test/pay/Aabc');
    window.load('http://backend.test/api/v1/widget/get/reservation/getCallback?order=42&Authority=Aabc&Status=NOK');
    window.load('http://backend.test/elsewhere?Status=OK');
    expect(services.navigation.visited).toEqual([]);
    expect(window.closed).toBe(false);
    window.load('http://backend.test/api/v1/widget/get/reservation/getCallback?order=42&Authority=Aabc&Status=OK');
    expect(services.navigation.visited).toEqual([ticket]);
    expect(window.closed).toBe(true);
    expect(device.cookies).toEqual([]);
    expect(services.opened).toEqual([]);
  });

  it('the iOS web app sends its own window to the address', async () => {
    const { device, services } = await pay({ isDevice: false, isIos: true });
    // The address is encoded on this road as on the other iOS one, so the space in it arrives as
    // %20.
    expect(device.wentTo).toEqual([encodeURI(payUrl)]);
    expect(device.cookies).toEqual([]);
    expect(services.opened).toEqual([]);
  });

  it('elsewhere the web app leaves the backUrl cookie for an hour, then opens the address as received', async () => {
    const { device, services } = await pay({ isDevice: false, isIos: false });
    // The lifetime is given twice and both must agree: 3600 seconds from the fake clock's 14:00:00
    // is 15:00:00 GMT. The value is the ticket's address, not the gateway's.
    expect(device.cookies).toEqual([`backUrl=${ticket}; expires=Wed, 23 Dec 2026 15:00:00 GMT; max-age=3600; path=/`]);
    expect(services.opened).toEqual([{ kind: 'payment', address: payUrl }]);
  });

  it('the web tab that opened the gateway gives way to the ticket when shown again, unless it was left meanwhile', async () => {
    // The same course is run twice, and only the second run leaves the page before the check.
    for (const left of [false, true]) {
      const services = new FakeServices({ loggedIn: true, isDevice: false });
      services.user.nick_name = 'مریم احمدی';
      services.user.cellphone = '09121234567';
      const checks: (() => boolean)[] = [];
      // `watch` is replaced by one that collects the check and returns a stop function doing
      // nothing, so the test decides when the tab counts as shown again.
      const ctrl = checkoutCtrl({ services, device: new FakeDevice(false), start: baseStart, watch: (check) => (checks.push(check), () => {}) });
      services.http.on(paymentPath, { success: true, paymenturl: payUrl, ticket_link: ticket });
      await ctrl.completeReserve(42);
      expect(services.navigation.visited).toEqual([]);
      if (left) services.navigation.setHash('#/nav/home');
      // The check answers true in both runs, whether it moved on to the ticket or found that the
      // page had been left.
      expect(checks[0]()).toBe(true);
      // `setHash` is itself recorded as a visit, so in the left run the home address stands alone:
      // the ticket must not be added after it.
      expect(services.navigation.visited).toEqual(left ? ['#/nav/home'] : [ticket]);
    }
  });

  it('an installed app elsewhere opens the address without a cookie', async () => {
    const { device, services } = await pay({ isDevice: true, isIos: false });
    expect(device.cookies).toEqual([]);
    expect(services.opened).toEqual([{ kind: 'payment', address: payUrl }]);
  });
});

describe('checkoutPageCtrl', () => {
  const pagePath = at(endpoints.reservationGetCheckoutJson.path);

  it('loads the start values of the order quietly and gives them to the checkout', async () => {
    const services = new FakeServices({ loggedIn: true });
    services.http.on(pagePath, {
      success: true, final_price: 900, defaultProvider: 'zarinpal', requireDescription: 0, requireCopunCode: 1,
      order: { id: 42, title: 'x', price: 900 }, gateways: [],
    });
    const ctrl = checkoutPageCtrl({ services });
    await ctrl.load('tok%3D', '42');
    // The order id follows the token as a path segment of its own, and the token again goes out as
    // given.
    expect(services.http.requests[0].url).toBe(`https://backend.test${endpoints.reservationGetCheckoutJson.path}tok%3D/42`);
    expect(services.http.requests[0].flags.noLoading).toBe(true);
    // Only the fields the checkout starts from are passed on; the order and the gateways in the
    // reply are left out, and the token comes from the argument.
    expect(ctrl.startOf('tok%3D')).toEqual({ sl: 'tok%3D', final_price: 900, defaultProvider: 'zarinpal', requireDescription: 0, requireCopunCode: 1 });
  });

  it('a refusal is kept for the page to show; a failed reload keeps what was loaded', async () => {
    const services = new FakeServices();
    services.http.once(pagePath, { success: false, error: 'این سفارش پیدا نشد' });
    const ctrl = checkoutPageCtrl({ services });
    await ctrl.load('tok', 1);
    expect(ctrl.page.storage).toBe('این سفارش پیدا نشد');
    // There are no start values until a load has succeeded, so a page must expect undefined here.
    expect(ctrl.startOf('tok')).toBeUndefined();

    services.http.once(pagePath, { success: true, final_price: 5 });
    await ctrl.load('tok', 1);
    services.http.fail(pagePath);
    let ended = 0;
    await ctrl.load('tok', 1, () => ended++);
    // The failed reload replaces the message in `storage` but leaves the price of 5 from the load
    // before it.
    expect(ctrl.startOf('tok')?.final_price).toBe(5);
    expect(ctrl.page.storage).toBe('music.fail_connect_server');
    expect(ended).toBe(1);
    // One toast in all: the refusal earlier is only kept in `storage`, and the failed request
    // alone raises a message.
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });
});
