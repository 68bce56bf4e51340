/** The home page's tiles: one for each feature of the app, titled from the instance list. */
import { instance } from '../shell/instances';

export interface HomeTile {
  slug: string;
  title: string;
  icon: string;
  href: string;
}

/**
 * The tiles keep this order. Each slug is used twice, for the title lookup and for the link, so
 * 'pdf347' leads to '#/nav/pdf347'.
 */
const tiles: [slug: string, icon: string][] = [
  ['reservation629', 'event_available'],
  ['file-shop390', 'folder_zip'],
  ['wordpress2600', 'article'],
  ['news594', 'newspaper'],
  ['photos731', 'photo_library'],
  ['favorite720', 'bookmarks'],
  ['advance-form680', 'assignment'],
  ['advance-form245', 'fact_check'],
  ['video-commerce155', 'smart_display'],
  ['music996', 'podcasts'],
  ['pdf347', 'picture_as_pdf'],
  ['aparat465', 'movie'],
  ['goftino653', 'support_agent'],
  ['content522', 'quiz'],
  ['contact-us798', 'call'],
  ['customer-club404', 'loyalty'],
];

/**
 * Built once, when the module loads, so a title that changes later does not reach the tiles.
 */
export const homeTiles: HomeTile[] = tiles.map(([slug, icon]) => ({
  slug,
  title: instance(slug).title,
  icon,
  href: `#/nav/${slug}`,
}));
