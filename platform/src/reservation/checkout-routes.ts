/**
 * Checkout, payment and the user's reservations: the checkout page's start
 * values, the coupon check, `getPayment` (free orders confirmed at once,
 * others sent to the payment gateway), the gateway's callback, the
 * reservation list and one reservation, the voucher and its calendar file,
 * and the cancel.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { assetPaths, endpoints } from '@app/backend/endpoints';
import { toman } from '@app/library/format';
import { paymentReturnAddress } from '@app/library/payment-return';
import { readTicketLink, RESERVATION_PAYMENT_KIND, reservationLink, ticketLink } from '@app/base/reservation-links';
import { persianDigits } from '@app/library/digits';
import { normaliseCellphone } from '@app/library/input-rules';
import { currentUser, endpointKind, publicAddress, requireInstance, schemas, type Platform } from '../api';
import { GatewayError, isAuthority, type Verification } from '../gateway';
import { addressesFor } from '../request-host';
import { CouponChecks } from '../coupon-checks';
import { cleanOptionalText, cleanText } from '../free-text';
import { escapeHtml } from '../gateway';
import { createCheckoutStore, bookingStart, DEFAULT_GATEWAY, paymentGateways, type BookingRow, type CheckoutStore } from './checkout-store';
import { checkoutTexts as t } from './checkout-texts';
import { dayTitle, formatDay } from './jalali';
import { picturePath } from './seed';
import { createReservationStore, type OrderRow, type ReservationStore } from './store';
import { voucherCalendar, voucherNotFoundPage, voucherPage, voucherPolicy, type VoucherFacts } from './voucher';

/**
 * Turns a boolean into 1 or 0, the form in which the checkout page's start values carry their two
 * "require" flags.
 */
const one = (flag: boolean) => (flag ? 1 : 0);

/**
 * The app's own address with a gateway's return, and the ticket as its
 * in-app address too, so that the web app opens straight at the ticket.
 */
function paymentReturn(base: string, status: 'OK' | 'NOK', ticket: string): string {
  // The ticket goes in twice: as the `ticket` parameter of the return and, unchanged, at the very
  // end as the in-app address. With an empty ticket both are left out and the payer lands on the
  // app with the status alone.
  return paymentReturnAddress(`${base}/`, RESERVATION_PAYMENT_KIND, status, ticket ? { ticket } : {}) + ticket;
}

/** The `backUrl` cookie the web app leaves before paying, when it is an address of this reservation's ticket. */
function backUrlOf(request: FastifyRequest, orderId: number | undefined): string | undefined {
  // The cookie header is read by hand, and its value goes to `readTicketLink` just as the browser
  // sent it, without URL-decoding.
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    // A value may itself contain "=", so everything after the first one is joined again:
    // "backUrl=a?x=1" splits into "backUrl", "a?x" and "1", and gives back "a?x=1".
    const [name, ...rest] = part.trim().split('=');
    if (name !== 'backUrl') continue;
    const value = rest.join('=');
    const ticket = readTicketLink(value);
    // The cookie may be left over from another reservation, so its ticket has to carry the order's
    // number when one is known. Without an order, any readable ticket link will do. A cookie that
    // does not fit does not end the search, as a later one of the same name may.
    if (ticket && (orderId === undefined || ticket.reservationId === orderId)) return value;
  }
  return undefined;
}

/**
 * Builds both stores over the platform's database and registers the routes on them. The checkout
 * store gets the very reservation store that the routes use, so the two work on the same orders
 * and items.
 */
export function reservationCheckoutRoutes(app: FastifyInstance, platform: Platform): void {
  const store = createReservationStore(platform.db, platform.clock);
  const checkout = createCheckoutStore(platform.db, store);
  registerCheckoutRoutes(app, platform, store, checkout);
  // seats held for payers who can no longer pay go back to the calendar
  const sweep = setInterval(() => checkout.releaseStaleHolds(), 60_000);
  // Without this the timer alone would keep the Node process running after everything else has
  // finished.
  sweep.unref();
  // The timer has to stop with the app; otherwise the sweep would go on calling the store after
  // the server was closed, for instance between tests that each start their own.
  app.addHook('onClose', async () => clearInterval(sweep));
}

/** The routes over given stores. */
export function registerCheckoutRoutes(
  app: FastifyInstance,
  platform: Platform,
  store: ReservationStore,
  checkout: CheckoutStore,
): void {
  // The kind of instance these routes accept is taken from the payment endpoint and used for every
  // route that looks up a token, so a token is judged alike at each of them.
  const kinds = [endpointKind(endpoints.reservationGetPayment)];
  const couponChecks = new CouponChecks(platform.db, platform.clock);
  // The coupon, voucher and cancel routes drop the result and call this for its check alone; the
  // others also need the `pageId` for ticket links.
  const instanceOf = (sl: string) => requireInstance(platform, sl, kinds);
  const url = (path: string) => publicAddress(platform, path);
  /** a token from a path parameter (read as the request wrote it, URL-encoded) as it goes into an in-app link */
  const linkToken = (sl: string) => sl;
  const ticketLinkOf = (pageId: string, sl: string, orderId: number) => ticketLink(pageId, linkToken(sl), orderId);
  // One to nine digits, so `Number()` gives an exact whole number of at most 999999999. Signs,
  // decimals and blanks fail the schema before a handler runs.
  const idParam = { type: 'string', pattern: '^\\d{1,9}$' } as const;

  // The first gallery picture in two sizes. The result is an empty string, not an object with
  // empty addresses, when the item no longer exists, its gallery is empty or the first entry is
  // not a string.
  function thumbnailOf(itemId: string) {
    const item = store.item(itemId);
    const [first] = item ? (store.parseList(item.gallery) as string[]) : [];
    return typeof first === 'string' ? { size_150: url(picturePath(first, 150)), size_600: url(picturePath(first, 600)) } : '';
  }

  /** What the order is: item, day (and end day), time, price. */
  function orderRecord(order: OrderRow) {
    // The item may be gone while its order remains: the title is then empty and the record is
    // still built. Day, count and prices come from the order row, so the record shows what was
    // ordered and not what the item costs now.
    const item = store.item(order.item_id);
    const times = checkout.timesOf(order);
    return {
      id: order.id,
      item_id: order.item_id,
      title: item?.title ?? '',
      thumbnail: thumbnailOf(order.item_id),
      item_type: order.item_type,
      date: formatDay(order.day),
      day_title: dayTitle(order.day),
      ...(order.end_day ? { end_date: formatDay(order.end_day), end_day_title: dayTitle(order.end_day) } : {}),
      time: times ? `${persianDigits(times.start_time)} تا ${persianDigits(times.end_time)}` : '',
      days: order.days,
      count: order.count,
      unit_price: order.unit_price,
      price: order.price,
    };
  }

  // Every state other than confirmed and cancelled reads as awaiting payment, `checkout` included.
  // The route for a single reservation turns `checkout` orders away before their title is asked
  // for.
  const stateTitle = (order: OrderRow) =>
    order.state === 'confirmed' ? t.confirmed : order.state === 'cancelled' ? t.cancelled : t.awaitingPayment;

  // The order's own state is looked at before its payment, so a failed payment is reported only
  // while the order is neither confirmed nor cancelled.
  function notice(order: OrderRow, booking: BookingRow) {
    if (order.state === 'confirmed') {
      // A note stored on the booking replaces the standard text and turns the success into a
      // warning, so that it is not overlooked.
      return { type: booking.notice ? 'warning' : 'success', text: booking.notice || t.noticeConfirmed };
    }
    if (order.state === 'cancelled') {
      // Here the stored note follows the standard text instead of replacing it. Filtering out an
      // empty note avoids a trailing space.
      return { type: 'error', text: [t.noticeCancelled, booking.notice].filter(Boolean).join(' ') };
    }
    if (checkout.paymentOf(booking)?.state === 'failed') {
      return { type: 'error', text: [t.paymentCancelled, booking.notice].filter(Boolean).join(' ') };
    }
    return { type: 'warning', text: booking.notice || t.noticeAwaiting };
  }

  /** One reservation, as the ticket page and the list rows show it. */
  function reservationRecord(order: OrderRow, booking: BookingRow, pageId: string, sl: string) {
    const times = checkout.timesOf(order);
    // The starting instant itself counts as started: a slot at 10:00 can be cancelled at 09:59 and
    // no longer at 10:00. This only sets the `can_cancel` flag for display; the cancel route asks
    // the store again, as time may have passed since.
    const started = checkout.now() >= bookingStart(order, times?.start_time);
    // The list and the single reservation share this shape, so `success` is on each list row too.
    // Some fields follow the state: the voucher hash is filled only for a confirmed order, and the
    // payment state and checkout link only while payment is awaited.
    return {
      success: true,
      ...orderRecord(order),
      booking_code: booking.booking_code,
      state: order.state,
      state_title: stateTitle(order),
      name: booking.name,
      cellphone: booking.cellphone,
      for_other: booking.for_other === 1,
      description: booking.description,
      coupon_code: booking.coupon_code ?? '',
      discount: booking.discount,
      amount: booking.amount,
      paid_amount: booking.paid_amount,
      refunded: booking.refunded,
      ref_id: booking.ref_id ?? '',
      notice: notice(order, booking),
      // the state of the payment the booking awaits: 'failed' when it was cancelled or expired at the gateway
      payment_state: order.state === 'awaiting_payment' ? (checkout.paymentOf(booking)?.state ?? '') : '',
      voucher_hash: order.state === 'confirmed' ? (booking.voucher_hash ?? '') : '',
      can_cancel: order.state !== 'cancelled' && !started,
      ticket_link: ticketLinkOf(pageId, sl, order.id),
      ...(order.state === 'awaiting_payment' ? { checkout_link: reservationLink('checkout', pageId, linkToken(sl), order.id) } : {}),
      created_at: new Date(booking.created_at).toISOString(),
    };
  }

  // ---------------------------------------------------------------- the checkout page's start values
  app.get<{ Params: { sl: string; orderId: string } }>(
    `${endpoints.reservationGetCheckoutJson.path}:sl/:orderId`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl, orderId: idParam } } } },
    async (request) => {
      const inst = instanceOf(request.params.sl);
      const user = currentUser(platform, request);
      if (!user) return { success: false, user_is_not_login: true, error: t.loginNeeded };
      const order = checkout.order(Number(request.params.orderId));
      // Another user's order gets the same answer as one that does not exist, so trying out
      // numbers does not tell which are taken.
      if (!order || order.user_id !== user.id) return { success: false, error: t.orderNotFound };
      const item = store.item(order.item_id);
      // `final_price` is the order's price before any coupon, since a code is first applied in
      // `getPayment`. The ticket link stays empty in state `checkout`, because the reservation
      // route does not show such an order yet.
      return {
        success: true,
        order: orderRecord(order),
        state: order.state,
        final_price: order.price,
        defaultProvider: DEFAULT_GATEWAY,
        requireDescription: one(item?.require_description === 1),
        requireCopunCode: one(item?.require_coupon === 1),
        gateways: paymentGateways.map((g) => ({ name: g.name, title: g.title, image: url(assetPaths.paymentGateway(g.name)) })),
        ticket_link: order.state === 'checkout' ? '' : ticketLinkOf(inst.pageId, request.params.sl, order.id),
      };
    },
  );

  // ---------------------------------------------------------------- coupon
  app.get<{ Params: { sl: string }; Querystring: { code?: string } }>(
    `${endpoints.reservationCheckCoupon.path}:sl`,
    { schema: { querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      instanceOf(request.params.sl);
      const userId = currentUser(platform, request)?.id;
      // The gate comes before the code is looked up and may settle the request itself, for example
      // for a visitor who is not signed in; its reply is then passed on as it is.
      const gate = couponChecks.begin(request, reply, userId, t.couponNeedsLogin);
      if (!gate.go) return gate.reply;
      const check = checkout.checkCoupon(request.query.code, 0, userId);
      // The text is given under both `error` and `message`, as `refuse` does in the payment route.
      if (!check.ok) return { success: false, error: check.error, message: check.error };
      const { coupon } = check;
      return {
        success: true,
        message: '',
        payload: { coupon: { code: coupon.code, type: coupon.type, value: String(coupon.value) } },
      };
    },
  );

  // ---------------------------------------------------------------- payment
  type PaymentQuery = Partial<Record<'orderId' | 'provider' | 'name' | 'cellphone' | 'couponId' | 'description', string>>;
  // Longer values are rejected by the schema before the handler runs. The description's schema
  // limit of 4000 is wider than the 1000 allowed further on, so a note of 1500 characters reaches
  // the handler and can be answered with a readable message.
  const short = { type: 'string', maxLength: 100 } as const;
  app.get<{ Params: { sl: string }; Querystring: PaymentQuery }>(
    `${endpoints.reservationGetPayment.path}:sl`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            orderId: short, provider: short, name: short, cellphone: short, couponId: short,
            description: { type: 'string', maxLength: 4000 },
          },
        },
      },
    },
    async (request) => {
      const { sl } = request.params;
      const inst = instanceOf(sl);
      const q = request.query;
      const refuse = (error: string) => ({ success: false, error, message: error });
      const user = currentUser(platform, request);
      if (!user) return { ...refuse(t.loginNeeded), user_is_not_login: true };
      // A missing or malformed number becomes 0 instead of NaN: "12a" gives 0, "0012" gives 12.
      // The store then decides about that order like any other.
      const orderId = /^\d{1,9}$/.test(q.orderId ?? '') ? Number(q.orderId) : 0;
      // the name and the note are shown to the owner and on the voucher: cleaned like a nick name
      const named = cleanText(q.name ?? '', { maxLength: 60 });
      if (!named.ok) return refuse(t.nameInvalid);
      const name = named.text;
      const note = cleanOptionalText(q.description ?? '', { maxLength: 1000, multiline: true });
      if (!note.ok) return refuse(t.descriptionTooLong);
      // The number is brought to its normal form before it is compared with the user's own below;
      // otherwise the same number written differently would mark the booking as made for someone
      // else.
      const cellphone = normaliseCellphone(q.cellphone ?? '');
      if (!cellphone) return refuse(t.cellphoneInvalid);
      const ticketLink = ticketLinkOf(inst.pageId, sl, orderId);

      // Three outcomes: refused; confirmed, when nothing is left to pay and the gateway is not
      // involved; or the terms of a payment, with the amount to charge and the booking code, which
      // the steps below take to the gateway.
      const started = checkout.startPayment(user.id, orderId, {
        provider: q.provider ?? '',
        name,
        cellphone,
        forOther: cellphone !== user.cellphone,
        description: note.text,
        couponCode: q.couponId ?? '',
        ticketLink,
      });
      // An empty `paymenturl` tells that there is no gateway page to open. The message is HTML,
      // hence the escaping of the booking code. It serves both places where an order can turn out
      // confirmed.
      const confirmedReply = (booking: BookingRow) => ({
        success: true,
        paymenturl: '',
        ticket_link: ticketLink,
        message: `<p>${t.reserveSuccess}</p><p>${t.bookingCode}: <strong>${escapeHtml(booking.booking_code)}</strong></p>`,
      });
      if (started.kind === 'refused') return refuse(started.error);
      if (started.kind === 'confirmed') return confirmedReply(started.booking);
      const order = checkout.order(orderId)!;
      // the gateway's page and its return as the payer's device reaches them
      const seen = addressesFor(platform.config, request);
      const callbackUrl = `${seen.at(url(endpoints.reservationGetCallback.path))}?sl=${linkToken(sl)}&order=${orderId}`;
      let payment: { authority: string; payUrl: string };
      try {
        // The amount comes from the terms and not from `order.price`, which does not have the
        // coupon taken off.
        payment = await platform.gateway.createPayment({
          amount: started.terms.amount,
          order: started.terms.bookingCode,
          description: store.item(order.item_id)?.title ?? '',
          callbackUrl,
        });
      } catch (error) {
        // Only a failure of the gateway becomes a polite refusal. Any other error is passed on, so
        // that a programming mistake does not look like an outage.
        if (!(error instanceof GatewayError)) throw error;
        // nothing was written: the order stays as it was
        return refuse(t.gatewayDown);
      }
      // Other requests may have changed the order while the gateway was answering, so the store is
      // given the terms together with the authority and may still refuse, or report the booking as
      // confirmed. The payer is sent to the gateway only after this step.
      const recorded = checkout.paymentCreated(started.terms, payment.authority);
      if (recorded.kind === 'refused') return refuse(recorded.error);
      if (recorded.kind === 'confirmed') return confirmedReply(recorded.booking);
      return { success: true, paymenturl: seen.at(payment.payUrl), ticket_link: ticketLink, message: '' };
    },
  );

  // ---------------------------------------------------------------- the gateway's callback (the payer's browser)
  app.get<{ Querystring: { sl?: string; order?: string; Authority?: string; Status?: string } }>(
    endpoints.reservationGetCallback.path,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { sl: schemas.sl, order: { type: 'string', maxLength: 12 }, Authority: { type: 'string', maxLength: 80 }, Status: { type: 'string', maxLength: 8 } },
        },
      },
    },
    async (request, reply: FastifyReply) => {
      const base = addressesFor(platform.config, request).publicUrl;
      const authority = request.query.Authority ?? '';
      // A value without the shape of an authority is not looked up. The payment is found by its
      // authority alone, and the order is then taken from the payment row, not from the address.
      const attempt = isAuthority(authority) ? checkout.payment(authority) : undefined;
      // Has to be called after the payment is settled: it reads the order anew, and its state at
      // that moment decides between OK and NOK.
      const back = (orderId: number | undefined) => {
        const order = orderId === undefined ? undefined : checkout.order(orderId);
        // The cookie's ticket comes first if it belongs to this order, then the link kept with the
        // booking, which also serves a browser that sent no cookie, then none.
        const ticket = backUrlOf(request, order?.id) ?? (order ? (checkout.booking(order.id)?.ticket_link ?? '') : '');
        // The cookie is cleared so that it cannot steer a later return. Status 303 makes the
        // browser fetch the app with GET, and `no-store` keeps a repeated visit from being
        // answered with an old outcome.
        return reply
          .header('set-cookie', 'backUrl=; Max-Age=0; Path=/')
          .header('cache-control', 'no-store')
          .redirect(paymentReturn(base, order?.state === 'confirmed' ? 'OK' : 'NOK', ticket), 303);
      };
      if (!attempt) return back(undefined);
      // whatever Status says, only the gateway's own answer counts
      let verified: Verification;
      try {
        // A payment that is already settled is not put to the gateway again. Reloading the
        // callback of a paid order changes nothing and still leads to OK, because `back` goes by
        // the order.
        const open = attempt.state === 'pending' || attempt.state === 'void';
        verified = open ? await platform.gateway.verifyPayment(authority, attempt.amount) : { ok: false };
      } catch (error) {
        if (!(error instanceof GatewayError)) throw error;
        // No `final` here: an unreachable gateway says nothing about the payment, so it is not
        // marked failed and a later callback can verify it.
        verified = { ok: false };
      }
      // Confirming needs the gateway's reference as well as its yes. Without them the payment is
      // failed only on a final answer; anything else leaves it as it is, and the payer returns
      // with the order's present state.
      if (verified.ok && verified.refId) checkout.paymentVerified(authority, verified.refId, toman);
      else if (verified.final) checkout.paymentFailed(authority);
      return back(attempt.order_id);
    },
  );

  // ---------------------------------------------------------------- the user's reservations
  app.get<{ Params: { sl: string } }>(`${endpoints.reservationGetListReservedJson.path}:sl`, async (request) => {
    const { sl } = request.params;
    const inst = instanceOf(sl);
    const user = currentUser(platform, request);
    // A visitor who is not signed in gets an empty list and not an error object, so the reply is
    // an array in both cases.
    if (!user) return [];
    // Relies on `ordersOf` returning orders that have a booking row, since the record reads the
    // booking's fields directly.
    return checkout.ordersOf(user.id).map((order) => reservationRecord(order, checkout.booking(order.id)!, inst.pageId, sl));
  });

  app.get<{ Params: { sl: string; savedId: string } }>(
    `${endpoints.reservationGetReservedJson.path}:sl/:savedId`,
    { schema: { params: { type: 'object', properties: { sl: schemas.sl, savedId: idParam } } } },
    async (request) => {
      const { sl } = request.params;
      const inst = instanceOf(sl);
      const user = currentUser(platform, request);
      if (!user) return { success: false, user_is_not_login: true, error: t.loginNeeded };
      const order = checkout.order(Number(request.params.savedId));
      const booking = order ? checkout.booking(order.id) : undefined;
      // An unknown number, an order without a booking, someone else's order and one still in
      // checkout all get the same answer.
      if (!order || !booking || order.user_id !== user.id || order.state === 'checkout') {
        return { success: false, error: t.reservationNotFound };
      }
      return reservationRecord(order, booking, inst.pageId, sl);
    },
  );

  // ---------------------------------------------------------------- the voucher (opened outside the app)
  app.get<{ Querystring: { sl: string; voucher_hash: string; format?: string } }>(
    endpoints.reservationGetVoucher.path,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sl', 'voucher_hash'],
          properties: {
            sl: schemas.sl,
            voucher_hash: { type: 'string', minLength: 1, maxLength: 100 },
            format: { type: 'string', enum: ['html', 'ics'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { sl, voucher_hash: hash, format } = request.query;
      instanceOf(sl);
      // The pattern is narrower than the schema, so a malformed hash gets the same "not found"
      // page as an unknown one. It also limits the hash to characters that can stand unencoded in
      // `calendarUrl` below. No sign-in is asked for: the hash alone selects the booking.
      const booking = /^[A-Za-z0-9_-]{20,100}$/.test(hash) ? checkout.byVoucher(hash) : undefined;
      const order = booking ? checkout.order(booking.order_id) : undefined;
      // The page's address contains the hash that opens it, so `no-referrer` keeps it from being
      // passed to sites the page links to, and `no-store` keeps the page out of caches.
      const html = (status: number, body: string) =>
        reply
          .code(status)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .header('content-security-policy', voucherPolicy)
          .send(body);
      if (!booking || !order) return html(404, voucherNotFoundPage());
      const times = checkout.timesOf(order);
      // Shared by the page and the calendar file, so both tell the same. `paid` is net of refunds:
      // 500 paid and 200 refunded shows 300. A cancelled booking still has its voucher, marked by
      // `cancelled`.
      const facts: VoucherFacts = {
        title: store.item(order.item_id)?.title ?? '',
        bookingCode: booking.booking_code,
        dayTitle: dayTitle(order.day),
        ...(order.end_day ? { endDayTitle: dayTitle(order.end_day), endDay: order.end_day } : {}),
        ...(times ? { startTime: times.start_time, endTime: times.end_time } : {}),
        day: order.day,
        name: booking.name,
        cellphone: booking.cellphone,
        paid: booking.paid_amount - booking.refunded,
        refId: booking.ref_id,
        stateTitle: stateTitle(order),
        cancelled: order.state === 'cancelled',
        calendarUrl: `${url(endpoints.reservationGetVoucher.path)}?sl=${encodeURIComponent(sl)}&voucher_hash=${hash}&format=ics`,
      };
      if (format === 'ics') {
        // The name passed along is built from the booking code and is therefore the same at each
        // download of a booking. Without a format, or with `html`, the page below is sent.
        return reply
          .type('text/calendar; charset=utf-8')
          .header('content-disposition', `attachment; filename="${booking.booking_code}.ics"`)
          .header('cache-control', 'no-store')
          .send(voucherCalendar(facts, `${booking.booking_code}@reservation`, checkout.now()));
      }
      return html(200, voucherPage(facts));
    },
  );

  // ---------------------------------------------------------------- cancel
  app.post<{ Body: { sl: string; id: string | number } }>(
    endpoints.reservationCancelVoucher.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['sl', 'id'],
          properties: { sl: schemas.sl, id: { anyOf: [{ type: 'string', pattern: '^\\d{1,9}$' }, { type: 'integer', minimum: 1 }] } },
        },
      },
    },
    async (request) => {
      instanceOf(request.body.sl);
      const user = currentUser(platform, request);
      if (!user) return { success: false, user_is_not_login: true, error: t.loginNeeded };
      // The id may arrive as text or as a number, and `Number` makes them one. The user's id goes
      // along because the route itself does not look at whose order it is; whether the cancel is
      // allowed, and what is refunded, is the store's decision.
      const result = checkout.cancel(user.id, Number(request.body.id), toman);
      return result.ok ? { success: true, refunded: result.refunded } : { success: false, error: result.error };
    },
  );
}
