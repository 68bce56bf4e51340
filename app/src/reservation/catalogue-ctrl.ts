/**
 * The catalogue's controllers: the item list (`listItemsCtrl`, with its date
 * filter), the category page (`ReserveCtrl`), the items of a tag
 * (`listOfTagItemsCtrl`) and the paged list view
 * (`reservationListViewController`).
 */
import { reactive } from 'vue';
import { businessTime } from '../library/clock';
import type { LibraryServices } from '../library/services';
import { createPagedList, type Done, type PagedListModel, createLoadState, type LoadState } from '../library/paged-list';
import { assetPaths, endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast, type Reply } from '../backend/request';
import { loadPage } from './page-load';
import type { CategoriesReply, CategoryRecord, ItemsReply, MainPageSlider, ParentCategory, ReservationItemSummary } from './types';

/** The item list asks for this many items at once; there is no further paging. */
export const ITEM_LIST_LENGTH = 1000;

const itemsOf = (reply: ItemsReply | undefined): ReservationItemSummary[] => (Array.isArray(reply?.items) ? reply.items : []);

/** The number of slide pictures of a category. */
const slidesOf = (category: ParentCategory) => (Array.isArray(category?.value?.slider) ? category.value.slider.length : 0);

// ---------------------------------------------------------------------------
// the item list, `templates/reservation629`

export interface ListItemsModel {
  sl: string;
  /** 0: all items */
  categoryId: number;
  itemsList: ReservationItemSummary[];
  parentCategory: ParentCategory | false | undefined;
  hasSlider: number;
  loading: boolean | undefined;
  /** the failure text of the last failed load */
  storage: string | undefined;
  /** a load has returned (the empty state shows only then) */
  loaded: boolean;
  /** what the loads came to, for the list's notice */
  loadState: LoadState;
  /** page fields written by the date filter, by name */
  fields: Record<string, string>;
}

export interface ListItemsOptions {
  services: LibraryServices;
  categoryId?: number;
}

export function listItemsCtrl({ services, categoryId = 0 }: ListItemsOptions) {
  const api = backendRequest(services);
  const model = reactive<ListItemsModel>({
    sl: '',
    categoryId,
    itemsList: [],
    parentCategory: undefined,
    hasSlider: 0,
    loading: undefined,
    storage: undefined,
    loaded: false,
    loadState: createLoadState(),
    fields: {},
  });

  function getListItems(refresh: boolean, done?: Done): Promise<void> {
    return loadPage(
      services,
      model,
      refresh,
      () =>
        api.route<ItemsReply>(endpoints.reservationGetListItemsJson, model.sl, {
          segments: model.categoryId === 0 ? [] : [model.categoryId],
          query: [['length', ITEM_LIST_LENGTH]],
        }),
      (reply) => {
        model.itemsList = itemsOf(reply);
        model.parentCategory = reply?.parentCategory;
        if (reply?.parentCategory) model.hasSlider = slidesOf(reply.parentCategory);
        model.loaded = true;
      },
      done,
    );
  }

  function doRefresh(done?: Done): Promise<void> {
    return getListItems(true, done);
  }

  /** The page's token; its first setting loads the list. */
  function setSl(next: string): void {
    if (!next || model.sl) return;
    model.sl = next;
    void getListItems(false);
  }

  let lastDate: number | undefined;
  let lastTime: number | undefined;
  /** "h:m" of an instant's time of day in UTC, without leading zeros */
  const utcTime = (ms: number) => `${new Date(ms).getUTCHours()}:${new Date(ms).getUTCMinutes()}`;

  /**
   * The date filter: the date picker (at the date chosen last, or today), then
   * with `time` the time picker (at the time chosen last, or the current hour
   * in Tehran); writes the texts into the page field `field`.
   */
  async function openDatePicker(field: string, time: boolean): Promise<void> {
    const picked = await services.pickDate(lastDate ?? services.clock.now());
    if (!picked) return;
    lastDate = picked.ms;
    model.fields[field] = picked.text;
    if (!time) return;
    const current = services.clock.now();
    const seconds = await services.pickTime(lastTime ?? businessTime(current).hour * 3600);
    if (seconds === null || seconds === undefined) {
      model.fields[field] = `${picked.text} - ${utcTime(current)}`;
      return;
    }
    lastTime = seconds;
    model.fields[field] = `${picked.text} - ${utcTime(seconds * 1000)}`;
  }

  return { model, getListItems, doRefresh, setSl, openDatePicker };
}

export type ListItemsCtrl = ReturnType<typeof listItemsCtrl>;

// ---------------------------------------------------------------------------
// the category page

/** Options of the category slide-show (Swiper's names). */
export interface SliderOptions {
  preventClicks: boolean;
  preventClicksPropagation: boolean;
  autoplay: { delay: number; disableOnInteraction: boolean };
  loop: boolean;
  speed: number;
  effect: string;
}

export function sliderOptionsOf(slider: MainPageSlider): SliderOptions {
  return {
    preventClicks: false,
    preventClicksPropagation: false,
    autoplay: { delay: Number(slider.duration) * 1000, disableOnInteraction: false },
    loop: slider.effect !== 'cube',
    speed: 400,
    effect: slider.effect,
  };
}

export interface ReserveModel {
  sl: string;
  /** 0: the root */
  parentCategoryId: number;
  loading: boolean | undefined;
  mainPageSlider: MainPageSlider | false | undefined;
  sliderOptionss: SliderOptions | undefined;
  categories: CategoryRecord[];
  parentCategory: ParentCategory | false | undefined;
  hasSlider: number;
  /** pictures of the root's slide-show */
  slides: string[];
  storage: string | undefined;
  loaded: boolean;
}

export function ReserveCtrl({ services, parentCategoryId = 0 }: { services: LibraryServices; parentCategoryId?: number }) {
  const api = backendRequest(services);
  const model = reactive<ReserveModel>({
    sl: '',
    parentCategoryId,
    loading: undefined,
    mainPageSlider: undefined,
    sliderOptionss: undefined,
    categories: [],
    parentCategory: undefined,
    hasSlider: 0,
    slides: [],
    storage: undefined,
    loaded: false,
  });

  function getCategories(refresh: boolean, done?: Done): Promise<void> {
    return loadPage(
      services,
      model,
      refresh,
      () =>
        api.route<CategoriesReply>(endpoints.reservationGetCategories, model.sl, {
          segments: model.parentCategoryId === 0 ? [] : [model.parentCategoryId],
        }),
      (reply) => {
        model.mainPageSlider = reply?.mainPageSlider;
        if (reply?.mainPageSlider) model.sliderOptionss = sliderOptionsOf(reply.mainPageSlider);
        model.categories = Array.isArray(reply?.categories) ? reply.categories : [];
        model.parentCategory = reply?.parentCategory;
        if (reply?.parentCategory) model.hasSlider = slidesOf(reply.parentCategory);
        model.slides = Array.isArray(reply?.slides) ? reply.slides : [];
        model.loaded = true;
      },
      done,
    );
  }

  function setSl(next: string): void {
    if (!next || model.sl) return;
    model.sl = next;
    void getCategories(false);
  }

  return { model, getCategories, setSl };
}

// ---------------------------------------------------------------------------
// the items of a tag

export interface TagItemsModel {
  sl: string;
  tag_title: string;
  itemsList: ReservationItemSummary[];
  storage: string | undefined;
  loaded: boolean;
}

export function listOfTagItemsCtrl({ services, tagTitle }: { services: LibraryServices; tagTitle: string }) {
  const api = backendRequest(services);
  const model = reactive<TagItemsModel>({ sl: '', tag_title: tagTitle, itemsList: [], storage: undefined, loaded: false });

  function getListItems(refresh: boolean, done?: Done): Promise<void> {
    return loadPage(
      services,
      model,
      refresh,
      // the title goes as one path segment, percent-encoded
      () => api.route<ItemsReply>(endpoints.reservationGetItemsOfTagJson, model.sl, { segments: [model.tag_title] }),
      (reply) => {
        model.itemsList = itemsOf(reply);
        model.loaded = true;
      },
      done,
    );
  }

  function doRefresh(done?: Done): Promise<void> {
    return getListItems(true, done);
  }

  function setSl(next: string): void {
    if (!next || model.sl) return;
    model.sl = next;
    void getListItems(false);
  }

  return { model, getListItems, doRefresh, setSl };
}

// ---------------------------------------------------------------------------
// the paged list view

/** Query parameters of the list view: at least the page size `count`. */
export type ListFilter = Record<string, string | number> & { count: number | string };

interface AppItemsReply extends Reply {
  items?: ReservationItemSummary[];
}

type ViewList = ReturnType<typeof createPagedList<ReservationItemSummary, AppItemsReply>>;

interface ListViewState {
  filter: ListFilter | undefined;
  listViewItems: ReservationItemSummary[];
  noImageUrl: string;
  model: PagedListModel<ReservationItemSummary>;
  /** what the current list's first pages came to */
  loadState: LoadState;
}

export function reservationListViewController({ services }: { services: LibraryServices }) {
  const api = backendRequest(services);
  let list: ViewList = makeList(10);
  const state: ListViewState = reactive<ListViewState>({
    filter: undefined as ListFilter | undefined,
    /** the last page alone */
    listViewItems: [] as ReservationItemSummary[],
    noImageUrl: services.url + assetPaths.noImage,
    /** the paged list's model: `items`, `noMoreItemsAvailable`, `loading`, ... */
    model: list.model,
    loadState: list.state,
  });

  function makeList(pageSize: number): ViewList {
    return createPagedList<ReservationItemSummary, AppItemsReply>({
      pageSize,
      isOnline: () => services.isOnline(),
      fetch: ({ offset }): Promise<AppItemsReply> => {
        const filter: ListFilter = state.filter!;
        filter.start = offset;
        return api.post<AppItemsReply>(
          endpoints.reservationGetAppItems,
          Object.entries(filter).map(([key, value]) => [key, value] as [string, string | number]),
        );
      },
      read: (reply) => {
        const items = itemsOf(reply);
        state.listViewItems = items;
        return { ok: true, items };
      },
      onOffline: () => offlineToast(services),
      onFailure: () => services.checkYourInternet(),
      onMoreFailure: () => services.checkYourInternet(),
    });
  }

  /** The page's filter; setting it loads from offset 0. */
  function setFilter(filter: ListFilter): void {
    state.filter = { ...filter, start: 0 };
    const pageSize = Math.max(1, Number(filter.count) || 10);
    const previous = list;
    list = makeList(pageSize);
    // what the page showed stays until the new first page arrives
    list.model.items = previous.model.items;
    state.model = list.model;
    state.loadState = list.state;
    void list.load(false);
  }

  /** Pull-to-refresh: the list again from offset 0 (what it showed stays until the reply). */
  function doRefresh(done?: Done): Promise<void> {
    if (!state.filter) {
      done?.();
      return Promise.resolve();
    }
    return list.refresh(done);
  }

  /** The infinite scroll: the next page, from the number of items held. */
  function loadMore(done?: Done): Promise<void> {
    return list.loadMore(done);
  }

  return {
    state,
    setFilter,
    doRefresh,
    loadMore,
  };
}
