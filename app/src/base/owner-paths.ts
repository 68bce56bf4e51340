/**
 * The owner's console's addresses on the back-end's origin, shared by the
 * console and the stand-in. The app never loads the console nor calls these.
 */
export const OWNER_PAGE = '/owner/';
export const OWNER_API = '/owner/api';
/** the session cookie's name; HttpOnly, so only the stand-in reads it */
export const OWNER_COOKIE = 'owner_session';
/** the header every change sends with the session's CSRF token */
export const CSRF_HEADER = 'x-csrf-token';
/** where the back-end serves the pictures and files the owner uploaded */
export const UPLOAD_PATH = '/uploads/';
/** the shortest password an owner may choose */
export const OWNER_PASSWORD_MIN = 10;

export const ownerPaths = {
  login: '/login',
  logout: '/logout',
  me: '/me',
  password: '/password',
  categories: '/categories',
  /** the membership plans an item may be kept for */
  plans: '/plans',
  items: '/items',
  item: (id: string) => `/items/${encodeURIComponent(id)}`,
  coupons: '/coupons',
  coupon: (code: string) => `/coupons/${encodeURIComponent(code)}`,
  bookings: '/bookings',
  bookingsCsv: '/bookings.csv',
  cancelBooking: (id: number) => `/bookings/${id}/cancel`,
  audit: '/audit',

  // categories, tags and holidays; wallets; the payments ledger
  categoryList: '/category-list',
  category: (id: number) => `/category-list/${id}`,
  tags: '/tags',
  tag: (id: number) => `/tags/${id}`,
  holidays: '/holidays',
  holidayRemove: '/holidays/remove',
  people: '/people',
  wallet: (userId: number) => `/people/${userId}/wallet`,
  ledger: '/ledger',
} as const;
