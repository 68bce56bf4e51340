/** File shop: the owner's downloadable files, the app-wide file cart and the purchase roads. */
import type { Feature } from '../base/feature';
import { fileshopSection } from './registry';

export type { FileshopSection, PurchaseMessages } from './registry';
export { purchaseFail, purchaseSuccess } from './registry';

export const fileShopFeature: Feature = {
  name: 'file-shop',
  screens: {},
  widgetScreens: {},
  registry: { fileshop: { build: fileshopSection } },
};
