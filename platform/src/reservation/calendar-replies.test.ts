// The item page's and the calendar's replies, byte for byte, at days where the
// calendar turns: the end of a leap and a common Esfand, 1 Farvardin, and the
// instants either side of Tehran's midnight. The fingerprints in
// calendar-replies.json were taken from replies known to be right; a change in
// how the days are worked out must leave every one of them as it is.
//   UPDATE_REPLIES=1 npx vitest run platform/src/reservation/calendar-replies.test.ts
// writes them anew (only after checking the new replies by other means).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { query, startTestServer } from '../test-support';

const FILE = new URL('./calendar-replies.json', import.meta.url);
const ITEMS = ['1001', '1002', '1003', '1004', '1006', '1007', '1008', '1010'];
const CLOCKS = [
  '2025-03-19T20:29:59Z', // 29 Esfand 1403 (a leap year), a second before Tehran's midnight
  '2025-03-19T20:30:00Z', // 30 Esfand 1403
  '2025-03-20T20:30:00Z', // 1 Farvardin 1404
  '2026-03-20T20:29:00Z', // 29 Esfand 1404, the last day of a common year
  '2027-03-20T21:00:00Z',
  '2029-03-20T20:30:00Z', // the turn of 1407 to 1408
  '2030-03-20T09:00:00Z',
];

const expected = JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, string>;
const got: Record<string, string> = {};
const fingerprint = (body: string) => createHash('sha256').update(body).digest('hex').slice(0, 24);

describe.each(CLOCKS)('the replies at %s', (at) => {
  it('are those known to be right, every month of every item', async () => {
    const server = await startTestServer({ CLOCK: at });
    try {
      const sl = server.build.tokens.reservation629;
      // tokens differ between data folders: the replies are compared without them
      const get = async (endpoint: { path: string }, params: [string, string][]) => {
        const reply = await server.app.inject({ method: 'GET', url: `${endpoint.path}${sl}${query(params)}` });
        expect(reply.statusCode, reply.body).toBe(200);
        return reply.body.split(sl).join('<sl>');
      };
      const seen: Record<string, string> = {};
      for (const id of ITEMS) {
        const page = await get(endpoints.reservationGetItemJson, [['itemId', id]]);
        seen[`${at} ${id} item`] = fingerprint(page);
        let month = '1300/01'; // before the window: the first month it shows
        for (let i = 0; i < 24 && month; i++) {
          const body = await get(endpoints.reservationGetCalendar, [['itemId', id], ['req_month', month]]);
          const calendar = JSON.parse(body).calendar as { value: string; next_month: { value: string } };
          seen[`${at} ${id} ${i === 0 ? 'first' : calendar.value}`] = fingerprint(body);
          month = calendar.next_month.value;
        }
        seen[`${at} ${id} last`] = fingerprint(await get(endpoints.reservationGetCalendar, [['itemId', id], ['req_month', '1500/12']]));
      }
      Object.assign(got, seen);
      if (!process.env.UPDATE_REPLIES) {
        expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, expected[k]])));
      }
    } finally {
      await server.close();
    }
  }, 60_000);
});

if (process.env.UPDATE_REPLIES) {
  describe('fingerprints', () => {
    it('are written', () => writeFileSync(FILE, JSON.stringify(got, null, 1) + '\n'));
  });
}
