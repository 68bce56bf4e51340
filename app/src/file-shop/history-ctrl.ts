/**
 * `purchaseHistoryCtrl`: the files the user has bought, as the back-end
 * pages them (its own page size; `start` is the number already shown), with
 * pull-to-refresh and load-more. Whether more follow is the back-end's
 * `hasMoreItems`. A refused page shows its error and leaves the list as it
 * was; a first page whose request fails empties the list.
 */
import { reactive, toRef } from 'vue';
import { endpoints } from '../backend/endpoints';
import { backendRequest, type Reply } from '../backend/request';
import { createPagedList, type Done } from '../library/paged-list';
import type { LibraryServices } from '../library/services';

/** A bought file as the back-end sends it; the screen reads its fields. */
export type PurchaseRecord = Record<string, unknown>;

export type HistoryReply = Reply<{ data?: PurchaseRecord[]; hasMoreItems?: boolean }>;

export interface PurchaseHistoryModel {
  sl: string;
  purchaseHistory: PurchaseRecord[];
  hasMorePurchaseHistory: boolean;
  /** the first load runs */
  loading: boolean | undefined;
  /** a further page is being fetched */
  infiniteScrollLoading: boolean | undefined;
  /** a first page has been shown */
  loaded: boolean;
  /** a pull-to-refresh runs */
  refreshing: boolean;
}

export function purchaseHistoryCtrl(services: LibraryServices) {
  const api = backendRequest(services);
  let sl = '';

  const list = createPagedList<PurchaseRecord, HistoryReply>({
    // the back-end pages by its own size; paging ends on its word, not on a page's length
    pageSize: 1,
    endsOn: 'empty',
    isOnline: () => true,
    fetch: ({ offset }) =>
      api.route<HistoryReply>(endpoints.fileShopGetPurchaseHistory, sl, offset > 0 ? { query: [['start', offset]] } : {}),
    read: (reply) => {
      if (reply?.success !== true) return { ok: false, items: [], error: typeof reply?.error === 'string' ? reply.error : '' };
      model.hasMorePurchaseHistory = reply.payload?.hasMoreItems === true;
      return { ok: true, items: Array.isArray(reply.payload?.data) ? [...reply.payload.data] : [] };
    },
    onRefused: (error) => services.showError(error),
    onFailure: () => {
      list.model.items = [];
      model.hasMorePurchaseHistory = false;
    },
    onMoreFailure: (error) => {
      if (typeof error === 'string') services.showError(error);
    },
  });

  const model = reactive({
    sl: '',
    purchaseHistory: toRef(list.model, 'items'),
    hasMorePurchaseHistory: false,
    loading: toRef(list.model, 'loading'),
    infiniteScrollLoading: toRef(list.model, 'infiniteScrollLoading'),
    loaded: toRef(list.model, 'loaded'),
    refreshing: toRef(list.model, 'refreshing'),
  }) as PurchaseHistoryModel;

  /** The page starts: an empty list, then the first page. */
  function init(start: { sl: string }): Promise<void> {
    sl = start.sl;
    model.sl = start.sl;
    list.reset();
    model.hasMorePurchaseHistory = false;
    return list.load();
  }

  /** Pull-to-refresh: the first page again. */
  function reloadPurchaseHistory(done?: Done): Promise<void> {
    return list.refresh(done);
  }

  /** Load-more: the records after those shown. */
  async function loadMorePurchaseHistory(done?: Done): Promise<void> {
    if (!model.hasMorePurchaseHistory || list.model.infiniteScrollLoading) {
      done?.();
      return;
    }
    // the back-end says more follow: let the list ask for them
    list.model.noMoreItemsAvailable = false;
    await list.loadMore(done);
  }

  /**
   * Downloads a bought file. The addresses of a page expire a while after it
   * was drawn, so a press asks for a fresh one; when that cannot be had, the
   * page's own address is tried.
   */
  async function download(record: PurchaseRecord): Promise<void> {
    const listed = typeof record.downloadurl === 'string' ? record.downloadurl : '';
    const id = typeof record.id === 'number' || typeof record.id === 'string' ? String(record.id) : '';
    let address = listed;
    if (/^\d{1,12}$/.test(id)) {
      try {
        const reply = await api.route<Reply & { downloadurl?: string }>(endpoints.fileShopGetDownload, sl, { segments: [id] });
        if (reply?.success === true && typeof reply.downloadurl === 'string' && reply.downloadurl !== '') {
          address = reply.downloadurl;
          record.downloadurl = address;
        } else if (typeof reply?.error === 'string' && reply.error !== '') {
          services.showError(reply.error);
          return;
        }
      } catch {
        // offline or unreachable: the page's own address may still be valid
      }
    }
    if (address) services.openExternal(address);
  }

  return { model, state: list.state, init, reloadPurchaseHistory, loadMorePurchaseHistory, download };
}

export type PurchaseHistoryCtrl = ReturnType<typeof purchaseHistoryCtrl>;
