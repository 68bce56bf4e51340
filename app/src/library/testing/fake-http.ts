/**
 * A fake HTTP client for unit tests: records every request (method, full
 * address with its query in order, body, flags) and answers from handlers
 * that a test sets up. A request that no handler answers fails like a dropped
 * connection.
 */
import { HttpError, withQuery, type HttpClient, type HttpRequest, type QueryParams, type RequestFlags } from '../http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  /** address without the query */
  path: string;
  /** full address with its query in the order sent */
  url: string;
  query: QueryParams;
  json?: unknown;
  form?: QueryParams;
  flags: RequestFlags;
  jsonp: boolean;
}

type Matcher = string | RegExp | ((req: RecordedRequest) => boolean);
type Responder = (req: RecordedRequest) => unknown;

interface Handler {
  matches: (req: RecordedRequest) => boolean;
  respond: Responder;
  once: boolean;
}

export interface Deferred {
  resolve(value: unknown): void;
  reject(error?: unknown): void;
}

function toMatcher(m: Matcher): (req: RecordedRequest) => boolean {
  if (typeof m === 'function') return m;
  if (typeof m === 'string') return (req) => req.path === m || req.path.endsWith(m) || req.path.startsWith(m);
  return (req) => m.test(req.url);
}

export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private handlers: Handler[] = [];

  /** Answer matching requests with a value (or a function of the request). Later handlers win. */
  on(matcher: Matcher, reply: unknown | Responder, options: { once?: boolean } = {}): this {
    const respond: Responder = typeof reply === 'function' ? (reply as Responder) : () => structuredClone(reply);
    this.handlers.unshift({ matches: toMatcher(matcher), respond, once: options.once ?? false });
    return this;
  }

  /** Answer the next matching request once. */
  once(matcher: Matcher, reply: unknown | Responder): this {
    return this.on(matcher, reply, { once: true });
  }

  /** Make matching requests fail (status 0 = no connection). */
  fail(matcher: Matcher, status = 0, options: { once?: boolean } = {}): this {
    return this.on(
      matcher,
      () => {
        throw new HttpError(status ? `HTTP ${status}` : 'network error', status);
      },
      options,
    );
  }

  /** Hold the next matching request until the test settles it. */
  hold(matcher: Matcher): Deferred {
    let settle!: Deferred;
    const pending = new Promise<unknown>((resolve, reject) => {
      settle = { resolve, reject: (e?: unknown) => reject(e ?? new HttpError('network error', 0)) };
    });
    this.once(matcher, () => pending);
    return {
      resolve: (v) => settle.resolve(v),
      reject: (e) => settle.reject(e),
    };
  }

  /** Requests whose path matches. */
  sent(matcher: Matcher): RecordedRequest[] {
    const m = toMatcher(matcher);
    return this.requests.filter(m);
  }

  async request<T>(req: HttpRequest): Promise<T> {
    const query = req.query ?? [];
    const recorded: RecordedRequest = {
      method: req.method,
      path: req.url,
      url: withQuery(req.url, query),
      query,
      json: req.json,
      form: req.form,
      flags: req.flags ?? {},
      jsonp: req.flags?.jsonp ?? false,
    };
    this.requests.push(recorded);
    const index = this.handlers.findIndex((h) => h.matches(recorded));
    if (index < 0) throw new HttpError(`no fake reply for ${recorded.method} ${recorded.url}`, 0);
    const handler = this.handlers[index];
    if (handler.once) this.handlers.splice(index, 1);
    return (await handler.respond(recorded)) as T;
  }

  get<T>(url: string, query?: QueryParams, flags?: RequestFlags) {
    return this.request<T>({ method: 'GET', url, query, flags });
  }
  post<T>(url: string, query?: QueryParams, flags?: RequestFlags) {
    return this.request<T>({ method: 'POST', url, query, flags });
  }
  postJson<T>(url: string, body: unknown, flags?: RequestFlags) {
    return this.request<T>({ method: 'POST', url, json: body, flags });
  }
  postForm<T>(url: string, form: QueryParams, flags?: RequestFlags) {
    return this.request<T>({ method: 'POST', url, form, flags });
  }
  jsonp<T>(url: string, query?: QueryParams, flags?: RequestFlags) {
    return this.request<T>({ method: 'GET', url, query, flags: { ...flags, jsonp: true } });
  }

  /** addresses asked by `reachable`, in order */
  readonly probed: string[] = [];
  /** the answer of `reachable`: every site answers unless a test says otherwise */
  reachableAnswer: (url: string) => boolean | Promise<boolean> = () => true;

  async reachable(url: string): Promise<boolean> {
    this.probed.push(url);
    return this.reachableAnswer(url);
  }
}
