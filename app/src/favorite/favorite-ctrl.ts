/**
 * The favourites page: the user's bookmarks of all kinds, newest as the
 * server orders them, 20 a page, with pull-to-refresh and infinite scroll.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { endpoints } from '../backend/endpoints';
import { backendImage, backendRequest, connectionTextToast, type Reply } from '../backend/request';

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

/** Ends the pull-to-refresh or infinite-scroll indicator. */
export type Done = () => void;

export interface FavoriteCtrlOptions {
  services: LibraryServices;
  /** the page's access token; the first load runs as soon as it is set */
  sl?: string;
}

export function favoriteCtrl({ services, sl }: FavoriteCtrlOptions) {
  const api = backendRequest(services);
  const model = reactive<FavoriteModel>({
    favorites: [],
    noMoreItemsAvailable: true,
    loading: undefined,
    infiniteScrollLoading: undefined,
    sl: '',
  });

  const fetchPage = (start?: number) =>
    api.post<FavoritesReply>(endpoints.favoriteGetList, [
      ['length', FAVORITES_PAGE],
      ...(start === undefined ? [] : ([['start', start]] as const)),
      ['sl', model.sl],
    ]);

  const listOf = (reply: FavoritesReply | undefined): FavoriteRecord[] =>
    Array.isArray(reply?.favorites) ? reply.favorites : [];

  /** grows whenever a first page replaces the list; a further page continues the list it was asked for */
  let listVersion = 0;

  /** Load the first page; `refresh` for pull-to-refresh, whose indicator `done` ends. */
  async function showFavorites(refresh: boolean, done?: Done): Promise<void> {
    if (!services.isOnline()) {
      model.loading = false;
      connectionTextToast(services);
      // the pull-to-refresh indicator would otherwise spin on
      done?.();
      return;
    }
    if (!refresh) model.loading = true;
    let reply: FavoritesReply;
    try {
      reply = await fetchPage();
    } catch {
      done?.();
      model.loading = false;
      return;
    }
    done?.();
    if (reply?.success === true) {
      const list = listOf(reply);
      model.favorites = list;
      listVersion++;
      // only ever turns paging on: a refresh never turns it off. While a further page is
      // being fetched, paging is its guard and that fetch decides, so that no second one starts.
      setTimeout(() => {
        if (list.length === FAVORITES_PAGE && !model.infiniteScrollLoading) model.noMoreItemsAvailable = false;
      }, PAGING_DELAY);
    } else {
      services.showError(reply?.error ?? '');
    }
    model.loading = false;
  }

  /** The pull-to-refresh action. */
  function doRefresh(done?: Done): Promise<void> {
    return showFavorites(true, done);
  }

  /** The infinite-scroll action: fetch the next page; one at a time. */
  async function loadMore(done?: Done): Promise<void> {
    if (model.noMoreItemsAvailable) {
      done?.();
      return;
    }
    model.noMoreItemsAvailable = true;
    const start = model.favorites.length;
    if (!services.isOnline()) {
      done?.();
      return;
    }
    model.infiniteScrollLoading = true;
    const version = listVersion;
    let reply: FavoritesReply | undefined;
    let failed = false;
    try {
      reply = await fetchPage(start);
    } catch (error) {
      console.log('failed to load more favourites', error);
      failed = true;
    }
    if (!failed && version !== listVersion) {
      // a refresh replaced the list meanwhile: this page continues the old list, and
      // appending it would repeat or skip favourites. Paging was on and a refresh never
      // turns it off, so the next page is asked for again from the new list's end.
      model.noMoreItemsAvailable = false;
    } else if (reply?.success === true) {
      const page = listOf(reply);
      model.noMoreItemsAvailable = page.length < FAVORITES_PAGE;
      model.favorites.push(...page);
    }
    // a refused or failed page leaves the list as it is and paging off
    model.infiniteScrollLoading = false;
    done?.();
  }

  /** Set the page's token; the first setting and every change load the first page. */
  function setSl(next: string): void {
    if (!next || next === model.sl) return;
    model.sl = next;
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

  return { model, showFavorites, doRefresh, loadMore, setSl, openFavorite, imageOf };
}

export type FavoriteCtrl = ReturnType<typeof favoriteCtrl>;
