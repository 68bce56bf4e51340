/**
 * The bookmark toggle placed next to an item: asks once whether the item is a
 * favourite, and turns that on or off on a tap.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import type { LoginPrompts } from '../base/prompts';
import { endpoints } from '../backend/endpoints';
import { backendRequest, type Reply } from '../backend/request';

export interface QlrFavoriteModel {
  /** the toggle is active and drawn */
  status: boolean;
  /** the item is a favourite */
  faved: boolean;
}

export interface QlrFavoriteOptions {
  services: LibraryServices;
  /** the kinds that take part (`isFavoriteActive`); none means no kind takes part */
  kinds: Record<string, boolean> | undefined;
  /** the favourites service's token (`sl` of the `favorite` section) */
  sl: string;
  prompts: Pick<LoginPrompts, 'forceToLoggedIn'>;
  itemId: string | number | null | undefined;
  widget: string | null | undefined;
}

/** Whether items of this kind can be bookmarked in this build. */
export function isFavoriteKind(kinds: Record<string, boolean> | undefined, widget: string | null | undefined): boolean {
  if (!kinds || !widget) return false;
  return Object.prototype.hasOwnProperty.call(kinds, widget) && kinds[widget] === true;
}

export function qlrFavoriteCtrl({ services, kinds, sl, prompts, itemId, widget }: QlrFavoriteOptions) {
  const api = backendRequest(services);
  const id = itemId === null || itemId === undefined ? '' : String(itemId);
  const active = id !== '' && isFavoriteKind(kinds, widget);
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
      prompts.forceToLoggedIn();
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
