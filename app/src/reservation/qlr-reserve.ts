/**
 * The items component `qlrReserve`, which pages place anywhere: one request
 * with the attributes it was given; inside a slider it shows its items last
 * first and then tells the slider (by its `delegateHandle`) that it is in place.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { assetPaths, endpoints } from '../backend/endpoints';
import { backendRequest } from '../backend/request';
import type { ReservationItemSummary } from './types';

/** The component's attributes, all plain text. */
export interface QlrReserveAttributes {
  sort?: string;
  ids?: string;
  pageid?: string;
  count?: string;
  sl?: string;
  category?: string;
  tags?: string;
  facility?: string;
  /** "choice-radio", "sub-category-radio" or other */
  showReservationType?: string;
  /** "true" inside a slider */
  isSliderItem?: string;
  /** the enclosing slider's name */
  delegateHandle?: string;
  priceColor?: string;
  discountPriceColor?: string;
}

/** The app-wide event a slider item announces once its items are in place. */
export const COMPONENT_LOADED = 'componentLoaded';

/** The request's query: these attributes in this order, `pageid` as `page_id`, absent ones left out. */
export function qlrReserveQuery(attrs: QlrReserveAttributes): [string, string][] {
  const order: [string, keyof QlrReserveAttributes][] = [
    ['sort', 'sort'],
    ['ids', 'ids'],
    ['count', 'count'],
    ['page_id', 'pageid'],
    ['sl', 'sl'],
    ['category', 'category'],
    ['tags', 'tags'],
    ['facility', 'facility'],
  ];
  return order.flatMap(([name, attr]) => (attrs[attr] === undefined ? [] : [[name, String(attrs[attr])] as [string, string]]));
}

export interface QlrReserveOptions {
  services: LibraryServices;
  attrs: QlrReserveAttributes;
  /** announces an app-wide event with its detail */
  announce(event: string, detail: string | undefined): void;
  /** runs after the items are drawn (the screen's nextTick) */
  afterDraw?: () => Promise<void>;
}

export function qlrReserveCtrl({ services, attrs, announce, afterDraw = () => Promise.resolve() }: QlrReserveOptions) {
  const api = backendRequest(services);
  const model = reactive({ items: [] as ReservationItemSummary[] });

  async function load(): Promise<void> {
    let reply: { items?: ReservationItemSummary[] };
    try {
      reply = await api.post(endpoints.reservationGetAppItems, qlrReserveQuery(attrs));
    } catch {
      // the component stays empty and says nothing
      return;
    }
    const items = Array.isArray(reply?.items) ? reply.items : [];
    if (attrs.isSliderItem === 'true') {
      model.items = [...items].reverse();
      await afterDraw();
      announce(COMPONENT_LOADED, attrs.delegateHandle);
    } else {
      model.items = items;
    }
  }

  /** The row's picture: the thumbnail at 150, or the back-end's no-image picture. */
  function pictureOf(item: ReservationItemSummary): string {
    return item.thumbnail ? item.thumbnail.size_150 : services.url + assetPaths.noImage;
  }

  return { model, load, pictureOf };
}
