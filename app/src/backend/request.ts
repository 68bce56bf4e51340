/**
 * How the app talks to the platform's back-end. Every feature builds its
 * requests here from an entry of the endpoint table, so paths, the place of
 * the access token `sl`, the request flags and the failure texts are written
 * once.
 *
 * The token is held URL-encoded by the build. It goes into paths and into
 * the address of an outside page unchanged; as a query value or a body field
 * it is handed to the HTTP client unchanged, which encodes it like any other
 * value.
 *
 * A failed request (no connection, a timeout, a failing HTTP status, a reply
 * that is no JSON) rejects with the HTTP client's `HttpError`; callers treat
 * every rejection as a failed connection.
 */
import { withQuery, type HttpRequest, type QueryParams, type RequestFlags } from '../library/http';
import type { LibraryServices } from '../library/services';
import { assetPaths, type Endpoint } from './endpoints';

/** The back-end's reply record, for the actions that answer with one. */
export interface Reply<P = unknown> {
  /** the action was done */
  success: boolean;
  /** what to show when it was not; shown unchanged */
  error?: string;
  /** the action needs a logged-in user */
  user_is_not_login?: boolean;
  /** the new state of a toggled flag (favourite, like) */
  status?: boolean;
  /** a message to show */
  message?: string;
  /** the data of some actions */
  payload?: P;
}

/** What the request helpers need of the library. */
export type BackendServices = Pick<LibraryServices, 'url' | 'http' | 'openExternal'>;

export interface CallOptions {
  /** keep the reply and answer the same GET from memory for the rest of the run */
  cache?: boolean;
}

export interface RouteOptions extends CallOptions {
  /** further path segments after `sl` (a parent category, a start offset, a saved id, a tag title) */
  segments?: ReadonlyArray<string | number>;
  /** query parameters, in order */
  query?: QueryParams;
}

function misuse(endpoint: Endpoint, what: string): Error {
  return new Error(`${endpoint.method} ${endpoint.path}: ${what}`);
}

function flagsOf(endpoint: Endpoint, options: CallOptions | undefined): RequestFlags | undefined {
  const flags: RequestFlags = {};
  if (endpoint.noLoading) flags.noLoading = true;
  if (options?.cache) flags.cache = true;
  return Object.keys(flags).length > 0 ? flags : undefined;
}

/**
 * Address of a `route` endpoint: the path (ending in "/"), the token unchanged,
 * then each further segment percent-encoded as a path segment.
 */
export function routeAddress(base: string, endpoint: Endpoint, sl: string, segments: ReadonlyArray<string | number> = []): string {
  if (endpoint.family !== 'route') throw misuse(endpoint, 'not a route endpoint');
  const path = endpoint.path.endsWith('/') ? endpoint.path : `${endpoint.path}/`;
  const rest = segments.map((s) => `/${encodeURIComponent(String(s))}`).join('');
  return `${base}${path}${sl}${rest}`;
}

/** Address of a `get` endpoint: `sl=` first in the query with the token unchanged, then the other parameters. */
export function externalAddress(base: string, endpoint: Endpoint, sl: string, query?: QueryParams): string {
  if (endpoint.family !== 'get') throw misuse(endpoint, 'not an outside page');
  return withQuery(`${base}${endpoint.path}?sl=${sl}`, query);
}

/** A picture address: one below the back-end when it starts with "/", an absolute web address as it is, else the placeholder. */
export function backendImage(base: string, image: unknown): string {
  if (typeof image === 'string' && image !== '') {
    if (image.startsWith('/')) return `${base}${image}`;
    if (/^https?:\/\//i.test(image)) return image;
  }
  return `${base}${assetPaths.noImage}`;
}

/**
 * The request helpers bound to the library's services.
 *
 *     const api = backendRequest(services);
 *     api.route(endpoints.newsGetNews, sl, { segments: [start] });
 *     api.post(endpoints.favoriteGetList, [['length', 20], ['sl', sl]]);
 */
export function backendRequest(services: BackendServices) {
  const send = <T>(req: HttpRequest) => services.http.request<T>(req);

  return {
    /** GET of the `route` family: `sl` as the segment right after the action, then `segments`, then `query`. */
    route<T = unknown>(endpoint: Endpoint, sl: string, options: RouteOptions = {}): Promise<T> {
      if (endpoint.method !== 'GET') throw misuse(endpoint, 'a route read is a GET');
      return send<T>({
        method: 'GET',
        url: routeAddress(services.url, endpoint, sl, options.segments),
        query: options.query,
        flags: flagsOf(endpoint, options),
      });
    },

    /** GET with query parameters in order (the comment service). */
    read<T = unknown>(endpoint: Endpoint, query: QueryParams, options?: CallOptions): Promise<T> {
      if (endpoint.method !== 'GET' || endpoint.family === 'route' || endpoint.family === 'get') {
        throw misuse(endpoint, 'use route() or open() for this endpoint');
      }
      return send<T>({ method: 'GET', url: services.url + endpoint.path, query, flags: flagsOf(endpoint, options) });
    },

    /** POST with query parameters and an empty body; `sl` is one of the parameters, in the endpoint's order. */
    post<T = unknown>(endpoint: Endpoint, query: QueryParams, options?: CallOptions): Promise<T> {
      if (endpoint.method !== 'POST' || endpoint.body !== 'query') throw misuse(endpoint, 'does not take a query POST');
      return send<T>({ method: 'POST', url: services.url + endpoint.path, query, flags: flagsOf(endpoint, options) });
    },

    /** POST with a JSON body; `sl` is one of its fields. */
    postJson<T = unknown>(endpoint: Endpoint, body: Record<string, unknown>, options?: CallOptions): Promise<T> {
      if (endpoint.method !== 'POST' || endpoint.body !== 'json') throw misuse(endpoint, 'does not take a JSON body');
      return send<T>({ method: 'POST', url: services.url + endpoint.path, json: body, flags: flagsOf(endpoint, options) });
    },

    /** POST of a form (URL-encoded fields in order), with its own query parameters. */
    postForm<T = unknown>(endpoint: Endpoint, query: QueryParams, form: QueryParams, options?: CallOptions): Promise<T> {
      if (endpoint.method !== 'POST' || endpoint.body !== 'form') throw misuse(endpoint, 'does not take a form');
      return send<T>({ method: 'POST', url: services.url + endpoint.path, query, form, flags: flagsOf(endpoint, options) });
    },

    /** Open a `get` endpoint outside the app (system browser); gives the address opened. */
    open(endpoint: Endpoint, sl: string, query?: QueryParams): string {
      const address = externalAddress(services.url, endpoint, sl, query);
      services.openExternal(address);
      return address;
    },
  };
}

export type BackendRequest = ReturnType<typeof backendRequest>;

// ---------------------------------------------------------------------------
// Failure texts. Feature code calls these instead of writing the texts again.

type MessageServices = Pick<LibraryServices, 'showToast' | 'lang'>;

/** Language key of the usual no-connection toast. */
export const CHECK_CONNECTION_KEY = 'global.check_your_internet_connection';

/** Offline, or a read failed (reservation, news and most screens). */
export function offlineToast(services: MessageServices): void {
  services.showToast(services.lang(CHECK_CONNECTION_KEY));
}

/** The fixed no-connection text of the favourites list and of a failed cart checkout. */
export const FAVORITES_OFFLINE_TEXT = 'اتصال اینترنت خود را بررسی کنید';

/** Toast with `FAVORITES_OFFLINE_TEXT` (offline on the favourites list; a failed cart checkout). */
export function connectionTextToast(services: Pick<LibraryServices, 'showToast'>): void {
  services.showToast(FAVORITES_OFFLINE_TEXT);
}

/** Language key of the empty-area text of a reservation screen whose load failed. */
export const RESERVATION_FAIL_KEY = 'music.fail_connect_server';

/** Empty-area text of a reservation screen whose load failed. */
export function reservationFailText(services: Pick<LibraryServices, 'lang'>): string {
  return services.lang(RESERVATION_FAIL_KEY);
}

/** Empty-area text of a news screen whose load failed. */
export const NEWS_FAIL_TEXT = 'خطا در اتصال به سرور';

/** The console line of a failed comment load. */
export const COMMENTS_FAIL_LOG = 'failed to load comments';
