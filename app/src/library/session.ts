/**
 * Where the session lives in storage: the session token under `session`
 * (handed only to the HTTP client, never logged or shown) and the user record
 * under `user`.
 */
import type { StorageService } from './services';

export const SESSION_KEY = 'session';
export const USER_KEY = 'user';

/** The stored session token, or null. */
export function readSessionToken(storage: StorageService): string | null {
  const value = storage.all<unknown>(SESSION_KEY);
  return typeof value === 'string' && value !== '' ? value : null;
}
