/**
 * Checkout, payment, cancel and vouchers over the catalogue's orders. Every
 * step that reads a balance, a coupon's uses or a seat and writes on it runs
 * inside one write transaction (`BEGIN IMMEDIATE`); statements are prepared
 * once per store.
 *
 * Prices are the server's: an order's price was fixed when the order was
 * made from the item, and the coupon's discount is recomputed here at every
 * payment; nothing the app sends about money is read.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { couponDiscount } from '@app/base/coupon-discount';
import { businessInstant } from '@app/library/clock';
import { latinDigits } from '@app/library/digits';
import { PAYMENT_TTL_MS } from '../gateway';
import type { Db } from '../db';
import { checkoutTexts } from './checkout-texts';
import { SeatsGone, type BookingChoice, type ItemRow, type OrderRow, type ReservationStore } from './store';

export interface CouponRow {
  code: string;
  type: 'discount' | 'percent';
  value: number;
  expires_at: number | null;
  usage_limit: number | null;
  /** 1: only members may use it (see `isMember`) */
  members_only: number;
  active: number;
}

export interface BookingRow {
  order_id: number;
  name: string;
  cellphone: string;
  for_other: number;
  description: string;
  coupon_code: string | null;
  discount: number;
  amount: number;
  authority: string | null;
  paid_amount: number;
  refunded: number;
  ref_id: string | null;
  notice: string;
  booking_code: string;
  voucher_hash: string | null;
  ticket_link: string;
  confirmed_at: number | null;
  cancelled_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface PaymentRow {
  authority: string;
  order_id: number;
  user_id: number;
  provider: string;
  amount: number;
  coupon_code: string | null;
  discount: number;
  state: 'pending' | 'void' | 'confirmed' | 'refunded' | 'failed';
  ref_id: string | null;
  created_at: number;
  settled_at: number | null;
}

/** The gateways offered at checkout, by name (their pictures: /assets/images/payment-gateways/<name>.png). */
export const paymentGateways = [
  { name: 'zarinpal', title: 'زرین‌پال' },
  { name: 'mellat', title: 'به‌پرداخت ملت' },
  { name: 'saman', title: 'سامان کیش' },
] as const;
export const DEFAULT_GATEWAY = 'zarinpal';

/** A coupon code as typed: trimmed, Persian and Arabic digits as Latin ones. */
export function normaliseCode(text: unknown): string {
  if (typeof text !== 'string') return '';
  return latinDigits(text.trim()).slice(0, 40);
}


/** When a booking starts: its slot's start time, or the first day's start, in Tehran. */
export function bookingStart(order: Pick<OrderRow, 'day'>, startTime: string | undefined): number {
  return businessInstant(order.day, startTime);
}

/** The catalogue's choice that an order stands for, to check it again against the calendar. */
export function choiceOf(order: OrderRow, item: Pick<ItemRow, 'item_type'>): BookingChoice {
  if (order.item_type === 'period') return { kind: 'period', start: order.day, end: order.end_day ?? order.day };
  if (order.slot_id === null || item.item_type === null) return { kind: 'day', day: order.day };
  return { kind: 'slot', itemType: order.item_type, day: order.day, slotId: order.slot_id };
}

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const newBookingCode = () => 'RZ-' + Array.from({ length: 8 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
const newVoucherHash = () => randomBytes(24).toString('base64url');

export type CouponCheck = { ok: true; coupon: CouponRow } | { ok: false; error: string };

export interface PaymentInput {
  provider: string;
  name: string;
  cellphone: string;
  forOther: boolean;
  description: string;
  couponCode: string;
  ticketLink: string;
}

/** What a payment is started for: the booking's fields and price as checked, written only once the gateway gave a payment. */
export interface PaymentTerms {
  orderId: number;
  userId: number;
  provider: string;
  amount: number;
  discount: number;
  couponCode: string | null;
  bookingCode: string;
  fields: BookingFields;
}

type BookingFields = Pick<BookingRow, 'order_id' | 'name' | 'cellphone' | 'for_other' | 'description' | 'coupon_code' | 'discount' | 'amount'> & {
  ticket_link: string;
};

export type PaymentStart =
  | { kind: 'refused'; error: string }
  /** confirmed now (free, fully discounted, or confirmed before) */
  | { kind: 'confirmed'; booking: BookingRow }
  /** to be paid at the gateway: nothing is written yet */
  | { kind: 'pay'; terms: PaymentTerms };

export type PaymentRecorded =
  | { kind: 'refused'; error: string }
  | { kind: 'confirmed'; booking: BookingRow }
  /** the payer may go to the gateway: the booking awaits this payment and holds its seats */
  | { kind: 'pay'; booking: BookingRow };

export type CallbackOutcome =
  | { kind: 'unknown' }
  /** not (yet) shown to be paid: nothing changed */
  | { kind: 'unverified'; orderId: number }
  /** handled now or before: the order as it stands */
  | { kind: 'settled'; orderId: number };

/** A refusal thrown out of a transaction, so that what it wrote is rolled back. */
class Refusal extends Error {}

export type CancelOutcome = { ok: true; refunded: number } | { ok: false; error: string };

export function createCheckoutStore(db: Db, reservations: ReservationStore) {
  const now = reservations.now;

  const s = {
    coupon: db.prepare('SELECT * FROM reservation_coupons WHERE code = ?'),
    // a member: an account on a plan other than the free one it starts on
    member: db.prepare(`SELECT 1 FROM users u JOIN plans p ON p.id = u.plan_id WHERE u.id = ? AND p.name <> 'free'`),
    cancelHours: db.prepare('SELECT cancel_hours FROM reservation_items WHERE item_id = ?').pluck(),
    // a use: a confirmed booking with the coupon
    couponUses: db.prepare(
      `SELECT COUNT(*) AS n FROM reservation_bookings b JOIN reservation_orders o ON o.id = b.order_id
       WHERE b.coupon_code = @code AND b.order_id <> @orderId AND o.state = 'confirmed'`,
    ),
    booking: db.prepare('SELECT * FROM reservation_bookings WHERE order_id = ?'),
    byVoucher: db.prepare('SELECT * FROM reservation_bookings WHERE voucher_hash = ?'),
    insertBooking: db.prepare(
      `INSERT INTO reservation_bookings (order_id, name, cellphone, for_other, description, coupon_code, discount, amount,
         booking_code, ticket_link, created_at, updated_at)
       VALUES (@order_id, @name, @cellphone, @for_other, @description, @coupon_code, @discount, @amount,
         @booking_code, @ticket_link, @now, @now)`,
    ),
    updateBooking: db.prepare(
      `UPDATE reservation_bookings SET name = @name, cellphone = @cellphone, for_other = @for_other,
         description = @description, coupon_code = @coupon_code, discount = @discount, amount = @amount,
         ticket_link = @ticket_link, updated_at = @now
       WHERE order_id = @order_id`,
    ),
    setAuthority: db.prepare('UPDATE reservation_bookings SET authority = ?, updated_at = ? WHERE order_id = ?'),
    voidPayments: db.prepare(`UPDATE reservation_payments SET state = 'void' WHERE order_id = ? AND state = 'pending'`),
    failPayment: db.prepare(
      `UPDATE reservation_payments SET state = 'failed', settled_at = @now WHERE authority = @authority AND state IN ('pending', 'void')`,
    ),
    // orders holding seats for a payment that can no longer be paid at the gateway
    staleHolds: db.prepare(
      `SELECT o.id FROM reservation_orders o JOIN reservation_bookings b ON b.order_id = o.id
       LEFT JOIN reservation_payments p ON p.authority = b.authority
       WHERE o.state = 'awaiting_payment' AND o.holds_seats = 1
         AND (p.authority IS NULL OR p.state <> 'pending' OR p.created_at <= @since)`,
    ),
    confirmBooking: db.prepare(
      `UPDATE reservation_bookings SET paid_amount = paid_amount + @paid, ref_id = COALESCE(@ref_id, ref_id),
         voucher_hash = COALESCE(voucher_hash, @voucher_hash), confirmed_at = @now, updated_at = @now
       WHERE order_id = @order_id`,
    ),
    refundBooking: db.prepare(
      `UPDATE reservation_bookings SET paid_amount = paid_amount + @paid, refunded = refunded + @refund,
         ref_id = COALESCE(ref_id, @ref_id), notice = @notice, updated_at = @now
       WHERE order_id = @order_id`,
    ),
    cancelBooking: db.prepare(
      `UPDATE reservation_bookings SET refunded = refunded + @refund, notice = @notice, cancelled_at = @now, updated_at = @now
       WHERE order_id = @order_id`,
    ),
    orderState: db.prepare('UPDATE reservation_orders SET state = ?, updated_at = ? WHERE id = ?'),
    payment: db.prepare('SELECT * FROM reservation_payments WHERE authority = ?'),
    insertPayment: db.prepare(
      `INSERT INTO reservation_payments (authority, order_id, user_id, provider, amount, coupon_code, discount, state, created_at)
       VALUES (@authority, @order_id, @user_id, @provider, @amount, @coupon_code, @discount, @state, @now)`,
    ),
    settlePayment: db.prepare(
      `UPDATE reservation_payments SET state = @state, ref_id = @ref_id, settled_at = @now
       WHERE authority = @authority AND state IN ('pending', 'void')`,
    ),
    credit: db.prepare('UPDATE users SET wallet = wallet + ? WHERE id = ?'),
    userOrders: db.prepare(
      `SELECT o.* FROM reservation_orders o JOIN reservation_bookings b ON b.order_id = o.id
       WHERE o.user_id = ? AND o.state <> 'checkout' ORDER BY o.created_at DESC, o.id DESC`,
    ),
    shiftStart: db.prepare('SELECT start_time, end_time FROM reservation_shifts WHERE id = ?'),
    eventStart: db.prepare('SELECT start_time, end_time FROM reservation_events WHERE id = ?'),
  };

  const booking = (orderId: number) => s.booking.get(orderId) as BookingRow | undefined;
  const order = (orderId: number) => reservations.order(orderId);

  /** The slot's times of an order, when it has a slot. */
  function timesOf(o: OrderRow): { start_time: string; end_time: string } | undefined {
    if (o.slot_id === null) return undefined;
    const row = (o.item_type === 'event' ? s.eventStart : s.shiftStart).get(o.slot_id);
    return row as { start_time: string; end_time: string } | undefined;
  }

  /** Whether the account is a member: on a plan other than the free one every account starts on. */
  const isMember = (userId: number | undefined) => userId !== undefined && s.member.get(userId) !== undefined;

  /**
   * Whether a coupon may be used now by the user (a members-only one by a
   * member alone), leaving out the uses of one order (its own earlier try).
   */
  function checkCoupon(text: unknown, orderId = 0, userId?: number): CouponCheck {
    const code = normaliseCode(text);
    const coupon = code ? (s.coupon.get(code) as CouponRow | undefined) : undefined;
    if (!coupon || coupon.active !== 1) return { ok: false, error: checkoutTexts.couponInvalid };
    if (coupon.members_only === 1 && !isMember(userId)) return { ok: false, error: checkoutTexts.couponMembersOnly };
    if (coupon.expires_at !== null && coupon.expires_at <= now()) return { ok: false, error: checkoutTexts.couponExpired };
    if (coupon.usage_limit !== null) {
      const { n } = s.couponUses.get({ code: coupon.code, orderId }) as { n: number };
      if (n >= coupon.usage_limit) return { ok: false, error: checkoutTexts.couponUsedUp };
    }
    return { ok: true, coupon };
  }

  /**
   * Frees the seats of bookings whose payer can no longer pay at the
   * gateway: their payment is past the gateway's time, failed or left
   * behind. A payment that still comes back verified takes its seat again
   * if one is left, and is refunded otherwise.
   */
  function releaseStaleHolds(): number {
    return db.transaction(() => {
      const rows = s.staleHolds.all({ since: now() - PAYMENT_TTL_MS }) as { id: number }[];
      for (const row of rows) reservations.freeSeats(row.id);
      return rows.length;
    })();
  }

  function confirm(o: OrderRow, paid: number, refId: string | null): void {
    reservations.takeSeats(o.id);
    s.orderState.run('confirmed', now(), o.id);
    s.confirmBooking.run({ order_id: o.id, paid, ref_id: refId, voucher_hash: newVoucherHash(), now: now() });
  }

  /**
   * The first half of `getPayment`: checks the order and the form, prices
   * it, and either confirms it now (nothing to pay) or makes it await the
   * payment of its amount.
   */
  function startPayment(userId: number, orderId: number, input: PaymentInput): PaymentStart {
    return db
      .transaction((): PaymentStart => {
        const o = order(orderId);
        if (!o || o.user_id !== userId) return { kind: 'refused', error: checkoutTexts.orderNotFound };
        const existing = booking(orderId);
        if (o.state === 'confirmed' && existing) return { kind: 'confirmed', booking: existing };
        if (o.state === 'cancelled') return { kind: 'refused', error: checkoutTexts.orderCancelled };
        const item = reservations.item(o.item_id);
        if (!item) return { kind: 'refused', error: checkoutTexts.orderNotFound };

        const description = input.description.trim();
        if (item.require_description === 1 && description === '') return { kind: 'refused', error: checkoutTexts.descriptionRequired };
        if ([...description].length > 1000) return { kind: 'refused', error: checkoutTexts.descriptionTooLong };

        let coupon: CouponRow | undefined;
        if (normaliseCode(input.couponCode) !== '') {
          const check = checkCoupon(input.couponCode, orderId, userId);
          if (!check.ok) return { kind: 'refused', error: check.error };
          coupon = check.coupon;
        } else if (item.require_coupon === 1) {
          return { kind: 'refused', error: checkoutTexts.couponRequired };
        }

        releaseStaleHolds();
        // an order holding its seats (its payer is at the gateway) is priced again over its own seats
        if (order(orderId)!.holds_seats !== 1) {
          const refusal = reservations.refusalOf(item, choiceOf(o, item));
          if (refusal) return { kind: 'refused', error: refusal === 'full' ? checkoutTexts.seatGone : checkoutTexts.dayGone };
        }

        const price = o.price;
        const discount = coupon ? couponDiscount(price, coupon) : 0;
        const amount = price - discount;
        const provider = paymentGateways.some((g) => g.name === input.provider) ? input.provider : '';
        if (amount > 0 && !provider) return { kind: 'refused', error: checkoutTexts.gatewayUnknown };

        const fields: BookingFields = {
          order_id: orderId,
          name: input.name,
          cellphone: input.cellphone,
          for_other: input.forOther ? 1 : 0,
          description,
          coupon_code: coupon?.code ?? null,
          discount,
          amount,
          ticket_link: input.ticketLink,
        };
        const bookingCode = existing?.booking_code ?? newBookingCode();

        if (amount === 0) {
          writeBooking(fields, bookingCode);
          s.voidPayments.run(orderId);
          try {
            confirm(order(orderId)!, 0, null);
          } catch (error) {
            if (error instanceof SeatsGone) throw new Refusal(checkoutTexts.seatGone);
            throw error;
          }
          return { kind: 'confirmed', booking: booking(orderId)! };
        }
        return {
          kind: 'pay',
          terms: { orderId, userId, provider, amount, discount, couponCode: fields.coupon_code, bookingCode, fields },
        };
      })
      .immediate();
  }

  function writeBooking(fields: BookingFields, bookingCode: string): void {
    if (booking(fields.order_id)) s.updateBooking.run({ ...fields, now: now() });
    else s.insertBooking.run({ ...fields, booking_code: bookingCode, now: now() });
  }

  /**
   * The second half of `getPayment`, once the gateway gave a payment for the
   * terms: the booking is written with them, awaits this payment alone (the
   * order's earlier unpaid payments are void) and holds its seats while the
   * payer is at the gateway. When the order was confirmed or cancelled
   * meanwhile, or its seats went, the new payment is kept as void (if the
   * payer still pays it, it is refunded) and the payer is not sent on.
   */
  function paymentCreated(terms: PaymentTerms, authority: string): PaymentRecorded {
    return db
      .transaction((): PaymentRecorded => {
        const record = (state: 'pending' | 'void') =>
          s.insertPayment.run({
            authority,
            order_id: terms.orderId,
            user_id: terms.userId,
            provider: terms.provider,
            amount: terms.amount,
            coupon_code: terms.couponCode,
            discount: terms.discount,
            state,
            now: now(),
          });
        const o = order(terms.orderId);
        const b = booking(terms.orderId);
        if (!o || o.user_id !== terms.userId) {
          return { kind: 'refused', error: checkoutTexts.orderNotFound };
        }
        if (o.state === 'confirmed' && b) {
          record('void');
          return { kind: 'confirmed', booking: b };
        }
        if (o.state === 'cancelled') {
          record('void');
          return { kind: 'refused', error: checkoutTexts.orderCancelled };
        }
        releaseStaleHolds();
        try {
          reservations.takeSeats(o.id);
        } catch (error) {
          if (!(error instanceof SeatsGone)) throw error;
          record('void');
          return { kind: 'refused', error: checkoutTexts.seatGone };
        }
        s.voidPayments.run(o.id);
        record('pending');
        writeBooking(terms.fields, terms.bookingCode);
        s.setAuthority.run(authority, now(), o.id);
        s.orderState.run('awaiting_payment', now(), o.id);
        return { kind: 'pay', booking: booking(o.id)! };
      })
      .immediate();
  }

  /**
   * The gateway says a payment will never be paid (cancelled by the payer,
   * past its time): when it is the one its booking awaits, the booking's
   * seats are let go; the booking stays, to be paid again.
   */
  function paymentFailed(authority: string): void {
    db.transaction(() => {
      const p = payment(authority);
      if (!p || (p.state !== 'pending' && p.state !== 'void')) return;
      s.failPayment.run({ authority, now: now() });
      const o = order(p.order_id);
      if (o?.state === 'awaiting_payment' && booking(o.id)?.authority === authority) reservations.freeSeats(o.id);
    }).immediate();
  }

  function refund(userId: number, amount: number): void {
    if (amount > 0) s.credit.run(amount, userId);
  }

  /**
   * A verified payment came back. Confirms its order once, taking the seat;
   * when the seat is gone by now, or the payment is not the one the order
   * awaits (a second try, a cancelled booking), its amount goes to the wallet.
   * A payment handled before changes nothing.
   */
  function paymentVerified(authority: string, refId: string, formatAmount: (toman: number) => string): CallbackOutcome {
    return db
      .transaction((): CallbackOutcome => {
        const payment = s.payment.get(authority) as PaymentRow | undefined;
        if (!payment) return { kind: 'unknown' };
        if (payment.state !== 'pending' && payment.state !== 'void') return { kind: 'settled', orderId: payment.order_id };
        const o = order(payment.order_id);
        const b = booking(payment.order_id);
        if (!o || !b) return { kind: 'unknown' };
        const settle = (state: 'confirmed' | 'refunded') =>
          s.settlePayment.run({ authority, state, ref_id: refId, now: now() });
        const refundAll = (notice: string) => {
          refund(payment.user_id, payment.amount);
          s.refundBooking.run({ order_id: o.id, paid: payment.amount, refund: payment.amount, ref_id: null, notice, now: now() });
          settle('refunded');
          return { kind: 'settled', orderId: o.id } as const;
        };

        // it confirms only what it was started for: the booking's amount and coupon as they stand,
        // and a coupon still within its uses
        const awaited = o.state === 'awaiting_payment' && b.authority === authority && payment.state === 'pending';
        const sameTerms =
          payment.amount === b.amount &&
          payment.discount === b.discount &&
          (payment.coupon_code ?? null) === (b.coupon_code ?? null) &&
          b.amount === o.price - b.discount;
        if (awaited && !sameTerms) return refundAll(checkoutTexts.repricedRefunded(formatAmount(payment.amount)));
        if (awaited && b.coupon_code !== null && !checkCoupon(b.coupon_code, o.id, o.user_id).ok) {
          // the coupon's uses went to other bookings meanwhile: the booking stays, to be paid again without it
          reservations.freeSeats(o.id);
          return refundAll(checkoutTexts.couponGoneRefunded(formatAmount(payment.amount)));
        }

        if (awaited) {
          try {
            confirm(o, payment.amount, refId);
            settle('confirmed');
            return { kind: 'settled', orderId: o.id };
          } catch (error) {
            if (!(error instanceof SeatsGone)) throw error;
            refund(payment.user_id, payment.amount);
            s.refundBooking.run({
              order_id: o.id,
              paid: payment.amount,
              refund: payment.amount,
              ref_id: refId,
              notice: checkoutTexts.seatGoneRefunded(formatAmount(payment.amount)),
              now: now(),
            });
            s.orderState.run('cancelled', now(), o.id);
            settle('refunded');
            return { kind: 'settled', orderId: o.id };
          }
        }
        // paid, but not what the order waits for: the money goes back to the wallet
        return refundAll(
          payment.state === 'void' && o.state === 'awaiting_payment'
            ? checkoutTexts.repricedRefunded(formatAmount(payment.amount))
            : checkoutTexts.extraPaymentRefunded(formatAmount(payment.amount)),
        );
      })
      .immediate();
  }

  /** The payment attempt of an authority, if it is one of ours. */
  const payment = (authority: string) => s.payment.get(authority) as PaymentRow | undefined;

  /**
   * Cancels a reservation of the user: not one already cancelled, not one
   * never booked, not after it has started, and not within the item's
   * cancellation window before its start (`byOwner`: the business may cancel
   * up to the start). Frees its seats and refunds what was paid to the wallet.
   */
  function cancel(userId: number, orderId: number, formatAmount: (toman: number) => string, byOwner = false): CancelOutcome {
    return db
      .transaction((): CancelOutcome => {
        const o = order(orderId);
        const b = booking(orderId);
        if (!o || !b || o.user_id !== userId) return { ok: false, error: checkoutTexts.reservationNotFound };
        if (o.state === 'cancelled') return { ok: false, error: checkoutTexts.alreadyCancelled };
        if (o.state === 'checkout') return { ok: false, error: checkoutTexts.notBooked };
        const start = bookingStart(o, timesOf(o)?.start_time);
        if (now() >= start) return { ok: false, error: checkoutTexts.alreadyStarted };
        const windowHours = byOwner ? 0 : ((s.cancelHours.get(o.item_id) as number | undefined) ?? 0);
        if (now() >= start - windowHours * 3_600_000) return { ok: false, error: checkoutTexts.cancelWindowPassed(windowHours) };
        reservations.freeSeats(o.id);
        const refundDue = b.paid_amount - b.refunded;
        refund(userId, refundDue);
        s.cancelBooking.run({
          order_id: o.id,
          refund: refundDue,
          notice: refundDue > 0 ? checkoutTexts.refundedToWallet(formatAmount(refundDue)) : '',
          now: now(),
        });
        s.orderState.run('cancelled', now(), o.id);
        return { ok: true, refunded: refundDue };
      })
      .immediate();
  }

  return {
    now,
    checkCoupon,
    isMember,
    startPayment: (userId: number, orderId: number, input: PaymentInput): PaymentStart => {
      try {
        return startPayment(userId, orderId, input);
      } catch (error) {
        if (error instanceof Refusal) return { kind: 'refused', error: error.message };
        throw error;
      }
    },
    paymentCreated,
    paymentFailed,
    paymentVerified,
    releaseStaleHolds,
    /** the payment a booking awaits (its last started one) */
    paymentOf: (b: BookingRow) => (b.authority ? payment(b.authority) : undefined),
    payment,
    cancel,
    booking,
    order,
    timesOf,
    byVoucher: (hash: string) => s.byVoucher.get(hash) as BookingRow | undefined,
    ordersOf: (userId: number) => s.userOrders.all(userId) as OrderRow[],
  };
}

export type CheckoutStore = ReturnType<typeof createCheckoutStore>;
