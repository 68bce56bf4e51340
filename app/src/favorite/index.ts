/** Favourites: the favourites page, the bookmark toggle item screens place, and the kinds that take part. */
import type { Feature } from '../base/feature';
import { registrySection } from '../base/widgets';
import { favoriteSection, favoriteStart, type FavoriteSection } from './registry';

export type { FavoriteSection } from './registry';
export { isFavoriteKind } from './qlr-favorite';
/** The bookmark toggle, for item screens of other features. */
export const QlrFavorite = () => import('./QlrFavorite.vue');

export const favoriteFeature: Feature = {
  name: 'favorite',
  screens: { favorite720: () => import('./FavoritesPage.vue') },
  registry: { favorite: { build: favoriteSection } },
  start: ({ appState }) => favoriteStart(appState, registrySection<FavoriteSection>('favorite')),
};
