/**
 * Icons by name as SVG: the icons the frame, the side menu, the tab bar and
 * the home page show ship as paths, so that the first screen loads no icon
 * font. A name not listed here is drawn from the Material icon font, which
 * then loads on first use.
 */
import {
  matMenu,
  matArrowForward,
  matHome,
  matEventAvailable,
  matFolderZip,
  matArticle,
  matTrackChanges,
  matNewspaper,
  matPhotoLibrary,
  matBookmarks,
  matAssignment,
  matFactCheck,
  matSmartDisplay,
  matPodcasts,
  matPictureAsPdf,
  matMovie,
  matSupportAgent,
  matQuiz,
  matCall,
  matLoyalty,
  matLogin,
  matAccountCircle,
  matLogout,
  matChevronLeft,
  matEvent,
  matDownloadForOffline,
  matListAlt,
  matInfo,
  matWidgets,
  matSearch,
  matShoppingCart,
  matReceiptLong,
  matClose,
} from '@quasar/extras/material-icons';

const svgIcons: Record<string, string> = {
  menu: matMenu,
  arrow_forward: matArrowForward,
  home: matHome,
  event_available: matEventAvailable,
  folder_zip: matFolderZip,
  article: matArticle,
  track_changes: matTrackChanges,
  newspaper: matNewspaper,
  photo_library: matPhotoLibrary,
  bookmarks: matBookmarks,
  assignment: matAssignment,
  fact_check: matFactCheck,
  smart_display: matSmartDisplay,
  podcasts: matPodcasts,
  picture_as_pdf: matPictureAsPdf,
  movie: matMovie,
  support_agent: matSupportAgent,
  quiz: matQuiz,
  call: matCall,
  loyalty: matLoyalty,
  login: matLogin,
  account_circle: matAccountCircle,
  logout: matLogout,
  chevron_left: matChevronLeft,
  event: matEvent,
  download_for_offline: matDownloadForOffline,
  list_alt: matListAlt,
  info: matInfo,
  widgets: matWidgets,
  search: matSearch,
  shopping_cart: matShoppingCart,
  receipt_long: matReceiptLong,
  close: matClose,
};

let fontRequested = false;
/** the other screens' icons, once their chunk is in */
let more: Record<string, string> = {};
let moreLoading: Promise<void> | undefined;
/** Loads the other screens' icons (`screen-icon-names.ts`); screens are shown once they are in. */
export function loadScreenIcons(): Promise<void> {
  moreLoading ??= import('virtual:screen-icons').then(
    (m) => void (more = m.default),
    () => void (moreLoading = undefined),
  );
  return moreLoading;
}

/** Quasar's icon map: an SVG for a listed name, otherwise the icon font (loaded once, on first need). */
export function iconMapFn(name: string): { icon: string } | undefined {
  if (Object.prototype.hasOwnProperty.call(svgIcons, name)) return { icon: svgIcons[name] };
  if (Object.prototype.hasOwnProperty.call(more, name)) return { icon: more[name] };
  if (!fontRequested && /^[a-z0-9_]+$/.test(name)) {
    fontRequested = true;
    void import('@quasar/extras/material-icons/material-icons.css').catch(() => (fontRequested = false));
  }
  return undefined;
}

/** Whether a name is drawn as SVG (the first screen's icons). */
export const hasSvgIcon = (name: string) => Object.prototype.hasOwnProperty.call(svgIcons, name);
