/*
 * Exercises the reservation catalogue's controllers, from the item list, category page and tag
 * list to the paged list view and the items component, along with the price areas. Fake services
 * hold a reply for a matching address, and setting a token or filter starts the load, so replies
 * are registered first. Running out the fake timers lets the load finish, after which a test reads
 * either the requests sent or the model. A reply given with once serves a single request, which
 * lets a later refresh succeed differently or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { listItemsCtrl, listOfTagItemsCtrl, reservationListViewController, ReserveCtrl, sliderOptionsOf } from './catalogue-ctrl';
import { componentPriceArea, listPriceArea } from './prices';
import { COMPONENT_LOADED, qlrReserveCtrl, qlrReserveQuery } from './qlr-reserve';
import type { ReservationItemSummary } from './types';

/**
 * Already percent-encoded. As a path segment it is sent as it stands, but as a query value its
 * percent sign is encoded again, giving %253D.
 */
const SL = 'tok-reservation629%3D';
const BASE = 'https://backend.test/api/v1/widget';
/**
 * A priced item without a discount or a picture; the extra fields override these defaults.
 */
const item = (id: number | string, extra: Partial<ReservationItemSummary> = {}): ReservationItemSummary => ({
  id,
  title: `مورد ${id}`,
  thumbnail: '',
  price: '1000',
  discount_price: '',
  ...extra,
});
/**
 * Ids run from the given start, so items(5, 5) has ids 5 to 9 and pages of one list do not repeat
 * ids.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item(from + i));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Puts the real timers back, so the faked ones do not outlast the test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the requests of the catalogue', () => {
  // Category 0 stands for the whole list and adds no path segment; 7 becomes the last segment,
  // ahead of the query.
  it.each([
    [0, `${BASE}/route/reservation/getListItemsJson/${SL}?length=1000`],
    [7, `${BASE}/route/reservation/getListItemsJson/${SL}/7?length=1000`],
  ])('the item list of category %i, with the loading overlay', async (categoryId, url) => {
    const services = new FakeServices();
    services.http.on(/getListItemsJson\//, { items: [] });
    listItemsCtrl({ services, categoryId }).setSl(SL);
    await vi.runAllTimersAsync();
    // Empty flags mean the overlay is not suppressed; the quiet requests below carry noLoading
    // instead.
    expect(services.http.requests.map((r) => [r.method, r.url, r.flags])).toEqual([['GET', url, {}]]);
  });

  // As with the item list, parent 0 is left out of the path and 11 is appended to it.
  it.each([
    [0, `${BASE}/route/reservation/getCategories/${SL}`],
    [11, `${BASE}/route/reservation/getCategories/${SL}/11`],
  ])('the categories under %i, quiet', async (parentCategoryId, url) => {
    const services = new FakeServices();
    services.http.on(/getCategories\//, { categories: [], parentCategory: false, mainPageSlider: false });
    ReserveCtrl({ services, parentCategoryId }).setSl(SL);
    await vi.runAllTimersAsync();
    expect(services.http.requests.map((r) => [r.url, r.flags])).toEqual([[url, { noLoading: true }]]);
  });

  it('the items of a tag: its title percent-encoded as one path segment, quiet', async () => {
    const services = new FakeServices();
    services.http.on(/getItemsOfTagJson\//, { items: [item(1)] });
    // The title holds a slash and a space. The slash must become %2F, or the server would see two
    // path segments instead of one title.
    const ctrl = listOfTagItemsCtrl({ services, tagTitle: 'مشاوره فردی/آنلاین' });
    ctrl.setSl(SL);
    await vi.runAllTimersAsync();
    expect(services.http.requests[0].url).toBe(
      `${BASE}/route/reservation/getItemsOfTagJson/${SL}/%D9%85%D8%B4%D8%A7%D9%88%D8%B1%D9%87%20%D9%81%D8%B1%D8%AF%DB%8C%2F%D8%A2%D9%86%D9%84%D8%A7%DB%8C%D9%86`,
    );
    expect(services.http.requests[0].flags).toEqual({ noLoading: true });
    expect(ctrl.model.itemsList).toEqual([item(1)]);
  });

  it('the list view sends every key of its filter, start included, as the query of an empty POST', async () => {
    const services = new FakeServices();
    services.http.on('/getAppItems', { success: true, items: items(3) });
    const ctrl = reservationListViewController({ services });
    // The filter has no start key; the controller adds it, and it comes last in the query with the
    // value 0 for the first page.
    ctrl.setFilter({ count: 3, sort: 'newest', sl: SL, category: 2 });
    await vi.runAllTimersAsync();
    const [first] = services.http.requests;
    expect(first).toMatchObject({ method: 'POST', json: undefined, flags: {} });
    expect(first.url).toBe(`${BASE}/post/reservation/getAppItems?count=3&sort=newest&sl=tok-reservation629%253D&category=2&start=0`);
  });

  it('the items component sends its attributes in its order, pageid as page_id, absent ones left out', () => {
    // The attributes are given out of order on purpose of the check: facility comes first here and
    // last in the result. showReservationType is not among the pairs, so it stays on the client.
    expect(qlrReserveQuery({ facility: 'online', sl: SL, pageid: '1524107', sort: 'featured', count: '6', showReservationType: 'choice-radio' })).toEqual([
      ['sort', 'featured'],
      ['count', '6'],
      ['page_id', '1524107'],
      ['sl', SL],
      ['facility', 'online'],
    ]);
    // The token is still in its given form at this stage, and ids leads the query when it is
    // present.
    expect(qlrReserveQuery({ ids: '3,1', sl: SL, category: '2', tags: 'رایگان' })).toEqual([
      ['ids', '3,1'],
      ['sl', SL],
      ['category', '2'],
      ['tags', 'رایگان'],
    ]);
  });
});

// The two areas differ in two cases. An empty price shows nothing on the list screen but counts as
// free in the component. For 300000 reduced to 250000, the list names the amounts pay and was,
// while the component keeps 300000 as price and adds 250000 as discount.
describe('price areas', () => {
  it.each([
    ['no price', { price: '', discount_price: '' }, { kind: 'none' }, { kind: 'free' }],
    ['free', { price: '0', discount_price: '' }, { kind: 'free' }, { kind: 'free' }],
    ['a price', { price: '250000', discount_price: '' }, { kind: 'price', price: '250000' }, { kind: 'price', price: '250000' }],
    [
      'a discount',
      { price: '300000', discount_price: '250000' },
      { kind: 'discount', pay: '250000', was: '300000' },
      { kind: 'price', price: '300000', discount: '250000' },
    ],
  ])('%s: the list screen and the items component', (_name, prices, list, component) => {
    expect(listPriceArea(prices)).toEqual(list);
    expect(componentPriceArea(prices)).toEqual(component);
  });
});

describe('the item list', () => {
  it('keeps the items and the category with its number of slides; a category without slides leaves hasSlider', async () => {
    const services = new FakeServices();
    const ctrl = listItemsCtrl({ services, categoryId: 3 });
    services.http.once(/getListItemsJson\//, { items: items(2), parentCategory: { id: 3, value: { slider: ['a', 'b'] } } });
    ctrl.setSl(SL);
    // Checked before the timers run: loading is already true when setSl returns.
    expect(ctrl.model.loading).toBe(true);
    await vi.runAllTimersAsync();
    // hasSlider holds the number of slides, here 2 for the two entries, and not a yes or no.
    expect(ctrl.model).toMatchObject({ itemsList: items(2), hasSlider: 2, loading: false, loaded: true });
    services.http.once(/getListItemsJson\//, { items: [], parentCategory: false });
    await ctrl.doRefresh();
    // The second reply has no parent category. That replaces parentCategory with false but leaves
    // the earlier count of 2 in place.
    expect(ctrl.model).toMatchObject({ itemsList: [], hasSlider: 2, parentCategory: false });
  });

  it('a failed load keeps the list, ends the refresh, and sets the failure text with a toast', async () => {
    const services = new FakeServices();
    const ctrl = listItemsCtrl({ services });
    // A first successful load fills the list, so the failure that follows has something to keep.
    services.http.once(/getListItemsJson\//, { items: items(2) });
    ctrl.setSl(SL);
    await vi.runAllTimersAsync();
    services.http.fail(/getListItemsJson\//, 500);
    const done = vi.fn();
    // The done callback ends the pull-to-refresh, so it has to run after a failure too, or the
    // refresh would never finish.
    await ctrl.doRefresh(done);
    expect(done).toHaveBeenCalledOnce();
    // The fake services return language keys as texts, so storage holds the key of the failure
    // line.
    expect(ctrl.model).toMatchObject({ itemsList: items(2), storage: 'music.fail_connect_server', loading: false });
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });

  it('offline: a toast and nothing sent', async () => {
    // No reply is registered, because the offline check must stop the load before a request goes
    // out.
    const services = new FakeServices({ online: false });
    listItemsCtrl({ services }).setSl(SL);
    await vi.runAllTimersAsync();
    expect(services.http.requests).toEqual([]);
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });
});

describe('the date filter', () => {
  const setup = () => {
    const services = new FakeServices();
    // A spy still calls the method beneath it, so pickedDate and pickedTime go on deciding the
    // answers while the arguments are recorded.
    const pickDate = vi.spyOn(services, 'pickDate');
    const pickTime = vi.spyOn(services, 'pickTime');
    // 09:05 in UTC, 12:35 in Tehran
    const now = Date.UTC(2026, 11, 23, 9, 5);
    // The controller takes its current time from this clock, so the expected hours do not depend
    // on the machine running the test.
    services.clock.set(now);
    const ctrl = listItemsCtrl({ services });
    return { services, ctrl, pickDate, pickTime, now };
  };

  it('writes the date text, and with a time "date - h:m" without leading zeros', async () => {
    const { services, ctrl, pickTime } = setup();
    services.pickedDate = { ms: 1, text: '۱۴۰۵/۱۰/۰۲' };
    await ctrl.openDatePicker('from', false);
    expect(ctrl.model.fields.from).toBe('۱۴۰۵/۱۰/۰۲');
    expect(pickTime).not.toHaveBeenCalled();
    // Picked times are seconds since midnight: 7 * 3600 + 5 * 60 = 25500, written as 7:5 without
    // padding.
    services.pickedTime = 7 * 3600 + 5 * 60;
    await ctrl.openDatePicker('to', true);
    expect(ctrl.model.fields.to).toBe('۱۴۰۵/۱۰/۰۲ - 7:5');
  });

  it('opens at the date and time chosen last, else today and the current hour in Tehran, whatever the device\'s zone', async () => {
    const { services, ctrl, pickDate, pickTime, now } = setup();
    services.pickedDate = { ms: 1234, text: 'd' };
    services.pickedTime = 3600;
    await ctrl.openDatePicker('f', true);
    expect(pickDate).toHaveBeenLastCalledWith(now);
    // In Tehran it is 12:35, and the picker opens at the full hour, 12 * 3600 seconds, with the
    // minutes dropped.
    expect(pickTime).toHaveBeenLastCalledWith(12 * 3600);
    await ctrl.openDatePicker('f', true);
    // The second opening starts from the answers of the first, 1234 ms and 3600 seconds, and no
    // longer from the clock.
    expect(pickDate).toHaveBeenLastCalledWith(1234);
    expect(pickTime).toHaveBeenLastCalledWith(3600);
  });

  it('a time picker that returns nothing writes the current UTC hours and minutes; a cancelled date writes nothing', async () => {
    const { services, ctrl, pickTime } = setup();
    services.pickedDate = { ms: 1, text: 'd' };
    services.pickedTime = null;
    await ctrl.openDatePicker('f', true);
    expect(ctrl.model.fields.f).toBe('d - 9:5');
    services.pickedDate = null;
    await ctrl.openDatePicker('g', true);
    expect(ctrl.model.fields.g).toBeUndefined();
    // The one call belongs to the first opening. Cancelling the date ends the second before a time
    // is asked for.
    expect(pickTime).toHaveBeenCalledOnce();
  });
});

describe('the category page', () => {
  // Fade and slide run round in a loop; cube is the listed effect that does not.
  it.each([
    ['fade', true],
    ['slide', true],
    ['cube', false],
  ])('a slide-show with effect %s loops = %s', (effect, loop) => {
    // The duration arrives in seconds and the slider wants milliseconds, so 5 becomes a delay of
    // 5000. The other options are the same for all three effects.
    expect(sliderOptionsOf({ effect, duration: 5 })).toEqual({
      preventClicks: false,
      preventClicksPropagation: false,
      autoplay: { delay: 5000, disableOnInteraction: false },
      loop,
      speed: 400,
      effect,
    });
  });

  it('keeps the slider, the categories and the parent with its slide count; a failure keeps them', async () => {
    const services = new FakeServices();
    const ctrl = ReserveCtrl({ services, parentCategoryId: 1 });
    const reply = {
      mainPageSlider: { effect: 'cube', duration: 3 },
      categories: [{ id: 11, title: 'الف' }],
      parentCategory: { id: 1, value: { slider: ['x', 'y', 'z'] } },
    };
    services.http.once(/getCategories\//, reply);
    ctrl.setSl(SL);
    await vi.runAllTimersAsync();
    // The options come from mainPageSlider: cube gives loop false, and 3 seconds give a delay of
    // 3000. The count of 3 comes from the parent category's own slides.
    expect(ctrl.model).toMatchObject({ categories: reply.categories, hasSlider: 3, sliderOptionss: { loop: false, autoplay: { delay: 3000 } } });
    services.http.fail(/getCategories\//);
    await ctrl.getCategories(true);
    expect(ctrl.model).toMatchObject({ categories: reply.categories, storage: 'music.fail_connect_server' });
  });
});

describe('the paged list view', () => {
  // Answers according to the requested start: the table gives the number of items for that offset,
  // and an offset not listed gets an empty page. Ids continue from the offset.
  const byStart = (pages: Record<number, number>) => (req: { query: [string, unknown][] }) => {
    const start = Number(req.query.find(([k]) => k === 'start')?.[1]);
    return { success: true, items: items(pages[start] ?? 0, start) };
  };

  it('a page of exactly `count` keeps the infinite scroll open; the next, empty page closes it', async () => {
    const services = new FakeServices();
    services.http.on('/getAppItems', byStart({ 0: 5, 5: 0 }));
    const ctrl = reservationListViewController({ services });
    ctrl.setFilter({ count: 5, sl: SL });
    // The scroll stays closed while the first page is under way, so it cannot ask for a second
    // page before the first has arrived.
    expect(ctrl.state.model.noMoreItemsAvailable).toBe(true);
    await vi.runAllTimersAsync();
    // Five items for a count of 5 may have more behind them, so the scroll opens. An exact
    // multiple of the count therefore costs one extra, empty request.
    expect(ctrl.state.model.noMoreItemsAvailable).toBe(false);
    await ctrl.loadMore();
    // The second request starts at 5, the number of items already received.
    expect(services.http.requests.map((r) => r.query.find(([k]) => k === 'start')?.[1])).toEqual([0, 5]);
    expect(ctrl.state.model.noMoreItemsAvailable).toBe(true);
    expect(ctrl.state.model.items).toHaveLength(5);
    expect(ctrl.state.listViewItems).toEqual([]);
  });

  it('a failed page shows checkYourInternet and keeps what was shown', async () => {
    const services = new FakeServices();
    services.http.once('/getAppItems', { success: true, items: items(5) });
    const ctrl = reservationListViewController({ services });
    ctrl.setFilter({ count: 5, sl: SL });
    await vi.runAllTimersAsync();
    services.http.fail('/getAppItems');
    await ctrl.loadMore();
    // The refresh fails as well and must not empty the list first. Together with the failed
    // loadMore it makes two connection messages.
    await ctrl.doRefresh();
    expect(services.shown('internet')).toHaveLength(2);
    expect(ctrl.state.model.items).toEqual(items(5));
  });
});

describe('the items component', () => {
  it('inside a slider: its items last first, then "componentLoaded" for its slider once they are drawn', async () => {
    const services = new FakeServices();
    services.http.on('/getAppItems', { success: true, items: items(3) });
    // Both callbacks write to this one list, so it shows their order: the items are drawn before
    // the slider is told.
    const order: string[] = [];
    const ctrl = qlrReserveCtrl({
      services,
      attrs: { sl: SL, isSliderItem: 'true', delegateHandle: 'home-slider' },
      // Notes the ids in the model at drawing time, which shows that the reversal from 0,1,2 to
      // 2,1,0 has happened by then.
      afterDraw: async () => void order.push(`drawn ${ctrl.model.items.map((i) => i.id).join(',')}`),
      announce: (event, detail) => order.push(`${event} ${detail}`),
    });
    await ctrl.load();
    expect(order).toEqual(['drawn 2,1,0', `${COMPONENT_LOADED} home-slider`]);
  });

  it('elsewhere: in the order received, no announcement; a failure stays silent and empty', async () => {
    const services = new FakeServices();
    const announce = vi.fn();
    services.http.once('/getAppItems', { success: true, items: items(2) });
    const ctrl = qlrReserveCtrl({ services, attrs: { sl: SL }, announce });
    await ctrl.load();
    expect(ctrl.model.items.map((i) => i.id)).toEqual([0, 1]);
    // Marked as a slider item, so the missing announcement is due to the failure and not to its
    // place on the page.
    const failing = qlrReserveCtrl({ services, attrs: { sl: SL, isSliderItem: 'true' }, announce });
    services.http.fail('/getAppItems');
    await failing.load();
    expect(failing.model.items).toEqual([]);
    expect(announce).not.toHaveBeenCalled();
    // Unlike the list view, the component reports a failed load neither by toast nor by connection
    // message.
    expect(services.messages).toEqual([]);
    // An empty thumbnail falls back to the backend's placeholder picture; a thumbnail with sizes
    // gives its size_150 address.
    expect(ctrl.pictureOf(item(1))).toBe('https://backend.test/assets/images/no-image1.png');
    expect(ctrl.pictureOf(item(1, { thumbnail: { size_150: 'p150' } }))).toBe('p150');
  });
});
