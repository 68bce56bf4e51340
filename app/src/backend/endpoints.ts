/**
 * Every back-end endpoint of the app: its path below the base address `url`,
 * its method and its flags. Features call these entries; no other file writes
 * an endpoint path. The stand-in server registers its handlers from the same
 * table, so the two cannot drift apart.
 *
 * Families (the path's third segment):
 * - `route`: GET, `sl` as the path segment right after the action (paths end in "/")
 * - `post`:  POST, `sl` in the query or in the JSON body
 * - `get`:   GET opened outside the app in a new browser window, `sl=` in the query
 * - `comment`: the comment service under /api/v1/comment/app/
 */

export type Family = 'route' | 'post' | 'get' | 'comment';

export interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  family: Family;
  /** how a POST sends its data: query parameters with an empty body, a JSON body, or a form */
  body?: 'query' | 'json' | 'form';
  /** runs without the app-wide loading overlay */
  noLoading?: boolean;
  /** opened in a new browser window rather than fetched */
  external?: boolean;
}

const widget = (family: 'route' | 'post' | 'get', kind: string, action: string) =>
  `/api/v1/widget/${family}/${kind}/${action}${family === 'route' ? '/' : ''}`;

const route = (kind: string, action: string, flags: Partial<Endpoint> = {}): Endpoint => ({
  path: widget('route', kind, action),
  method: 'GET',
  family: 'route',
  ...flags,
});

const post = (kind: string, action: string, body?: 'query' | 'json' | 'form', flags: Partial<Endpoint> = {}): Endpoint => ({
  path: widget('post', kind, action),
  method: 'POST',
  family: 'post',
  ...(body ? { body } : {}),
  ...flags,
});

export const endpoints = {
  // library account functions (sign-up widget)
  signupRegister: post('signup', 'postRegister', 'json'),
  signupLogin: post('signup', 'postLogin', 'json'),
  signupLogout: post('signup', 'postLogout', 'json'),
  signupUser: route('signup', 'getUser', { noLoading: true }),

  // favourites
  favoriteGetList: post('favorite', 'getList', 'query', { noLoading: true }),
  favoritePostIsFaved: post('favorite', 'postIsFaved', 'query'),
  favoritePostToggleFavorite: post('favorite', 'postToggleFavorite', 'query'),

  // comments and likes
  commentsGet: { path: '/api/v1/comment/app/get-comments-data', method: 'GET', family: 'comment', noLoading: true },
  likeMusic: { path: '/api/v1/comment/app/like-music', method: 'POST', family: 'comment', body: 'json' },

  // reservation
  reservationGetCategories: route('reservation', 'getCategories', { noLoading: true }),
  reservationGetAppItems: post('reservation', 'getAppItems', 'query'),
  reservationGetListItemsJson: route('reservation', 'getListItemsJson'),
  reservationGetItemsOfTagJson: route('reservation', 'getItemsOfTagJson', { noLoading: true }),
  /** the filter of a paged list view page, which the back-end serves with that page */
  reservationGetListViewJson: route('reservation', 'getListViewJson', { noLoading: true }),
  reservationGetItemJson: route('reservation', 'getItemJson', { noLoading: true }),
  reservationGetCalendar: route('reservation', 'getCalendar', { noLoading: true }),
  reservationAddToCheckout: route('reservation', 'addToCheckout'),
  /** the start values of an order's checkout page, which the back-end serves with that page */
  reservationGetCheckoutJson: route('reservation', 'getCheckoutJson', { noLoading: true }),
  reservationCheckCoupon: route('reservation', 'checkCoupon', { noLoading: true }),
  reservationGetPayment: route('reservation', 'getPayment'),
  reservationGetReservedJson: route('reservation', 'getReservedJson', { noLoading: true }),
  reservationGetListReservedJson: route('reservation', 'getListReservedJson', { noLoading: true }),
  reservationGetVoucher: {
    path: widget('get', 'reservation', 'getReservationVoucher'),
    method: 'GET',
    family: 'get',
    external: true,
  },
  reservationCancelVoucher: post('reservation', 'cancelVoucher', 'json'),
  /** where the payment gateway sends the payer's browser back; the app never calls it, it only recognises it */
  reservationGetCallback: {
    path: widget('get', 'reservation', 'getCallback'),
    method: 'GET',
    family: 'get',
    external: true,
  },

  // file shop
  fileShopPostCart: post('file-shop', 'postCart', 'form'),
  fileShopPostWalletPeyment: post('file-shop', 'postWalletPeyment', 'json'),
  fileShopPostCafeCheckPeyment: post('file-shop', 'postCafeCheckPeyment', 'json'),
  fileShopPostMyketCheckPeyment: post('file-shop', 'postMyketCheckPeyment', 'json'),
  fileShopGetPurchaseHistory: route('file-shop', 'getPurchaseHistory'),
  // a cart order's state, asked when the payer is back from the gateway (`sl` then the order id)
  fileShopGetCartOrder: route('file-shop', 'getCartOrder', { noLoading: true }),
  // a new download address of one bought file (`sl` then the purchase id), when an address has expired
  fileShopGetDownload: route('file-shop', 'getDownload', { noLoading: true }),
  // the shop's files and one file with the shop's provider (the list and product screens)
  fileShopGetFiles: route('file-shop', 'getFiles', { noLoading: true }),
  fileShopGetFile: route('file-shop', 'getFile', { noLoading: true }),

  // news and photos
  newsGetNews: route('news', 'getNews', { noLoading: true }),
  newsGetSliders: route('news', 'getSliders'),
  /** the data of the single news page (the generic widget route's `news` / `getSingle`) */
  newsGetSingle: route('news', 'getSingle', { noLoading: true }),
  photosGetImages: route('photos', 'getImages', { noLoading: true }),

  // request forms and their tracking list
  advanceFormGetFormJson: route('advance-form', 'getFormJson', { noLoading: true }),
  advanceFormCheckCoupon: route('advance-form', 'checkCoupon'),
  advanceFormPostUploadFile: post('advance-form', 'postUploadFile', 'json', { noLoading: true }),
  advanceFormPostSubmitForm: post('advance-form', 'postSubmitForm', 'json'),
  advanceFormGetFormList: post('advance-form', 'getFormList', 'json', { noLoading: true }),
  advanceFormGetSingleFormData: post('advance-form', 'getSingleFormData', 'json', { noLoading: true }),
  // a new gateway payment of a submission left unpaid (its earlier one cancelled or abandoned)
  advanceFormPostPayAgain: post('advance-form', 'postPayAgain', 'json'),
  /** where the payment gateway sends the payer back; the back-end's, never called by the app */
  advanceFormPaymentCallback: {
    path: widget('get', 'advance-form', 'paymentCallback'),
    method: 'GET',
    family: 'get',
    external: true,
  },

  // content, menu and PDF pages
  contentGetContent: route('content', 'getContent', { noLoading: true }),
  menuGetMenus: route('menu', 'getMenus', { noLoading: true }),
  pdfGetPdf: route('pdf', 'getPdf', { noLoading: true }),
  // the contact page's data as the owner last wrote it (the build's own until then)
  contactGetContact: route('contact-us', 'getContact', { noLoading: true }),

  // video shop (through the video screens' start records; no trailing "/")
  videoGetVideoJson: { path: '/api/v1/widget/route/video-commerce/getVideoJson', method: 'GET', family: 'route', noLoading: true },
  videoGetVideos: { path: '/api/v1/widget/route/video-commerce/getVideos', method: 'GET', family: 'route', noLoading: true },
  videoGetPurchasedVideosAsJson: {
    path: '/api/v1/widget/route/video-commerce/getPurchasedVideosAsJson',
    method: 'GET',
    family: 'route',
    noLoading: true,
  },
  videoGetIndexJson: route('video-commerce', 'getIndexJson', { noLoading: true }),
} satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** Pictures served by the back-end below `url`. */
export const assetPaths = {
  noImage: '/assets/images/no-image1.png',
  emptyStats: '/assets/images/emptyStats/alert.png',
  paymentGateway: (name: string) => `/assets/images/payment-gateways/${name}.png`,
} as const;

/**
 * The owner's WordPress site: the REST route that the platform's WordPress
 * plugin serves there, below the site's own address. Every request is JSONP.
 * Paths are patterns; `:id` stands for a post's `ID`. The stand-in's
 * WordPress site registers its handlers from the same table.
 */
export const wordpressRoute = {
  base: '/wp-json/qlr/v1',
  posts: '/posts',
  post: '/posts/:id',
  comments: '/posts/:id/comments',
  categories: '/taxonomies/category',
} as const;

/** A WordPress path below the route's base with the post's id filled in. */
export function wordpressPath(pattern: string, id?: string | number): string {
  return id === undefined ? pattern : pattern.replace(':id', encodeURIComponent(String(id)));
}
