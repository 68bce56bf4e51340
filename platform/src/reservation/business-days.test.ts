import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { query, startTestServer, type TestServer } from '../test-support';
import { parseDay } from './jalali';
import { reservationTexts } from './texts';
import { checkoutTexts } from './checkout-texts';

// The business keeps Tehran's days (UTC+03:30): what "today" is, and so the booking
// window, turns at Tehran's midnight, and the end of the Jalali year is a day like any other.

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

type Params = [string, string | number][];
async function standIn(at: string) {
  const running = (server = await startTestServer({ CLOCK: at }));
  const [demo] = running.credentials;
  const auth = await running.login(demo.cellphone, demo.password);
  const sl = running.build.tokens.reservation629;
  const get = (endpoint: { path: string }, params: Params, headers: Record<string, string> = {}) =>
    running.app.inject({ method: 'GET', url: `${endpoint.path}${sl}${query(params)}`, headers }).then((r) => r.json());
  return {
    clock: running.clock,
    calendar: (itemId: string, month = '') =>
      get(endpoints.reservationGetCalendar, [['itemId', itemId], ['first_reservable_date', ''], ['req_month', month]]).then((r) => r.calendar),
    bookDay: (day: string) =>
      get(endpoints.reservationAddToCheckout, [['itemId', '1006'], ['date', day], ['shift_id', ''], ['item_type', 'shift']], auth),
    bookSlot: (itemId: string, day: string, slotId: number) =>
      get(endpoints.reservationAddToCheckout, [['itemId', itemId], ['date', day], ['shift_id', slotId], ['item_type', 'shift']], auth),
    confirm: (orderId: number) =>
      get(endpoints.reservationGetPayment, [['orderId', orderId], ['provider', 'zarinpal'], ['name', demo.nickName], ['cellphone', demo.cellphone], ['couponId', ''], ['description', '']], auth),
    cancel: (id: number) =>
      running.app.inject({ method: 'POST', url: endpoints.reservationCancelVoucher.path, payload: { sl, id }, headers: auth }).then((r) => r.json()),
  };
}

describe('the business day', () => {
  it.each([
    // [the instant (UTC), Tehran's today, the first day a session booked by the day (open Saturday to Tuesday, not on holidays) can be had]
    ['a minute before midnight on a Friday', '2027-01-08T20:29:00Z', '1405/10/18', '1405/10/19'],
    ['a minute after it, on the Saturday', '2027-01-08T20:31:00Z', '1405/10/19', '1405/10/20'],
    ['the last minute of 1405, whose Esfand has 29 days', '2027-03-20T20:29:00Z', '1405/12/29', '1406/01/07'],
    ['00:30 on the first of Farvardin, still the evening before in UTC', '2027-03-20T21:00:00Z', '1406/01/01', '1406/01/07'],
    ['the thirtieth of Esfand of the leap year 1408', '2030-03-20T12:00:00Z', '1408/12/30', '1409/01/05'],
  ])('%s: today is refused, the next open day is the first that can be booked', async (_what, at, today, first) => {
    const desk = await standIn(at);
    const calendar = await desk.calendar('1006');
    expect(calendar.first_reservable.value).toBe(first);
    // the days of Nowruz are holidays the item does not open on
    const nowruz = calendar.days.filter((d: { date: string }) => /\/01\/0[1-4]$/.test(d.date));
    expect(nowruz.every((d: { holiday: boolean; available: boolean }) => d.holiday && !d.available)).toBe(true);

    expect(await desk.bookDay(today)).toMatchObject({ success: false, message: reservationTexts.dayUnavailable });
    expect(await desk.bookDay(first)).toMatchObject({ success: true });
    // the month of today, when it lies before the window, shows the window's first month
    const asked = await desk.calendar('1006', today.slice(0, 7));
    expect(asked.value).toBe(first.slice(0, 7));
  });

  it('a booking can be cancelled until the minute its slot starts in Tehran, not from then on', async () => {
    const desk = await standIn('2027-01-05T06:00:00Z');
    const calendar = await desk.calendar('1010');
    const day = calendar.days.find((d: { available: boolean }) => d.available);
    const slot = day.shifts.find((s: { seats_left: number }) => s.seats_left >= 2);
    const booked = [];
    for (let n = 0; n < 2; n++) {
      const order = await desk.bookSlot('1010', day.date, slot.id);
      expect(order.success).toBe(true);
      expect(await desk.confirm(order.order_id)).toMatchObject({ success: true, paymenturl: '' });
      booked.push(order.order_id);
    }
    // the slot's start, on Tehran's wall clock
    const start = Date.parse(`${parseDay(day.date)}T${slot.start_time}:00+03:30`);
    desk.clock.set(start - 60_000);
    expect(await desk.cancel(booked[0])).toMatchObject({ success: true });
    desk.clock.set(start);
    expect(await desk.cancel(booked[1])).toEqual({ success: false, error: checkoutTexts.alreadyStarted });
  });
});
