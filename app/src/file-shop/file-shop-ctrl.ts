/**
 * `fileShopCtrl`: a file-shop page's list of files with their prices and the
 * buy action of each. The page's screen, when first built, applies the
 * shop's cart configuration (the last page built wins).
 */
import { reactive } from 'vue';
import { createLoadState, missed, reached } from '../library/paged-list';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast } from '../backend/request';
import { fileShopLink } from '../base/file-shop-facts';
import type { UserRecord } from '../library/services';
import type { FileProduct, PurchaseScreen } from './purchase-flows';
import type { FileShopApp } from './shop-app';

export interface FilesReply {
  success?: boolean;
  provider?: string;
  files?: FileProduct[];
  error?: string;
}

export interface FileShopModel extends PurchaseScreen {
  products: FileProduct[];
  /** the first load runs */
  loading: boolean;
  /** the latest load failed (the screen's error block) */
  failed: boolean;
}

export function fileShopCtrl(shop: FileShopApp, sl: string) {
  const { services } = shop;
  const api = backendRequest(services);
  const model = reactive<FileShopModel>({
    product: null,
    provider: '',
    sl,
    user: services.user as Partial<UserRecord>,
    products: [],
    loading: false,
    failed: false,
  }) as FileShopModel;
  const flows = shop.flowsFor(model);
  const state = createLoadState();

  shop.configureCart(sl);

  /** Loads the shop's files; a failed load keeps what the list showed. */
  async function load(done?: () => void): Promise<void> {
    if (!services.isOnline()) {
      missed(state);
      offlineToast(services);
      done?.();
      return;
    }
    model.loading = !done;
    try {
      const reply = await api.route<FilesReply>(endpoints.fileShopGetFiles, sl);
      model.products = Array.isArray(reply?.files) ? reply.files : [];
      model.provider = typeof reply?.provider === 'string' ? reply.provider : '';
      model.failed = false;
      reached(state);
    } catch (error) {
      model.failed = true;
      missed(state, error);
      offlineToast(services);
    } finally {
      model.loading = false;
      done?.();
    }
  }

  /** The buy action of a row: the flow for that file. */
  function addToCart(product: FileProduct): Promise<void> {
    model.product = product;
    return flows.addToCart();
  }

  /** The file's product page. */
  function openProduct(product: FileProduct): void {
    services.navigation.setHash(fileShopLink('product', sl, product.id));
  }

  /** The user's purchase history. */
  function openHistory(): void {
    services.navigation.setHash(fileShopLink('history', sl, 1));
  }

  return { model, state, load, addToCart, openProduct, openHistory, successBuy: flows.successBuy, successBuyMyket: flows.successBuyMyket };
}

export type FileShopCtrl = ReturnType<typeof fileShopCtrl>;
