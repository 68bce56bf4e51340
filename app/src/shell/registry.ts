/**
 * The widget configuration registry `$widgets`: one configuration section per
 * widget kind (`data`) and the operations that the library's widgets publish
 * (`functions`). Written once at start by `writeRegistry`, read-only after.
 * Beside it stand the search globals (written with the `search` section) and
 * the lists globals (written when the lists screen first loads).
 */
import { buildConfig, type BuildConfig } from './build-config';
import { walletLink } from './deep-links';
import { instance } from './instances';
import { deepFreeze, richText, tokenFrom } from './build-data';

/** Flags of menu entries are the texts "0" and "1", not booleans. */
export type Flag = '0' | '1';

/** A shortcut offered in the side menu and the header bar. */
export interface MenuEntry {
  show_menu: Flag;
  title: string;
  show_header: Flag;
  get_all: boolean;
  /** icon name of the icon font */
  icon: string;
  /** address of a picture; empty for none */
  image: string;
  /** token of the instance that the entry opens */
  sl: string;
}

export interface SignupSection {
  sl: string;
  providerName: string;
  RSAKey: string;
  hasHeaderTicketLink: boolean;
  hasWallet: boolean;
  hasScore: boolean;
  wallet_link: string;
  walletProviderName: string;
  /** ms the no-access notice stays on screen */
  no_access_message_time: number;
  must_register: boolean;
  page_slug: string;
}

export interface AdvanceNewsSection {
  sl: string;
  unread_count: boolean;
  slug: string;
  news_length: number;
}

export interface AdvanceFormSection {
  menu_items: MenuEntry[];
  iap_payment: boolean;
  iap_provider: string;
}

export interface CustomerClubSection {
  sl: string;
  page_slug: string;
}

export interface FavoriteSection {
  /** kinds whose items can be bookmarked; an absent or false kind has no toggle */
  widgets: Record<string, boolean>;
  sl: string;
}

export interface AppManagementSection {
  sl: string;
}

/** Rich texts shown after a completed and after a failed purchase. */
export interface PurchaseMessages {
  success: string;
  fail: string;
}

/** Settings shared by every file-shop instance (note the key spellings). */
export interface FileshopSection {
  hash: string;
  purchaseMessage: PurchaseMessages;
  getEmail: boolean;
  /** store public key handed to store billing; empty text when none */
  rsaKey: string;
}

export interface HeaderMenuEntry {
  show_header: Flag;
  show_menu: Flag;
  icon: string;
  image: string;
}

export interface EcommerceSection {
  hash: string;
  purchase_message: PurchaseMessages;
  open_cart: number;
  inline_add_to_cart: boolean;
  menu_items: { invoice: HeaderMenuEntry; cart: HeaderMenuEntry };
  sl: string;
  iap_payment: boolean;
  iap_payment_provider: string;
  rsa_key: string;
  open_product_view: boolean;
}

/** No `sl`: each video-commerce screen gets its token from its start values. */
export interface VideoCommerceSection {
  download_in_app: boolean;
  can_download_videos: boolean;
  continue_from_last_position: boolean;
  html5_player: boolean;
  orientation: string;
  iap_payment: boolean;
  iap_payment_provider: string;
  rsa_key: string;
  APK_playable: boolean;
}

export interface MusicMenuEntry {
  show_menu: Flag;
  title: string;
  icon: string;
  image: string;
  sl: string;
}

export interface MusicSection {
  /** the music instance whose downloads the menu entry opens */
  slug: string;
  menu_items: MusicMenuEntry[];
}

/** The side-menu and nav-bar entries for the user's reservations. */
export interface ReservationSection {
  nav_bar_icon: string;
  nav_bar_show: boolean;
  menu_image: string;
  menu_icon: string;
  menu_title: string;
  menu_show: boolean;
  page_id: string;
  sl: string;
  slug: string;
}

export interface SearchSection {
  menu_items: { show_header: Flag; icon: string };
  sl: string;
  page_title: string;
  page_slug: string;
}

export interface RegistrySections {
  signup: SignupSection;
  advanceNews: AdvanceNewsSection;
  advanceForm: AdvanceFormSection;
  customerClub: CustomerClubSection;
  favorite: FavoriteSection;
  appManagement: AppManagementSection;
  fileshop: FileshopSection;
  ecommerce: EcommerceSection;
  video_commerce: VideoCommerceSection;
  music: MusicSection;
  reservation: ReservationSection;
  search: SearchSection;
}

export type RegistrySection = RegistrySections[keyof RegistrySections];

/** Sections by key; every section may be absent (`music` and `reservation` are left out when writing them fails). */
export type RegistryData = Partial<RegistrySections> & Record<string, RegistrySection | undefined>;

// The library's widgets publish operations of any shape; callers test an entry before calling it.
export type WidgetFunction = (...args: any[]) => unknown;

export type WidgetFunctions = Record<string, Record<string, WidgetFunction | undefined> | undefined>;

export interface WidgetRegistry {
  data: RegistryData;
  functions: WidgetFunctions;
}

/** The app's one registry. */
export const $widgets: WidgetRegistry = { data: {}, functions: {} };

/** Globals of the library's search widget. */
export interface SearchGlobals {
  /** base addresses of WordPress sites that search also queries */
  wordpress_search_urls: string[];
  /** parallel to it: deep-link prefix of a post page of that site, a post id is appended */
  wordpress_slug: string[];
  has_wordpress: boolean;
  searchArray: unknown[];
  pageCount: number;
}

export const searchGlobals: SearchGlobals = {
  wordpress_search_urls: [],
  wordpress_slug: [],
  has_wordpress: false,
  searchArray: [],
  pageCount: 0,
};

/** Globals of the library's lists widget. */
export interface ListsGlobals {
  /** page id of the lists page */
  hash: number;
  listcount: number;
  show_feture_image: number;
}

/** Unset until the lists screen first loads. */
export const listsGlobals: Partial<ListsGlobals> = {};

/** Called by the lists screen when it loads; writes the globals the first time only. */
export function setListsGlobals(): void {
  if (listsGlobals.hash !== undefined) return;
  listsGlobals.hash = Number(instance('lists861').pageId);
  listsGlobals.listcount = 0;
  listsGlobals.show_feture_image = 1;
}

const purchaseSuccess = 'با تشکر از خرید شما';
const purchaseFail = 'متاسفانه پرداخت شما به درستی انجام نشده :(';

type Log = Pick<Console, 'error'>;

/**
 * Creates the registry's two maps empty and writes every section, in the
 * order the library expects them, then freezes `data`. The `music` and
 * `reservation` sections are optional: a failure writing either one is logged
 * and start-up goes on without it.
 */
export function writeRegistry(target: WidgetRegistry, config: BuildConfig = buildConfig, log: Log = console): void {
  target.data = {};
  target.functions = {};
  const data = target.data;
  const tok = (key: string) => tokenFrom(config, key, log);

  data.signup = {
    sl: tok('signup'),
    providerName: 'zarinpal',
    RSAKey: config.storePublicKey,
    hasHeaderTicketLink: false,
    hasWallet: true,
    hasScore: true,
    wallet_link: walletLink(config),
    walletProviderName: 'Zarinpal',
    no_access_message_time: 2000,
    must_register: true,
    page_slug: 'signup521',
  };

  data.advanceNews = {
    sl: tok('advanceNews'),
    unread_count: false,
    slug: 'advance-news194',
    news_length: 20,
  };

  const formEntry = (index: number, title: string, showMenu: Flag, getAll: boolean, icon: string): MenuEntry => ({
    show_menu: showMenu,
    title,
    show_header: '0',
    get_all: getAll,
    icon,
    image: '',
    sl: tok(`advanceForm.menu.${index}`),
  });
  data.advanceForm = {
    menu_items: [
      formEntry(0, 'لیست مشاوره', '0', false, 'list_alt'),
      formEntry(1, 'پیگیری فرم', '0', false, 'assignment'),
      formEntry(2, 'پیگیریها', '1', true, 'fact_check'),
    ],
    iap_payment: false,
    iap_provider: '',
  };

  data.customerClub = { sl: tok('customerClub'), page_slug: 'customer-club404' };

  data.favorite = {
    widgets: {
      news: true,
      reservation: true,
      'e-commerce': true,
      'file-shop': true,
      music: true,
      map: true,
      'video-commerce': true,
    },
    sl: tok('favorite'),
  };

  data.appManagement = { sl: tok('appManagement') };

  data.fileshop = {
    hash: 'kqzvtw',
    purchaseMessage: { success: richText(purchaseSuccess, 8), fail: richText(purchaseFail, 8) },
    getEmail: true,
    rsaKey: '',
  };

  const headerEntry = (icon: string): HeaderMenuEntry => ({ show_header: '1', show_menu: '1', icon, image: '' });
  data.ecommerce = {
    hash: 'mxprd',
    purchase_message: { success: richText(purchaseSuccess, 2), fail: richText(purchaseFail, 2) },
    open_cart: 1,
    inline_add_to_cart: true,
    menu_items: { invoice: headerEntry('receipt_long'), cart: headerEntry('shopping_cart') },
    sl: tok('ecommerce'),
    iap_payment: false,
    iap_payment_provider: '',
    rsa_key: '',
    open_product_view: true,
  };

  data.video_commerce = {
    download_in_app: true,
    can_download_videos: true,
    continue_from_last_position: false,
    html5_player: false,
    orientation: '',
    iap_payment: false,
    iap_payment_provider: '',
    rsa_key: '',
    APK_playable: false,
  };

  try {
    data.music = {
      slug: 'music996',
      menu_items: [{ show_menu: '1', title: 'دانلودهای من', icon: 'download_for_offline', image: '', sl: tok('music.menu.0') }],
    };
  } catch (error) {
    log.error('registry: the music section was left out', error);
  }

  try {
    data.reservation = {
      nav_bar_icon: 'event_available',
      nav_bar_show: false,
      menu_image: '',
      menu_icon: 'event',
      menu_title: 'رزرو وبینار + مشاوره',
      menu_show: true,
      page_id: instance('reservation629').pageId,
      sl: tok('reservation'),
      slug: 'reservation629',
    };
  } catch (error) {
    log.error('registry: the reservation section was left out', error);
  }

  const blog = instance('wordpress2600');
  const blogUrl = config.wordpress[blog.slug];
  if (!blogUrl) log.error(`build configuration has no WordPress address for "${blog.slug}"`);
  searchGlobals.wordpress_search_urls = blogUrl ? [blogUrl] : [];
  searchGlobals.wordpress_slug = blogUrl ? [`#/nav/${blog.slug}/post/${blog.pageId}/`] : [];
  searchGlobals.has_wordpress = true;
  searchGlobals.searchArray = JSON.parse('[]') as unknown[];
  searchGlobals.pageCount = 0;

  data.search = {
    menu_items: { show_header: '1', icon: 'search' },
    sl: tok('search'),
    page_title: 'جستجو',
    page_slug: 'search351',
  };

  deepFreeze(data);
}
