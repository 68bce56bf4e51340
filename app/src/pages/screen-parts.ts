/** What the pages' screens share: the template slug of the shown route, the header's share button. */
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { LibraryServices } from '../library/services';
import type { ScreenAction } from '../library/screen-actions';
import { pagesTexts } from './texts';

/** The slug (or slug and sub-page) of a route's template: "templates/menu465" → "menu465". */
export function templateSlug(route: Pick<RouteLocationNormalizedLoaded, 'meta'>): string {
  return String(route.meta.template ?? '').replace(/^templates\//, '');
}

/** The share button every content page has in its header. */
export function shareAction(services: Pick<LibraryServices, 'doShare'>): ScreenAction {
  return { icon: 'share', label: pagesTexts.share, className: 'share-button', onTap: (event) => void services.doShare(event) };
}
