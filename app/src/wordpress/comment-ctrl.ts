/**
 * `commentCtrl`: the comments of a post, five a page, newest first, with
 * Jalali dates. Only an empty page ends paging. The screen's title is the
 * app-wide page title when the comments arrive (the post last opened).
 */
import { computed, reactive, toRef } from 'vue';
import { gregorianToJulian } from '../library/format';
import { createPagedList, noticeOf, type Done } from '../library/paged-list';
import type { LibraryServices } from '../library/services';
import type { PageTitle, PostStartValues } from './post-ctrl';
import type { WpComment } from './types';
import { COMMENTS_PER_PAGE, wordpressApi, type UrlOptions, type WordpressApi } from './wordpress-api';

export type CommentServices = Pick<LibraryServices, 'http' | 'isOnline' | 'checkYourInternet' | 'clock'>;

export interface CommentCtrlOptions {
  services: CommentServices;
  app: PageTitle;
  urls?: Partial<UrlOptions>;
}

/** A GMT time written without its zone ("2026-12-20 21:30:00") as the instant it is. */
const gmtInstant = (text: string) => text.trim().replace(/^(\d{4}-\d{1,2}-\d{1,2})[ T](\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/, '$1T$2Z');

/** The comment with `date_persian`, the Jalali text of its `date_gmt`: the day it was in Tehran. */
export function withPersianDate(comment: WpComment): WpComment {
  const gmt = comment?.date_gmt;
  return { ...comment, date_persian: gregorianToJulian(typeof gmt === 'string' ? gmtInstant(gmt) : '').text };
}

export function commentCtrl({ services, app, urls }: CommentCtrlOptions) {
  let api: WordpressApi | undefined;
  let postId = '';

  const list = createPagedList<WpComment, unknown>({
    pageSize: COMMENTS_PER_PAGE,
    endsOn: 'empty',
    // the site's pages end only on an empty one: any first page, even an empty one, lets the infinite scroll ask on
    firstPageOpens: 'always',
    isOnline: () => services.isOnline(),
    fetch: ({ page }) => api!.comments(postId, page),
    read: (reply) => ({ ok: Array.isArray(reply), items: Array.isArray(reply) ? (reply as WpComment[]).map(withPersianDate) : [] }),
    onFirstPage: () => {
      model.pageTitle = app.pageTitle;
    },
    onOffline: () => services.checkYourInternet(),
    onFailure: () => services.checkYourInternet(),
    onRefused: () => services.checkYourInternet(),
  });

  const model = reactive({
    comments: toRef(list.model, 'items'),
    /** the comments shown: those with content */
    shown: computed(() => list.model.items.filter((c) => typeof c?.content === 'string' && c.content.trim() !== '')),
    loading: true,
    /** the empty-list notice: the back-end answered a post without comments, and nothing loads; an instance without a site asks nothing */
    empty: computed((): boolean => noticeOf(list.state, { count: list.model.items.length, busy: model.loading || list.model.refreshing }) === 'empty'),
    moreItems: computed(() => !list.model.noMoreItemsAvailable),
    infiniteScrollLoading: toRef(list.model, 'infiniteScrollLoading'),
    refreshing: toRef(list.model, 'refreshing'),
    pageTitle: '',
    site: '',
  });

  /** The site and the route's post; the first setting loads the first page. */
  function setStart(values: PostStartValues, id: string): void {
    const site = values.wordpress2_url ?? '';
    if (api && site === model.site && id === postId) return;
    model.site = site;
    postId = id;
    api = wordpressApi(services.http, site, { now: () => services.clock.now(), ...urls });
    list.reset();
    if (!site || !id) model.loading = false;
    else void loadComments(false);
  }

  /** The first page; `refreshing` for pull-to-refresh, whose indicator `done` ends. */
  async function loadComments(refreshing = false, done?: Done): Promise<void> {
    if (!model.site || !postId) return done?.();
    if (!refreshing) model.loading = true;
    await list.load(refreshing, done);
    model.loading = false;
  }

  function loadMore(done?: Done): Promise<void> {
    return list.loadMore(done);
  }

  function doRefresh(done?: Done): Promise<void> {
    return loadComments(true, done);
  }

  return { model, state: list.state, setStart, loadComments, loadMore, doRefresh };
}

export type CommentCtrl = ReturnType<typeof commentCtrl>;
