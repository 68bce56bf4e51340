/**
 * For the reservation browser tests: a checkout order made through the
 * stand-in's API as a logged-in user, for the first open slot of a shift item.
 */
import { endpoints } from '../../app/src/backend/endpoints';
import { api, buildTokens, logIn } from './stand-in-api';
import { accounts, readState } from './state';

/** A bearer session of a seeded account. */
export async function sessionOf(who: keyof typeof accounts): Promise<string> {
  const { cellphone } = accounts[who];
  return (await logIn(cellphone, readState().passwords[cellphone])).token;
}

interface Day {
  date: string;
  available: boolean;
  shifts?: { id: number; available: boolean }[];
}
interface Calendar {
  days: Day[];
  next_month: { enable: boolean; value: string };
}

/** Makes a checkout order of the account for the first open slot of a shift item; answers its checkout address. */
export async function checkoutOrder(who: keyof typeof accounts, itemId: string): Promise<string> {
  return checkoutOrderOf(await sessionOf(who), itemId);
}

/**
 * The same for the holder of a bearer session. Workers running side by side
 * start from different open slots (the n-th for the n-th worker), so that two
 * tests at once do not pay for one last seat, or share one open order.
 */
export async function checkoutOrderOf(session: string, itemId: string): Promise<string> {
  const sl = buildTokens().reservation629;
  const auth = { authorization: `Bearer ${session}` };
  const item = await api<{ calendar: Calendar }>(`${endpoints.reservationGetItemJson.path}${sl}?itemId=${itemId}`);
  let calendar = item.calendar;
  let skip = Number(process.env.TEST_PARALLEL_INDEX ?? 0) || 0;
  for (let month = 0; month < 3; month++) {
    for (const day of calendar.days) {
      const shift = day.available ? day.shifts?.find((s) => s.available) : undefined;
      if (!shift) continue;
      if (skip > 0) {
        skip--;
        continue;
      }
      const query = new URLSearchParams({ itemId, date: day.date, shift_id: String(shift.id), item_type: 'shift' });
      const reply = await api<{ success: boolean; link: string; message: string }>(
        `${endpoints.reservationAddToCheckout.path}${sl}?${query}`,
        { headers: auth },
      );
      if (reply.success) return reply.link;
    }
    if (!calendar.next_month.enable) break;
    const query = new URLSearchParams({ itemId, req_month: calendar.next_month.value });
    calendar = (await api<{ calendar: Calendar }>(`${endpoints.reservationGetCalendar.path}${sl}?${query}`)).calendar;
  }
  throw new Error(`no open slot of item ${itemId}`);
}

/**
 * A period booking of two days of item `itemId`, started at the gateway and
 * left unpaid, made through the API as `who`; answers its order id.
 */
export async function periodBookingAwaitingPayment(who: keyof typeof accounts, itemId: string): Promise<number> {
  const session = await sessionOf(who);
  const sl = buildTokens().reservation629;
  const auth = { authorization: `Bearer ${session}` };
  let calendar = (await api<{ calendar: Calendar }>(`${endpoints.reservationGetItemJson.path}${sl}?itemId=${itemId}`)).calendar;
  for (let month = 0; month < 3; month++) {
    for (let i = 0; i + 1 < calendar.days.length; i++) {
      const [start, end] = [calendar.days[i], calendar.days[i + 1]];
      if (!start.available || !end.available) continue;
      const query = new URLSearchParams({ itemId, start_date: start.date, end_date: end.date, count: '1', item_type: 'period' });
      const reply = await api<{ success: boolean; link: string }>(`${endpoints.reservationAddToCheckout.path}${sl}?${query}`, { headers: auth });
      if (!reply.success) continue;
      const orderId = reply.link.split('/').pop()!;
      const { cellphone } = accounts[who];
      const payment = new URLSearchParams({ orderId, provider: 'mellat', name: 'کاربر نمونه', cellphone, couponId: '', description: 'آزمون' });
      const paying = await api<{ success?: boolean; error?: string }>(`${endpoints.reservationGetPayment.path}${sl}?${payment}`, { headers: auth });
      if (paying.success !== true) throw new Error(`the payment of order ${orderId} did not start: ${JSON.stringify(paying)}`);
      return Number(orderId);
    }
    if (!calendar.next_month.enable) break;
    const query = new URLSearchParams({ itemId, req_month: calendar.next_month.value });
    calendar = (await api<{ calendar: Calendar }>(`${endpoints.reservationGetCalendar.path}${sl}?${query}`)).calendar;
  }
  throw new Error(`no two open days of item ${itemId}`);
}

/** The reservations of `who` as the stand-in lists them. */
export async function reservationsOf(who: keyof typeof accounts): Promise<Record<string, unknown>[]> {
  const auth = { authorization: `Bearer ${await sessionOf(who)}` };
  return api(`${endpoints.reservationGetListReservedJson.path}${buildTokens().reservation629}`, { headers: auth });
}
