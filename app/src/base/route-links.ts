/**
 * The in-app addresses of the route table's generic routes and instance
 * pages, written the same way by the app and by the stand-in's data. Tokens
 * are placed as they are given (they are already URL-encoded); a token with
 * an unencoded "/" would not match its route.
 */
type Segment = string | number;

/** `#/nav/widget/...`: `nav.widget1`, or `nav.widget2` when `extra` is given. */
export function widgetLink(widget: string, func: string, sl: string, id: Segment, extra?: Segment): string {
  const link = `#/nav/widget/${widget}/${func}/${sl}/${id}`;
  return extra === undefined ? link : `${link}/${extra}`;
}

/** `#/nav/online/...`: `nav.widget3`, a page served by the back-end for the kind and function. */
export function onlineLink(widget: string, func: string, pageid: Segment, sl: string, itemid: Segment): string {
  return `#/nav/online/${widget}/${func}/${pageid}/${sl}/${itemid}`;
}

/** `#/nav/` + slug: an instance page. */
export function instanceLink(slug: string): string {
  return `#/nav/${slug}`;
}

/** `#/nav/<slug>/video/<id>`: one video of a video shop instance. */
export function videoLink(slug: string, id: Segment): string {
  return `${instanceLink(slug)}/video/${id}`;
}

/** `#/nav/<slug>/videos/<category id>`: a category's videos of a video shop instance. */
export function videoCategoryLink(slug: string, id: Segment): string {
  return `${instanceLink(slug)}/videos/${id}`;
}
