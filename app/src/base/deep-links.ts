/**
 * The app's deep links: in-app addresses behind `#` that the route table's
 * generic routes serve (built in route-links.ts), and the ones this build's
 * tokens complete.
 *
 * The router decodes parameters: a screen that takes `sl` from its address
 * (`route.params.sl`) holds the decoded token and must encode it again
 * (encodeURIComponent) before sending it to the back-end.
 */
import { buildConfig, type BuildConfig } from './build-config';
import { tokenFrom } from './build-data';
import { instanceLink, onlineLink, widgetLink } from './route-links';

export { instanceLink, onlineLink, widgetLink };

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
