/**
 * The form of a payment's authority, the gateway's name for one payment:
 * "A" and up to 63 URL-safe letters. The gateway issues them, its routes
 * take them in their paths, and the platform reads them from the callbacks
 * payers bring back; whatever does not have this form names no payment.
 */

const AUTHORITY = /^A[A-Za-z0-9_-]{1,63}$/;

/** An authority as a route's schema checks it. */
export const authoritySchema = { type: 'string', maxLength: 64, pattern: AUTHORITY.source } as const;

/** Whether a text (from a callback's query, a path or a stored row) has the form of an authority. */
export function isAuthority(text: unknown): text is string {
  return typeof text === 'string' && AUTHORITY.test(text);
}
