/**
 * What a reservation page reads from its address. The pages are linked
 * through the online route (`#/nav/online/reservation/<func>/<pageid>/<sl>/<itemid>`),
 * and open as well through a widget link (`#/nav/widget/reservation/<func>/<sl>/<id>`),
 * which carries no page id: the reservation instance's own is used then.
 */
import { instance } from '../base/instances';
import { rawRouteParam, widgetItemParam, type RouteLike } from '../library/route-token';

export interface ReservationRoute {
  /** the token as the link wrote it */
  sl: string;
  /** the page id the page's own links carry */
  pageId: string;
  /** the item, category, order or reservation the page shows (decoded) */
  item: string;
}

export function reservationRoute(route: RouteLike & { params: Record<string, unknown> }): ReservationRoute {
  const pageid = route.params.pageid;
  return {
    sl: rawRouteParam(route, 'sl'),
    pageId: pageid === undefined || pageid === '' ? String(instance('reservation629').pageId) : String(pageid),
    item: widgetItemParam(route),
  };
}
