/**
 * The favourites module's start step: publish which widget kinds take part,
 * for the item screens that place a bookmark toggle.
 */
import type { AppState } from '../shell/app-state';

/** The `favorite` section of the registry. */
export interface FavoriteSection {
  /** kinds whose items can be bookmarked; an absent or false kind has no toggle */
  widgets: Record<string, boolean>;
  /** access token of the favourites service */
  sl: string;
}

/** Sets `isFavoriteActive` to the section's `widgets` map itself. */
export function favoriteStart(appState: Pick<AppState, 'isFavoriteActive'>, section: FavoriteSection): void {
  appState.isFavoriteActive = section.widgets;
}
