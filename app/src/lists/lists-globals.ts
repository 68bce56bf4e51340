/** Globals of the library's lists widget, written when the lists page first loads. */
import { instance } from '../base/instances';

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
