/*
 * Checks the request helpers by sending through them and comparing what the fake client recorded:
 * address, query, body and flags. `setup` gives a test its own services, so `http.requests` and
 * `opened` hold only what that test caused. The overlay tests walk the endpoint table itself
 * instead of a list of chosen entries, so a new entry is covered as soon as it is added. The last
 * tests pin picture addresses and failure texts, which need no request.
 */
import { describe, expect, it } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { HttpError } from '../library/http';
import { endpoints, type Endpoint, type EndpointName } from './endpoints';
import {
  backendImage,
  backendRequest,
  type BackendRequest,
  connectionTextToast,
  FAVORITES_OFFLINE_TEXT,
  offlineToast,
  reservationFailText,
} from './request';

/**
 * Already URL-encoded, so a second encoding becomes visible: `%2F` stays as it is in a path but
 * turns into `%252F` as a query value.
 */
const SL = 'tok%2Fab%3D';

function setup() {
  const services = new FakeServices();
  // Answers every request, so a test only has to set up a reply when it wants a failure.
  services.http.on(() => true, { success: true });
  return { services, http: services.http, api: backendRequest(services) };
}

describe('backend requests', () => {
  it('puts the token unchanged after the action of a route, then encoded segments, then the query in order', async () => {
    const { http, api } = setup();
    // The slash inside the first segment must come out as `%2F`, or the server would see two
    // segments. The number 3 shows that segments are turned into text first.
    await api.route(endpoints.reservationGetItemsOfTagJson, SL, {
      segments: ['وبینار/ویژه', 3],
      query: [['b', 2], ['a', 'x y']],
      cache: true,
    });
    const [req] = http.requests;
    expect(req.method).toBe('GET');
    expect(req.path).toBe(
      `https://backend.test/api/v1/widget/route/reservation/getItemsOfTagJson/${SL}/${encodeURIComponent('وبینار/ویژه')}/3`,
    );
    // `b` stays before `a`: parameters keep the caller's order and are not sorted. The space
    // becomes `%20`, not `+`.
    expect(req.url).toBe(`${req.path}?b=2&a=x%20y`);
    // The two flags have different sources: `noLoading` comes from the table entry, `cache` from
    // the call's options.
    expect(req.flags).toEqual({ noLoading: true, cache: true });
  });

  it('hands a token in the query to the client unchanged, which encodes it like any value', async () => {
    const { http, api } = setup();
    await api.post(endpoints.favoriteGetList, [['length', 20], ['sl', SL]]);
    const [req] = http.requests;
    expect(req).toMatchObject({ method: 'POST', json: undefined, form: undefined, flags: { noLoading: true } });
    expect(req.query).toEqual([['length', 20], ['sl', SL]]);
    // The client encodes each `%` of the token as `%25`, so decoding the query once gives back the
    // encoded token, not the plain one.
    expect(req.url).toBe('https://backend.test/api/v1/widget/post/favorite/getList?length=20&sl=tok%252Fab%253D');
  });

  it('sends a JSON body with the token as a field, and the one form with its own query', async () => {
    const { http, api } = setup();
    await api.postJson(endpoints.likeMusic, { sl: SL, id: 9 });
    await api.postForm(endpoints.fileShopPostCart, [['sl', SL], ['callback', 'json']], [['name', 'علی']]);
    const [json, form] = http.requests;
    expect(json).toMatchObject({ method: 'POST', url: 'https://backend.test/api/v1/comment/app/like-music', json: { sl: SL, id: 9 } });
    // `likeMusic` has no `noLoading` and the call asks for no cache, so `flagsOf` passes
    // undefined, which is recorded as an empty record.
    expect(json.flags).toEqual({});
    expect(form).toMatchObject({
      method: 'POST',
      url: 'https://backend.test/api/v1/widget/post/file-shop/postCart?sl=tok%252Fab%253D&callback=json',
      form: [['name', 'علی']],
    });
  });

  it('opens a get endpoint outside the app with sl= first and unchanged', () => {
    const { services, http, api } = setup();
    const address = api.open(endpoints.reservationGetVoucher, SL, [['id', 'ق 1']]);
    // `externalAddress` writes `sl` into the address itself, so the token is not encoded again,
    // while `id` goes through `withQuery` and is encoded.
    expect(address).toBe(
      `https://backend.test/api/v1/widget/get/reservation/getReservationVoucher?sl=${SL}&id=%D9%82%201`,
    );
    expect(services.opened).toEqual([{ kind: 'external', address }]);
    expect(http.requests).toEqual([]);
  });

  it('rejects with the client error on a failing HTTP status', async () => {
    const { http, api } = setup();
    // Takes effect over the catch-all reply that `setup` registered earlier.
    http.fail('/getList', 500);
    await expect(api.post(endpoints.favoriteGetList, [])).rejects.toBeInstanceOf(HttpError);
  });

  // Each pair breaks one check on method, family or body. `newsGetNews` is a GET, for example, so
  // `read` refuses it by its family alone.
  const misuses: [string, (api: ReturnType<typeof backendRequest>) => unknown][] = [
    ['a route read of a post endpoint', (api) => api.route(endpoints.favoriteGetList, SL)],
    ['a query POST to a JSON endpoint', (api) => api.post(endpoints.likeMusic, [])],
    ['a JSON POST to a query endpoint', (api) => api.postJson(endpoints.favoriteGetList, {})],
    ['a form to a JSON endpoint', (api) => api.postForm(endpoints.reservationCancelVoucher, [], [])],
    ['a query POST to a payment that takes a JSON body', (api) => api.post(endpoints.fileShopPostWalletPeyment, [])],
    ['a plain read of a route', (api) => api.read(endpoints.newsGetNews, [])],
    ['opening a route outside', (api) => api.open(endpoints.newsGetNews, SL)],
  ];
  it.each(misuses)('refuses %s before sending', (_name, call) => {
    const { http, api } = setup();
    // The helpers throw synchronously instead of returning a rejected promise, so the call is
    // wrapped in a function. Making a helper `async` would break this expectation.
    expect(() => call(api)).toThrow(Error);
    expect(http.requests).toEqual([]);
  });
});

describe('the loading overlay', () => {
  // the reads that screens show with their own spinner, pull-to-refresh or infinite scroll
  const quiet = new Set<EndpointName>([
    'signupUser',
    'favoriteGetList',
    'commentsGet',
    'reservationGetCategories',
    'reservationGetItemsOfTagJson',
    'reservationGetListViewJson',
    'reservationGetItemJson',
    'reservationGetCalendar',
    'reservationGetCheckoutJson',
    'reservationCheckCoupon',
    'reservationGetReservedJson',
    'reservationGetListReservedJson',
    'newsGetNews',
    'newsGetSingle',
    'photosGetImages',
    'contentGetContent',
    'menuGetMenus',
    'pdfGetPdf',
    // the contact page shows the build's data while it asks for the owner's
    'contactGetContact',
    'videoGetVideoJson',
    'videoGetVideos',
    'videoGetPurchasedVideosAsJson',
    'videoGetIndexJson',
    'advanceFormGetFormJson',
    'advanceFormPostUploadFile',
    'advanceFormGetFormList',
    'advanceFormGetSingleFormData',
    'fileShopGetFiles',
    'fileShopGetFile',
    // asked in the background after a gateway return, and a download's fresh address under the pressed button
    'fileShopGetCartOrder',
    'fileShopGetDownload',
  ]);

  /** send one request to the endpoint the way its family asks */
  const sendTo = (api: BackendRequest, name: EndpointName) => {
    // The table keeps the exact type of each entry, and some have no `body`; the wider type lets
    // the lines below read it on any entry.
    const endpoint: Endpoint = endpoints[name];
    // Must come before the GET check: route entries are GETs too, and `read` throws for them.
    if (endpoint.family === 'route') return api.route(endpoint, SL);
    if (endpoint.method === 'GET') return api.read(endpoint, []);
    if (endpoint.body === 'json') return api.postJson(endpoint, { sl: SL });
    if (endpoint.body === 'form') return api.postForm(endpoint, [], []);
    return api.post(endpoint, []);
  };

  // External entries are left out because `read` refuses the `get` family and `open` sends no
  // request whose flags could be read.
  const fetched = (Object.keys(endpoints) as EndpointName[]).filter((name) => !(endpoints[name] as Endpoint).external);
  it.each(fetched)('%s carries noLoading only where the screen shows its own progress', async (name) => {
    const { http, api } = setup();
    await sendTo(api, name);
    // A missing flag counts as false. The comparison works both ways: it fails for a quiet
    // endpoint without the flag and for a flagged one not listed in `quiet`.
    expect(http.requests[0].flags.noLoading ?? false).toBe(quiet.has(name));
  });

  it('every POST says how it sends its data', () => {
    const posts = Object.entries(endpoints).filter(([, e]) => e.method === 'POST');
    // Comparing names rather than a count makes a failure show which entries lack `body`.
    expect(posts.filter(([, e]) => !('body' in e)).map(([name]) => name)).toEqual([]);
  });
});

describe('picture addresses', () => {
  // A `javascript:` address starts neither with "/" nor with http(s), so it falls through to the
  // placeholder, like an empty or absent value.
  it.each([
    ['/assets/images/items/3.png', 'https://backend.test/assets/images/items/3.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', 'https://backend.test/assets/images/no-image1.png'],
    [undefined, 'https://backend.test/assets/images/no-image1.png'],
    ['javascript:alert(1)', 'https://backend.test/assets/images/no-image1.png'],
  ])('%s gives %s', (image, expected) => {
    expect(backendImage('https://backend.test', image)).toBe(expected);
  });
});

describe('failure texts', () => {
  it('shows the language text or the fixed text', () => {
    const services = new FakeServices();
    offlineToast(services);
    connectionTextToast(services);
    // The first toast is expected as the bare key because the fake `lang` gives the key back; the
    // second text never passes through `lang`.
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection', FAVORITES_OFFLINE_TEXT]);
    // Pins the wording itself, since the line above compares the constant only with itself.
    expect(FAVORITES_OFFLINE_TEXT).toBe('اتصال اینترنت خود را بررسی کنید');
    expect(reservationFailText(services)).toBe('music.fail_connect_server');
  });
});
