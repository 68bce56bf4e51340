/**
 * The widget configuration registry `$widgets`: one configuration section per
 * widget kind (`data`) and the operations that the library's widgets publish
 * (`functions`). Written once at start by `writeRegistry`, read-only after.
 * Beside it stand the search globals (written with the `search` section) and
 * the lists globals (written when the lists screen first loads).
 */
import { buildConfig, type BuildConfig } from '../base/build-config';
import { walletLink } from '../base/deep-links';
import { instance } from '../base/instances';
import { deepFreeze, richText, tokenFrom } from '../base/build-data';
import type { Feature, RegistryContext } from '../base/feature';
import { $widgets, type WidgetRegistry } from '../base/widgets';
import type { FavoriteSection } from '../favorite';
import { purchaseFail, purchaseSuccess, type FileshopSection, type PurchaseMessages } from '../file-shop';
import type { ReservationSection } from '../reservation';

export { $widgets, type WidgetRegistry };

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

export interface AppManagementSection {
  sl: string;
}

/** Rich texts shown after a completed and after a failed purchase. */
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


type Log = Pick<Console, 'error'>;

/**
 * Creates the registry's two maps empty and writes every section, in the
 * order the library expects them, then freezes `data`. The `music` and
 * `reservation` sections are optional: a failure writing either one is logged
 * and start-up goes on without it.
 */
export function writeRegistry(
  target: WidgetRegistry,
  features: readonly Feature[],
  config: BuildConfig = buildConfig,
  log: Log = console,
): void {
  const data: RegistryData = {};
  target.data = data;
  target.functions = {};
  const tok = (key: string) => tokenFrom(config, key, log);
  const context: RegistryContext = { config, token: tok };

  /** the section a feature owns, written in its place in the order; an optional one that fails is left out */
  const owned = new Map(features.flatMap((f) => Object.entries(f.registry ?? {})));
  const writeOwned = (key: string) => {
    const entry = owned.get(key);
    if (!entry) return;
    if (!entry.optional) {
      data[key] = entry.build(context) as RegistrySection;
      return;
    }
    try {
      data[key] = entry.build(context) as RegistrySection;
    } catch (error) {
      log.error(`registry: the ${key} section was left out`, error);
    }
  };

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

  writeOwned('favorite');

  data.appManagement = { sl: tok('appManagement') };

  writeOwned('fileshop');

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

  writeOwned('reservation');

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

/** The registry's sections with the types of their owners. */
export function sections(target: WidgetRegistry = $widgets): RegistryData {
  return target.data as RegistryData;
}
