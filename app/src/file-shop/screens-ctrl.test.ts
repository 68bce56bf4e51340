/*
 * Drives the controllers of the shop page, the product page and the purchase history against fake
 * services, without rendering a screen. A test scripts the back-end's replies by endpoint path,
 * calls the controller, then reads its model along with the requests, modals and opened addresses
 * the fakes recorded. Replies must be scripted before the call that consumes them. Each test
 * builds its own services, so no cart, list or request log carries over.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../backend/endpoints';
import { FakeServices } from '../library/testing/fake-services';
import { fileShopCtrl } from './file-shop-ctrl';
import { purchaseHistoryCtrl } from './history-ctrl';
import { DOTS_DELAY, fileShopProductCtrl, sliderOptions } from './product-ctrl';
import type { FileProduct } from './purchase-flows';
import { settle, testShop } from './testing/fakes';
import { createZoomPanes } from './zoom-panes';

/** Requests to a route endpoint (its path, then the token and segments). */
const at = (path: string) => (req: { path: string }) => req.path.includes(path);

/**
 * The second argument sets only the length of `images`: `file('3101', 2)` lists `3101-1.png` and
 * `3101-2.png`, while `thumb` and `image` share `3101.png`.
 */
const file = (id: string, images: number): FileProduct => ({
  id,
  title: `فایل ${id}`,
  price: 45_000,
  thumb: `https://backend.test/${id}.png`,
  iap_id: `file_${id}`,
  description: '<p>توضیح</p>',
  image: `https://backend.test/${id}.png`,
  images: Array.from({ length: images }, (_, n) => `https://backend.test/${id}-${n + 1}.png`),
});

describe('the file-shop pages', () => {
  it('apply their own cart configuration when built: the checkout goes to the page built last', async () => {
    const services = new FakeServices();
    const { shop } = testShop(services);
    services.http.on(at(endpoints.fileShopGetFiles.path), { provider: 'zarinpal', files: [file('3101', 2)] });
    const first = fileShopCtrl(shop, 'SL-116');
    // Both pages share one shop and so one cart; building this second page replaces the cart
    // configuration. That is why the file added through `first` still checks out with `SL-147`.
    fileShopCtrl(shop, 'SL-147');
    await first.load();
    await first.addToCart(first.model.products[0]);
    expect(shop.cart.state.config?.checkout.url).toContain('?sl=SL-147&callback=json');
    expect(shop.cart.quantity()).toBe(1);
    expect(services.modals.current?.options.position).toBe('bottom');
  });

  it('keep their list when a reload fails', async () => {
    const services = new FakeServices();
    const { shop } = testShop(services);
    services.http.once(at(endpoints.fileShopGetFiles.path), { provider: 'wallet', files: [file('3001', 1)] });
    const ctrl = fileShopCtrl(shop, 'SL');
    await ctrl.load();
    // The failure hits the second load only, so the products and the provider checked below must
    // come from the first one.
    services.http.fail(at(endpoints.fileShopGetFiles.path));
    await ctrl.load();
    expect(ctrl.model.products.map((p) => p.id)).toEqual(['3001']);
    expect(ctrl.model.provider).toBe('wallet');
  });
});

describe('the product page', () => {
  // Builds a product page whose pictures and delays the test controls: pane `inner0` stands for
  // slide 0 and logs its scales, and `later` stores callbacks instead of waiting, so nothing
  // delayed happens until a test runs `timers`.
  function product(images: number) {
    const services = new FakeServices();
    const { shop } = testShop(services);
    const zooms = createZoomPanes();
    const scales: string[] = [];
    for (let n = 0; n < images; n++) zooms.register(`inner${n}`, { zoomTo: (scale) => void scales.push(`inner${n}:${scale}`) });
    const timers: { run: () => void; ms: number }[] = [];
    services.http.on(at(endpoints.fileShopGetFile.path), { provider: 'myket', product: file('3301', images) });
    services.http.on(at(endpoints.commentsGet.path), { comments: [{ id: 1, text: 'خوب بود' }] });
    const ctrl = fileShopProductCtrl({ shop, zooms, sl: 'SL%3D', id: '3301', later: (run, ms) => timers.push({ run, ms }) });
    return { services, shop, ctrl, scales, timers };
  }

  it('loads the file and the provider, takes its description, and fills the comment strip', async () => {
    const { services, ctrl } = product(2);
    await ctrl.load();
    // Gives promise continuations still pending after `load` a turn before the comments are read.
    await settle();
    expect(ctrl.model).toMatchObject({ provider: 'myket', content: '<p>توضیح</p>', fetureImage: true, slideIndex: 0, inZoom: false });
    expect(ctrl.model.slideroptions).toEqual(sliderOptions);
    expect(ctrl.model.fileCheckoutService).toBeDefined();
    // The token arrives already percent-encoded and must go into the path as it is; encoding it
    // again would give `SL%253D`.
    expect(services.http.sent(at(endpoints.fileShopGetFile.path))[0].url).toBe(`https://backend.test${endpoints.fileShopGetFile.path}SL%3D/3301`);
    expect(services.http.sent(at(endpoints.commentsGet.path))[0].query).toEqual([['sl', 'SL%3D'], ['length', 6], ['item_id', '3301']]);
    expect(ctrl.model.singleComments).toEqual([{ id: 1, text: 'خوب بود' }]);
  });

  it.each([
    [1, false],
    [2, true],
  ])('with %i picture(s) keeps the page dots: %s', async (images, dots) => {
    const { ctrl, timers } = product(images);
    await ctrl.load();
    // The dots are on right after loading whatever the picture count; only running the stored
    // timers turns them off for a single picture.
    expect(ctrl.model.showDots).toBe(true);
    timers.forEach((t) => t.run());
    expect(timers.every((t) => t.ms === DOTS_DELAY)).toBe(true);
    expect(ctrl.model.showDots).toBe(dots);
  });

  it('zooms the shown picture, and a slide change leaves the previous one at scale 1', async () => {
    const { ctrl, scales } = product(3);
    await ctrl.load();
    ctrl.zoom();
    expect(ctrl.model.inZoom).toBe(true);
    ctrl.zoom();
    expect(ctrl.model.inZoom).toBe(false);
    ctrl.zoom();
    ctrl.slideChanged(1);
    expect(ctrl.model).toMatchObject({ inZoom: false, slideIndex: 1 });
    ctrl.slideChanged(2);
    // The first three entries come from the three `zoom` calls on slide 0. Moving to slide 1 while
    // zoomed adds `inner0:1`; moving on to slide 2 adds nothing, because no picture was zoomed by
    // then.
    expect(scales).toEqual(['inner0:2', 'inner0:1', 'inner0:2', 'inner0:1']);
    ctrl.zoom();
    expect(scales.at(-1)).toBe('inner2:2');
  });

  it('buys through the shop\'s road with its own product', async () => {
    const { services, ctrl } = product(1);
    await ctrl.load();
    // Not awaited, since the purchase is still waiting for the e-mail dialog. The check follows at
    // once, so the dialog has to open synchronously within the call.
    void ctrl.addToCart();
    // the Myket road asks for the e-mail first
    expect(services.modals.current?.props.model).toMatchObject({ askEmail: true, title: 'لطفا ایمیل خود را وارد کنید' });
  });
});

describe('the purchase history', () => {
  const path = endpoints.fileShopGetPurchaseHistory.path;
  const page = (ids: number[], hasMoreItems: boolean) => ({ success: true, payload: { data: ids.map((id) => ({ id })), hasMoreItems } });

  function history() {
    const services = new FakeServices({ loggedIn: true });
    return { services, ctrl: purchaseHistoryCtrl(services) };
  }

  it('asks for start = n after a first page of n, and n + m after a second of m; stops on the back-end\'s word', async () => {
    const { services, ctrl } = history();
    services.http.once(at(path), page([1, 2, 3], true));
    await ctrl.init({ sl: 'SL%3D' });
    expect(services.http.requests[0]).toMatchObject({ url: `https://backend.test${path}SL%3D`, flags: {} });
    services.http.once(at(path), page([4, 5], true));
    await ctrl.loadMorePurchaseHistory();
    services.http.once(at(path), page([6], false));
    await ctrl.loadMorePurchaseHistory();
    // The offset is the number of rows already held: 3 after the first page, then 3 + 2 = 5.
    // `slice(1)` skips the request made by `init`.
    expect(services.http.requests.slice(1).map((r) => r.query)).toEqual([[['start', 3]], [['start', 5]]]);
    expect(ctrl.model.purchaseHistory.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ctrl.model.hasMorePurchaseHistory).toBe(false);
    let ended = false;
    // With no more items the callback must still run, or a caller waiting on it would never
    // finish, yet no fourth request goes out.
    await ctrl.loadMorePurchaseHistory(() => (ended = true));
    expect(ended).toBe(true);
    expect(services.http.requests).toHaveLength(3);
  });

  it('replaces the list on a reload, and a failed reload empties it', async () => {
    const { services, ctrl } = history();
    services.http.once(at(path), page([1, 2], true));
    await ctrl.init({ sl: 'SL' });
    services.http.once(at(path), page([7], false));
    let ended = 0;
    await ctrl.reloadPurchaseHistory(() => ended++);
    expect(ctrl.model.purchaseHistory.map((r) => r.id)).toEqual([7]);
    services.http.fail(at(path));
    await ctrl.reloadPurchaseHistory(() => ended++);
    // Unlike a failed load-more, a failed reload leaves no rows behind; the callback has run for
    // both the successful and the failed reload.
    expect(ctrl.model.purchaseHistory).toEqual([]);
    expect(ended).toBe(2);
  });

  it('shows a refusal and leaves the list; a failed load-more adds nothing', async () => {
    const { services, ctrl } = history();
    services.http.once(at(path), page([1, 2], true));
    await ctrl.init({ sl: 'SL' });
    // A refusal is an answered request with `success: false`, not a failed one: its text is shown
    // and the two rows stay.
    services.http.once(at(path), { success: false, error: 'ابتدا وارد حساب کاربری خود شوید' });
    await ctrl.reloadPurchaseHistory();
    expect(services.shown('error')).toEqual(['ابتدا وارد حساب کاربری خود شوید']);
    services.http.fail(at(path));
    let ended = false;
    await ctrl.loadMorePurchaseHistory(() => (ended = true));
    expect(ended).toBe(true);
    expect(ctrl.model.purchaseHistory.map((r) => r.id)).toEqual([1, 2]);
  });

  it('a download asks for a fresh address (the page\'s may have expired), and falls back to the page\'s offline', async () => {
    const { services, ctrl } = history();
    const old = 'https://backend.test/api/v1/download/4?u=1&e=1&s=x';
    services.http.once(at(path), { success: true, payload: { data: [{ id: 4, downloadurl: old }], hasMoreItems: false } });
    await ctrl.init({ sl: 'SL%3D' });
    const fresh = 'https://backend.test/api/v1/download/4?u=1&e=9&s=y';
    services.http.once(at(endpoints.fileShopGetDownload.path), { success: true, error: '', downloadurl: fresh });
    await ctrl.download(ctrl.model.purchaseHistory[0]);
    expect(services.http.sent(at(endpoints.fileShopGetDownload.path))[0].url).toBe(`https://backend.test${endpoints.fileShopGetDownload.path}SL%3D/4`);
    services.http.fail(at(endpoints.fileShopGetDownload.path));
    // The row is passed in directly and is not in the loaded list, so `download` works from the
    // row's own id and address. With the request failing, the old address is opened.
    await ctrl.download({ id: 5, downloadurl: old });
    expect(services.opened).toEqual([{ kind: 'external', address: fresh }, { kind: 'external', address: old }]);
  });
});
