/**
 * `apiUrlBuilder`: the one builder of every address on the owner's WordPress
 * site. A URL is built in one uninterrupted chain (refresh, the site address,
 * the request's path, its queries in order, the JSONP callback, getUrl), so
 * the single shared builder never mixes two URLs: nothing else runs between
 * the first call and `getUrl`.
 */
import { wordpressRoute } from '../backend/endpoints';
import { JSONP_CALLBACK_PLACEHOLDER } from '../library/http-client';

export type QueryValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>;

/**
 * A value as it stands in the URL: no percent-encoding, whole numbers in
 * decimal, texts unchanged, a list as its elements joined by "," (an empty list
 * as the empty text).
 */
export function queryText(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map((v) => queryText(v)).join(',');
  return String(value);
}

export class ApiUrlBuilder {
  /** the route's base path */
  readonly baseApiUrl: string = wordpressRoute.base;
  /** the URL being assembled */
  resolvedUrl: string = this.baseApiUrl;

  /** Start again from the base path. */
  refresh(): this {
    this.resolvedUrl = this.baseApiUrl;
    return this;
  }

  /** Put the site's address in front; one trailing "/" is dropped. */
  addBaseUrl(baseUrl?: string | null): this {
    let base = baseUrl || '';
    if (base.endsWith('/')) base = base.slice(0, -1);
    this.resolvedUrl = base + this.resolvedUrl;
    return this;
  }

  /** Append the request's path (ending with "?"). */
  addApiUrl(url?: string | null): this {
    this.resolvedUrl += url || '';
    return this;
  }

  /** Append `key=value&`, the value written as it converts. */
  addQuery(key: string, value: QueryValue): this {
    this.resolvedUrl += `${key}=${queryText(value)}&`;
    return this;
  }

  /** Append the map's pairs with a value, joined by "&" and with none after the last; anything but a map only warns. */
  addQueries(queries: unknown): this {
    if (!(queries instanceof Map)) {
      console.warn('The queries:' + String(queries) + 'SHOULD be instance of Map object');
      return this;
    }
    const pairs: string[] = [];
    for (const [key, value] of queries as Map<unknown, QueryValue>) {
      const text = queryText(value);
      if (text !== '') pairs.push(`${String(key)}=${text}`);
    }
    this.resolvedUrl += pairs.join('&');
    return this;
  }

  /** Append `_jsonp` with the placeholder that the HTTP client replaces by its callback's name. */
  addJsonCallback(): this {
    return this.addQuery('_jsonp', JSONP_CALLBACK_PLACEHOLDER);
  }

  /** The URL, without a final "&". */
  getUrl(): string {
    if (this.resolvedUrl.endsWith('&')) this.resolvedUrl = this.resolvedUrl.slice(0, -1);
    return this.resolvedUrl;
  }
}

/** The app's one builder. */
export const apiUrlBuilder = new ApiUrlBuilder();
