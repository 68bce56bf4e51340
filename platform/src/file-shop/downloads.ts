/**
 * Download addresses of bought files. An address names one purchase and its
 * buyer, expires, and carries an HMAC over all three; the download route
 * serves the file only when the signature holds, the time has not passed and
 * the purchase is that buyer's. The system browser that opens it has no
 * session, so the signed address is what stands for the buyer.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

/** How long a download address stays valid. */
export const DOWNLOAD_LIFETIME_MS = 30 * 60 * 1000;

export const DOWNLOAD_PATH = '/api/v1/file-shop/download/';

export interface DownloadClaim {
  purchaseId: number;
  userId: number;
  /** ms since the epoch */
  expires: number;
}

const mac = (key: Buffer, claim: DownloadClaim) =>
  createHmac('sha256', key).update(`download:${claim.purchaseId}:${claim.userId}:${claim.expires}`).digest();

/** The path and query of a download address (below the public base address). */
export function downloadPath(key: Buffer, claim: DownloadClaim): string {
  const signature = mac(key, claim).toString('base64url');
  return `${DOWNLOAD_PATH}${claim.purchaseId}?u=${claim.userId}&e=${claim.expires}&s=${signature}`;
}

export type DownloadCheck = { ok: true; claim: DownloadClaim } | { ok: false; reason: 'forged' | 'expired' };

/** Checks the parts of an address as they came in. */
export function checkDownload(
  key: Buffer,
  parts: { purchase: string; u?: string; e?: string; s?: string },
  now: number,
): DownloadCheck {
  const numeric = (text: string | undefined) => (text && /^\d{1,16}$/.test(text) ? Number(text) : NaN);
  const claim = { purchaseId: numeric(parts.purchase), userId: numeric(parts.u), expires: numeric(parts.e) };
  if (![claim.purchaseId, claim.userId, claim.expires].every(Number.isSafeInteger)) return { ok: false, reason: 'forged' };
  const given = /^[A-Za-z0-9_-]{43}$/.test(parts.s ?? '') ? Buffer.from(parts.s!, 'base64url') : Buffer.alloc(0);
  const expected = mac(key, claim);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' };
  if (claim.expires <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claim };
}

/** Where a file's bytes are kept in the data folder; `fileName` comes from the shop's own catalogue. */
export const storedFilePath = (dataDir: string, fileName: string) => join(dataDir, 'file-shop', fileName);
