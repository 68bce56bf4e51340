/**
 * `default_access_page`: the page ids open by default, the data of the
 * library's access check `CanAccess`. Every page id of the route table (the
 * instances' own; the open page id '1' needs no entry) and the ids of pages
 * that have no route in this build.
 */
import { instances } from '../base/instances';

/** Pages of the platform that belong to no route of this build. */
const pagesWithoutRoute = [
  '1510105', '1510107', '1510109', '1510706', '1511783', '1511784', '1511787', '1511788', '1511791',
  '1511792', '1511793', '1511851', '1511864', '1511865', '1513400', '1514303', '1515461', '1515466',
  '1515470', '1516495', '1516496', '1516497', '1516543', '1519041', '1519059', '1519119', '1524108',
];

const routePages = [...new Set(instances.map((i) => i.pageId).filter((id) => id !== '1'))];

/** In instance order, then the pages without a route. */
export const default_access_page: readonly string[] = Object.freeze([...routePages, ...pagesWithoutRoute]);
