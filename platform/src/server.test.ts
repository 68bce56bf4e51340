/*
 * Sends injected requests to the platform's server, to the payment gateway and to a WordPress
 * site, and checks what they have in common: error replies, token encoding, security headers,
 * CORS, logging and the build configuration. One platform server and its folders are shared by the
 * whole run, so a test that puts files into the static folder has to remove them if a later test
 * relies on their absence. The tables of `it.each` are built before any hook has run, so they hold
 * paths and names, and the servers are looked up inside the tests.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import type { BuildConfig } from '@app/base/build-config';
import { tokenUsages } from '@app/base/token-usages';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { prepare } from './main';
import { seedWordpress, firstPostId } from './wordpress/seed';
import { buildWordpressServer } from './wordpress/server';
import { openWordpressDatabase } from './wordpress/store';
import { wordpressRoute } from '@app/backend/endpoints';
import { buildServer } from './server';
import { escapedToken, query, startTestServer, type TestServer } from './test-support';
import { texts } from './texts';
import { loadOrCreateKeys, TokenService } from './tokens';
import { rooms } from './rooms';

let server: TestServer;
beforeAll(async () => {
  // The space after the comma is deliberate: the build configuration test expects the two ids as
  // separate entries without it.
  server = await startTestServer({ WITHHELD_PAGES: '1524107, 1511786' });
});
afterAll(() => server.close());

describe('bad requests', () => {
  it.each([
    ['a body that is no JSON', { method: 'POST', url: endpoints.signupLogin.path, headers: { 'content-type': 'application/json' }, payload: '{"sl":' }, 400],
    ['a missing field', { method: 'POST', url: endpoints.signupLogin.path, payload: { cellphone: '09120000001' } }, 400],
    ['an unknown API path', { method: 'GET', url: '/api/v1/widget/route/nothing/here/' }, 404],
    ['the wrong method', { method: 'GET', url: endpoints.favoriteGetList.path }, 404],
    ['an unknown picture', { method: 'GET', url: '/assets/images/payment-gateways/nobody.png' }, 404],
    ['a picture named like a property of every object', { method: 'GET', url: '/assets/images/payment-gateways/constructor.png' }, 404],
    ['a broken percent-encoding in an API path', { method: 'GET', url: '/api/v1/widget/route/signup/getUser/%E0%A4%A' }, 400],
    ['a broken percent-encoding in an app path', { method: 'GET', url: '/assets/%zz<script>.js' }, 400],
    ['a method no route takes', { method: 'PUT', url: endpoints.signupLogin.path }, 404],
    ['an unknown page', { method: 'GET', url: '/nothing/<b>here</b>' }, 404],
  ] as const)('answers %s with a JSON error, no stack and nothing of the request', async (_name, request, status) => {
    const reply = await server.app.inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The array comparison fixes the order of the keys too, and fails if the framework's own
    // fields, such as `statusCode` or `message`, slip in.
    expect(Object.keys(reply.json())).toEqual(['success', 'error']);
    // The range is the Arabic block of Unicode, which Persian is written in, so a default English
    // message of the framework does not pass.
    expect(reply.json().error).toMatch(/[\u0600-\u06FF]/);
    // Besides traces of a stack, the pattern holds words from the addresses in the table
    // (`nothing`, `script`, `getUser`, `%`), so a reply that echoes its request fails.
    expect(reply.body).not.toMatch(/at \w|stack|node_modules|nothing|script|getUser|%/);
  });

  it('accepts a POST with an empty JSON body (parameters in the query)', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: endpoints.favoriteGetList.path + query([['length', 20], ['sl', server.build.tokens.favorite]]),
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    // Fastify's default JSON parser refuses an empty body with a 400. Getting as far as the log-in
    // answer shows that the body was let through and the token was read from the query.
    expect(reply.json()).toMatchObject({ success: false, user_is_not_login: true });
  });
});

describe('tokens in the one form the app sends', () => {
  const refused = { success: false, error: texts.tokenInvalid };
  const user = (sl: string) => server.app.inject({ method: 'GET', url: endpoints.signupUser.path + sl });
  // The token goes into the address exactly as given, so each call below decides how often it is
  // encoded.
  const favorites = (queryText: string) =>
    server.app.inject({ method: 'POST', url: `${endpoints.favoriteGetList.path}?length=20&sl=${queryText}` });
  const like = (sl: string) => server.app.inject({ method: 'POST', url: endpoints.likeMusic.path, payload: { sl, id: '4001' } });

  it('reads a path token as issued, undecoded, and refuses it decoded or encoded again', async () => {
    const sl = escapedToken(server, 'signup521');
    // Nobody is logged in, so `isLogin: false` is the success case here: the token was accepted
    // and the question answered.
    expect((await user(sl)).json()).toMatchObject({ isLogin: false });
    // For a token holding `%2B`, encoding it again sends `%252B` and decoding it sends `+`.
    // Neither equals the issued text, so both must be refused. The test needs a token with such
    // escapes, because without them the decoded form would be the issued one.
    for (const wrong of [encodeURIComponent(sl), decodeURIComponent(sl)]) {
      const reply = await user(wrong);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual(refused);
    }
  });

  it('reads a query or body token once decoded, and refuses one sent without its own encoding', async () => {
    const sl = escapedToken(server, 'favorite720');
    // Parsing the query takes off one layer of encoding, so a token encoded once arrives as
    // issued.
    expect((await favorites(encodeURIComponent(sl))).json()).toMatchObject({ user_is_not_login: true });
    // Sent bare, the token loses its own escapes in the parsing; sent encoded twice, it keeps one
    // layer too many. Both arrive as something other than what was issued.
    for (const wrong of [sl, encodeURIComponent(encodeURIComponent(sl))]) {
      const reply = await favorites(wrong);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual(refused);
    }
    const music = escapedToken(server, 'music996');
    // A JSON body is not percent-decoded, so here the token is sent as issued. The request to log
    // in proves that it was accepted, since a bad token gets `refused` instead, as the next check
    // shows.
    expect((await like(music)).json()).toEqual({ success: false, error: texts.likeNeedsLogin });
    expect((await like(decodeURIComponent(music))).json()).toEqual(refused);
  });
});

/** A policy's directives and their sources, however its directives are separated. */
const directivesOf = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );

describe('headers', () => {
  it('gives the app a Content-Security-Policy of its own scripts, the WordPress site, the gateway and the embedded services', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/' });
    const policy = String(reply.headers['content-security-policy']);
    /** the sources of a directive */
    const sources = (name: string) => new Set(directivesOf(policy)[name]);
    // The policy names origins, not full addresses, so any path in the configured address is
    // dropped before comparing. `gatewayUrl` below is compared as it stands and therefore has to
    // be a bare origin.
    const wordpress = new URL(server.build.wordpress.wordpress2600).origin;
    const backend = new URL(server.config.publicUrl).origin;
    expect(sources('script-src')).toEqual(new Set(["'self'", wordpress]));
    expect(sources('connect-src')).toEqual(new Set(["'self'", backend, wordpress, 'https://www.aparat.com', 'https://www.goftino.com']));
    expect(sources('img-src')).toEqual(new Set(["'self'", 'data:', 'blob:', backend, wordpress]));
    // its own documents (the PDF page's), the gateway, the embedded services and the owner's site, whose posts embed videos
    expect(sources('frame-src')).toEqual(
      new Set(["'self'", server.config.gatewayUrl, 'https://www.aparat.com', 'https://www.goftino.com', wordpress]),
    );
    expect(sources('frame-ancestors')).toEqual(new Set(["'none'"]));
    expect(sources('object-src')).toEqual(new Set(["'none'"]));
  });

  it('gives the app\'s policy to a page the browser revalidates (a 304 has no content type)', async () => {
    mkdirSync(server.config.staticDir, { recursive: true });
    writeFileSync(join(server.config.staticDir, 'index.html'), '<title>app</title>');
    const first = await server.app.inject({ method: 'GET', url: '/' });
    // Sending the first reply's etag back makes the server answer 304 without a body, as it does
    // when a browser checks the copy it keeps.
    const again = await server.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
    // The equality above would also hold if both policies were missing or both were the one that
    // allows nothing, so the app's own script rule is checked too.
    expect(first.headers['content-security-policy']).toMatch(/script-src 'self'/);
    // The test of the notice further down needs a static folder without a start page.
    rmSync(join(server.config.staticDir, 'index.html'));
  });

  it.each([
    ['the app', '/'],
    ['an API reply', endpoints.signupUser.path + 'x'],
    ['a picture', '/assets/images/no-image1.png'],
    ['an API error', '/api/nothing'],
  ])('sends %s with nosniff, no framing and a strict referrer policy', async (_name, url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(String(reply.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'/);
    // Everything but the app's page gets exactly the two directives of `nothingPolicy`; a further
    // directive would fail here. The API error is covered because the policy goes by the `/api/`
    // prefix, whether or not a route answered.
    if (url !== '/') expect(directivesOf(String(reply.headers['content-security-policy']))).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
  });

  it('lets only the app\'s own pages frame the PDF page\'s document, and runs nothing in it', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/assets/files/pdf347.pdf' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff' });
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    expect(policy).toMatch(/default-src 'none'/);
    // Without a `script-src` of its own the document falls back to `default-src 'none'`, which
    // blocks scripts.
    expect(policy).not.toMatch(/script-src/);
    // an address that only looks like one is not let in
    for (const url of ['/assets/files/nothing.pdf', '/assets/files/../index.html', '/assets/files%2F../']) {
      // `/assets/files/nothing.pdf` begins like a framed document, so a rule that went by the
      // address would give it SAMEORIGIN. `isFramedDocument` looks at the route that answered, and
      // these addresses reach no such route.
      const other = await server.app.inject({ method: 'GET', url });
      expect(other.headers['x-frame-options']).toBe('DENY');
      expect(String(other.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'/);
    }
  });
});

describe('the gateway\'s and the WordPress site\'s replies, like the app\'s origin', () => {
  let wordpress: FastifyInstance;
  let wordpressDb: Db;
  beforeAll(() => {
    // The site gets a database in a folder of its own below the data folder, apart from the
    // platform's tables.
    wordpressDb = openWordpressDatabase(join(server.config.dataDir, 'wordpress-site'));
    seedWordpress(wordpressDb);
    wordpress = buildWordpressServer({ dataDir: server.config.dataDir, siteUrl: 'http://localhost:8101', db: wordpressDb });
  });
  // The site is closed first, so that no request can reach a database that is already shut.
  afterAll(async () => {
    await wordpress.close();
    wordpressDb.close();
  });
  // A function rather than a constant, because `server` and `wordpress` are only assigned in the
  // `beforeAll` hooks, after the tables have been built.
  const site = (name: 'gateway' | 'wordpress') => (name === 'gateway' ? server.gateway : wordpress);

  it.each([
    ['gateway', 'a merchant reply', { method: 'POST', url: '/pg/v1/payments/Anothing/verify', payload: { amount: 1 } }],
    ['gateway', 'the payment page of no payment', { method: 'GET', url: '/pay/Anothing' }],
    ['wordpress', 'the blog\'s home page', { method: 'GET', url: '/' }],
    ['wordpress', 'a post\'s page', { method: 'GET', url: `/archives/${firstPostId}` }],
    ['wordpress', 'a REST reply', { method: 'GET', url: `${wordpressRoute.base}${wordpressRoute.categories}` }],
  ] as const)('the %s sends %s with nosniff, no framing and a policy', async (name, _what, request) => {
    const reply = await site(name).inject(request);
    // Any referrer policy will do, since `addHeaders` keeps a stricter one that a route has
    // chosen.
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': expect.any(String) });
    // Only the strict start and the ban on framing are fixed. Pages of these sites may bring a
    // policy of their own with more directives in between.
    expect(String(reply.headers['content-security-policy'])).toMatch(/^default-src 'none'.*frame-ancestors 'none'/);
  });

  it.each([
    ['gateway', 'a broken percent-encoding', { method: 'GET', url: '/pay/%E0%A4%A' }, 400],
    ['gateway', 'an unknown address', { method: 'GET', url: '/nothing/<b>here</b>' }, 404],
    ['gateway', 'a merchant call without its secret', { method: 'POST', url: '/pg/v1/payments', payload: { amount: 1, order: 'x', callback_url: 'http://localhost:8100/' } }, 401],
    ['gateway', 'a body that is no JSON', { method: 'POST', url: '/pg/v1/payments', headers: { 'content-type': 'application/json' }, payload: '{"amount":' }, 400],
    ['wordpress', 'a broken percent-encoding', { method: 'GET', url: '/archives/%E0%A4%A' }, 400],
    ['wordpress', 'an unknown address', { method: 'GET', url: '/nothing/<b>here</b>' }, 404],
  ] as const)('the %s answers %s with the one JSON error, nothing of the framework or the request', async (name, _what, request, status) => {
    const reply = await site(name).inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(Object.keys(reply.json())).toEqual(['success', 'error']);
    expect(reply.json().error).toMatch(/[\u0600-\u06FF]/);
    // `FST_` begins the codes of Fastify's own errors. The other words come from the addresses
    // asked for, and the match ignores case.
    expect(reply.body).not.toMatch(/fastify|FST_|at \w|stack|nothing|script|archives|%/i);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('CORS', () => {
  // What a browser asks before a POST that carries an `Authorization` header, which is not among
  // the headers it sends across origins unasked.
  const preflight = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' };
  const app = 'capacitor://localhost';

  it.each([
    ['from the installed app', { origin: app, ...preflight }],
    // a preflight is answered whatever it sent
    ['with no origin', preflight],
  ])('answers a preflight of the API %s: any origin, its methods and headers, for ten minutes', async (_case, headers) => {
    const reply = await server.app.inject({ method: 'OPTIONS', url: endpoints.favoriteGetList.path, headers });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type',
      'access-control-max-age': '600',
    });
    // Browsers reject a reply that combines the `*` origin with allowed credentials, so this
    // header has to stay away.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    expect(reply.body).toBe('');
  });

  it.each([
    ['an API reply', { method: 'POST', url: endpoints.favoriteGetList.path }],
    ['an API refusal', { method: 'GET', url: endpoints.signupUser.path + 'x' }],
    ['an unknown API address', { method: 'GET', url: '/api/nothing' }],
    ['an unknown API address, posted to', { method: 'POST', url: '/api/nothing' }],
  ] as const)('lets any origin read %s', async (_case, request) => {
    const reply = await server.app.inject({ ...request, headers: { origin: app } });
    // Refusals and unknown addresses need the header as much as successes do: without it a browser
    // hides the status and the error text from the calling script.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    // Only the unknown address has its status checked, to make sure that the CORS handling has not
    // turned it into an answered route.
    if (request.url === '/api/nothing') expect(reply.statusCode).toBe(404);
  });

  it('gives the built app\'s files no CORS answer, and keeps what they vary by', async () => {
    mkdirSync(join(server.config.staticDir, 'assets'), { recursive: true });
    writeFileSync(join(server.config.staticDir, 'assets', 'cors-Ab12Cd_3.js'), 'export {};');
    try {
      for (const url of ['/', '/assets/cors-Ab12Cd_3.js']) {
        const reply = await server.app.inject({ method: 'GET', url, headers: { origin: 'https://elsewhere.example' } });
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
        // A `vary` that names the origin would make caches keep a separate copy of the same file
        // for each calling site.
        expect(String(reply.headers.vary ?? '')).not.toMatch(/origin/i);
      }
      const file = await server.app.inject({ method: 'GET', url: '/assets/cors-Ab12Cd_3.js', headers: { origin: 'https://elsewhere.example' } });
      // The exact value matters: `accept-encoding` has to survive, or a cache could hand a
      // compressed copy to a client that did not ask for one.
      expect(file.headers.vary).toBe('accept-encoding');
    } finally {
      // Removed even when a check fails, so that the shared static folder is left without this
      // file.
      rmSync(join(server.config.staticDir, 'assets', 'cors-Ab12Cd_3.js'));
    }
  });

  it('answers no preflight outside the API', async () => {
    const reply = await server.app.inject({ method: 'OPTIONS', url: '/', headers: { origin: app, ...preflight } });
    // An OPTIONS request outside the API finds no route, so it ends as an ordinary 404 without the
    // CORS headers.
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

it.each([
  ['the app', '/'],
  ['an API reply', endpoints.favoriteGetList.path],
  ['a picture', '/assets/images/no-image1.png'],
])('sends %s none of the other headers a security library could add', async (_name, url) => {
  const reply = await server.app.inject({ method: 'GET', url });
  for (const header of [
    'strict-transport-security',
    'cross-origin-resource-policy',
    'cross-origin-opener-policy',
    'cross-origin-embedder-policy',
    'origin-agent-cluster',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ]) {
    // The header's name is passed as the message, so a failure tells which one of the list turned
    // up.
    expect(reply.headers[header], header).toBeUndefined();
  }
});

it('serves the built app, and a notice while it is not built', async () => {
  // Holds only while the static folder has no `index.html`, which is why the earlier test deletes
  // the one it wrote.
  expect((await server.app.inject({ method: 'GET', url: '/' })).body).toContain('npm start builds it');
  mkdirSync(join(server.config.staticDir, 'assets'), { recursive: true });
  writeFileSync(join(server.config.staticDir, 'index.html'), '<title>app</title>');
  writeFileSync(join(server.config.staticDir, 'assets', 'index-abc.js'), 'console.log(1)');
  // The page was written while the server was running, so the server has to pick up a new build
  // without a restart.
  expect((await server.app.inject({ method: 'GET', url: '/' })).body).toBe('<title>app</title>');
  expect((await server.app.inject({ method: 'GET', url: '/assets/index-abc.js' })).body).toBe('console.log(1)');
});

it('logs requests without tokens or credentials', async () => {
  const lines: string[] = [];
  // A second server on the same configuration, built with a `log` that collects its lines, because
  // the shared one gives the test no access to them.
  const app = buildServer({ config: server.config, rooms, clock: server.clock, log: (line) => lines.push(line) });
  const { signup, favorite } = server.build.tokens;
  // The three requests carry their secrets in different places: the path and a header, then the
  // query, then the body.
  await app.inject({ method: 'GET', url: endpoints.signupUser.path + signup, headers: { authorization: 'Bearer secret-session' } });
  await app.inject({ method: 'POST', url: endpoints.favoriteGetList.path + query([['length', 20], ['sl', favorite]]) });
  await app.inject({ method: 'POST', url: endpoints.signupLogin.path, payload: { sl: signup, cellphone: '09120000001', password: 'hunter22' } });
  await app.close();
  // One line for each request. Without this check an empty log would pass the search below.
  expect(lines).toHaveLength(3);
  const text = lines.join('\n');
  // The first 40 characters are enough for a match, so a token that is cut short after them is
  // still found. The signup token is also looked for in its decoded form, in case the address is
  // decoded before it is logged.
  for (const secret of [signup, decodeURIComponent(signup).slice(0, 40), favorite.slice(0, 40), 'secret-session', 'hunter22']) {
    expect(text).not.toContain(secret);
  }
});

describe('build configuration', () => {
  // Reads the file anew at each call, so the values before and after a second start can be
  // compared.
  const read = () => JSON.parse(readFileSync(server.config.buildConfigOut, 'utf8')) as BuildConfig;

  it('holds a working token for every usage, for that usage\'s instance', () => {
    // The keys are loaded from the data folder rather than taken from the running server, so the
    // tokens must fit the keys kept on disk.
    const tokens = new TokenService(loadOrCreateKeys(server.config.dataDir));
    const build = read();
    for (const usage of tokenUsages) {
      const parsed = tokens.parse(build.tokens[usage.key]);
      // For a token that cannot be read the expression is `false`, which never equals a slug, so
      // the check fails with the usage's key as its message.
      expect(parsed.ok && parsed.instance.slug, usage.key).toBe(usage.slug);
    }
  });

  it('holds the settings and keeps its tokens across starts', async () => {
    const before = read();
    expect(before).toMatchObject({
      url: 'http://localhost:8100',
      wordpress: { wordpress2600: 'http://localhost:8102' },
      withheldPages: ['1524107', '1511786'],
    });
    expect(before.storePublicKey).toMatch(/^[A-Za-z0-9+/=]{280}$/);
    // Preparing again on the same data folder acts as a second start. The demo accounts exist
    // already, so no credentials come back, and the file must come out equal, which requires the
    // stored tokens to be kept and not issued anew.
    const again = await prepare(server.config);
    expect(again.credentials).toBeUndefined();
    expect(read()).toEqual(before);
  });
});
