/**
 * The file shop's keys, generated into the data folder on first start (file
 * mode 0600): the key that signs download addresses, and the stand-in
 * store's RSA key pair. The store signs its receipts with the private key;
 * the platform checks them with the public key, which is also the store key
 * of the build configuration.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FileShopKeys {
  /** HMAC key of download addresses */
  download: Buffer;
  storePrivate: KeyObject;
  storePublic: KeyObject;
  /** the public key as base64 of its DER form (280 characters, as the stores hand them out) */
  storePublicText: string;
}

export const fileShopKeysFile = (dataDir: string) => join(dataDir, 'file-shop-keys.json');

/** RSA modulus whose public key is 280 base64 characters. */
const MODULUS_BITS = 1400;

const cache = new Map<string, FileShopKeys>();

export function loadOrCreateFileShopKeys(dataDir: string): FileShopKeys {
  const cached = cache.get(dataDir);
  if (cached) return cached;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = fileShopKeysFile(dataDir);
  try {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: MODULUS_BITS });
    const fresh = {
      download: randomBytes(32).toString('base64'),
      storePrivate: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    };
    writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const stored = JSON.parse(readFileSync(file, 'utf8')) as { download?: unknown; storePrivate?: unknown };
  const download = typeof stored.download === 'string' ? Buffer.from(stored.download, 'base64') : Buffer.alloc(0);
  if (download.length !== 32 || typeof stored.storePrivate !== 'string') {
    throw new Error(`the file-shop key file ${file} is damaged; remove it to make new keys`);
  }
  const storePrivate = createPrivateKey(stored.storePrivate);
  const storePublic = createPublicKey(storePrivate);
  const keys: FileShopKeys = {
    download,
    storePrivate,
    storePublic,
    storePublicText: storePublic.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
  cache.set(dataDir, keys);
  return keys;
}
