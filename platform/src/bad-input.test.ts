/**
 * Bad input against every endpoint of the endpoint table that the stand-in
 * serves: an endpoint joins by being in the table and having a route.
 *
 * Two properties, each with a fixed number of runs per endpoint and a time
 * limit:
 * - with a bad token (missing, tampered, of another kind, wrongly encoded,
 *   SQL and path metacharacters, huge), every answer is a 4xx JSON error
 *   (the `get` family is opened in a browser: it may answer with a page or
 *   lead back, but never with a fault);
 * - with the endpoint's own token and wrong, missing, repeated, reordered,
 *   wrong-typed, huge or deeply nested parameters, no answer is a fault
 *   (5xx), every refusal is a JSON error, and nothing is written.
 * The owner's console's endpoints join with a signed-in owner's session:
 * wrong, missing, wrong-typed or hostile parameters and bodies are never a
 * fault, every refusal is a JSON error, and a refused change writes neither
 * a row nor its audit entry, nor a file in the data folder.
 * What was tried and what was answered is printed per endpoint.
 */
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@app/backend/endpoints';
import { tokenUsages } from '@app/base/token-usages';
import { commentKinds, endpointKind } from './api';
import { readdirSync } from 'node:fs';
import { openDatabase } from './db';
import { issueOwnerPassword } from './owner/accounts';
import { CSRF_HEADER, OWNER_API, OWNER_COOKIE } from './owner/routes';
import { uploadsDir } from './uploaded-files';
import { servedRoutes } from './server';
import { startTestServer, type TestServer } from './test-support';
import { kindOfSlug } from './tokens';
import { migrations } from './rooms';

const runsPerEndpoint = 40;
/**
 * Applies to one property check, not the whole test: fast-check starts no further runs after it,
 * so a slow endpoint may get fewer than 40.
 */
const timeLimitMs = 20_000;
/** tables that refused requests may write to: the rate limits' own counts */
const bookkeeping = new Set(['rate_events', 'login_attempts', 'migrations']);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Target {
  name: string;
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  /** the route's pattern, e.g. `/api/v1/widget/route/news/getNews/:sl/:offset` */
  pattern: string;
}

/**
 * Joins the endpoint table with the routes the server really has, so it can only be called once
 * the server is started. A route matches on the exact path or below it: the added slash lets
 * `/getNews` match `/getNews/:sl` but not `/getNewsList`. An endpoint with several matching routes
 * gives several targets.
 */
function targets(): Target[] {
  const routes = servedRoutes(server.app);
  return Object.entries(endpoints).flatMap(([name, endpoint]: [string, Endpoint]) =>
    routes
      .filter((r) => r.methods.includes(endpoint.method) && (r.url === endpoint.path || r.url.startsWith(endpoint.path.endsWith('/') ? endpoint.path : `${endpoint.path}/`)))
      .map((r) => ({ name, endpoint, method: endpoint.method, pattern: r.url })),
  );
}

/** a valid token of the endpoint's own kind, and one of another kind */
function tokensFor(endpoint: Endpoint): { own: string; other: string } {
  // Endpoints of the comment family accept more than one kind, so a token of any comment kind
  // counts as their own.
  const kinds: readonly string[] = endpoint.family === 'comment' ? commentKinds : [endpointKind(endpoint)];
  const all = Object.entries(server.build.tokens);
  // Goes from the token's key to its usage, from there to the slug, and from the slug to the kind.
  const kindOf = (key: string) => kindOfSlug(tokenUsages.find((u) => u.key === key)?.slug ?? '');
  const own = all.find(([key]) => kinds.includes(kindOf(key) ?? ''))?.[1];
  const other = all.find(([key]) => !kinds.includes(kindOf(key) ?? ''))?.[1];
  // Stops here because an undefined token would turn both the bad-token and the own-token checks
  // into checks of a missing token.
  if (!own || !other) throw new Error(`no tokens for ${endpoint.path}`);
  return { own, other };
}

/**
 * Used as parameter text and, percent-encoded, as tokens. The entry that is already encoded is
 * then encoded twice, `%2F` becoming `%252F`. `1e309` is beyond the range of a double and reads as
 * Infinity.
 */
const metacharacters = ["' OR '1'='1", "1; DROP TABLE users; --", '../../../../etc/passwd', '..%2F..%2Fetc%2Fpasswd', '%00', '\u0000', '<script>alert(1)</script>', '${7*7}', '__proto__', 'constructor', '-1', '1e309', 'NaN'];
const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom(...metacharacters),
  fc.integer().map(String),
  fc.constant('x'.repeat(10_000)),
);
const fieldNames = fc.constantFrom('sl', 'id', 'item_id', 'itemId', 'length', 'start', 'cat_id', 'cellphone', 'password', 'nick_name', 'coupon', 'hash', 'req_month', '__proto__', 'constructor');
/**
 * Builds nested objects around a string: deep(2) is { a: { a: 'bottom' } }.
 */
const deep = (depth: number): unknown => (depth === 0 ? 'bottom' : { a: deep(depth - 1) });
const jsonValue = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), text, { maxKeys: 3 }),
  fc.constant(deep(200)),
);

/**
 * Changes exactly one character and keeps the length. An 'A' becomes 'B' and anything else becomes
 * 'A', so the result always differs from the input: "xAy" changed at 1 is "xBy". The token must
 * not be empty, or the range of positions would end at -1.
 */
function tamper(token: string): fc.Arbitrary<string> {
  return fc.integer({ min: 0, max: token.length - 1 }).map((at) => token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1));
}

interface Attempt {
  token: string | undefined;
  params: string[];
  /**
   * Pairs rather than an object, so that a name can occur twice and the order is kept.
   */
  query: [string, string][];
  /** raw JSON text (fields may repeat), or a form */
  body?: { type: 'json' | 'form' | 'text'; text: string };
  bearer?: string;
}

/**
 * Generates one request for the target without building it; `send` decides where the token goes.
 * The body is absent, a JSON object, a form, or one of a few fixed texts that are broken JSON or
 * JSON of an unexpected shape.
 */
function attempt(target: Target, token: fc.Arbitrary<string | undefined>): fc.Arbitrary<Attempt> {
  // `:sl` is left out because it is filled from the token; each other path parameter gets one
  // generated text.
  const names = target.pattern.split('/').filter((s) => s.startsWith(':') && s !== ':sl');
  const pairs = fc.array(fc.tuple(fieldNames, jsonValue), { maxLength: 6 });
  return fc.record({
    token,
    params: fc.tuple(...names.map(() => text)),
    query: fc.array(fc.tuple(fieldNames, text), { maxLength: 6 }),
    body: fc.option(
      fc.oneof(
        pairs.map((p) => ({ type: 'json' as const, text: `{${p.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}` })),
        pairs.map((p) => ({ type: 'form' as const, text: p.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`).join('&') })),
        fc.constantFrom('{"sl":', '[]', 'null', '"text"', '{"a":1}{"b":2}').map((t) => ({ type: 'text' as const, text: t })),
      ),
      { nil: undefined },
    ),
    bearer: fc.option(fc.constantFrom('Bearer forged', 'Bearer ' + 'x'.repeat(300), 'Basic abc'), { nil: undefined }),
  });
}

/**
 * Turns an attempt into an injected request. A GET never carries the generated body, though a
 * token meant for a JSON body is still left out of its query.
 */
function send(target: Target, a: Attempt) {
  // A copy, because `shift` below empties the list while fast-check still needs the generated
  // value for shrinking and for its failure message.
  const params = [...a.params];
  const path = target.pattern
    .split('/')
    .map((segment) => (segment === ':sl' ? a.token ?? '' : segment.startsWith(':') ? encodeURIComponent(params.shift() ?? '') : segment))
    .join('/');
  const query = [...a.query];
  // the token where the endpoint takes it: the path (route), else the query or the body
  const tokenInBody = target.endpoint.body === 'json' && a.body?.type === 'json';
  // A JSON endpoint gets its token in the query too when the attempt has no JSON object body to
  // hold it.
  if (!target.pattern.includes(':sl') && a.token !== undefined && !tokenInBody) query.push(['sl', a.token]);
  let bodyText = a.body?.text;
  if (tokenInBody && a.token !== undefined && bodyText) {
    // The token is spliced into the text instead of a parsed object, so repeated fields survive:
    // `{"id":1}` becomes `{"sl":"T","id":1}`. The empty object has its own case because the splice
    // would leave a trailing comma and break the JSON.
    bodyText = bodyText === '{}' ? `{"sl":${JSON.stringify(a.token)}}` : `{"sl":${JSON.stringify(a.token)},${bodyText.slice(1)}`;
  }
  const queryText = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  // The fixed texts are sent as JSON, so that the malformed ones reach the JSON parser.
  const contentType = { json: 'application/json', form: 'application/x-www-form-urlencoded', text: 'application/json' };
  return server.app.inject({
    method: target.method,
    url: path + (queryText ? `?${queryText}` : ''),
    headers: {
      ...(a.bearer ? { authorization: a.bearer } : {}),
      ...(a.body && target.method === 'POST' ? { 'content-type': contentType[a.body.type] } : {}),
    },
    ...(target.method === 'POST' && bodyText !== undefined ? { payload: bodyText } : {}),
  });
}

/**
 * A body of `null` parses, but reading `success` from it throws, and the catch turns that into
 * false just as it does for text that is not JSON.
 */
function isJsonError(body: string): boolean {
  try {
    const reply = JSON.parse(body) as { success?: unknown; error?: unknown };
    return reply.success === false && typeof reply.error === 'string' && reply.error.length > 0;
  } catch {
    return false;
  }
}

/**
 * Looks for signs of an internal error in the reply: a module path, an indented "at " line of a
 * stack trace, or the name of a database or type error.
 */
const noStack = (body: string) => !/node_modules|\n\s+at |SqliteError|TypeError/.test(body);

/** A fingerprint of every table the requests must leave alone. */
function fingerprint(): string {
  const db = openDatabase(server.config.dataDir, migrations);
  try {
    // Sorted by name so that two fingerprints visit the tables in the same order. The tables are
    // read from the schema, so a newly added one is covered unless it is listed in `bookkeeping`.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
      .map((t) => t.name)
      .filter((t) => !bookkeeping.has(t));
    const hash = createHash('sha256');
    for (const table of tables) {
      // The table's name goes into the hash as well, so equal rows in a different table give a
      // different result.
      hash.update(table);
      for (const row of db.prepare(`SELECT * FROM "${table}"`).iterate()) hash.update(JSON.stringify(row));
    }
    return hash.digest('hex');
  } finally {
    db.close();
  }
}

const report: string[] = [];
// Printed once at the end. A check adds its line only after it has passed.
afterAll(() => console.log(`bad input, what was tried and what held:\n${report.join('\n')}`));

/**
 * Runs one property against one target. `holds` judges status and body, and the stack check is
 * added for every caller. The fixed seed makes the generated attempts repeatable from run to run.
 */
async function check(label: string, target: Target, arbitrary: fc.Arbitrary<Attempt>, holds: (status: number, body: string) => boolean) {
  const statuses = new Map<number, number>();
  // Kept outside the property because fast-check's own error shows the failing input but not the
  // reply. It holds the latest reply, including those received while fast-check shrinks a failure.
  let last = '';
  try {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (a) => {
        const reply = await send(target, a);
        statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
        last = `${reply.statusCode} ${reply.body.slice(0, 200)}`;
        return holds(reply.statusCode, reply.body) && noStack(reply.body);
      }),
      { numRuns: runsPerEndpoint, interruptAfterTimeLimit: timeLimitMs, seed: 20261223 },
    );
  } catch (error) {
    throw new Error(`${target.name} ${target.method} ${target.pattern} (${label}) answered ${last}\n${(error as Error).message}`, { cause: error });
  }
  // Sorted by status, for example "400×3 403×37".
  const answered = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}×${n}`).join(' ');
  report.push(`  ${target.name} ${target.method} ${target.pattern} (${label}): ${answered}`);
}

describe('bad input against every served endpoint', () => {
  it('finds the endpoints of the table that the stand-in serves', () => {
    // A set, because an endpoint with several routes appears once per route. The minimum count
    // keeps the tests below from passing merely because their loops had nothing to visit.
    const names = new Set(targets().map((t) => t.name));
    expect(names.size).toBeGreaterThanOrEqual(10);
    for (const name of ['signupLogin', 'favoriteGetList', 'commentsGet', 'likeMusic']) expect(names).toContain(name);
  });

  it('answers every request with a bad token with a 4xx JSON error', { timeout: 240_000 }, async () => {
    for (const target of targets()) {
      const { own, other } = tokensFor(target.endpoint);
      // A token that percent-encoding leaves unchanged loses its first character instead, since
      // its encoded form would still be the valid token.
      const bad = fc.oneof(
        fc.constant(undefined),
        fc.constant(''),
        tamper(own),
        fc.constant(other),
        fc.constant(encodeURIComponent(own) === own ? own.slice(1) : encodeURIComponent(own)),
        fc.constantFrom(...metacharacters.map(encodeURIComponent)),
        fc.constant('A'.repeat(3000)),
      );
      // For this family a redirect also passes and the body need not be JSON, but a 2xx answer
      // still fails.
      const forBrowser = target.endpoint.family === 'get';
      await check('bad token', target, attempt(target, bad), (status, body) =>
        forBrowser ? status >= 300 && status < 500 : status >= 400 && status < 500 && isJsonError(body),
      );
    }
  });

  it('answers wrong, missing and wrong-typed parameters without a fault, and writes nothing', { timeout: 240_000 }, async () => {
    // Taken once around the whole loop, so a write by any target is noticed, though the failure
    // does not tell which one made it. Requests answered with success must leave the tables
    // unchanged too.
    const before = fingerprint();
    for (const target of targets()) {
      const { own } = tokensFor(target.endpoint);
      await check('own token', target, attempt(target, fc.constant(own)), (status, body) => status < 500 && (status < 400 || isJsonError(body)));
    }
    expect(fingerprint()).toBe(before);
  });
});

describe("bad input against the owner's console", () => {
  /** the session's own steps, which a fuzzed body would end or change */
  const own = new Set([`${OWNER_API}/login`, `${OWNER_API}/logout`, `${OWNER_API}/password`]);
  const host = 'localhost:8100';

  // Signs an owner in through the real routes and returns the headers for later requests. The
  // order matters: the password is issued in the database first, login then gives the cookie and
  // the CSRF value, and the password change needs both.
  async function ownerSession(): Promise<Record<string, string>> {
    const db = openDatabase(server.config.dataDir, migrations);
    const { password } = await issueOwnerPassword(db, '09135557777', server.clock.now());
    db.close();
    // The origin is built from the same host, so the two headers agree in every owner request.
    const headers = { host, origin: `http://${host}` };
    const login = await server.app.inject({ method: 'POST', url: `${OWNER_API}/login`, headers, payload: { cellphone: '09135557777', password } });
    const cookie = `${OWNER_COOKIE}=${login.cookies.find((c) => c.name === OWNER_COOKIE)!.value}`;
    const session = { ...headers, cookie, [CSRF_HEADER]: login.json().csrf as string };
    await server.app.inject({ method: 'POST', url: `${OWNER_API}/password`, headers: session, payload: { password, new_password: 'a-long-new-secret' } });
    return session;
  }

  const counts = () => {
    const db = openDatabase(server.config.dataDir, migrations);
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM owner_audit').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  // A folder that cannot be read counts as zero files, so comparing before and after also works
  // while no upload folder exists.
  const files = () => {
    try {
      return readdirSync(uploadsDir(server.config.dataDir)).length;
    } catch {
      return 0;
    }
  };

  it('answers wrong, missing, wrong-typed and hostile input without a fault, and a refused change writes nothing', { timeout: 240_000 }, async () => {
    const session = await ownerSession();
    const routes = servedRoutes(server.app).filter((r) => r.url.startsWith(`${OWNER_API}/`) && !own.has(r.url));
    // Guards the loop below: if the prefix or the filter stopped matching, few or no routes would
    // be tried and the test would still pass.
    expect(routes.length).toBeGreaterThanOrEqual(20);
    const body = fc.dictionary(
      fc.constantFrom('title', 'slug', 'shop', 'price', 'file', 'pictures', 'picture', 'body', 'summary', 'link', 'entries', 'state', 'text', 'email', 'phone', 'published', 'code', 'value', '__proto__'),
      jsonValue,
      { maxKeys: 6 },
    );
    for (const route of routes) {
      // A HEAD reply carries no body, so a refused one could not meet the JSON error rule.
      for (const method of route.methods.filter((m) => m !== 'HEAD')) {
        const names = route.url.split('/').filter((s) => s.startsWith(':'));
        const statuses = new Map<number, number>();
        let last = '';
        try {
          await fc.assert(
            fc.asyncProperty(fc.tuple(...names.map(() => text)), fc.array(fc.tuple(fieldNames, text), { maxLength: 4 }), body, async (params, query, payload) => {
              const queue = [...params];
              // An empty text becomes "x", because an empty segment would change the path and
              // might not reach this route.
              const url = route.url.split('/').map((s) => (s.startsWith(':') ? encodeURIComponent(queue.shift() || 'x') : s)).join('/');
              const search = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
              // Measured before every request and compared only if it is refused, since an
              // accepted change may rightly add an audit entry or a file. This also ties a failure
              // to a single request.
              const [audited, stored] = [counts(), files()];
              const reply = await server.app.inject({
                method: method as 'GET',
                url: url + (search ? `?${search}` : ''),
                headers: session,
                ...(method === 'GET' ? {} : { payload: JSON.stringify(payload), headers: { ...session, 'content-type': 'application/json' } }),
              });
              statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
              last = `${reply.statusCode} ${reply.body.slice(0, 200)}`;
              const refused = reply.statusCode >= 400;
              return reply.statusCode < 500 && noStack(reply.body) && (!refused || (isJsonError(reply.body) && counts() === audited && files() === stored));
            }),
            { numRuns: 25, interruptAfterTimeLimit: timeLimitMs, seed: 20261225 },
          );
        } catch (error) {
          throw new Error(`${method} ${route.url} answered ${last}\n${(error as Error).message}`, { cause: error });
        }
        report.push(`  owner ${method} ${route.url}: ${[...statuses].sort(([a], [b]) => a - b).map(([st, n]) => `${st}×${n}`).join(' ')}`);
      }
    }
  });
});
