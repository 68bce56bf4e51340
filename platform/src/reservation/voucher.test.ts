/*
 * Runs both voucher builders over one shared set of facts, which cases adjust by spreading
 * overrides on top. Calendar cases split the result on CRLF and look for complete lines, while the
 * page case looks for fragments of the HTML.
 */
import { describe, expect, it } from 'vitest';
import { voucherCalendar, voucherPage, type VoucherFacts } from './voucher';

/**
 * The title has a semicolon and a comma, the name has tags and the address has an ampersand, so
 * the escaping shows in the results.
 */
const facts: VoucherFacts = {
  title: 'مشاوره فردی; با, نکته',
  bookingCode: 'RZ-ABCD2345',
  dayTitle: 'جمعه ۵ دی ۱۴۰۵',
  day: '2026-12-26',
  name: '<b>مریم</b>',
  cellphone: '09121234567',
  paid: 405_000,
  refId: '1234567890',
  stateTitle: 'تایید شده',
  cancelled: false,
  calendarUrl: 'http://localhost:8100/v?a=1&format=ics',
};

describe('the voucher', () => {
  // 10:00 in Tehran is 06:30 UTC, and an all-day event's end date is the day after its last.
  it.each([
    ['a slot, in Tehran time', { startTime: '10:00', endTime: '11:30' }, ['DTSTART:20261226T063000Z', 'DTEND:20261226T080000Z']],
    ['a day', {}, ['DTSTART;VALUE=DATE:20261226', 'DTEND;VALUE=DATE:20261227']],
    ['a period, its last day included', { endDay: '2026-12-28', endDayTitle: 'یکشنبه ۷ دی ۱۴۰۵' }, ['DTSTART;VALUE=DATE:20261226', 'DTEND;VALUE=DATE:20261229']],
  ])('puts %s into the calendar file', (_case, extra, lines) => {
    const ics = voucherCalendar({ ...facts, ...extra }, 'RZ-ABCD2345@reservation', Date.UTC(2026, 11, 23));
    expect(ics.split('\r\n')).toEqual(expect.arrayContaining([...lines, 'SUMMARY:مشاوره فردی\\; با\\, نکته', 'DTSTAMP:20261223T000000Z']));
  });

  it('writes every value as text and offers no calendar for a cancelled booking', () => {
    const page = voucherPage(facts);
    expect(page).toContain('&lt;b&gt;مریم&lt;/b&gt;');
    expect(page).toContain('۴۰۵٬۰۰۰ تومان');
    expect(page).toContain('href="http://localhost:8100/v?a=1&amp;format=ics"');
    const cancelled = voucherPage({ ...facts, cancelled: true, stateTitle: 'لغو شده' });
    expect(cancelled).toContain('class="cancelled"');
    expect(cancelled).not.toContain('format=ics');
  });
});
