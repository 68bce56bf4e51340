/**
 * The bookmark toggle placed next to an item: asks once whether the item is a
 * favourite, and turns that on or off on a tap.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import type { AppState } from '../shell/app-state';
import { endpoints } from '../backend/endpoints';
import { backendRequest, type Reply } from '../backend/request';
import type { FavoriteSection } from './favorite-start';

export interface QlrFavoriteModel {
  /** the toggle is active and drawn */
  status: boolean;
  /** the item is a favourite */
  faved: boolean;
}

export interface QlrFavoriteOptions {
  services: LibraryServices;
  /** the `favorite` section of the registry; none means no kind takes part */
  section: FavoriteSection | undefined;
  appState: Pick<AppState, 'forceToLoggedIn'>;
  itemId: string | number | null | undefined;
  widget: string | null | undefined;
}

/** Whether items of this kind can be bookmarked in this build. */
export function isFavoriteKind(section: FavoriteSection | undefined, widget: string | null | undefined): boolean {
  if (!section || !widget) return false;
  return Object.prototype.hasOwnProperty.call(section.widgets, widget) && section.widgets[widget] === true;
}

export function qlrFavoriteCtrl({ services, section, appState, itemId, widget }: QlrFavoriteOptions) {
  const api = backendRequest(services);
  const id = itemId === null || itemId === undefined ? '' : String(itemId);
  const active = id !== '' && isFavoriteKind(section, widget);
  const sl = section?.sl ?? '';
  const model = reactive<QlrFavoriteModel>({ status: false, faved: false });

  async function askIsFaved(): Promise<void> {
    try {
      const reply = await api.post<Reply>(endpoints.favoritePostIsFaved, [
        ['item_id', id],
        ['sl', sl],
      ]);
      model.faved = reply?.success === true && reply.status === true;
    } catch {
      // a failed question leaves the outline bookmark
    }
  }

  /** The tap: turn the bookmark on or off. */
  async function toggleFavorite(): Promise<void> {
    if (!active) return;
    let reply: Reply;
    try {
      reply = await api.post<Reply>(endpoints.favoritePostToggleFavorite, [
        ['sl', sl],
        ['item_id', id],
      ]);
    } catch {
      return;
    }
    if (reply?.success === true) {
      model.faved = reply.status === true;
    } else if (reply?.user_is_not_login === true) {
      appState.forceToLoggedIn?.();
    } else {
      services.checkYourInternet();
    }
  }

  /** Settles when the first question has been answered (or at once for an inactive toggle). */
  let ready: Promise<void> = Promise.resolve();
  if (active) {
    model.status = true;
    ready = askIsFaved();
  }

  return { model, active, toggleFavorite, ready };
}

export type QlrFavoriteCtrl = ReturnType<typeof qlrFavoriteCtrl>;
