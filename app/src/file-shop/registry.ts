/** The settings shared by every file-shop instance (the section spells its keys `purchaseMessage` and `rsaKey`). */
import { richText } from '../base/build-data';

export interface PurchaseMessages {
  success: string;
  fail: string;
}

export interface FileshopSection {
  hash: string;
  purchaseMessage: PurchaseMessages;
  getEmail: boolean;
  /** store public key handed to store billing; empty text when none */
  rsaKey: string;
}

export const purchaseSuccess = 'با تشکر از خرید شما';
export const purchaseFail = 'متاسفانه پرداخت شما به درستی انجام نشده :(';

export function fileshopSection(): FileshopSection {
  return {
    hash: 'kqzvtw',
    purchaseMessage: { success: richText(purchaseSuccess, 8), fail: richText(purchaseFail, 8) },
    getEmail: true,
    rsaKey: '',
  };
}
