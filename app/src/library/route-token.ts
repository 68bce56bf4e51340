/**
 * A route parameter exactly as it was written into the address. The router
 * decodes parameters; an access token travels URL-encoded (`%3D` for `=`) and
 * must go back to the back-end in that same form, so screens read it here
 * rather than from `route.params`.
 */

export interface RouteLike {
  /** the address as written, behind the `#` */
  fullPath: string;
  /** the matched record's path pattern, e.g. `/nav/online/:widget/:func/:pageid/:sl/:itemid` */
  matched: readonly { path: string }[];
}

/** The segment of `fullPath` standing where the pattern has `:name`; '' when there is none. */
export function rawRouteParam(route: RouteLike, name: string): string {
  const pattern = route.matched[route.matched.length - 1]?.path ?? '';
  const names = pattern.split('/');
  const index = names.findIndex((segment) => segment === `:${name}` || segment.replace(/[?*+]$/, '') === `:${name}`);
  if (index < 0) return '';
  const path = route.fullPath.split(/[?#]/)[0];
  return path.split('/')[index] ?? '';
}

/**
 * What a generic widget link names after its token: `itemid` on the online
 * route (`/online/:widget/:func/:pageid/:sl/:itemid`), `id` on the widget
 * routes (`/widget/:widget/:func/:sl/:id`). A screen may be opened through
 * either, so it reads its item here. Decoded, as the router gives it.
 */
export function widgetItemParam(route: { params: Record<string, unknown> }): string {
  const value = route.params.itemid ?? route.params.id;
  return value === undefined ? '' : String(value);
}
