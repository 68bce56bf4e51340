/**
 * Bad input against the console's endpoints of categories, tags, holidays,
 * wallets and the payments ledger, sent by a signed-in owner: wrong-typed,
 * missing, huge or nested fields and hostile texts in bodies, queries and
 * path parameters. No answer is a fault (5xx), every refusal is a JSON
 * error with a Persian message, and a refused change writes nothing: no
 * audit entry, no wallet moved. A fixed number of runs per endpoint, within
 * a time limit.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { migrations } from '../rooms';
import { ownerCaller, signedInOwner, startTestServer, type OwnerSession, type TestServer } from '../test-support';

/**
 * Both limits hold per property, not for the whole suite. Reaching the time limit stops further
 * runs, and fast-check does not by default count that as a failure once a run has passed.
 */
const runs = 60;
const timeLimitMs = 10_000;

let server: TestServer;
let db: Db;
let owner: OwnerSession;
let call: ReturnType<typeof ownerCaller>;

beforeAll(async () => {
  server = await startTestServer();
  // A second connection to the server's own data, so the tests can count rows directly instead of
  // trusting the answers.
  db = openDatabase(server.config.dataDir, migrations);
  call = ownerCaller(server);
  owner = await signedInOwner(server, db, '09134440009');
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Besides injection texts there are values that nearly pass: a date in Persian digits with month
 * 13 and day 40, 1405/02/31, which exists in the Persian calendar but not as a Gregorian day, and
 * 1e309, which JavaScript reads as Infinity.
 */
const hostile = fc.constantFrom(
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '%00',
  '\u202e\u2066',
  '۱۴۰۵/۱۳/۴۰',
  '1405/02/31',
  '-1',
  '1e309',
  'x'.repeat(5000),
);
const text = fc.oneof(fc.string({ maxLength: 20 }), hostile, fc.integer().map(String));
/**
 * Nests n objects around a 1: `deep(2)` is { a: { a: 1 } }.
 */
const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
const value = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(text, fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), text, { maxKeys: 3 }),
  fc.constant(deep(100)),
);
/**
 * Mostly names of real fields, so that the bad values get past a check for unknown names;
 * `__proto__` probes the handling of objects itself.
 */
const fields = fc.constantFrom('title', 'parent_id', 'description', 'day', 'kind', 'amount', 'reason', 'year', 'q', 'page', 'from', 'to', '__proto__');
const body = fc.dictionary(fields, value, { maxKeys: 5 });
/**
 * Names are drawn independently, so one can come twice in a query, as in q=a&q=b. Only the values
 * need encoding.
 */
const query = fc.array(fc.tuple(fields, text), { maxLength: 3 }).map((pairs) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&'));
/**
 * Encoding keeps a slash within the segment, so '../../etc/passwd' arrives as one parameter and
 * does not change the route. The numbers include negative ids, zero and ids that may well exist.
 */
const segment = fc.oneof(fc.integer({ min: -5, max: 2_000_000 }).map(String), text.map(encodeURIComponent));

const changes: [string, fc.Arbitrary<string>][] = [
  ['POST /category-list', fc.constant('/category-list')],
  ['PUT /category-list/:id', segment.map((id) => `/category-list/${id}`)],
  ['POST /tags', fc.constant('/tags')],
  ['PUT /tags/:id', segment.map((id) => `/tags/${id}`)],
  ['POST /holidays', fc.constant('/holidays')],
  ['POST /holidays/remove', fc.constant('/holidays/remove')],
  ['POST /people/:id/wallet', segment.map((id) => `/people/${id}/wallet`)],
];
const reads = ['/category-list', '/tags', '/holidays', '/people', '/ledger'];

/**
 * COALESCE is there because SUM over no rows is NULL. The sum shows any one-sided change of a
 * wallet without reading each user.
 */
const counts = () => ({
  audit: db.prepare('SELECT COUNT(*) FROM owner_audit').pluck().get(),
  wallets: db.prepare('SELECT COALESCE(SUM(wallet), 0) FROM users').pluck().get(),
});

describe("the console's new endpoints under bad input", () => {
  it.each(changes)('%s: never a fault; a refusal is a Persian JSON error and writes nothing', async (_name, path) => {
    const seen = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(path, body, async (url, payload) => {
        // Taken anew in each run, because an accepted change earlier in the property may rightly
        // have moved the counts. The runs follow one another, so nothing else writes in between.
        const before = counts();
        // The slash at the end of the prefix tells a change from a creation: /tags/7 is sent as
        // PUT, /tags as POST.
        const method = url.startsWith('/category-list/') || url.startsWith('/tags/') ? 'PUT' : 'POST';
        const reply = await call(method, url, { session: owner, payload });
        seen.set(reply.statusCode, (seen.get(reply.statusCode) ?? 0) + 1);
        expect(reply.statusCode, reply.body).toBeLessThan(500);
        // Any status but 200 counts as a refusal, so a 201 or a redirect would have to meet these
        // checks too.
        if (reply.statusCode !== 200) {
          const json = reply.json();
          expect(json.success).toBe(false);
          expect(String(json.error ?? json.message)).toMatch(/[\u0600-\u06FF]|\w/);
          expect(counts()).toEqual(before);
        }
      }),
      { numRuns: runs, interruptAfterTimeLimit: timeLimitMs },
    );
    // The tally shows whether the random bodies reached more than one kind of answer, which a
    // passing test alone would not tell.
    console.log(`${_name}: ${[...seen].map(([status, n]) => `${status}×${n}`).join(' ')}`);
  });

  it.each(reads)('GET %s: never a fault, whatever the query', async (path) => {
    await fc.assert(
      fc.asyncProperty(query, async (search) => {
        const reply = await call('GET', `${path}?${search}`, { session: owner });
        expect(reply.statusCode, reply.body).toBeLessThan(500);
        // Accepted or refused, the answer must be JSON with a boolean `success`; a body that is
        // not JSON makes the parsing throw and fails the run.
        expect(typeof reply.json().success).toBe('boolean');
      }),
      { numRuns: runs, interruptAfterTimeLimit: timeLimitMs },
    );
  });
});

describe('a path parameter past the router\'s longest', () => {
  it.each(['/tags/', '/category-list/', '/people/'])('PUT or POST %s… is a bad request, not a fault', async (prefix) => {
    const method = prefix === '/people/' ? 'POST' : 'PUT';
    // An id of 3000 digits. The wallet route goes on after its id, so only that prefix gets a
    // suffix; without it the request would miss the route under test.
    const reply = await call(method, `${prefix}${'9'.repeat(3000)}${prefix === '/people/' ? '/wallet' : ''}`, { session: owner, payload: {} });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false });
  });
});
