/**
 * The requests to the owner's WordPress site. Each URL is built by
 * `apiUrlBuilder` in one chain, with its queries in the route's order and the
 * current time as `time`, so that no two requests share a URL. Every request
 * is JSONP, without the app-wide loading overlay (the screens show their own
 * spinners) and without any access token.
 */
import { wordpressPath, wordpressRoute } from '../backend/endpoints';
import type { HttpClient } from '../library/http';
import { apiUrlBuilder, type ApiUrlBuilder } from './api-url-builder';
import type { WpCategory, WpComment, WpPost } from './types';

/** Posts per page of the lists. */
export const POSTS_PER_PAGE = 10;
/** Comments per page. */
export const COMMENTS_PER_PAGE = 5;

export interface PostFilter {
  perPage: number;
  page: number;
  /** `cat`: one id or a comma list, '' for none */
  cat: string;
  /** `tag_id`: one id or a comma list, '' for none */
  tagId: string;
}

type Ids = ReadonlyArray<string | number>;

export interface UrlOptions {
  builder?: ApiUrlBuilder;
  /** the app's clock, for the address's cache-busting time */
  now: () => number;
}

/** The URLs of the route, for one site. */
export function wordpressUrls(site: string, { builder = apiUrlBuilder, now }: UrlOptions) {
  const start = (path: string) => builder.refresh().addBaseUrl(site).addApiUrl(`${path}?`);
  return {
    /** the post list (and the slider's posts) */
    posts: (filter: PostFilter) =>
      start(wordpressRoute.posts)
        .addQuery('posts_per_page', filter.perPage)
        .addQuery('page', filter.page)
        .addQuery('cat', filter.cat)
        .addQuery('tag_id', filter.tagId)
        .addQuery('time', now())
        .addJsonCallback()
        .getUrl(),
    /** the category list; `include` only when there are featured categories */
    categories: (include: Ids) => {
      const chain = start(wordpressRoute.categories).addQuery('force_included', 1).addQuery('time', now());
      if (include.length > 0) chain.addQuery('include', include);
      return chain.addJsonCallback().getUrl();
    },
    post: (postId: string | number) =>
      start(wordpressPath(wordpressRoute.post, postId)).addQuery('time', now()).addJsonCallback().getUrl(),
    /** the first page carries no page query at all */
    comments: (postId: string | number, page: number) => {
      const chain = start(wordpressPath(wordpressRoute.comments, postId))
        .addQuery('number', COMMENTS_PER_PAGE)
        .addQuery('time', now());
      if (page > 1) chain.addQuery('paged', page);
      return chain.addJsonCallback().getUrl();
    },
  };
}

/** The site's reads for one site address; an empty address is refused before anything is sent. */
export function wordpressApi(http: Pick<HttpClient, 'jsonp'>, site: string, options: UrlOptions) {
  const urls = wordpressUrls(site, options);
  const send = <T>(url: () => string): Promise<T> => {
    if (!site) return Promise.reject(new Error('no WordPress site address'));
    return http.jsonp<T>(url(), undefined, { noLoading: true });
  };
  return {
    posts: (filter: PostFilter) => send<WpPost[]>(() => urls.posts(filter)),
    categories: (include: Ids) => send<WpCategory[]>(() => urls.categories(include)),
    post: (postId: string | number) => send<WpPost>(() => urls.post(postId)),
    comments: (postId: string | number, page: number) => send<WpComment[]>(() => urls.comments(postId, page)),
  };
}

export type WordpressApi = ReturnType<typeof wordpressApi>;
