/**
 * The app's one HTTP client contract. The real client (http-client.ts) runs
 * over fetch; the fake (testing/fake-http.ts) records every request.
 */

/** Query parameters in the order they are to be sent. */
export type QueryParams = ReadonlyArray<readonly [string, string | number | boolean]>;

export interface RequestFlags {
  /** run without the app-wide loading overlay (the screen shows its own progress) */
  noLoading?: boolean;
  /** keep the reply and answer the same GET from memory for the rest of the run */
  cache?: boolean;
  /** JSONP instead of fetch (other sites that only speak JSONP) */
  jsonp?: boolean;
  /** milliseconds before the request is given up; the client has a default */
  timeout?: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** full address without the query */
  url: string;
  query?: QueryParams;
  /** JSON body (POST) */
  json?: unknown;
  /** form body (POST, application/x-www-form-urlencoded), fields in order */
  form?: QueryParams;
  flags?: RequestFlags;
}

/** A failed request: no connection, a timeout, a failing HTTP status or a reply that is no JSON. */
export class HttpError extends Error {
  constructor(
    message: string,
    /** HTTP status, 0 when no reply came */
    readonly status: number,
    /** the parsed reply body, when there was one */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  /** Resolves with the parsed JSON reply; rejects with HttpError on any failure. */
  request<T = unknown>(req: HttpRequest): Promise<T>;
  get<T = unknown>(url: string, query?: QueryParams, flags?: RequestFlags): Promise<T>;
  /** POST with query parameters and an empty body */
  post<T = unknown>(url: string, query?: QueryParams, flags?: RequestFlags): Promise<T>;
  postJson<T = unknown>(url: string, body: unknown, flags?: RequestFlags): Promise<T>;
  postForm<T = unknown>(url: string, form: QueryParams, flags?: RequestFlags): Promise<T>;
  jsonp<T = unknown>(url: string, query?: QueryParams, flags?: RequestFlags): Promise<T>;
  /**
   * Whether the site of an address answers at all (any reply, an error status
   * or one the page may not read): what a frame of another site cannot tell
   * its page. Sends no credentials and reads nothing; false on no connection
   * or after `timeout` ms.
   */
  reachable(url: string, flags?: Pick<RequestFlags, 'timeout'>): Promise<boolean>;
}

/** Address with its query in the order given, values encoded like any other value. */
export function withQuery(url: string, query?: QueryParams): string {
  if (!query || query.length === 0) return url;
  const text = query
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return url + (url.includes('?') ? '&' : '?') + text;
}
