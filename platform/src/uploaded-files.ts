/**
 * Where the pictures and files the owner uploaded are kept and served: in
 * the data folder's `uploads/`, each under a random name of the back-end's
 * own (32 hex digits and the extension of the type found in its bytes),
 * served at /uploads/<name>. Rooms read them through here; the owner's
 * console checks and writes them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_PATH } from '@app/base/owner-paths';

export { UPLOAD_PATH };

export const uploadNamePattern = /^[a-f0-9]{32}\.[a-z]{3,4}$/;

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');

/** The path an upload is served at, below the back-end's address. */
export const uploadPath = (name: string) => `${UPLOAD_PATH}${name}`;

/** The bytes of an upload, read from the data folder. */
export function readUpload(dataDir: string, name: string): Buffer {
  if (!uploadNamePattern.test(name)) throw new Error('not an upload name');
  return readFileSync(join(uploadsDir(dataDir), name));
}
