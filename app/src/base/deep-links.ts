/**
 * The app's deep links: in-app addresses behind `#` that the route table's
 * generic routes serve. Tokens are placed as they are given (they are already
 * URL-encoded); a token with an unencoded "/" would not match its route.
 *
 * The router decodes parameters: a screen that takes `sl` from its address
 * (`route.params.sl`) holds the decoded token and must encode it again
 * (encodeURIComponent) before sending it to the back-end.
 */
import { buildConfig, type BuildConfig } from './build-config';
import { tokenFrom } from './build-data';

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

/** Plan choice of the sign-up widget (upgrade button of the no-access dialog). */
export function selectPlanLink(config: Pick<BuildConfig, 'tokens'> = buildConfig): string {
  return widgetLink('signup', 'selectPlan', tokenFrom(config, 'signup'), 1);
}

/** Wallet page of the sign-up widget. */
export function walletLink(config: Pick<BuildConfig, 'tokens'> = buildConfig): string {
  return widgetLink('signup', 'getWalletPage', tokenFrom(config, 'signup'), 1);
}

/** Every submitted form of the form list `advance-form245` (the tracking tab). */
export function formListAllLink(config: Pick<BuildConfig, 'tokens'> = buildConfig): string {
  return widgetLink('advance-form', 'getFormListView', tokenFrom(config, 'advance-form245'), 'get-all');
}

export const deepLinks = {
  widgetLink,
  onlineLink,
  instanceLink,
  selectPlanLink,
  walletLink,
  formListAllLink,
} as const;
