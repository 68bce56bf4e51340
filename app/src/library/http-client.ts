/**
 * The app's HTTP client over fetch (and script tags for JSONP).
 *
 * - Query parameters are sent in the order given, JSON and form bodies as
 *   asked; every reply must be JSON.
 * - Requests without `noLoading` keep the app-wide loading overlay up while
 *   they run (one overlay for any number of overlapping requests).
 * - GET requests with `cache` are answered from memory for the rest of the run.
 * - Nothing waits forever: every request gives up after its timeout.
 * - The user's session travels as `Authorization: Bearer …`, and only to the
 *   back-end's own origin; JSONP requests (other sites) never carry it.
 * Every failure rejects with HttpError.
 */
import { HttpError, withQuery, type HttpClient, type HttpRequest, type QueryParams, type RequestFlags } from './http';
import { createLoadingCounter } from './loading-counter';

/** ms before a request is given up when it sets no `timeout` of its own */
export const DEFAULT_TIMEOUT = 20_000;

/**
 * A JSONP address may carry this text where the callback's name belongs
 * (`…&_jsonp=JSON_CALLBACK`); the client puts the name it registers in its
 * place. An address without it gets `callback=<name>` appended.
 */
export const JSONP_CALLBACK_PLACEHOLDER = 'JSON_CALLBACK';

/** Where JSONP scripts are added and their callbacks published (the browser's document and window). */
export interface ScriptHost {
  readonly globals: Record<string, unknown>;
  /** add a script for `src`; returns a function that removes it again */
  addScript(src: string, events: { onLoad(): void; onError(): void }): () => void;
}

export interface HttpClientOptions {
  /** the fetch to use; the platform's by default */
  fetch?: typeof fetch;
  /** the app-wide loading overlay */
  loading?: { show(): void; hide(): void };
  /** the back-end's base address (the build's `url`; "" for the page's own origin) */
  backendUrl: string;
  /** the user's session token, or null for a guest */
  getSessionToken?: () => string | null;
  /** ms before a request is given up; DEFAULT_TIMEOUT by default */
  timeout?: number;
  /** where JSONP scripts go; the browser's document by default */
  scripts?: ScriptHost;
  /** the address relative addresses are read against; the page's own by default */
  pageUrl?: string;
}

function formText(form: QueryParams): string {
  return form.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

function browserScriptHost(): ScriptHost | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  return {
    globals: window as unknown as Record<string, unknown>,
    addScript(src, events) {
      const el = document.createElement('script');
      el.src = src;
      el.async = true;
      el.onload = () => events.onLoad();
      el.onerror = () => events.onError();
      document.head.appendChild(el);
      return () => {
        el.onload = null;
        el.onerror = null;
        el.remove();
      };
    },
  };
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const defaultTimeout = options.timeout ?? DEFAULT_TIMEOUT;
  const overlay = options.loading
    ? createLoadingCounter(
        () => options.loading!.show(),
        () => options.loading!.hide(),
      )
    : null;
  /** replies of GET requests with `cache`, by full address; failed ones are dropped */
  const cache = new Map<string, Promise<unknown>>();
  let jsonpSeq = 0;

  const pageUrl = () => options.pageUrl ?? (typeof location === 'undefined' ? undefined : location.href);

  function originOf(address: string): string | null {
    try {
      const origin = new URL(address, pageUrl()).origin;
      // schemes without an origin of their own ("null") never match anything
      return origin === 'null' ? null : origin;
    } catch {
      return null;
    }
  }

  function authorization(address: string): Record<string, string> {
    const token = options.getSessionToken?.();
    if (!token) return {};
    const own = originOf(options.backendUrl || pageUrl() || '');
    const target = originOf(address);
    return own !== null && target === own ? { Authorization: `Bearer ${token}` } : {};
  }

  function withOverlay<T>(flags: RequestFlags, run: () => Promise<T>): Promise<T> {
    if (flags.noLoading || !overlay) return attempt(run);
    const end = overlay.begin();
    return attempt(run).finally(end);
  }

  /** `run` as a promise even when it throws before it has one (an address that cannot be encoded) */
  function attempt<T>(run: () => Promise<T>): Promise<T> {
    try {
      return run();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Runs `work` but rejects with a timeout once `ms` have passed; `onTimeout` may cancel the work. */
  function withTimeout<T>(ms: number, work: Promise<T>, onTimeout: () => void): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        onTimeout();
        reject(new HttpError('request timed out', 0));
      }, ms);
    });
    return Promise.race([work, expired]).finally(() => clearTimeout(timer));
  }

  async function fetchJson(req: HttpRequest, flags: RequestFlags): Promise<unknown> {
    const address = withQuery(req.url, req.query);
    const headers: Record<string, string> = { Accept: 'application/json', ...authorization(address) };
    let body: string | undefined;
    if (req.method === 'POST') {
      if (req.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
        body = formText(req.form);
      } else if (req.json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(req.json);
      }
    }
    const controller = new AbortController();
    const work = (async () => {
      let response: Response;
      let text: string;
      try {
        response = await doFetch(address, { method: req.method, headers, body, signal: controller.signal });
        text = await response.text();
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError('network error', 0);
      }
      let parsed: unknown;
      let isJson = true;
      try {
        parsed = JSON.parse(text);
      } catch {
        isJson = false;
      }
      if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status, isJson ? parsed : undefined);
      if (!isJson) throw new HttpError('reply is not JSON', response.status);
      return parsed;
    })();
    return withTimeout(flags.timeout ?? defaultTimeout, work, () => controller.abort());
  }

  function jsonpRequest(req: HttpRequest, flags: RequestFlags): Promise<unknown> {
    const host = options.scripts ?? browserScriptHost();
    if (!host) return Promise.reject(new HttpError('JSONP needs a document', 0));
    const name = `__jsonp_${Math.random().toString(36).slice(2, 8)}_${++jsonpSeq}`;
    const base = withQuery(req.url, req.query);
    const address = base.includes(JSONP_CALLBACK_PLACEHOLDER)
      ? base.split(JSONP_CALLBACK_PLACEHOLDER).join(name)
      : withQuery(base, [['callback', name]]);

    let remove = () => {};
    let answered = false;
    const work = new Promise<unknown>((resolve, reject) => {
      host.globals[name] = (data: unknown) => {
        answered = true;
        resolve(data);
      };
      remove = host.addScript(address, {
        // the script has run: without a call of the callback there is no reply
        onLoad: () => {
          if (!answered) reject(new HttpError('no JSONP reply', 0));
        },
        onError: () => reject(new HttpError('network error', 0)),
      });
    });
    const cleanup = () => {
      remove();
      // a late script may still call it: leave a callback that does nothing
      if (answered) delete host.globals[name];
      else host.globals[name] = () => {};
    };
    return withTimeout(flags.timeout ?? defaultTimeout, work, () => {}).finally(cleanup);
  }

  function send(req: HttpRequest): Promise<unknown> {
    const flags = req.flags ?? {};
    const run = () => (flags.jsonp ? jsonpRequest(req, flags) : fetchJson(req, flags));
    if (req.method !== 'GET' || !flags.cache) return withOverlay(flags, run);

    const key = withQuery(req.url, req.query);
    let pending = cache.get(key);
    if (!pending) {
      pending = withOverlay(flags, run);
      cache.set(key, pending);
      pending.catch(() => {
        if (cache.get(key) === pending) cache.delete(key);
      });
    }
    // every caller gets its own copy, so that no screen changes the kept reply
    return pending.then((reply) => structuredClone(reply));
  }

  function reachable(url: string, flags: Pick<RequestFlags, 'timeout'> = {}): Promise<boolean> {
    const controller = new AbortController();
    const work = attempt(() =>
      doFetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: controller.signal }),
    ).then(
      () => true,
      () => false,
    );
    return withTimeout(flags.timeout ?? defaultTimeout, work, () => controller.abort()).catch(() => false);
  }

  return {
    reachable,
    request: <T>(req: HttpRequest) => send(req) as Promise<T>,
    get: <T>(url: string, query?: QueryParams, flags?: RequestFlags) =>
      send({ method: 'GET', url, query, flags }) as Promise<T>,
    post: <T>(url: string, query?: QueryParams, flags?: RequestFlags) =>
      send({ method: 'POST', url, query, flags }) as Promise<T>,
    postJson: <T>(url: string, body: unknown, flags?: RequestFlags) =>
      send({ method: 'POST', url, json: body, flags }) as Promise<T>,
    postForm: <T>(url: string, form: QueryParams, flags?: RequestFlags) =>
      send({ method: 'POST', url, form, flags }) as Promise<T>,
    jsonp: <T>(url: string, query?: QueryParams, flags?: RequestFlags) =>
      send({ method: 'GET', url, query, flags: { ...flags, jsonp: true } }) as Promise<T>,
  };
}
