import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from './http';
import { createHttpClient, type HttpClientOptions, type ScriptHost } from './http-client';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A fetch that records each call and answers from a queue of replies (or holds until released). */
function fakeFetch() {
  // Calls are logged before they are answered, so a request that fails still counts in `sent`.
  const sent: Sent[] = [];
  // Holds only calls made after `hold`, in call order, so an index here is not always the index in
  // `sent`.
  const pending: { resolve(r: Response): void; reject(e: unknown): void }[] = [];
  // A function rather than a ready Response, because a response body can be read only once and
  // several calls may share one setting. null means requests are held.
  let reply: (() => Response | Promise<Response>) | null = () => json({ ok: true });
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Headers are copied into a new object, so a call without headers is recorded as {} and not as
    // undefined.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    if (reply) return reply();
    // The abort signal in `init` is not looked at: a held call stays open even when aborted, so a
    // timeout test passes only if the client settles the promise by itself.
    return new Promise<Response>((resolve, reject) => pending.push({ resolve, reject }));
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    sent,
    pending,
    answer(next: () => Response | Promise<Response>) {
      reply = next;
    },
    /** requests stay open until a test settles them from `pending` */
    hold() {
      reply = null;
    },
  };
}

function json(value: unknown, status = 200) {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Keeps the order of the calls and not just their number, so a hide before its show, or a doubled
 * show, makes a comparison fail.
 */
function overlay() {
  const events: string[] = [];
  return { events, show: () => void events.push('show'), hide: () => void events.push('hide') };
}

let net: ReturnType<typeof fakeFetch>;
let loading: ReturnType<typeof overlay>;
let session: string | null;

/**
 * `extra` is spread last, so a test can replace any default.
 */
function client(extra: Partial<HttpClientOptions> = {}) {
  return createHttpClient({
    fetch: net.fetch,
    loading,
    backendUrl: 'https://backend.test',
    // Reads the variable when it is called, so a test may set `session` before or after it creates
    // the client.
    getSessionToken: () => session,
    ...extra,
  });
}

beforeEach(() => {
  net = fakeFetch();
  loading = overlay();
  session = null;
});

afterEach(() => {
  // Done here rather than in the tests that fake the clock, so that a failing one does not leave
  // fake timers to the next.
  vi.useRealTimers();
});

describe('requests', () => {
  it('sends the query in the order given, values encoded', async () => {
    await client().get('https://backend.test/api/v1/widget/post/favorite/getList', [
      ['sl', 'tok%3D'],
      ['length', 20],
      ['start', 0],
      ['q', 'کتاب و قلم'],
    ]);
    // Values are encoded as they stand: the '%' of 'tok%3D' becomes '%25', giving 'tok%253D', so a
    // value encoded beforehand is encoded twice. A space becomes '%20', not '+'.
    expect(net.sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://backend.test/api/v1/widget/post/favorite/getList?sl=tok%253D&length=20&start=0&q=%DA%A9%D8%AA%D8%A7%D8%A8%20%D9%88%20%D9%82%D9%84%D9%85',
      body: undefined,
    });
  });

  it('sends a JSON body', async () => {
    const reply = await client().postJson('https://backend.test/api/like', { sl: 't', id: 5 });
    expect(reply).toEqual({ ok: true });
    expect(net.sent[0]).toMatchObject({ method: 'POST', body: '{"sl":"t","id":5}' });
    expect(net.sent[0].headers['Content-Type']).toBe('application/json');
  });

  it('sends a form body with its fields in order', async () => {
    await client().postForm('https://backend.test/api/cart?sl=t&callback=json', [
      ['products[0][id]', 12],
      ['customer_email', 'a+b@example.ir'],
      ['name', 'علی'],
    ]);
    // Only the start is matched, which leaves room for a charset after the type.
    expect(net.sent[0].headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The '+' in the address has to become '%2B', since a bare plus in a form body is read as a
    // space.
    expect(net.sent[0].body).toBe('products%5B0%5D%5Bid%5D=12&customer_email=a%2Bb%40example.ir&name=%D8%B9%D9%84%DB%8C');
    expect(net.sent[0].url).toBe('https://backend.test/api/cart?sl=t&callback=json');
  });

  it('sends a POST with query parameters and an empty body', async () => {
    await client().post('https://backend.test/api/toggle', [['sl', 't'], ['id', 3]]);
    expect(net.sent[0]).toMatchObject({ method: 'POST', url: 'https://backend.test/api/toggle?sl=t&id=3', body: undefined });
  });
});

describe('failures', () => {
  // The status tells the failures apart: a reply that is no JSON keeps its own status, even 200,
  // while 0 means that no reply came. `body` is set only when the failing reply held JSON.
  it.each([
    ['a failing status', () => json({ error: 'خطا' }, 500), 500, { error: 'خطا' }],
    ['a failing status without JSON', () => new Response('<h1>Bad gateway</h1>', { status: 502 }), 502, undefined],
    ['a reply that is no JSON', () => new Response('<html></html>', { status: 200 }), 200, undefined],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 0, undefined],
  ])('%s rejects with HttpError', async (_, reply, status, body) => {
    net.answer(reply);
    // The rejection is turned into a value to inspect. Had the call succeeded, its reply would
    // land here and fail the HttpError check.
    const error = await client().get('https://backend.test/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status, body });
  });

  it.each([
    ['the default of 20 s', undefined, 20_000],
    ['its own timeout', 1_500, 1_500],
  ])('gives a request up after %s', async (_, timeout, ms) => {
    // The clock must be faked before the request is made, or the client's timer would run on real
    // time.
    vi.useFakeTimers();
    net.hold();
    // The `catch` is attached before the clock moves, so the rejection already has a handler when
    // it happens.
    const result = client()
      .get('https://backend.test/api/slow', undefined, { timeout })
      .catch((e: unknown) => e);
    // Stops one millisecond short to show that the request is still open then; the next step of 1
    // ms reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(loading.events).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 0, message: 'request timed out' });
    expect(loading.events).toEqual(['show', 'hide']);
  });
});

describe('whether a site answers', () => {
  // `Response.error()` has status 0, as does the opaque reply of a no-cors request, so a status of
  // 0 must still count as an answer. Only a rejected fetch means no connection.
  it.each([
    ['any reply, an error status too', () => new Response('', { status: 503 }), true],
    ['a reply the page may not read', () => Response.error(), true],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: %s', async (_, reply, answers) => {
    net.answer(reply as () => Response);
    // With a session present, the empty headers below show that the token was left out on purpose
    // and not for want of one.
    session = 'secret';
    expect(await client().reachable('https://www.aparat.com/video/x')).toBe(answers);
    // a bare HEAD without the session, with no overlay
    expect(net.sent[0]).toMatchObject({ url: 'https://www.aparat.com/video/x', method: 'HEAD', headers: {} });
    // `sent` does not record `mode` and `credentials`, so they are read from the second argument
    // of the first mock call.
    const init = (net.fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[0][1] as RequestInit;
    expect(init).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
    expect(loading.events).toEqual([]);
  });

  it('is false when the site does not answer in time', async () => {
    vi.useFakeTimers();
    net.hold();
    const answered = client().reachable('https://www.goftino.com/c/x', { timeout: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    // A timeout resolves to false here, where the other requests reject with HttpError.
    expect(await answered).toBe(false);
  });
});

describe('loading overlay', () => {
  it('stays hidden for a request with noLoading', async () => {
    await client().get('https://backend.test/api/x', undefined, { noLoading: true });
    expect(loading.events).toEqual([]);
  });

  it('shows once for overlapping requests and hides when the last one ends', async () => {
    net.hold();
    const http = client();
    const first = http.get('https://backend.test/api/a');
    const second = http.post('https://backend.test/api/b');
    // Sits among the counted requests to show that it neither raises the overlay nor takes part in
    // the count that lowers it.
    const quiet = http.get('https://backend.test/api/c', undefined, { noLoading: true });
    // Waits until all three calls have reached fetch, since the tests below settle them by index:
    // 0 is `first`, 1 is `second`, 2 is `quiet`.
    await vi.waitFor(() => expect(net.pending).toHaveLength(3));
    expect(loading.events).toEqual(['show']);

    net.pending[0].resolve(json(1));
    await first;
    expect(loading.events).toEqual(['show']);
    // If the quiet request were counted, its end would bring the count to zero and hide the
    // overlay while `second` is still open.
    net.pending[2].resolve(json(3));
    await quiet;
    expect(loading.events).toEqual(['show']);
    net.pending[1].resolve(json(2));
    await second;
    expect(loading.events).toEqual(['show', 'hide']);
  });

  it('hides after a failing request too', async () => {
    net.answer(() => json({}, 404));
    await client().get('https://backend.test/api/x').catch(() => {});
    expect(loading.events).toEqual(['show', 'hide']);
    net.answer(() => Promise.reject(new TypeError('offline')));
    await client().get('https://backend.test/api/x').catch(() => {});
    // The second show proves that the count went back to zero after the first failure; a count
    // left too high would raise no new overlay.
    expect(loading.events).toEqual(['show', 'hide', 'show', 'hide']);
  });
});

describe('reply cache', () => {
  it('answers the same cached GET from memory, by its full address', async () => {
    // Counts the replies made, so the `n` in an answer tells whether it came from the network or
    // from memory.
    let n = 0;
    net.answer(() => json({ n: ++n }));
    const http = client();
    const gallery = 'https://backend.test/api/v1/widget/route/photos/getImages/tok';
    expect(await http.get(gallery, undefined, { cache: true })).toEqual({ n: 1 });
    expect(await http.get(gallery, undefined, { cache: true })).toEqual({ n: 1 });
    // The query is part of the key, so page 2 has an entry of its own.
    expect(await http.get(gallery, [['page', 2]], { cache: true })).toEqual({ n: 2 });
    // Without the flag the network is asked even though a reply for this address is kept. That
    // makes three requests for four calls.
    expect(await http.get(gallery)).toEqual({ n: 3 });
    expect(net.sent).toHaveLength(3);
    // the answer from memory raises no overlay
    expect(loading.events.filter((e) => e === 'show')).toHaveLength(3);
  });

  it('hands out copies, so a caller cannot change the kept reply', async () => {
    net.answer(() => json({ images: [{ image: '' }] }));
    const http = client();
    const first = await http.get<{ images: { image: string }[] }>('https://backend.test/g', undefined, { cache: true });
    // Changes the object given to the first caller, who caused the reply to be stored, so the copy
    // must be made for that caller too.
    first.images[0].image = 'changed';
    expect(await http.get('https://backend.test/g', undefined, { cache: true })).toEqual({ images: [{ image: '' }] });
  });

  it('does not keep a failed reply, nor cache a POST', async () => {
    net.answer(() => json({}, 500));
    const http = client();
    await http.get('https://backend.test/g', undefined, { cache: true }).catch(() => {});
    // The fake now succeeds, so a kept failure would show as a rejection on the next line.
    net.answer(() => json({ ok: 1 }));
    expect(await http.get('https://backend.test/g', undefined, { cache: true })).toEqual({ ok: 1 });
    await http.request({ method: 'POST', url: 'https://backend.test/g', flags: { cache: true } });
    await http.request({ method: 'POST', url: 'https://backend.test/g', flags: { cache: true } });
    // Four requests: the failed GET, the GET that succeeds, and both POSTs, although they carry
    // the cache flag and share the address of the reply just kept.
    expect(net.sent).toHaveLength(4);
  });
});

describe('session token', () => {
  // The token goes by origin, so scheme, host and port must all match, and the path is free. The
  // look-alike host begins with the whole back-end address as text, which a comparison by prefix
  // would let through.
  it.each([
    ['the back-end', 'https://backend.test/api/v1/widget/route/signup/getUser/t', true],
    ['the back-end, another path', 'https://backend.test/assets/x.json', true],
    ['another site', 'https://blog.example.ir/wp-json/qlr/v1/posts', false],
    ['a look-alike host', 'https://backend.test.evil.example/api', false],
    ['the back-end over plain http', 'http://backend.test/api', false],
    ['another port', 'https://backend.test:8443/api', false],
  ])('goes to %s: %s', async (_, address, carried) => {
    session = 'secret-session';
    await client().get(address, [['sl', 't']]);
    const sent = net.sent[0];
    expect(sent.headers.Authorization).toBe(carried ? 'Bearer secret-session' : undefined);
    // The token belongs in the header alone; in an address it could end up in logs and browser
    // history.
    expect(sent.url).not.toContain('secret-session');
  });

  it('is not sent for a guest', async () => {
    await client().get('https://backend.test/api');
    // The key itself must be missing: a header set to undefined would pass a check of its value.
    expect(net.sent[0].headers).not.toHaveProperty('Authorization');
  });

  it('goes to the page origin when the back-end is the same origin', async () => {
    session = 's';
    const http = client({ backendUrl: '', pageUrl: 'https://app.example.ir/index.html#/nav/x' });
    // A relative address takes its origin from `pageUrl`, so it carries the token, while the full
    // address on another host does not.
    await http.get('/api/v1/x');
    await http.get('https://other.example.ir/api');
    expect(net.sent.map((s) => s.headers.Authorization)).toEqual(['Bearer s', undefined]);
  });
});

describe('JSONP', () => {
  // Stands in for the page's script tags: it records each added script and lets the test decide
  // when that script runs, loads or fails.
  function scriptHost() {
    const scripts: { src: string; events: { onLoad(): void; onError(): void }; removed: boolean }[] = [];
    const host: ScriptHost = {
      globals: {},
      // As the host's contract asks, it returns the function that removes the script; here that
      // only sets a flag the tests can read.
      addScript(src, events) {
        const entry = { src, events, removed: false };
        scripts.push(entry);
        return () => void (entry.removed = true);
      },
    };
    /** the script runs: it calls the callback named in its address, then loads */
    const run = (index: number, data: unknown, param = '_jsonp') => {
      // Finds the callback the way a server would, through the query of the address, so the name
      // sent must be the name registered in `globals`.
      const name = new URL(scripts[index].src).searchParams.get(param)!;
      // The callback comes before the load event, as in a browser. In the other order the client
      // would take the load for a script without a reply.
      (host.globals[name] as (d: unknown) => void)(data);
      scripts[index].events.onLoad();
      return name;
    };
    return { host, scripts, run };
  }

  it('puts a unique callback name in the placeholder and removes script and callback afterwards', async () => {
    // A script request cannot carry an Authorization header, so the session is set to check that
    // it does not slip into the address instead.
    session = 'secret-session';
    const { host, scripts, run } = scriptHost();
    const http = client({ scripts: host });
    const url = 'https://blog.example.ir/wp-json/qlr/v1/posts?posts_per_page=10&page=1&time=1&_jsonp=JSON_CALLBACK';
    const first = http.jsonp(url, undefined, { noLoading: true });
    // Made while the first is still open at the same address: with a shared callback name, one
    // reply would reach the wrong caller.
    const second = http.jsonp(url, undefined, { noLoading: true });
    const name1 = run(0, [{ id: 1 }]);
    const name2 = run(1, [{ id: 2 }]);

    expect(await first).toEqual([{ id: 1 }]);
    expect(await second).toEqual([{ id: 2 }]);
    expect(name1).not.toBe(name2);
    // Only the placeholder changes; the rest of the address, its other parameters included, stays
    // as the caller wrote it.
    expect(scripts[0].src).toBe(url.replace('JSON_CALLBACK', name1));
    expect(scripts.every((s) => s.removed)).toBe(true);
    // An empty object shows that finished callbacks are deleted, not just set to undefined.
    expect(host.globals).toEqual({});
    expect(scripts[0].src).not.toContain('secret-session');
    expect(net.sent).toEqual([]);
    expect(loading.events).toEqual([]);
  });

  it('appends a callback query when the address has no placeholder, and shows the overlay without noLoading', async () => {
    const { host, scripts, run } = scriptHost();
    const reply = client({ scripts: host }).jsonp('https://other.example.ir/api', [['a', 1]]);
    // Checked without awaiting anything, so the overlay has to appear during the call itself.
    expect(loading.events).toEqual(['show']);
    const name = run(0, { ok: true }, 'callback');
    // The caller's own parameters come first and the callback is added last.
    expect(scripts[0].src).toBe(`https://other.example.ir/api?a=1&callback=${name}`);
    expect(await reply).toEqual({ ok: true });
    expect(loading.events).toEqual(['show', 'hide']);
  });

  // A script that loads without calling back has to be refused at once; otherwise the promise
  // would stay open until the timeout.
  it.each([
    ['the script fails to load', (s: { onError(): void }) => s.onError(), 'network error'],
    ['the script never calls back', (s: { onLoad(): void }) => s.onLoad(), 'no JSONP reply'],
  ])('rejects when %s', async (_, happen, message) => {
    const { host, scripts } = scriptHost();
    const reply = client({ scripts: host }).jsonp('https://blog.example.ir/x?_jsonp=JSON_CALLBACK');
    // Works without a wait because the client adds the script during the call, so the first entry
    // already exists.
    happen(scripts[0].events);
    await expect(reply).rejects.toMatchObject({ name: 'HttpError', status: 0, message });
    expect(scripts[0].removed).toBe(true);
  });

  it('an address that cannot be encoded fails as a promise and takes the overlay down', async () => {
    const { host, scripts } = scriptHost();
    const reply = client({ scripts: host }).jsonp('https://blog.example.ir/x', [['search', 'bad \uD800']]);
    await expect(reply).rejects.toBeInstanceOf(URIError);
    expect(scripts).toEqual([]);
    // The overlay is raised before the address is built, so this path too has to lower it, or it
    // would stay up for good.
    expect(loading.events).toEqual(['show', 'hide']);
  });

  it('gives up after the timeout and leaves a harmless callback for a late script', async () => {
    vi.useFakeTimers();
    const { host, scripts } = scriptHost();
    const reply = client({ scripts: host })
      .jsonp('https://blog.example.ir/x?_jsonp=JSON_CALLBACK', undefined, { timeout: 3000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await reply).toMatchObject({ name: 'HttpError', message: 'request timed out' });
    expect(scripts[0].removed).toBe(true);
    const name = new URL(scripts[0].src).searchParams.get('_jsonp')!;
    // Unlike after a finished call, the name stays in `globals`: removing a script tag does not
    // stop one already on its way, and calling a deleted name would throw in the page.
    expect(() => (host.globals[name] as (d: unknown) => void)({ late: true })).not.toThrow();
  });
});
