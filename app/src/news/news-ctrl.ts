/**
 * The news page: a slide-show of the widget's sliders above the news, six at
 * a time, with pull-to-refresh and infinite scroll. The first page is kept in
 * storage under the page id, so the list shows at once, even offline, and
 * comes back when a load fails.
 */
import { reactive, toRef } from 'vue';
import type { LibraryServices } from '../library/services';
import { createPagedList, type Done } from '../library/paged-list';
import { widgetLink } from '../base/deep-links';
import { endpoints } from '../backend/endpoints';
import { backendRequest, NEWS_FAIL_TEXT, offlineToast } from '../backend/request';

export type { Done };

/** News per page, the first and every further one. */
export const NEWS_PAGE = 6;
/** The slide-show keeps its loading look this long after its reply. */
export const SLIDER_LOADING_LOOK = 5000;
/** Transition speed of the slide-show, ms. */
export const SLIDE_SPEED = 400;

/** A news item of the back-end; the controller reads only `item_id`, the layout the rest. */
export interface NewsItem {
  item_id: string | number;
  title?: string;
  summary?: string;
  image?: string;
  /** publication date, ISO text */
  date?: string;
  [field: string]: unknown;
}

/** A page of news, or the record a further page answers past the end. */
export type NewsReply = NewsItem[] | { found: 0 | '0'; [field: string]: unknown };

export interface Slide {
  image?: string;
  title?: string;
  /** in-app link (`#/nav/...`) */
  link?: string;
  [field: string]: unknown;
}

export interface SliderReply {
  slides?: Slide[] | false;
  /** transition effect; "cube" turns looping off */
  effect?: string;
  /** 1 (or true) for autoplay */
  auto_play?: number | boolean | string;
  /** seconds per slide */
  duration?: number | string;
  start_content?: string;
}

/** Settings of the slide-show, in the slider's own terms. */
export interface SliderOptions {
  /** taps on slides are not suppressed ... */
  preventClicks: false;
  /** ... and not kept from reaching the page */
  preventClicksPropagation: false;
  /** autoplay interval in ms, going on after the user touches the slide-show; false for none */
  autoplay: false | { delay: number; disableOnInteraction: false };
  loop: boolean;
  speed: number;
  effect: string;
}

export interface NewsModel {
  news: NewsItem[];
  noMoreItemsAvailable: boolean;
  loading: boolean | undefined;
  /** a pull-to-refresh runs */
  refreshing: boolean;
  infiniteScrollLoading: boolean | undefined;
  /** failure text for the layout; empty after a successful load */
  storage: string;
  slider: SliderReply | undefined;
  slideroptions: SliderOptions | undefined;
  sliderLoading: boolean | undefined;
  start_content: string | undefined;
  sl: string;
}

export interface NewsCtrlOptions {
  services: LibraryServices;
  /** the page id: the storage key of the cached first page */
  hash: number | string;
  sl?: string;
}

const isFoundNone = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && !Array.isArray(reply) && Number((reply as { found?: unknown }).found) === 0;

/** The slide-show's settings for a slider reply. */
export function sliderOptions(slider: SliderReply): SliderOptions {
  const autoPlay = slider.auto_play === true ? 1 : Number(slider.auto_play) || 0;
  const delay = autoPlay * (Number(slider.duration) || 0) * 1000;
  const effect = typeof slider.effect === 'string' && slider.effect !== '' ? slider.effect : 'slide';
  return {
    preventClicks: false,
    preventClicksPropagation: false,
    autoplay: delay > 0 ? { delay, disableOnInteraction: false } : false,
    loop: effect !== 'cube',
    speed: SLIDE_SPEED,
    effect,
  };
}

export function NewsCtrl({ services, hash, sl }: NewsCtrlOptions) {
  const api = backendRequest(services);
  const cacheKey = String(hash);
  let token = '';
  let sliderTimer: ReturnType<typeof setTimeout> | undefined;

  const cached = (): NewsItem[] | undefined => {
    const value = services.storage.all<unknown>(cacheKey);
    return Array.isArray(value) ? (value as NewsItem[]) : undefined;
  };

  const list = createPagedList<NewsItem, NewsReply>({
    pageSize: NEWS_PAGE,
    isOnline: () => services.isOnline(),
    fetch: ({ offset }) =>
      api.route<NewsReply>(endpoints.newsGetNews, token, {
        segments: offset === 0 ? [] : [offset],
        query: [['length', NEWS_PAGE]],
      }),
    read: (reply) => {
      if (Array.isArray(reply)) return { ok: true, items: reply };
      if (isFoundNone(reply)) return { ok: true, items: [] };
      return { ok: false, items: [] };
    },
    // a full first page turns paging on at once
    setTimeout: (run) => run(),
    onOffline: () => offlineToast(services),
    onFirstPage: (items) => {
      model.storage = '';
      services.storage.save(items, cacheKey);
    },
    onFailure: () => failed(),
    onRefused: () => failed(),
    onMoreFailure: (error) => console.log('failed to load more news', error),
  });

  const model = reactive({
    news: toRef(list.model, 'items'),
    noMoreItemsAvailable: toRef(list.model, 'noMoreItemsAvailable'),
    loading: toRef(list.model, 'loading'),
    refreshing: toRef(list.model, 'refreshing'),
    infiniteScrollLoading: toRef(list.model, 'infiniteScrollLoading'),
    storage: '',
    slider: undefined,
    slideroptions: undefined,
    sliderLoading: undefined,
    start_content: undefined,
    sl: '',
  }) as NewsModel;

  /** Show the cached first page; further pages the list held are dropped. */
  function showCache(): boolean {
    const first = cached();
    if (!first) return false;
    // a further page still on its way continues the list being replaced: it must not be appended
    if (list.model.infiniteScrollLoading) list.reset();
    list.model.items = first;
    return true;
  }

  function failed(): void {
    if (!showCache()) list.model.items = [];
    model.storage = NEWS_FAIL_TEXT;
  }

  /** Load the first page; `refresh` for pull-to-refresh, whose indicator `done` ends. */
  function showNews(refresh = false, done?: Done): Promise<void> {
    showCache();
    return list.load(refresh, done);
  }

  /** The pull-to-refresh action: the first page only. */
  function doRefresh(done?: Done): Promise<void> {
    return showNews(true, done);
  }

  /** The infinite-scroll action: the page at the number of news shown. */
  function loadMore(done?: Done): Promise<void> {
    return list.loadMore(done);
  }

  /** Load the slide-show; its loading look stays five seconds after the reply. */
  async function getSliders(_refresh = false): Promise<void> {
    model.sliderLoading = true;
    clearTimeout(sliderTimer);
    let reply: SliderReply;
    try {
      reply = await api.route<SliderReply>(endpoints.newsGetSliders, token);
    } catch {
      model.sliderLoading = false;
      return;
    }
    if (reply && typeof reply === 'object') {
      if (reply.slides !== undefined && reply.slides !== null && reply.slides !== false) {
        model.slider = reply;
        model.slideroptions = sliderOptions(reply);
      }
      if (reply.start_content) model.start_content = reply.start_content;
    }
    sliderTimer = setTimeout(() => {
      sliderTimer = undefined;
      model.sliderLoading = false;
    }, SLIDER_LOADING_LOOK);
  }

  /** Set the page's token; the first setting and every change load the list and the slide-show. */
  function setSl(next: string): void {
    if (!next || next === model.sl) return;
    model.sl = token = next;
    void showNews(false);
    void getSliders(false);
  }

  /** Address of the single news page of an item. */
  function singleLink(id: string | number): string {
    return widgetLink('news', 'getSingle', token, id);
  }

  /** Open the single news page: of `id` when given, else of the item at `index`. */
  function openModal(index: number, id?: string | number): void {
    const chosen = id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0' ? id : model.news[index]?.item_id;
    if (chosen === undefined || chosen === null || chosen === '') return;
    services.navigation.setHash(singleLink(chosen));
  }

  /** The screen is gone: the slide-show's timer stops. */
  function dispose(): void {
    clearTimeout(sliderTimer);
    sliderTimer = undefined;
  }

  // the list shows the cached first page from the start, before any reply
  showCache();
  if (sl) setSl(sl);

  return { model, state: list.state, showNews, doRefresh, loadMore, getSliders, setSl, openModal, singleLink, dispose };
}

export type NewsController = ReturnType<typeof NewsCtrl>;
