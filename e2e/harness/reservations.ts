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

/** The same for the holder of a bearer session. */
export async function checkoutOrderOf(session: string, itemId: string): Promise<string> {
  const sl = buildTokens().reservation629;
  const auth = { authorization: `Bearer ${session}` };
  const item = await api<{ calendar: Calendar }>(`${endpoints.reservationGetItemJson.path}${sl}?itemId=${itemId}`);
  let calendar = item.calendar;
  for (let month = 0; month < 3; month++) {
    for (const day of calendar.days) {
      const shift = day.available ? day.shifts?.find((s) => s.available) : undefined;
      if (!shift) continue;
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
