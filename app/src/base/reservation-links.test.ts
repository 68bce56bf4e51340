/*
 * Checks the ticket address in both directions: ticketLink builds it through reservationLink, and
 * readTicketLink takes it apart or gives undefined. One case also feeds the parts read from a
 * ticket into reservationLink, to reach another page of the same reservation widget.
 */
import { describe, expect, it } from 'vitest';
import { readTicketLink, reservationLink, ticketLink } from './reservation-links';

const token = 'eyJpdiI6IjEyMyJ9%3D%3D';

describe('the ticket address', () => {
  // The page id comes back as text but the reservation id as a number. 999,999,999 is the largest
  // id the reader's nine digits allow, and a number still holds it exactly.
  it.each([
    ['1524107', token, 42],
    ['1', 'tok%3D', 1],
    ['1524107', 'a.b_c-D9', 999_999_999],
  ])('reads back what it wrote for page %s, token %s, reservation %i', (pageId, sl, reservationId) => {
    const address = ticketLink(pageId, sl, reservationId);
    expect(address).toBe(`#/nav/online/reservation/getSingleReservedView/${pageId}/${sl}/${reservationId}`);
    expect(readTicketLink(address)).toEqual({ pageId, sl, reservationId });
  });

  // Only the function name differs between the two addresses, so the parts of a ticket are enough
  // to build the list's address. The reservation id just fills the last place, which the route
  // needs.
  it('leads from a ticket to the list of the same page and token', () => {
    const ticket = readTicketLink(ticketLink('1524107', token, 42))!;
    expect(reservationLink('reservedList', ticket.pageId, ticket.sl, ticket.reservationId)).toBe(`#/nav/online/reservation/getListReservedView/1524107/${token}/42`);
  });

  // The first row has the right shape but the list's function name, so shape alone is not enough.
  // Ten digits exceed the id limit by one, and a percent sign must start a complete escape: "%0A"
  // is one, the "%" after it is not.
  it.each([
    ['another page', `#/nav/online/reservation/getListReservedView/1524107/${token}/42`],
    ['another address', `https://evil.test/#/nav/online/reservation/getSingleReservedView/1524107/${token}/42`],
    ['a path before it', `/x#/nav/online/reservation/getSingleReservedView/1524107/${token}/42`],
    ['a query after it', `#/nav/online/reservation/getSingleReservedView/1524107/${token}/42?next=https://evil.test`],
    ['a fourth part', `#/nav/online/reservation/getSingleReservedView/1524107/${token}/42/x`],
    ['a token with a slash', '#/nav/online/reservation/getSingleReservedView/1524107/a/b/42'],
    ['a token with a script', '#/nav/online/reservation/getSingleReservedView/1524107/<script>/42'],
    ['a token with a broken escape', '#/nav/online/reservation/getSingleReservedView/1524107/tok%3/42'],
    ['a token with an encoded line break and a stray percent', '#/nav/online/reservation/getSingleReservedView/1524107/%0A%/42'],
    ['an empty token', '#/nav/online/reservation/getSingleReservedView/1524107//42'],
    ['a page id that is no number', `#/nav/online/reservation/getSingleReservedView/..%2F/${token}/42`],
    ['a reservation id that is no number', `#/nav/online/reservation/getSingleReservedView/1524107/${token}/42abc`],
    ['a reservation id too long', `#/nav/online/reservation/getSingleReservedView/1524107/${token}/1234567890`],
    ['a line break at its end', `#/nav/online/reservation/getSingleReservedView/1524107/${token}/42\n`],
    ['a javascript address', 'javascript:alert(1)//#/nav/online/reservation/getSingleReservedView/1/t/1'],
    ['a very long token', `#/nav/online/reservation/getSingleReservedView/1524107/${'a'.repeat(100_000)}/42`],
    ['nothing', ''],
  ])('is not read from %s', (_what, address) => {
    expect(readTicketLink(address)).toBeUndefined();
  });

  // The object's toString gives a valid ticket address, so this case fails if the reader ever
  // converts its argument to text instead of requiring a string.
  it.each([undefined, null, 42, ['#/nav'], { toString: () => ticketLink('1', 't', 1) }])('is not read from %j', (value) => {
    expect(readTicketLink(value)).toBeUndefined();
  });
});
