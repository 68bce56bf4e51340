/**
 * The favourites page: the user's bookmarks of all kinds, newest as the
 * server orders them, 20 a page, with pull-to-refresh and infinite scroll.
 */
import { reactive, toRef } from 'vue';
import type { LibraryServices } from '../library/services';
import { endpoints } from '../backend/endpoints';
import { backendImage, backendRequest, connectionTextToast, type Reply } from '../backend/request';
import { createPagedList, type Done } from '../library/paged-list';

/** Page size of the favourites list. */
export const FAVORITES_PAGE = 20;
/** Paging turns on this long after a full first page, once the list has drawn. */
export const PAGING_DELAY = 100;

/** A favourite as the server sends it; the row reads the fields below. */
export interface FavoriteRecord {
  id?: string | number;
  item_id?: string | number;
  /** the item's widget kind */
  widget?: string;
  title?: string;
  /** picture address, below the back-end when it starts with "/" */
  image?: string;
  /** in-app link of the item (`#/nav/...`) */
  link?: string;
  [field: string]: unknown;
}

export interface FavoritesReply extends Reply {
  favorites?: FavoriteRecord[];
}

export interface FavoriteModel {
  favorites: FavoriteRecord[];
  /** true while no further page may be fetched (infinite scroll off) */
  noMoreItemsAvailable: boolean;
  /** true during the first load (not during pull-to-refresh) */
  loading: boolean | undefined;
  /** true while a further page is being fetched */
  infiniteScrollLoading: boolean | undefined;
  sl: string;
}

export type { Done };

export interface FavoriteCtrlOptions {
  services: LibraryServices;
  /** the page's access token; the first load runs as soon as it is set */
  sl?: string;
}

export function favoriteCtrl({ services, sl }: FavoriteCtrlOptions) {
  const api = backendRequest(services);
  let token = '';

  const list = createPagedList<FavoriteRecord, FavoritesReply>({
    pageSize: FAVORITES_PAGE,
    pagingDelay: PAGING_DELAY,
    isOnline: () => services.isOnline(),
    fetch: ({ offset }) =>
      api.post<FavoritesReply>(endpoints.favoriteGetList, [
        ['length', FAVORITES_PAGE],
        ...(offset === 0 ? [] : ([['start', offset]] as const)),
        ['sl', token],
      ]),
    read: (reply) => ({
      ok: reply?.success === true,
      items: Array.isArray(reply?.favorites) ? reply.favorites : [],
      error: reply?.error ?? '',
      signedOut: reply?.user_is_not_login === true,
    }),
    onOffline: () => connectionTextToast(services),
    onRefused: (error) => services.showError(error),
    // a failed first page keeps the list and shows nothing
    onMoreFailure: (error) => console.log('failed to load more favourites', error),
  });

  const model = reactive({
    favorites: toRef(list.model, 'items'),
    noMoreItemsAvailable: toRef(list.model, 'noMoreItemsAvailable'),
    loading: toRef(list.model, 'loading'),
    infiniteScrollLoading: toRef(list.model, 'infiniteScrollLoading'),
    refreshing: toRef(list.model, 'refreshing'),
    sl: '',
  }) as FavoriteModel & { refreshing: boolean };

  /** Load the first page; `refresh` for pull-to-refresh, whose indicator `done` ends. */
  function showFavorites(refresh: boolean, done?: Done): Promise<void> {
    return list.load(refresh, done);
  }

  /** The pull-to-refresh action. */
  function doRefresh(done?: Done): Promise<void> {
    return list.refresh(done);
  }

  /** The infinite-scroll action: fetch the next page; one at a time. */
  function loadMore(done?: Done): Promise<void> {
    return list.loadMore(done);
  }

  /** Set the page's token; the first setting and every change load the first page. */
  function setSl(next: string): void {
    if (!next || next === model.sl) return;
    model.sl = next;
    token = next;
    void showFavorites(false);
  }

  /** Open the item a row stands for. */
  function openFavorite(favorite: FavoriteRecord): void {
    const link = typeof favorite.link === 'string' ? favorite.link : '';
    if (link.startsWith('#/')) services.navigation.setHash(link);
  }

  /** The row's picture address. */
  function imageOf(favorite: FavoriteRecord): string {
    return backendImage(services.url, favorite.image);
  }

  if (sl) setSl(sl);

  return { model, state: list.state, showFavorites, doRefresh, loadMore, setSl, openFavorite, imageOf };
}

export type FavoriteCtrl = ReturnType<typeof favoriteCtrl>;
