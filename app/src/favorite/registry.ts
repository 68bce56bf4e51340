/**
 * The favourites module's registry section and start step: the kinds whose
 * items take a bookmark, published as `isFavoriteActive` for the item
 * screens that place a bookmark toggle.
 */
import type { AppState } from '../base/app-state';
import type { RegistryContext } from '../base/feature';

/** The `favorite` section of the registry. */
export interface FavoriteSection {
  /** kinds whose items can be bookmarked; an absent or false kind has no toggle */
  widgets: Record<string, boolean>;
  /** access token of the favourites service */
  sl: string;
}

export function favoriteSection({ token }: RegistryContext): FavoriteSection {
  return {
    widgets: {
      news: true,
      reservation: true,
      'e-commerce': true,
      'file-shop': true,
      music: true,
      map: true,
      'video-commerce': true,
    },
    sl: token('favorite'),
  };
}

/** Sets `isFavoriteActive` to the section's `widgets` map itself. */
export function favoriteStart(appState: Pick<AppState, 'isFavoriteActive'>, section: FavoriteSection | undefined): void {
  if (section) appState.isFavoriteActive = section.widgets;
}
