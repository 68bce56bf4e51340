/**
 * The video shop's main page and purchased-videos page. The main page loads
 * its landing (slider and categories); with two categories or more it lists
 * the categories, otherwise the shop's videos page by page. The purchased
 * page lists the user's videos page by page. Each page is given its start
 * record (`onIndexPageInit`, `onVideosPageInit`), whose addresses it reads.
 */
import { reactive, toRef } from 'vue';
import type { LibraryServices } from '../library/services';
import { createLoadState, missed, reached, createPagedList, type Done } from '../library/paged-list';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast } from '../backend/request';
import { videoCategoryLink, videoLink } from '../base/route-links';
import type { VideoCommerceStart } from './start-values';

/** Videos a page. */
export const VIDEOS_PAGE = 10;

export interface VideoEntry {
  type: 'video';
  id: string;
  title: string;
  image?: string;
  price?: number;
  duration?: number;
  purchased?: boolean;
  [field: string]: unknown;
}

export interface CategoryEntry {
  type: 'category';
  id: number | string;
  title: string;
  image?: string;
  videos_count?: number;
  [field: string]: unknown;
}

export type ListEntry = VideoEntry | CategoryEntry;

export interface Slide {
  link: string;
  image: string;
}

export interface Landing {
  slider: { slides: Slide[] };
  categories: CategoryEntry[];
  categories_count: number;
}

export interface SliderOptions {
  loop: boolean;
  autoplay: number;
  pagination: boolean;
}

export type LoaderName = 'loadMainPageContents' | 'loadVideos';

export interface VideoCommerceModel {
  landing: Landing;
  slideroptions: SliderOptions;
  videos: VideoEntry[];
  /** more videos can be loaded */
  moreItems: boolean;
  loading: boolean;
  refresh: boolean;
  /** a further page of videos is being fetched */
  infiniteScrollLoading: boolean;
  start: VideoCommerceStart | null;
}

const emptyLanding = (): Landing => ({ slider: { slides: [] }, categories: [], categories_count: 0 });

function readLanding(reply: unknown): Landing | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const slider = r.slider as { slides?: unknown } | undefined;
  const slides = Array.isArray(slider?.slides) ? (slider.slides as Record<string, unknown>[]) : [];
  const categories = Array.isArray(r.categories) ? (r.categories as Record<string, unknown>[]) : [];
  const entries = categories
    .filter((c) => c && typeof c === 'object' && (typeof c.id === 'number' || typeof c.id === 'string'))
    .map((c) => ({ ...c, type: 'category' as const, title: String(c.title ?? '') }) as CategoryEntry);
  const count = Number(r.categories_count);
  return {
    slider: {
      slides: slides
        .filter((s) => s && typeof s === 'object')
        .map((s) => ({ link: typeof s.link === 'string' ? s.link : '', image: typeof s.image === 'string' ? s.image : '' })),
    },
    categories: entries,
    categories_count: Number.isFinite(count) ? count : entries.length,
  };
}

function readVideos(reply: unknown): { ok: boolean; items: VideoEntry[] } {
  if (!Array.isArray(reply)) return { ok: false, items: [] };
  const items = (reply as Record<string, unknown>[])
    .filter((v) => v && typeof v === 'object' && (typeof v.id === 'string' || typeof v.id === 'number'))
    .map((v) => ({ ...v, type: 'video' as const, id: String(v.id), title: String(v.title ?? '') }) as VideoEntry);
  return { ok: true, items };
}

/** Where a tapped entry leads inside the app: a category's videos or one video of the instance. */
export function entryAddress(slug: string, entry: Pick<ListEntry, 'type' | 'id'>): string {
  const id = encodeURIComponent(String(entry.id));
  return entry.type === 'category' ? videoCategoryLink(slug, id) : videoLink(slug, id);
}

/** Whether the main page lists its categories (two or more) rather than its videos. */
export const listsCategories = (landing: Pick<Landing, 'categories_count'>) => landing.categories_count > 1;

/**
 * What a video-shop page shows for a model. The main page lists its
 * categories when it has two or more, and then has no infinite scroll and
 * no notice; otherwise (and on the purchased page) it lists its videos, with
 * infinite scroll while more can be loaded (the list screen says when the
 * list is empty).
 */
export function videoShopView(model: Pick<VideoCommerceModel, 'landing' | 'moreItems'>) {
  const categories = listsCategories(model.landing);
  return {
    categories,
    videos: !categories,
    infiniteScroll: !categories && model.moreItems,
  };
}

/** The videos as the list screen reads them: it pages only while the page lists videos and more can be loaded. */
export function videoListShown(model: VideoCommerceModel) {
  return {
    items: model.videos,
    loading: model.loading,
    refreshing: model.refresh,
    infiniteScrollLoading: model.infiniteScrollLoading,
    noMoreItemsAvailable: !videoShopView(model).infiniteScroll,
  };
}

export interface VideoCommerceCtrlOptions {
  services: LibraryServices;
  pageSize?: number;
  pagingDelay?: number;
}

export function videoCommerceCtrl({ services, pageSize = VIDEOS_PAGE, pagingDelay }: VideoCommerceCtrlOptions) {
  const api = backendRequest(services);
  let start: VideoCommerceStart | null = null;
  /** the category whose videos a category page lists */
  let categoryId: string | null = null;

  const list = createPagedList<VideoEntry, unknown>({
    pageSize,
    pagingDelay,
    isOnline: () => services.isOnline(),
    fetch: ({ offset }) =>
      services.http.request({
        method: 'GET',
        url: `${start!.get_videos_list_url}/${start!.sl}`,
        query: [
          ['start', offset],
          ['length', pageSize],
          ...(categoryId === null ? [] : ([['cat_id', categoryId]] as const)),
        ],
        flags: { noLoading: true },
      }),
    read: readVideos,
    onOffline: () => offlineToast(services),
    onRefused: () => offlineToast(services),
    onFailure: () => offlineToast(services),
  });

  const state = reactive({ landingLoading: false, landingRefreshing: false });
  /** what the main page's landing came to; the list's own loads have theirs */
  const landingState = createLoadState();
  const model = reactive({
    landing: emptyLanding(),
    slideroptions: { loop: true, autoplay: 5000, pagination: true },
    videos: toRef(list.model, 'items'),
    start: null,
    get moreItems() {
      return !list.model.noMoreItemsAvailable;
    },
    get loading() {
      return state.landingLoading || list.model.loading === true;
    },
    get refresh() {
      return state.landingRefreshing || list.model.refreshing;
    },
    get infiniteScrollLoading() {
      return list.model.infiniteScrollLoading === true;
    },
  }) as VideoCommerceModel;

  let landingSeq = 0;

  /** The main page's landing, then (with at most one category) its first page of videos. */
  async function loadMainPageContents(refresh = false, done?: Done): Promise<void> {
    if (!start) {
      done?.();
      return;
    }
    if (!services.isOnline()) {
      missed(landingState);
      offlineToast(services);
      done?.();
      return;
    }
    const mine = ++landingSeq;
    if (refresh) state.landingRefreshing = true;
    else state.landingLoading = true;
    let landing: Landing | null = null;
    let failure: unknown = 'no landing';
    try {
      landing = readLanding(await api.route(endpoints.videoGetIndexJson, start.sl));
    } catch (error) {
      landing = null;
      failure = error;
    }
    if (mine !== landingSeq) {
      done?.();
      return;
    }
    state.landingLoading = false;
    state.landingRefreshing = false;
    if (!landing) {
      // the page keeps what it showed
      missed(landingState, failure);
      offlineToast(services);
      done?.();
      return;
    }
    model.landing = landing;
    reached(landingState);
    if (listsCategories(landing)) {
      list.reset();
      done?.();
      return;
    }
    await list.load(refresh, done);
  }

  /** The first page of videos (the purchased page's loader). */
  function loadVideos(refresh = false, done?: Done): Promise<void> {
    if (!start) {
      done?.();
      return Promise.resolve();
    }
    return list.load(refresh, done);
  }

  const loaders: Record<LoaderName, (refresh: boolean, done?: Done) => Promise<void>> = { loadMainPageContents, loadVideos };

  /** Pull-to-refresh: runs the named loader again. */
  function doRefresh(name: LoaderName, done?: Done): Promise<void> {
    return loaders[name](true, done);
  }

  /** Infinite scroll: the next page of videos. */
  function loadMore(name: 'loadVideos', done?: Done): Promise<void> {
    // a main page that lists its categories has no paging
    if (name !== 'loadVideos' || !start || listsCategories(model.landing)) {
      done?.();
      return Promise.resolve();
    }
    return list.loadMore(done);
  }

  function begin(record: VideoCommerceStart, loader: LoaderName): void {
    if (start && start.sl === record.sl && start.get_videos_list_url === record.get_videos_list_url) return;
    start = { ...record };
    model.start = start;
    list.reset();
    model.landing = emptyLanding();
    void loaders[loader](false);
  }

  /** The main page's start record. */
  const onIndexPageInit = (record: VideoCommerceStart) => begin(record, 'loadMainPageContents');
  /** The purchased-videos page's start record. */
  const onVideosPageInit = (record: VideoCommerceStart) => begin(record, 'loadVideos');
  /** A category page: its instance's start record and the category's id. */
  const onCategoryPageInit = (record: VideoCommerceStart, category: string | number) => {
    categoryId = String(category);
    begin(record, 'loadVideos');
  };

  /** A tapped entry of a list: a category's videos or the video's page. */
  function handleVideoClick(entry: ListEntry): void {
    if (!start) return;
    services.navigation.setHash(entryAddress(start.slug, entry));
  }

  /** The main page's archive button: the instance's purchased videos. */
  function handlePurchasedVideosClick(): void {
    if (!start) return;
    services.navigation.setHash(`#/nav/${start.slug}/purchasedVideos`);
  }

  return {
    model,
    /** what the page's loads came to, for its notice: the landing's while it has failed, else the list's */
    get loadState() {
      return landingState.unreachable || landingState.failed ? landingState : list.state;
    },
    onIndexPageInit,
    onVideosPageInit,
    onCategoryPageInit,
    loadMainPageContents,
    loadVideos,
    doRefresh,
    loadMore,
    handleVideoClick,
    handlePurchasedVideosClick,
  };
}

export type VideoCommerceCtrl = ReturnType<typeof videoCommerceCtrl>;
