/**
 * The stand-in store's receipts. A purchase token is
 * `base64url(JSON of the purchase) + "." + base64url(RSA-SHA256 signature)`;
 * only the store's private key makes one, and the platform accepts a receipt
 * only when the signature holds under the store's public key and the signed
 * purchase names the same store package and product as the receipt.
 */
import { createHash, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import type { StoreReceipt } from '@app/base/file-shop-facts';

export interface SignedPurchase {
  orderId: string;
  packageName: string;
  productId: string;
  purchaseTime: number;
}

/** The store's side: a receipt for a purchase of `productId` in the store of `packageName`. */
export function signReceipt(privateKey: KeyObject, packageName: string, productId: string, now: number): StoreReceipt {
  const purchase: SignedPurchase = {
    orderId: `GPA.${randomBytes(9).toString('hex')}`,
    packageName,
    productId,
    purchaseTime: now,
  };
  const body = Buffer.from(JSON.stringify(purchase), 'utf8');
  const signature = sign('sha256', body, privateKey);
  return { packageName, productId, purchaseToken: `${body.toString('base64url')}.${signature.toString('base64url')}` };
}

export type ReceiptCheck = { ok: true; purchase: SignedPurchase } | { ok: false };

const part = /^[A-Za-z0-9_-]{1,4000}$/;

/** The platform's side: is this receipt the store's own, for this package and product? */
export function checkReceipt(publicKey: KeyObject, receipt: StoreReceipt, packageName: string, productId: string): ReceiptCheck {
  if (receipt.packageName !== packageName || receipt.productId !== productId) return { ok: false };
  const [bodyText, signatureText, ...rest] = String(receipt.purchaseToken).split('.');
  if (rest.length || !part.test(bodyText ?? '') || !part.test(signatureText ?? '')) return { ok: false };
  const body = Buffer.from(bodyText, 'base64url');
  let valid = false;
  try {
    valid = verify('sha256', body, publicKey, Buffer.from(signatureText, 'base64url'));
  } catch {
    valid = false;
  }
  if (!valid) return { ok: false };
  let purchase: SignedPurchase;
  try {
    purchase = JSON.parse(body.toString('utf8')) as SignedPurchase;
  } catch {
    return { ok: false };
  }
  if (purchase.packageName !== packageName || purchase.productId !== productId) return { ok: false };
  return { ok: true, purchase };
}

/** What is kept of a redeemed token: its hash. */
export const receiptKey = (purchaseToken: string) => createHash('sha256').update(purchaseToken).digest('hex');
