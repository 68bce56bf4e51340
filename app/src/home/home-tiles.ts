/** The home page's tiles: one for each feature of the app. */
import { instanceLink } from '../base/deep-links';
import { instance } from '../base/instances';
import { tileList } from './tile-list';

export interface HomeTile {
  slug: string;
  title: string;
  icon: string;
  href: string;
}

export const homeTiles: HomeTile[] = tileList.map(([slug, label, icon]) => ({
  slug,
  title: label,
  icon,
  href: instanceLink(instance(slug).slug),
}));
