/**
 * The checkout page of a booking (`checkoutCtrl`): for whom, the coupon,
 * the description, the gateway, and completing, which either confirms the
 * booking at once (the success pop-up) or opens the payment page by the
 * road of the platform.
 */
import { reactive, toRaw } from 'vue';
import type { AppState } from '../base/app-state';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast, reservationFailText, type Reply } from '../backend/request';
import type { LibraryServices, PopupHandle } from '../library/services';
import { backUrlCookie, type PaymentDevice } from './payment-device';
import { couponDiscount, type CouponTerms } from '../base/coupon-discount';
import { readTicketLink, reservationLink, RESERVATION_PAYMENT_KIND } from '../base/reservation-links';
import { watchOutcome } from '../library/payment-outcome';

/** Start values the checkout page sets (served with the page). */
export interface CheckoutStart {
  sl: string;
  /** toman, before any coupon */
  final_price: number;
  /** the gateway used when the user picks none */
  defaultProvider: string;
  /** 1 when a description is required */
  requireDescription: number | string;
  /** 1 when a valid coupon is required */
  requireCopunCode: number | string;
}

export type CouponRecord = CouponTerms;

export type CouponReply = Reply<{ coupon?: CouponRecord }>;

export interface PaymentReply extends Reply {
  paymenturl?: string;
  ticket_link?: string;
}

export type ForWho = 'myself' | 'other';

export interface CheckoutModel extends CheckoutStart {
  myName: string;
  myCellphone: string;
  forWho: ForWho;
  name: string;
  cellphone: string;
  description: string;
  showAlert: boolean;
  couponCode: string;
  isCopounValid: boolean;
  CopounHasError: boolean | undefined;
  /** why the back-end refused the last coupon checked (expired, used up, for members only), when it said */
  couponError: string;
  discountData: number;
  discountDataId: string;
  selectedGateway: { selectedOccurrence: string };
  /** a coupon check that is not a refresh runs */
  loading: boolean;
  /** the failure text of a failed completion */
  storage: string | undefined;
  /** a completion is on its way; a second press waits for it */
  sending: boolean;
}

export interface CheckoutCtrlOptions {
  services: LibraryServices;
  device: PaymentDevice;
  start: CheckoutStart;
  /** the root model, whose `openPopup` the success pop-up becomes */
  appState?: Pick<AppState, 'openPopup'>;
  /** how a payment opened in another window is followed (the library's `watchOutcome`) */
  watch?: (check: () => boolean) => () => void;
}

/** The list of reservations a ticket address belongs to (its page, token and id); undefined for an address that is no ticket. */
export function reservedListOf(ticketLink: string): string | undefined {
  const ticket = readTicketLink(ticketLink);
  return ticket && reservationLink('reservedList', ticket.pageId, ticket.sl, ticket.reservationId);
}

/** A page load in the payment browser that means the payment went through. */
export const isPaidCallback = (address: string) => address.includes('getCallback') && address.includes('Status=OK');

const isOne = (flag: number | string) => Number(flag) === 1;

export function checkoutCtrl({ services, device, start, appState, watch = (check) => watchOutcome(RESERVATION_PAYMENT_KIND, check) }: CheckoutCtrlOptions) {
  let following: (() => void) | null = null;
  const api = backendRequest(services);
  const model = reactive<CheckoutModel>({
    ...start,
    myName: services.user.nick_name || '',
    myCellphone: services.user.cellphone || '',
    forWho: 'myself',
    name: '',
    cellphone: '',
    description: '',
    showAlert: false,
    couponCode: '',
    isCopounValid: false,
    CopounHasError: undefined,
    couponError: '',
    discountData: 0,
    discountDataId: '',
    selectedGateway: { selectedOccurrence: '' },
    loading: false,
    storage: undefined,
    sending: false,
  });

  function reserveForMySelf(): void {
    model.forWho = 'myself';
  }

  function reserveForOther(): void {
    model.forWho = 'other';
  }

  /** Check the typed coupon; `refresh` runs without the page's own spinner. */
  async function checkCoupon(refresh = false): Promise<void> {
    if (!services.isOnline()) {
      offlineToast(services);
      return;
    }
    if (!refresh) model.loading = true;
    const code = model.couponCode;
    let reply: CouponReply;
    try {
      reply = await api.route<CouponReply>(endpoints.reservationCheckCoupon, model.sl, { query: [['code', code]] });
    } catch {
      // a failed check changes nothing and shows nothing
      model.loading = false;
      return;
    }
    if (reply?.success === true) {
      model.isCopounValid = true;
      model.discountDataId = code;
      const coupon = reply.payload?.coupon ?? { type: 'discount', value: 0 };
      model.discountData = couponDiscount(Number(model.final_price), coupon);
    } else {
      model.isCopounValid = false;
      model.CopounHasError = true;
      model.couponError = typeof reply?.error === 'string' ? reply.error : '';
    }
    model.loading = false;
  }

  /** The total after the accepted coupon. */
  function total(): number {
    return Math.max(0, Number(model.final_price) - (model.discountDataId ? model.discountData : 0));
  }

  function showSuccess(ticketLink: string, message: string): void {
    let popup: PopupHandle | null = null;
    const go = (address: string | undefined) => (handle: PopupHandle) => {
      handle.close();
      if (appState && toRaw(appState.openPopup) === popup) appState.openPopup = null;
      if (address) services.navigation.setHash(address);
    };
    popup = services.popup({
      title: services.lang('reservation.reserve_success'),
      body: message ?? '',
      buttons: [
        { text: services.lang('reservation.show_reserve'), onTap: go(ticketLink) },
        { text: services.lang('global.close'), onTap: go(reservedListOf(ticketLink)) },
      ],
    });
    if (appState) appState.openPopup = popup;
  }

  function openPayment(paymentUrl: string, ticketLink: string): void {
    if (device.isIos && services.isDevice) {
      // the installed app follows the system browser until the gateway sends it back paid
      const window = device.openBrowser(encodeURI(paymentUrl));
      window.onPageStart((address) => {
        if (!isPaidCallback(address)) return;
        window.close();
        services.navigation.setHash(ticketLink);
      });
    } else if (device.isIos) {
      device.goTo(encodeURI(paymentUrl));
    } else {
      if (!services.isDevice) device.setCookie(backUrlCookie(ticketLink, device.now()));
      services.openPaymentUrl(paymentUrl);
      // shown again (back from the gateway's window, or told by the tab it came back to), this page
      // gives way to the ticket, which shows how the payment ended: the form is not offered again
      const here = services.navigation.currentHash();
      following?.();
      following = watch(() => {
        if (services.navigation.currentHash() === here) services.navigation.setHash(ticketLink);
        return true;
      });
    }
  }

  /** Complete the booking of the order; `done` ends a running pull-to-refresh when it fails. */
  async function completeReserve(orderId: number | string, done?: () => void): Promise<void> {
    if (model.sending) return;
    if (model.selectedGateway.selectedOccurrence === '') model.selectedGateway.selectedOccurrence = model.defaultProvider;
    if (
      (isOne(model.requireDescription) && model.description === '') ||
      (isOne(model.requireCopunCode) && (model.couponCode === '' || !model.isCopounValid))
    ) {
      model.showAlert = true;
      return;
    }
    model.showAlert = false;
    if (model.forWho === 'myself') {
      model.name = services.user.nick_name ?? '';
      model.cellphone = services.user.cellphone ?? '';
    } else if (model.name === '' || model.cellphone === '') {
      model.showAlert = true;
      return;
    } else {
      model.showAlert = false;
    }

    model.sending = true;
    let reply: PaymentReply;
    try {
      reply = await api.route<PaymentReply>(endpoints.reservationGetPayment, model.sl, {
        query: [
          ['orderId', orderId],
          ['provider', model.selectedGateway.selectedOccurrence],
          ['name', model.name],
          ['cellphone', model.cellphone],
          ['couponId', model.discountDataId],
          ['description', model.description],
        ],
      });
    } catch {
      model.sending = false;
      done?.();
      model.storage = reservationFailText(services);
      offlineToast(services);
      return;
    }
    model.sending = false;
    if (reply?.success !== true) {
      services.showToast(reply?.error ?? '');
      return;
    }
    const ticketLink = reply.ticket_link ?? '';
    if (!reply.paymenturl) showSuccess(ticketLink, reply.message ?? '');
    else openPayment(reply.paymenturl, ticketLink);
  }

  return { model, reserveForMySelf, reserveForOther, checkCoupon, completeReserve, total };
}

export type CheckoutCtrl = ReturnType<typeof checkoutCtrl>;

/** A payment gateway offered on the checkout page. */
export interface GatewayOption {
  name: string;
  title: string;
  /** the back-end's picture of it */
  image: string;
}

/** What the order is, as the checkout page shows it. */
export interface CheckoutOrder {
  id: number;
  title: string;
  thumbnail?: { size_150?: string } | '';
  item_type?: string;
  day_title?: string;
  end_day_title?: string;
  time?: string;
  days?: number;
  price: number;
}

/** The checkout page's start values as the back-end serves them with the page. */
export interface CheckoutPageReply extends Reply, Partial<Omit<CheckoutStart, 'sl'>> {
  order?: CheckoutOrder;
  /** checkout, awaiting_payment, confirmed or cancelled */
  state?: string;
  gateways?: GatewayOption[];
  ticket_link?: string;
}

export interface CheckoutPage {
  /** the start values are being loaded */
  loading: boolean;
  /** the back-end's reply once loaded */
  reply: CheckoutPageReply | undefined;
  /** the failure text of a failed load, or the back-end's refusal */
  storage: string | undefined;
}

/**
 * Loads the checkout page's start values for an order. Offline or on a
 * failure it toasts and keeps what the page held; a refusal (another user's
 * order, a guest) is kept as the reply, for the page to show its error.
 */
export function checkoutPageCtrl({ services }: { services: LibraryServices }) {
  const api = backendRequest(services);
  const page = reactive<CheckoutPage>({ loading: false, reply: undefined, storage: undefined });

  async function load(sl: string, orderId: string | number, done?: () => void): Promise<void> {
    if (!services.isOnline()) {
      offlineToast(services);
      done?.();
      return;
    }
    if (!done) page.loading = true;
    try {
      page.reply = await api.route<CheckoutPageReply>(endpoints.reservationGetCheckoutJson, sl, { segments: [orderId] });
      page.storage = page.reply?.success === true ? undefined : (page.reply?.error ?? '');
    } catch {
      page.storage = reservationFailText(services);
      offlineToast(services);
    }
    page.loading = false;
    done?.();
  }

  /** The start values of `checkoutCtrl`, once loaded. */
  function startOf(sl: string): CheckoutStart | undefined {
    const reply = page.reply;
    if (reply?.success !== true) return undefined;
    return {
      sl,
      final_price: Number(reply.final_price ?? 0),
      defaultProvider: reply.defaultProvider ?? '',
      requireDescription: reply.requireDescription ?? 0,
      requireCopunCode: reply.requireCopunCode ?? 0,
    };
  }

  return { page, load, startOf };
}
