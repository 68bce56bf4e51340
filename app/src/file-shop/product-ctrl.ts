/**
 * `fileShopProductCtrl`: one file's page: its pictures in a slider with zoom,
 * its description, the buy action, the checkout modal and a strip of its
 * latest comments. Reached by its link (`file-shop/getSingle` with the shop's
 * token and the file's id), it loads the file and the shop's provider.
 */
import { reactive } from 'vue';
import { createCommentService, FILE_SHOP_COMMENT_SCROLL, type CommentRecord } from '../backend/comments';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast } from '../backend/request';
import type { UserRecord } from '../library/services';
import type { FileCheckoutService } from './checkout';
import type { FileProduct, PurchaseScreen } from './purchase-flows';
import type { FileShopApp } from './shop-app';
import { zoomHandle, type ZoomPanes } from './zoom-panes';

/** The picture slider's settings. */
export const sliderOptions = {
  // taps on slides reach the page
  preventClicks: false,
  preventClicksPropagation: false,
  loop: false,
  speed: 400,
  autoplay: { delay: 7000, disableOnInteraction: false, stopOnLastSlide: true },
} as const;

/** Page dots of a one-picture slider hide this long after the start. */
export const DOTS_DELAY = 100;

export interface FileReply {
  success?: boolean;
  provider?: string;
  product?: FileProduct;
  error?: string;
}

export interface ProductModel extends PurchaseScreen {
  content: string;
  fetureImage: boolean;
  slideroptions: typeof sliderOptions;
  slideIndex: number;
  inZoom: boolean;
  /** whether the slider shows its page dots */
  showDots: boolean;
  singleComments: CommentRecord[] | undefined;
  fileCheckoutService: FileCheckoutService;
  loading: boolean;
  /** the file could not be loaded */
  failed: boolean;
  error: string;
}

export interface ProductCtrlOptions {
  shop: FileShopApp;
  zooms: ZoomPanes;
  sl: string;
  id: string;
  later?: (run: () => void, ms: number) => unknown;
}

export function fileShopProductCtrl({ shop, zooms, sl, id, later = (run, ms) => setTimeout(run, ms) }: ProductCtrlOptions) {
  const { services } = shop;
  const api = backendRequest(services);
  const comments = createCommentService({ services, handle: FILE_SHOP_COMMENT_SCROLL });
  const model = reactive<ProductModel>({
    product: null,
    provider: '',
    sl,
    // until an e-mail prompt reads the stored record, the current user's
    user: services.user as Partial<UserRecord>,
    content: '',
    fetureImage: false,
    slideroptions: sliderOptions,
    slideIndex: 0,
    inZoom: false,
    showDots: true,
    get singleComments() {
      return comments.model.singleComments;
    },
    fileCheckoutService: shop.fileCheckoutService,
    loading: false,
    failed: false,
    error: '',
  }) as ProductModel;
  const flows = shop.flowsFor(model);
  // reached straight from a link, before any file-shop page was built: the cart still needs somewhere to send
  if (!shop.cart.state.config) shop.configureCart(sl);

  /** Takes the product once: description, feature picture, dots, zoom. */
  function start(product: FileProduct, provider: string): void {
    model.product = product;
    model.provider = provider;
    model.content = typeof product.description === 'string' ? product.description : '';
    model.fetureImage = typeof product.image === 'string' && product.image !== '';
    model.showDots = true;
    if (Array.isArray(product.images) && product.images.length === 1) later(() => (model.showDots = false), DOTS_DELAY);
    model.inZoom = false;
    model.slideIndex = 0;
  }

  /** Loads the file and the shop's provider, then its comments. */
  async function load(): Promise<void> {
    if (!services.isOnline()) {
      offlineToast(services);
      model.failed = !model.product;
      return;
    }
    model.loading = true;
    let reply: FileReply;
    try {
      reply = await api.route<FileReply>(endpoints.fileShopGetFile, sl, { segments: [id] });
    } catch (error) {
      const body = (error as { body?: FileReply }).body;
      model.loading = false;
      model.failed = !model.product;
      if (typeof body?.error === 'string') {
        model.error = body.error;
        services.showError(body.error);
      } else offlineToast(services);
      return;
    }
    model.loading = false;
    if (!reply?.product) {
      model.failed = !model.product;
      return;
    }
    model.failed = false;
    start(reply.product, typeof reply.provider === 'string' ? reply.provider : '');
    void getComments(reply.product.id, sl);
  }

  function getComments(itemId: string | number, token: string): Promise<void> {
    return comments.getComments(itemId, token);
  }

  /** Zooms the shown picture in, or back to scale 1. */
  function zoom(): void {
    const handle = zoomHandle(model.slideIndex);
    if (model.inZoom) {
      zooms.zoomTo(handle, 1, true);
      model.inZoom = false;
    } else {
      zooms.zoomTo(handle, 2, true);
      model.inZoom = true;
    }
  }

  /** A slide change ended: the picture left behind goes back to scale 1. */
  function slideChanged(index: number): void {
    if (model.inZoom) {
      zooms.zoomTo(zoomHandle(model.slideIndex), 1, true);
      model.inZoom = false;
    }
    model.slideIndex = index;
  }

  return {
    model,
    load,
    start,
    zoom,
    slideChanged,
    getComments,
    addToCart: flows.addToCart,
    successBuy: flows.successBuy,
    successBuyMyket: flows.successBuyMyket,
    dispose: () => comments.dispose(),
  };
}

export type FileShopProductCtrl = ReturnType<typeof fileShopProductCtrl>;
